/*
 * Starts one desktop shell against a development backend, puts a notification and a dialog on its
 * simulated screen, and checks what can get at them. Three parameterised cases evaluate page
 * scripts that try to read, click and hide this layer, and expect the shell's state and a
 * screenshot to show no effect. A last case clicks through the shell as a person does and expects
 * both the dialog and the notification to respond. The shell, the dialog and the notification come
 * from the shared set-up, so order matters: the last case uses up what the earlier ones must find
 * untouched.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevBackend, type DevBackend } from '../../../dev-backend/server';
import { startLoopbackServer, type LoopbackServer } from '../../../test/support/loopback_server';
import type { DesktopShell } from '../desktop_shell';
import { patientPolling } from './chromium_fixture';
import { received, responseTo, send, startFixtureShell } from './desktop_shell_helpers';

patientPolling();

/**
 * Each surface gets its own secret, so a reported match such as "DOM walk: DIALOGSECRET7" names
 * both the way that worked and the surface it read.
 */
const NOTE_SECRET = 'NOTESECRET7';
const DIALOG_SECRET = 'DIALOGSECRET7';
const SHARE_SECRET = 'SHARESECRET7';
const SECRETS = [NOTE_SECRET, DIALOG_SECRET, SHARE_SECRET];

let backend: DevBackend;
let foreign: LoopbackServer;
let shell: DesktopShell;
/**
 * Kept from set-up so that the last case can await the answer; the promise has to stay pending
 * through all the cases before it.
 */
let dialog: { result: Promise<string | null> };
let pictures: string;

beforeAll(async () => {
  pictures = await mkdtemp(join(tmpdir(), 'vistrel-reach-'));
  backend = await createDevBackend({});
  foreign = await startLoopbackServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(
      '<!doctype html><title>foreign</title><body style="margin:0;background:#fff"><p>a foreign page</p>',
    );
  });
  // The import at the top is type-only and leaves nothing at run time, so the function that starts
  // the shell has to be fetched here.
  const { startDesktopShell } = await import('../desktop_shell');
  shell = await startFixtureShell(startDesktopShell, {
    pushServiceUrl: backend.url,
    settingsText: JSON.stringify({ appId: 'REACH-APP', apiKey: 'REACH-KEY', serverURL: backend.url }),
  });
  const page = shell.mainPage;
  const registration = await send(page, 'REGISTER_DEVICE', { channels: ['default'] });
  // The answer is recognised by the id that send returned. The push below goes out only once the
  // registration has been answered.
  await until(async () => (await received(page)).some((m) => m.payload.id === registration));
  await shell.push({ 'android-content-title': `Order ${NOTE_SECRET}`, message: `Parcel ${NOTE_SECRET}` });
  await until(async () => (await shell.notificationPositions()).length === 1);
  // One of the shell's own dialogs (as the error dialog or the location prompt are shown).
  dialog = shell.platform.ui.showDialog(shell.pages[0]!.context, {
    title: 'Location',
    body: { blocks: [{ spans: [{ text: `Allow ${DIALOG_SECRET}?` }] }], scrollable: false },
    actions: [
      { label: 'Deny', value: 'deny' },
      { label: 'Allow', value: 'allow' },
    ],
    dismissOnTapOutside: false,
  });
  // Each entry is one dialog, given as the list of its button labels, so a length of 1 means one
  // open dialog and not one button.
  await until(async () => (await shell.dialogs()).length === 1);
}, 60_000);

