/*
 * Runs the shell in a headed window on a virtual display and clicks it with real pointer input, to
 * check that notifications and dialogs over the app take the clicks meant for them. Positions
 * reported by the shell are relative to the page, so each click adds the window's place on the
 * display. One display, backend and shell serve both tests, and the suite is skipped where the
 * display or the clicking tool is unavailable.
 */
import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevBackend, type DevBackend } from '../../../dev-backend/server';
import type { DesktopShell } from '../desktop_shell';
import { LOCAL_ONLY_RULES, patientPolling } from './chromium_fixture';
import { received, responseTo, send, startFixtureShell } from './desktop_shell_helpers';
import { canClickOnDisplay, clickOnDisplay, hasXvfb, startXvfb } from './virtual_display';

patientPolling();

/**
 * Worked out while the module loads, because skipIf needs its answer when the tests are collected,
 * before the hooks run.
 */
const headed = hasXvfb && canClickOnDisplay;

let xvfb: ChildProcess | undefined;
let display: string;
let backend: DevBackend;
let shell: DesktopShell;

beforeAll(async () => {
  if (!headed) return;
  const x = await startXvfb();
  xvfb = x.process;
  display = x.display;
  backend = await createDevBackend({});
  const { startDesktopShell } = await import('../desktop_shell');
  // These options override the helper's headless default and its stub environment. DISPLAY is
  // spread last, so the virtual display wins over one inherited from the process.
  shell = await startFixtureShell(startDesktopShell, {
    headless: false,
    env: { ...process.env, DISPLAY: display },
    hostResolverRules: LOCAL_ONLY_RULES,
    pushServiceUrl: backend.url,
    settingsText: JSON.stringify({ appId: 'HEADED-APP', apiKey: 'HEADED-KEY', serverURL: backend.url }),
  });
}, 60_000);

// The display is killed last, since the browser window lives on it until the shell has closed.
afterAll(async () => {
  await shell?.close();
  await backend?.close();
  xvfb?.kill();
});

/** Where the app's window shows its page's top left corner on the display. */
async function appOnDisplay(): Promise<{ x: number; y: number }> {
  // The window's own corner stands in for the page's, which holds only while the window draws
  // nothing above or to the left of its page.
  const cdp = await shell.browser.context.newCDPSession(shell.mainPage);
  try {
    const { bounds } = (await cdp.send('Browser.getWindowForTarget')) as {
      bounds: { left: number; top: number };
    };
    return { x: bounds.left, y: bounds.top };
  } finally {
    // Detaching in finally keeps a failed query from leaving its session attached.
    await cdp.detach();
  }
}

describe.skipIf(!headed)('the device layer in a headed window', () => {
  it("shows a notification over the app's window, where a person's click taps it; once it is gone the app gets the clicks there", async () => {
    const page = shell.mainPage;
    await responseTo(page, await send(page, 'TAP_PUSH_ACTION', { event: 'onTapPushAction', id: 'taps' }));
    await responseTo(page, await send(page, 'REGISTER_DEVICE', { channels: ['default'] }));
    await shell.push({ 'android-content-title': 'On the display', message: 'Click me', chatId: 'c-1' });
    await expect.poll(async () => (await shell.notificationPositions()).length).toBe(1);
    const [note] = await shell.notificationPositions();
    // With the window at (10, 20) and the notification at (200, 30), the click lands at (210, 50)
    // on the display.
    const app = await appOnDisplay();

    // Recording isTrusted tells real input from clicks made by script. The listener must be in
    // place before the first click, or the empty list below would prove nothing.
    await page.evaluate(
      `window.clicks = []; addEventListener('click', (e) => clicks.push([e.clientX, e.clientY, e.isTrusted]))`,
    );
    // Real input where the person sees the notification on the phone's screen.
    clickOnDisplay(display, app.x + note!.x, app.y + note!.y);
    await expect
      .poll(async () =>
        (await received(page)).filter((m) => m.event === 'EVENT' && m.payload.event === 'onTapPushAction'),
      )
      .toHaveLength(1);
    // The app never saw that click.
    expect(await page.evaluate('window.clicks')).toEqual([]);
    // The second click uses the same remembered spot, so it must wait until the notification is
    // gone or it could hit that again.
    await expect.poll(async () => (await shell.notificationPositions()).length).toBe(0);

    // With the shade empty, a click there is the app's own.
    clickOnDisplay(display, app.x + note!.x, app.y + note!.y);
    // Mouse click coordinates arrive as whole numbers, so a position such as 200.4 is compared as
    // 200. The list holds exactly one click, so the earlier one did not arrive late either.
    await expect
      .poll(() => page.evaluate('window.clicks'))
      .toEqual([[Math.round(note!.x), Math.round(note!.y), true]]);
  });

  it("answers one of the shell's dialogs with a person's click on its button", async () => {
    // The call returns a handle while the dialog is still open; its result is awaited only after
    // the click, as awaiting it here would never end.
    const dialog = shell.platform.ui.showDialog(shell.pages[0]!.context, {
      title: 'Location',
      body: { blocks: [{ spans: [{ text: 'Allow the app to know where you are?' }] }], scrollable: false },
      actions: [
        { label: 'Deny', value: 'deny' },
        { label: 'Allow', value: 'allow' },
      ],
      dismissOnTapOutside: false,
    });
    await expect.poll(() => shell.dialogs()).toEqual([['Deny', 'Allow']]);
    // The first index picks the dialog and the label picks its button. Labels are what the person
    // sees, while the result carries the action's value, "allow" in lower case.
    const allow = (await shell.platform.ui.surface.actionPositions())[0]!.find((b) => b.label === 'Allow')!;
    const app = await appOnDisplay();
    clickOnDisplay(display, app.x + allow.x, app.y + allow.y);
    expect(await dialog.result).toBe('allow');
    await expect.poll(() => shell.dialogs()).toEqual([]);
  });
});
