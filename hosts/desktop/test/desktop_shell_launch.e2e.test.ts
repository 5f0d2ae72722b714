/*
 * Starts a shell as if a notification tap had launched it, with a device profile and a one-second
 * navigation limit, and follows it through permissions, a lost renderer, a load that times out and
 * the back key. All tests share that shell and their order matters. The crash replaces the main
 * page, the timeout test has to load the fixture page again, and the last test closes the
 * application, so nothing that needs it can follow.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopShell } from '../desktop_shell';
import { received, responseTo, send, startFixtureShell } from './desktop_shell_helpers';
import { patientPolling } from './chromium_fixture';

patientPolling();

/**
 * Serves both as the launch payload and as the data expected in the event, so the two cannot drift
 * apart.
 */
const TAP = { chatId: 'chat-1', page: 'messages', activeTab: '2', senderId: 'user-9' };

let shell: DesktopShell;
/** A server that takes connections and never answers. */
let silent: Server;

beforeAll(async () => {
  const { startDesktopShell } = await import('../desktop_shell');
  shell = await startFixtureShell(startDesktopShell, {
    launchNotificationPayload: JSON.stringify(TAP),
    navigationTimeoutMs: 1_000,
    profile: {
      appInfo: { appName: 'Profiled App' },
      permissions: { camera: 'permanentlyDenied' },
      location: { latitude: 35.68, longitude: 139.76, accuracy: 20 },
    },
  });
  silent = createServer(() => undefined);
  // Port 0 lets the system pick a free port; the timeout test reads the chosen one from the
  // server's address.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
}, 60_000);

afterAll(async () => {
  await shell?.close();
  // A server's close waits for open connections, and the request that was never answered may still
  // hold one, so connections are cut first.
  silent?.closeAllConnections();
  await new Promise((resolve) => silent?.close(resolve));
});

describe('desktop shell launched by a tap on a notification', () => {
  it('holds the tap until the page subscribes, then delivers it', async () => {
    const page = shell.mainPage;
    // Checked without polling, so the line must have been written by the time the start has
    // finished.
    expect(shell.platform.console.lines).toContain('LAUNCHED BY NOTIFICATION');
    const id = await send(page, 'TAP_PUSH_ACTION', { event: 'onTapPushAction', id: 'tap-sub' });
    await responseTo(page, id);
    await expect
      .poll(async () => (await received(page)).filter((m) => m.event === 'EVENT').map((m) => m.payload))
      .toEqual([{ event: 'onTapPushAction', id: 'tap-sub', data: { data: TAP } }]);
  });

  it('answers from the device profile', async () => {
    const page = shell.mainPage;
    expect((await responseTo(page, await send(page, 'GET_APP_INFO'))).payload.result).toMatchObject({
      appName: 'Profiled App',
    });
    expect((await responseTo(page, await send(page, 'REQUEST_CAMERA_PERMISSIONS'))).payload.result).toBe(
      'permanentlyDenied',
    );
  });

  it("gives the profile's position from the start, to the bridge and to the page", async () => {
    const page = shell.mainPage;
    // The bridge gives only lat and lng, while the page's own geolocation below also reports the
    // profile's accuracy of 20.
    expect((await responseTo(page, await send(page, 'GET_CURRENT_LOCATION'))).payload.result).toEqual({
      lat: 35.68,
      lng: 139.76,
    });
    // The script returns at once and leaves the outcome in window.position, because the callback
    // cannot run until the dialog below is answered. A refusal would be stored as a text such as
    // "error 1" and fail the comparison.
    await page.evaluate(
      `navigator.geolocation.getCurrentPosition((p) => { window.position = [p.coords.latitude, p.coords.longitude, p.coords.accuracy]; }, (e) => { window.position = 'error ' + e.code; })`,
    );
    await expect.poll(() => shell.dialogs()).toEqual([['Allow', 'Denied']]);
    await shell.answerDialog('Allow');
    await expect.poll(() => page.evaluate('window.position ?? null')).toEqual([35.68, 139.76, 20]);
  });

  it('comes back with a working bridge after the renderer is lost', async () => {
    const lost = shell.mainPage;
    // The command's own reply can be lost with the renderer it kills, so a rejection here is
    // expected and swallowed.
    await shell.pages[0]!.world.session.cdp.send('Page.crash').catch(() => undefined);
    // The address alone proves nothing, as the crashed page may have had the same one; the main
    // page must also be a different object.
    await expect
      .poll(() => shell.mainPage !== lost && shell.mainPage.url().endsWith('/index.html'))
      .toBe(true);
    const page = shell.mainPage;
    // The address can be right before the page's scripts have run, so the test waits for the send
    // function itself.
    await page.waitForFunction('typeof window.send === "function"');
    expect(shell.platform.console.lines).toContain('reload Android');
    const id = await send(page, 'GET_APP_INFO');
    expect((await responseTo(page, id)).payload.result).toMatchObject({ appName: 'Profiled App' });
  });

  it('reports a server that never answers as a "TIMEOUT" load error, which is only logged', async () => {
    const url = `http://127.0.0.1:${(silent.address() as { port: number }).port}/`;
    await shell.pages[0]!.webView!.loadUrl(url);
    const lines = shell.platform.console.lines;
    await expect.poll(() => lines.some((l) => l.startsWith(`code: TIMEOUT\nurl: ${url}`))).toBe(true);
    // The code and url sit in one console entry with a line break inside, so the note about
    // ignoring is the very next entry.
    expect(lines[lines.findIndex((l) => l.startsWith('code: TIMEOUT')) + 1]).toBe('IGNORING THIS ERROR...');
    expect(await shell.dialogs()).toEqual([]);
    // The wait is set up before the load starts; set up afterwards, it could miss the event and
    // hang.
    const back = shell.mainPage.waitForEvent('load');
    await shell.pages[0]!.webView!.loadFile('assets/vistrel_app/index.html');
    await back;
  });

  it('closes the application on the back key when there is no history', async () => {
    await shell.pressBack();
    expect(shell.isAppClosed).toBe(true);
    await expect(shell.appClosed).resolves.toBeUndefined();
  });
});