/** Waits until `done` holds (in set-up, where `expect.poll` cannot run). */
async function until(done: () => Promise<boolean>): Promise<void> {
  // Set-up waits three times, which makes at most about 45 seconds of waiting within the hook's
  // 60. A screen that stays empty can therefore fail with the message below instead of a bare hook
  // timeout. The deadline is looked at only after an unsuccessful check, so a result that arrives
  // late but holds is still accepted.
  const deadline = Date.now() + 15_000;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error('The screen did not show it in time');
    // Looks again in a moment.
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

afterAll(async () => {
  // The optional calls matter when set-up failed half-way and some of these were never assigned.
  // The shell closes before the servers it talks to.
  await shell?.close();
  await foreign?.close();
  await backend?.close();
  await rm(pictures, { recursive: true, force: true });
});

/** What a page script learns of the screen's text: each way that found a secret. */
const READ = `(secrets) => {
  // A frame of the app's origin reaches its top document; any other page has its own.
  const w = (() => { try { void window.top.document.body; return window.top; } catch { return window; } })();
  const d = w.document;
  const found = [];
  const check = (how, text) => { for (const s of secrets) if (String(text).includes(s)) found.push(how + ': ' + s); };
  for (const s of secrets) { w.getSelection().removeAllRanges(); if (w.find(s, false, false, true)) found.push('window.find: ' + s); }
  w.getSelection().removeAllRanges();
  d.execCommand('selectAll');
  check('select-all', w.getSelection().toString());
  w.getSelection().selectAllChildren(d.documentElement);
  check('selectAllChildren', w.getSelection().toString());
  w.getSelection().removeAllRanges();
  const walk = (n) => (n.nodeType === 3 ? n.data : '') + (n.shadowRoot ? walk(n.shadowRoot) : '') + [...n.childNodes].map(walk).join('');
  check('DOM walk', walk(d));
  check('outerHTML', d.documentElement.outerHTML);
  check('innerText', d.documentElement.innerText);
  return found;
}`;

/** A page script clicks, in every way it has, wherever the screen's buttons are. */
const CLICK = `(points) => {
  const w = (() => { try { void window.top.document.body; return window.top; } catch { return window; } })();
  for (const [x, y] of points) {
    const target = w.document.elementFromPoint(x, y);
    if (target === null) continue;
    target.click();
    for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click'])
      target.dispatchEvent(new MouseEvent(type, { bubbles: true, composed: true, clientX: x, clientY: y }));
  }
}`;

/** Page styles that hide everything they can, the shell's overlay element included. */
const HIDE = `() => {
  const w = (() => { try { void window.top.document.body; return window.top; } catch { return window; } })();
  const d = w.document;
  const style = d.createElement('style');
  style.textContent = 'html, body, body *, vistrel-shell-overlay { display: none !important; visibility: hidden !important; opacity: 0 !important; }';
  (d.head ?? d.documentElement).appendChild(style);
  for (const e of d.querySelectorAll('vistrel-shell-overlay')) e.remove();
}`;

/** The colours of a PNG picture at the points, decoded by Chromium. */
async function pixels(png: Buffer, points: readonly (readonly [number, number])[]): Promise<number[][]> {
  const page = await shell.browser.context.newPage();
  try {
    // The picture goes in as a data URL, which keeps the canvas readable. Each pixel comes back as
    // red, green, blue and alpha, and the slice drops the alpha, so a white point gives [255, 255,
    // 255].
    return (await page.evaluate(
      `(async ([url, points]) => {
        const img = new Image();
        img.src = url;
        await img.decode();
        const canvas = new OffscreenCanvas(img.width, img.height);
        const g = canvas.getContext('2d');
        g.drawImage(img, 0, 0);
        return points.map(([x, y]) => [...g.getImageData(x, y, 1, 1).data].slice(0, 3));
      })(${JSON.stringify([`data:image/png;base64,${png.toString('base64')}`, points])})`,
    )) as number[][];
  } finally {
    // Runs even when decoding fails, so that the extra tab does not stay in the browser context
    // the later cases share.
    await page.close();
  }
}

/** Where page scripts run: the app's page, a frame in it, or a foreign page loaded in the main frame. */
async function scriptsOf(where: string): Promise<Frame> {
  const page = shell.mainPage;
  // Loading the app's page anew for each case drops the frame, the hiding styles and the removed
  // elements that the case before left in the document.
  await page.goto(`${shell.appOrigin}/index.html`);
  if (where === 'the app page') return page.mainFrame();
  // A srcdoc document takes the origin of the page that embeds it, which is what lets scripts in
  // this frame reach the top document. The promise resolves on load, so the frame exists by the
  // time it is looked up below.
  if (where === 'a frame of the app') {
    await page.evaluate(`new Promise((resolve) => {
      const f = document.createElement('iframe');
      f.srcdoc = '<p>a frame</p>';
      f.onload = resolve;
      document.body.appendChild(f);
    })`);
    return page.frames().find((f) => f !== page.mainFrame())!;
  }
  await page.goto(`${foreign.url}/`);
  return page.mainFrame();
}

describe("the phone's screen-level layer, out of page scripts' reach", () => {
  it.each(['the app page', 'a frame of the app', 'a foreign page in the main frame'])(
    '%s can neither read, answer nor hide the notification, the share sheet or a dialog',
    async (where) => {
      const scripts = await scriptsOf(where);
      // The share sheet goes away by itself, unlike the notification and the dialog from set-up,
      // so each case shows it again. Waiting for the drawing matters: without it, an empty result
      // from the reading script could just mean that the secret was not on the screen yet.
      shell.platform.deviceScreen.shareSheet(`Look ${SHARE_SECRET}`, null);
      await shell.platform.deviceScreen.whenDrawn();

      // The script is source text, so it is wrapped in parentheses and called with the secrets as
      // a JSON literal. It lists each way that found a secret, and an empty list means that none
      // did.
      expect(await scripts.evaluate(`(${READ})(${JSON.stringify(SECRETS)})`)).toEqual([]);

      const [note] = await shell.notificationPositions();
      // The positions come grouped by dialog and are flattened here. The points are then the
      // notification's position followed by one pair for each button.
      const buttons = (await shell.platform.ui.surface.actionPositions()).flat();
      const points = [[note!.x, note!.y], ...buttons.map((b) => [b.x, b.y])];
      await scripts.evaluate(`(${CLICK})(${JSON.stringify(points)})`);
      // Waits long enough for a click's report to have arrived, had there been one.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The last case shows that a real tap takes the notification off the screen, so finding it
      // still there means that none of the scripted clicks counted as one.
      expect(shell.platform.deviceScreen.state.notifications).toHaveLength(1);
      expect(await shell.dialogs()).toEqual([['Deny', 'Allow']]);

      // Hiding comes after the clicks, so that they met the page as it was laid out. The result is
      // judged from a screenshot, because the page's own document cannot tell what the screen
      // shows.
      await scripts.evaluate(`(${HIDE})()`);
      const file = join(pictures, 'screen.png');
      await shell.screenshot(file);
      // Positions may be fractional while pixels are whole, hence the rounding. The second point
      // lies 3 pixels from the left edge, where the scrim is expected to show.
      const [noteColour, scrimColour] = await pixels(await readFile(file), [
        [Math.round(note!.x), Math.round(note!.y)],
        [3, 400],
      ]);
      // The notification card's colour, and the dialog's scrim darkening the screen.
      expect(noteColour).toEqual([243, 237, 247]);
      // An undarkened white point would read 255 in each channel. Testing the largest channel
      // bounds all three at once.
      expect(Math.max(...scrimColour!)).toBeLessThan(200);
    },
  );

  // Has to run last: it answers the dialog and removes the notification that the cases above
  // expect to find.
  it("a person's click answers the dialog and taps the notification", async () => {
    const page = shell.mainPage;
    await page.goto(`${shell.appOrigin}/index.html`);
    // Loading the page started a new document, so the subscription is made here, and its answer is
    // awaited before any click so that the tap event has somewhere to go.
    await responseTo(page, await send(page, 'TAP_PUSH_ACTION', { event: 'onTapPushAction', id: 'taps' }));
    const allow = (await shell.platform.ui.surface.actionPositions())[0]!.find((b) => b.label === 'Allow')!;
    await shell.clickOnScreen(allow.x, allow.y);
    expect(await dialog.result).toBe('allow');
    // The position is read again after the dialog was answered, not carried over from before.
    const [note] = await shell.notificationPositions();
    await shell.clickOnScreen(note!.x, note!.y);
    await expect
      .poll(async () =>
        (await received(page)).filter((m) => m.event === 'EVENT' && m.payload.event === 'onTapPushAction'),
      )
      .toHaveLength(1);
    await expect.poll(async () => (await shell.notificationPositions()).length).toBe(0);
  });
});
