/*
 * Compares the desktop shell's web view with what an app page may expect on a phone: which names
 * its scripts can see, which http content it can load, and where redirects lead. One shell and one
 * loopback server are shared by the tests. A test that needs the app's page starts with
 * `backToIndex`, which loads a fresh document and so drops frames and page state left by an
 * earlier test. Names under the two https origins need no real network, and the device-network
 * name is mapped to the loopback server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DesktopShell } from '../desktop_shell';
import { startLoopbackServer, type LoopbackServer } from '../../../test/support/loopback_server';
import { received, responseTo, send, startFixtureShell } from './desktop_shell_helpers';
import { LOCAL_ONLY_RULES, patientPolling } from './chromium_fixture';

patientPolling();

const APP = 'https://app.vistrel.local';
const OTHER = 'https://other.vistrel.local';
const OBJECT = 'VISTREL_WEB_MESSAGE_LISTENER_OBJECT';
/** A name on the device's network (not loopback by name), so that http on it is mixed content. */
const LAN_HOST = 'lan.vistrel.test';
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

let shell: DesktopShell & { openedLog: string };
let server: LoopbackServer;
let port: number;

beforeAll(async () => {
  // /to-mail and /hop answer with redirects, /frame and /final with a small document that shows
  // its own path, and other paths with plain text. The allow-origin header lets a page of a
  // different origin read the text through fetch.
  server = await startLoopbackServer((req, res) => {
    const path = req.url ?? '';
    if (path === '/to-mail') return void res.writeHead(302, { Location: 'mailto:someone@example.com' }).end();
    if (path === '/hop') return void res.writeHead(302, { Location: '/final' }).end();
    if (path === '/x.png') return void res.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG);
    const html = path === '/frame' || path === '/final';
    res.writeHead(200, {
      'Content-Type': html ? 'text/html' : 'text/plain',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(html ? `<p>${path}</p>` : 'hello from the device network');
  });
  port = Number(new URL(server.url).port);
  const { startDesktopShell } = await import('../desktop_shell');
  shell = await startFixtureShell(startDesktopShell, {
    hostResolverRules: `MAP ${LAN_HOST} 127.0.0.1, ${LOCAL_ONLY_RULES}`,
  });
  // Set on the browser context, so it holds for whichever of its pages loads this origin.
  await shell.browser.context.route(`${OTHER}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>elsewhere</p>' }),
  );
}, 60_000);

afterAll(async () => {
  await shell?.close();
  await server?.close();
});

async function backToIndex(): Promise<Page> {
  const page = shell.mainPage;
  // The wait is set up before the load starts; otherwise a fast load could fire its event unheard
  // and the wait would time out.
  const loaded = page.waitForEvent('load');
  await shell.pages[0]!.webView!.loadUrl(`${APP}/index.html`);
  await loaded;
  return page;
}

describe('what page scripts can reach', () => {
  it('nothing of the shell but the page object and the key-guarded delivery function, and no way to forge a reply', async () => {
    const page = await backToIndex();
    // getOwnPropertyNames and ownKeys also list non-enumerable properties, so a helper that was
    // merely hidden from enumeration would still show up here.
    const reachable = await page.evaluate<{ names: string[]; objectKeys: string[]; geoKeys: string[] }>(`({
      names: Object.getOwnPropertyNames(window).filter((n) => /vistrel/i.test(n)),
      objectKeys: Reflect.ownKeys(window.${OBJECT}).map(String),
      geoKeys: Reflect.ownKeys(navigator.geolocation).map(String),
    })`);
    // The default sort goes by character code, where 'V' comes before '_', so the order is fixed
    // although the hex part is matched by pattern.
    expect(reachable.names.sort()).toEqual([OBJECT, expect.stringMatching(/^__vistrel_d_[0-9a-f]{16}$/)]);
    expect(reachable.objectKeys.sort()).toEqual([
      'addEventListener',
      'onmessage',
      'postMessage',
      'removeEventListener',
    ]);
    expect(reachable.geoKeys.sort()).toEqual(['clearWatch', 'getCurrentPosition', 'watchPosition']);
    // A forged reply through any window function, with or without a guessed key, reaches no listener.
    await page.evaluate(`for (const n of Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__'))) {
      const forged = ['{"event":"RESPONSE","payload":{"id":"FORGED"}}'];
      for (const args of [[forged], ['0'.repeat(32), forged], [undefined, forged]])
        try { window[n](...args); } catch (_) {}
    }`);
    // A real request after the forged calls shows that delivery still works, and its answer gives
    // a forged message time to arrive before the list is read.
    const id = await send(page, 'GET_APP_INFO');
    await responseTo(page, id);
    expect((await received(page)).map((m) => m.payload.id)).not.toContain('FORGED');
  });

  it('replies and geolocation answers still arrive through the hidden hooks', async () => {
    const page = await backToIndex();
    const id = await send(page, 'GET_APP_INFO');
    expect((await responseTo(page, id)).payload.result).toMatchObject({ appName: 'Vistrel App' });
    // Not awaited here: the promise settles once the dialog is answered, which happens further
    // down, so awaiting it now would hang the test.
    const position = page.evaluate(
      `new Promise((resolve) => navigator.geolocation.getCurrentPosition((p) => resolve('position'), (e) => resolve('error ' + e.code)))`,
    );
    await expect.poll(() => shell.dialogs()).toEqual([['Allow', 'Denied']]);
    await shell.answerDialog('Denied');
    // Code 1 is the Geolocation API's PERMISSION_DENIED.
    await expect(position).resolves.toBe('error 1');
  });
});

describe('mixed content and the local network', () => {
  it.each([
    ['loopback', '127.0.0.1'],
    ['a device-network name (mixed content)', LAN_HOST],
  ])('a page of the app origin fetches, frames and shows images from http on %s', async (_name, host) => {
    const page = await backToIndex();
    const base = `http://${host}:${port}`;
    // A failure is turned into text, so a failed assertion shows the browser's reason.
    expect(
      await page.evaluate(`fetch('${base}/data').then((r) => r.text(), (e) => 'failed: ' + e.message)`),
    ).toBe('hello from the device network');
    expect(
      await page.evaluate(`new Promise((resolve) => { const i = new Image(); i.onload = () => resolve('shown');
        i.onerror = () => resolve('failed'); i.src = '${base}/x.png'; })`),
    ).toBe('shown');
    // An iframe can fire load for an error page too, so the text inside the frame is checked
    // afterwards.
    await page.evaluate(`new Promise((resolve) => { const f = document.createElement('iframe');
      f.onload = resolve; f.src = '${base}/frame'; document.body.appendChild(f); })`);
    const frame = page.frames().find((f) => f.url() === `${base}/frame`);
    expect(await frame?.evaluate('document.body.textContent')).toBe('/frame');
  });

  // Reads `port` when called, because it has no value yet while the tests are being collected.
  const fetchLoopback = (page: Page) =>
    page.evaluate(
      `fetch('http://127.0.0.1:${port}/data').then((r) => r.text(), (e) => 'failed: ' + e.message)`,
    );

  it('the local network stays reachable after the page was allowed the location', async () => {
    const page = await backToIndex();
    const position = page.evaluate(
      `new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve('position'), (e) => resolve('error ' + e.code)))`,
    );
    await expect.poll(() => shell.dialogs()).toEqual([['Allow', 'Denied']]);
    await shell.answerDialog('Allow');
    await expect(position).resolves.toBe('position');
    expect(await fetchLoopback(page)).toBe('hello from the device network');
  });

  it('a page of another origin reaches the local network too', async () => {
    // Leaves the shared page on the other origin; later tests that need the app's page load it
    // again themselves.
    const page = shell.mainPage;
    const loaded = page.waitForEvent('load');
    await shell.pages[0]!.webView!.loadUrl(`${OTHER}/page.html`);
    await loaded;
    expect(await fetchLoopback(page)).toBe('hello from the device network');
  });

  it('says once at start where Chromium cannot honour the settings', () => {
    const said = shell.platform.console.lines.filter((l) => l.startsWith('web view settings: '));
    // The whole list is compared, so a repeat of the line by one of the earlier page loads would
    // fail the test.
    expect(said).toEqual([
      `web view settings: mixed content is always allowed on pages of ${APP} only (in every web view); Chromium keeps its own mixed-content rules on pages of other origins`,
    ]);
  });
});

describe('server redirects of main-frame navigations', () => {
  it('a redirect to mailto: goes to the navigation filter, which hands it to the system; the page stays', async () => {
    const page = await backToIndex();
    // The list of opened URLs grows over the shell's whole life, so only entries after this count
    // belong to this test.
    const before = shell.platform.urlLauncher.opened.length;
    await page.evaluate(`location.href = 'http://127.0.0.1:${port}/to-mail'`);
    await expect
      .poll(() => shell.platform.urlLauncher.opened.slice(before))
      .toEqual(['mailto:someone@example.com']);
    // Checked after the mail link was handed over; earlier, the URL would be unchanged simply
    // because the navigation had not been decided.
    expect(page.url()).toBe(`${APP}/index.html`);
  });

  it('a redirect within http is allowed by the filter and followed', async () => {
    const page = await backToIndex();
    // /hop answers with a redirect and has no document of its own, so the load event waited for is
    // that of /final.
    const loaded = page.waitForEvent('load');
    await page.evaluate(`location.href = 'http://127.0.0.1:${port}/hop'`);
    await loaded;
    expect(page.url()).toBe(`http://127.0.0.1:${port}/final`);
  });
});
