/*
 * Runs a dev backend and a desktop shell side by side and checks that pushes and a sign-in make
 * the whole trip between them. The tests share one shell, one backend and one data folder and run
 * in order, so notifications shown by an earlier test still count in a later one. Requests leave
 * the shell's main page through the helpers, and their responses and events are read back from the
 * list the page keeps.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevBackend, type DevBackend } from '../../../dev-backend/server';
import { sendEmulatedPush } from '../emulated_push_client';
import type { DesktopShell } from '../desktop_shell';
import { received, responseTo, send, startFixtureShell } from './desktop_shell_helpers';
import { patientPolling } from './chromium_fixture';
import { filesHolding } from './files_holding';

patientPolling();

let backend: DevBackend;
let shell: DesktopShell;
let dataDir: string;

beforeAll(async () => {
  backend = await createDevBackend({});
  dataDir = await mkdtemp(join(tmpdir(), 'vistrel-backend-data-'));
  const { startDesktopShell } = await import('../desktop_shell');
  // The data folder given here replaces the helper's own, because the helper spreads these options
  // last. The helper's close removes only the folder it made itself, so this file has to delete
  // its own.
  shell = await startFixtureShell(startDesktopShell, {
    dataDir,
    pushServiceUrl: backend.url,
    settingsText: JSON.stringify({ appId: 'E2E-APP', apiKey: 'E2E-KEY', serverURL: backend.url }),
  });
}, 60_000);

// The shell closes before the backend it talks to, and the folder goes last, once the browser no
// longer writes to it. The optional calls cover a start that failed halfway.
afterAll(async () => {
  await shell?.close();
  await backend?.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('desktop shell against the dev backend', () => {
  it('shows a push message as a notification whose tap reaches the subscribed page', async () => {
    const page = shell.mainPage;
    // Two ids are in play: "taps" is the subscription's id and comes back in the event, while the
    // id that send returns only matches the response.
    await responseTo(page, await send(page, 'TAP_PUSH_ACTION', { event: 'onTapPushAction', id: 'taps' }));
    const registration = await responseTo(
      page,
      await send(page, 'REGISTER_DEVICE', { channels: ['default'] }),
    );
    const token = (registration.payload.result as { deviceToken: string }).deviceToken;
    // Of these seven entries the title and message show up in the notification, and four reach the
    // page with the tap. "extra" is there to prove that other keys are dropped.
    await sendEmulatedPush(backend.url, token, {
      'android-content-title': 'Hello',
      message: 'There',
      chatId: 'c-7',
      page: 'chat',
      activeTab: '1',
      senderId: 's-2',
      extra: 'not carried',
    });
    await shell.platform.localNotifications.waitForShown(1);
    await expect
      .poll(() =>
        shell.platform.console.lines.some(
          (l) => l.startsWith('[device] notification ') && l.includes('Hello | There'),
        ),
      )
      .toBe(true);
    expect(await shell.tapNotification()).toMatchObject({ kind: 'tapped' });
    // Comparing the whole list of events also catches a tap that is delivered twice.
    await expect
      .poll(async () => (await received(page)).filter((m) => m.event === 'EVENT').map((m) => m.payload))
      .toEqual([
        {
          event: 'onTapPushAction',
          id: 'taps',
          data: { data: { chatId: 'c-7', page: 'chat', activeTab: '1', senderId: 's-2' } },
        },
      ]);
  });

  it('sends a simulated push message (the "push" device event) through the push service to this device', async () => {
    // The list of shown notifications keeps growing across tests, so the wait is relative: with 1
    // shown before, it waits for 2.
    const before = shell.platform.localNotifications.shown.length;
    await shell.push(
      new Map([
        ['android-content-title', 'From the command line'],
        ['message', 'hi'],
        ['chatId', 'c-8'],
      ]),
    );
    await shell.platform.localNotifications.waitForShown(before + 1);
    expect(shell.platform.localNotifications.shown.at(-1)?.title).toBe('From the command line');
  });

  it("logs in through the backend's OAuth page in a dialog page of its own, never printing the token", async () => {
    const page = shell.mainPage;
    // The response is not awaited here, since it comes only after the click in the dialog page;
    // waiting now would block the test.
    const id = await send(page, 'SOCIAL_LOGIN', { providerCode: 'github' });
    await expect
      .poll(() => shell.pages.map((p) => p.name))
      .toEqual(['web_view_container', 'web_view_dialog']);
    const dialog = shell.pages[1]!.chromiumPage;
    await dialog.waitForSelector('#sign-in');
    // The person signs in: a real click on the provider's page.
    await dialog.click('#sign-in');
    const response = await responseTo(page, id);
    const user = response.payload.result as Record<string, unknown>;
    expect(typeof user['objectId']).toBe('string');
    expect(typeof user['user-token']).toBe('string');
    // Checked without polling: by the time the page has its response, the dialog page must already
    // be gone.
    expect(shell.pages.map((p) => p.name)).toEqual(['web_view_container']);
    const token = user['user-token'] as string;
    expect(shell.platform.console.lines.filter((l) => l.includes(token))).toEqual([]);
    // The result page (its URL carries the token) was never loaded: no file of the browser's holds it
    // (Chromium writes its session and history a moment after a load; a person's session lasts longer).
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(await filesHolding(join(dataDir, 'browser'), token)).toEqual([]);
  });
});
