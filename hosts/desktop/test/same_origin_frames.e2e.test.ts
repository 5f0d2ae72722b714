import { readFile } from 'node:fs/promises';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHeadlessApp } from '../../headless/headless_app';
import type { DesktopShell } from '../desktop_shell';
import { patientPolling } from './chromium_fixture';
import { FIXTURE_APP, received, startFixtureShell, type BridgeMessage } from './desktop_shell_helpers';

patientPolling();

const GUIDE = new URL('../../../docs/page_authors_guide.md', import.meta.url);
const APP = 'https://app.vistrel.local';

let shell: DesktopShell;
let frame: Frame;

beforeAll(async () => {
  const { startDesktopShell } = await import('../desktop_shell');
  shell = await startFixtureShell(startDesktopShell);
  // The app's own index page again, in an iframe of the top page.
  await shell.mainPage.evaluate(`new Promise((resolve) => {
    const f = document.createElement('iframe');
    f.src = 'index.html?framed=1';
    f.onload = resolve;
    document.body.appendChild(f);
  })`);
  frame = shell.mainPage.frames().find((f) => f.url() === `${APP}/index.html?framed=1`) as Frame;
}, 60_000);

afterAll(async () => {
  await shell?.close();
});

const frameReceived = (): Promise<BridgeMessage[]> =>
  frame.evaluate('window.received') as Promise<BridgeMessage[]>;

describe("a frame of the app's origin", () => {
  it('has the page object; its requests are answered there, its subscriptions deliver there only', async () => {
    expect(await frame.evaluate('typeof window.VISTREL_WEB_MESSAGE_LISTENER_OBJECT')).toBe('object');
    const info = (await frame.evaluate(`send('GET_APP_INFO')`)) as string;
    await expect
      .poll(async () => (await frameReceived()).find((m) => m.payload.id === info)?.payload.result)
      .toMatchObject({ packageName: expect.any(String) });

    const listen = (await frame.evaluate(
      `send('ADD_LISTENER', { event: 'HANDLE_INACTIVE_STATE', id: 'framed-life' })`,
    )) as string;
    await expect.poll(async () => (await frameReceived()).some((m) => m.payload.id === listen)).toBe(true);
    shell.lifecycle('inactive');
    await expect
      .poll(async () => (await frameReceived()).filter((m) => m.event === 'EVENT').map((m) => m.payload.id))
      .toEqual(['framed-life']);
    expect((await received(shell.mainPage)).filter((m) => m.event === 'EVENT')).toEqual([]);
  });

  it('is answered in the headless host too (a message not from the main frame)', async () => {
    const app = await startHeadlessApp({ appFolder: FIXTURE_APP });
    const channel = app.post(
      JSON.stringify({ event: 'REQUEST', payload: { id: 'f1', type: 'GET_APP_INFO' } }),
      { isMainFrame: false },
    );
    await app.settle();
    expect(channel.texts.map((t) => (JSON.parse(t) as BridgeMessage).payload.id)).toEqual(['f1']);
  });

  it("is described so in the page author's guide", async () => {
    const guide = await readFile(GUIDE, 'utf8');
    expect(guide).not.toMatch(/subframes get no answer/);
    expect(guide.replace(/\s+/g, ' ')).toContain(
      "A frame of the app's origin has a page object of its own: its requests are answered like the top frame's",
    );
  });
});
