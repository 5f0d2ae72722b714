/*
 * Starts a shell on the sample app and drives the app's own client from inside its page: requests,
 * a failed request and an event subscription. The client and the `events` array are globals of
 * that page, set once before the tests, so the tests share them and reach them through script
 * strings. The last test uses no browser: it compares the committed JavaScript with a fresh build
 * of the TypeScript source.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { transform } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DesktopShell } from '../desktop_shell';
import { startFixtureShell } from './desktop_shell_helpers';
import { patientPolling } from './chromium_fixture';

patientPolling();

const SAMPLE_APP = fileURLToPath(new URL('../../../examples/sample_app', import.meta.url));
const CLIENT_SOURCE = fileURLToPath(new URL('../../../examples/vistrel_client.ts', import.meta.url));

let shell: DesktopShell;
let page: Page;

beforeAll(async () => {
  const { startDesktopShell } = await import('../desktop_shell');
  shell = await startFixtureShell(startDesktopShell, { appDir: SAMPLE_APP });
  page = shell.mainPage;
  // A string, so that the import is resolved by the page against its own URL. The values go on
  // `window` because each evaluate call has a scope of its own.
  await page.evaluate(`import('./vistrel_client.js').then((m) => {
    window.events = [];
    window.client = new m.VistrelClient({ userToken: () => window.testToken ?? null });
    window.VistrelBridgeError = m.VistrelBridgeError;
  })`);
}, 60_000);

afterAll(async () => shell?.close());

describe('the page-side client in the sample app', () => {
  it('resolves a request with its result and matches concurrent responses by id', async () => {
    // Promise.all keeps the order of the requests, not of the answers, so an answer matched to the
    // wrong id would show at the wrong index.
    const results = await page.evaluate(
      `Promise.all([client.request('GET_RUNNING_ENV'), client.request('IS_IOS'), client.request('GET_APP_INFO')])`,
    );
    expect(results).toEqual(['NATIVE_SHELL', false, expect.objectContaining({ appName: 'Vistrel App' })]);
  });

  it('rejects a failed request with the error object the shell answered with', async () => {
    // instanceof is tested in the page, since the error class exists there and not in the test
    // process.
    const failure = await page.evaluate(
      `client.request('NO_SUCH_METHOD').then(() => 'resolved', (e) => [e instanceof VistrelBridgeError, e.message, e.type])`,
    );
    expect(failure).toEqual([
      true,
      'Exception: No processor registered for the method with name NO_SUCH_METHOD',
      'NO_SUCH_METHOD',
    ]);
  });

  it('routes events to a subscription until it is ended', async () => {
    await page.evaluate(
      `client.subscribe('ADD_LISTENER', 'HANDLE_RESUME_STATE', (data) => events.push(data)).then((s) => { window.sub = s; })`,
    );
    shell.lifecycle('resumed');
    await expect.poll(() => page.evaluate('events.length')).toBe(1);
    expect(await page.evaluate('client.unsubscribe(sub)')).toBe(true);
    shell.lifecycle('inactive');
    shell.lifecycle('resumed');
    // A request after the lifecycle changes has its answer only after their (absent) events would have come.
    await page.evaluate(`client.request('IS_IOS')`);
    // The single entry is from the first 'resumed'; the one sent after unsubscribing must add
    // none.
    expect(await page.evaluate('events')).toEqual([{}]);
  });

  it('is committed as a plain-JS build of its TypeScript source', async () => {
    const built = await transform(await readFile(CLIENT_SOURCE, 'utf8'), {
      loader: 'ts',
      format: 'esm',
      target: 'es2020',
    });
    const committed = await readFile(
      fileURLToPath(new URL('vistrel_client.js', `file://${SAMPLE_APP}/`)),
      'utf8',
    );
    // Blank lines and lines that begin with // may differ between the two; an indented comment
    // still counts as a difference.
    const body = (text: string): string =>
      text
        .split('\n')
        .filter((l) => !l.startsWith('//') && l.trim() !== '')
        .join('\n');
    expect(body(committed)).toBe(body(built.code));
  });
});
