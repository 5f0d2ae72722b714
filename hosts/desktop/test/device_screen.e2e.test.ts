/*
 * Checks what the simulated phone shows, using one shell, a development backend and a small server
 * for the notification's icon. The cases send app messages or pushes, or call the device screen
 * directly, then compare three views: the screen's state, the text and positions on the drawn
 * surface, and the messages the app's page received. They share the shell and run in order, and
 * the first one depends on nothing having been drawn before it.
 */
import { spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevBackend, type DevBackend } from '../../../dev-backend/server';
import { startLoopbackServer, type LoopbackServer } from '../../../test/support/loopback_server';
import type { DesktopShell } from '../desktop_shell';
import { patientPolling } from './chromium_fixture';
import { received, responseTo, send, startFixtureShell } from './desktop_shell_helpers';

patientPolling();

const ICON = fileURLToPath(new URL('./fixtures/app/img.png', import.meta.url));

let backend: DevBackend;
let icons: LoopbackServer;
let shell: DesktopShell;

beforeAll(async () => {
  backend = await createDevBackend({});
  const png = await readFile(ICON);
  // The same picture is served for every path, so the name icon.png in the push below is
  // arbitrary.
  icons = await startLoopbackServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'image/png' });
    res.end(png);
  });
  // A push template the notification can use (accent colour, badge).
  await fetch(`${backend.url}/SCREEN-APP/SCREEN-KEY/messaging/pushtemplates/android/order`, {
    method: 'PUT',
    body: JSON.stringify({ colorCode: 0xff6750a4, badge: 2 }),
  });
  const { startDesktopShell } = await import('../desktop_shell');
  shell = await startFixtureShell(startDesktopShell, {
    pushServiceUrl: backend.url,
    settingsText: JSON.stringify({ appId: 'SCREEN-APP', apiKey: 'SCREEN-KEY', serverURL: backend.url }),
  });
}, 60_000);

afterAll(async () => {
  await shell?.close();
  await icons?.close();
  await backend?.close();
});

/** The characters of `text` that no font of this machine draws (as fontconfig, which Chromium asks, says). */
function charactersWithoutAFont(text: string): string[] {
  // Going through a Set removes repeated characters and splits by code point, so an emoji outside
  // the basic plane stays whole. Printable ASCII ends at 0x7e and is taken as covered, which saves
  // starting a process for each ordinary letter.
  const unusual = [...new Set(text)].filter((c) => c.codePointAt(0)! > 0x7e);
  // The query takes the code point in hexadecimal: "é" is asked for as :charset=e9. fc-list prints
  // a line for each matching font, so empty output means that no font has the character.
  return unusual.filter(
    (c) =>
      spawnSync('fc-list', [`:charset=${c.codePointAt(0)!.toString(16)}`], {
        encoding: 'utf8',
      }).stdout.trim() === '',
  );
}

/**
 * A function and not a value, so that expect.poll reads the received messages afresh on each try.
 */
const tapEvents = async (): Promise<unknown[]> =>
  (await received(shell.mainPage)).filter(
    (m) => m.event === 'EVENT' && m.payload.event === 'onTapPushAction',
  );

describe("the simulated phone's screen", () => {
  it('shows a notification (title, body, large icon, accent); a real click taps it', async () => {
    const page = shell.mainPage;
    // Nothing was shown yet: the shell's surface does not exist (start-up pays nothing for it).
    expect(shell.browser.context.pages()).toEqual([page]);
    // The tap subscription and the device registration are both answered before the push goes out,
    // so neither the notification nor its tap can overtake them.
    await responseTo(page, await send(page, 'TAP_PUSH_ACTION', { event: 'onTapPushAction', id: 'taps' }));
    await responseTo(page, await send(page, 'REGISTER_DEVICE', { channels: ['default'] }));
    await shell.push({
      template_name: 'order',
      'android-content-title': 'Order shipped',
      message: 'Your parcel is on its way',
      'android-large-icon': `${icons.url}/icon.png`,
      chatId: 'c-1',
    });
    await expect.poll(async () => (await shell.notificationPositions()).length).toBe(1);
    const [view] = shell.platform.deviceScreen.state.notifications;
    expect(view).toMatchObject({ title: 'Order shipped', body: 'Your parcel is on its way' });
    // The push gave the icon as an http address, and the state holds a data URL, so the picture
    // was fetched and embedded before this point.
    expect(view?.largeIcon).toMatch(/^data:image\/png;base64,/);
    // The template's 0xff6750a4 is alpha, red, green, blue: 0x67 is 103, 0x50 is 80, 0xa4 is 164,
    // and the alpha 0xff becomes 1.000.
    expect(view?.color).toBe('rgba(103, 80, 164, 1.000)');

    const [where] = await shell.notificationPositions();
    // A person's click is the tap: the event reaches the app and the notification leaves the shade.
    await shell.clickOnScreen(where!.x, where!.y);
    await expect.poll(tapEvents).toHaveLength(1);
    await expect.poll(async () => (await shell.notificationPositions()).length).toBe(0);
  });

  it('shows the share sheet and the haptic tap briefly', async () => {
    const page = shell.mainPage;
    await responseTo(
      page,
      await send(page, 'SHARE_SHEET_REQUEST', { message: 'Look', link: 'https://example.com/' }),
    );
    // Message and link are joined by a line break into one text, and a request without a subject
    // gives null.
    expect(shell.platform.deviceScreen.state.share).toEqual({
      text: 'Look\nhttps://example.com/',
      subject: null,
    });
    await responseTo(page, await send(page, 'LIGHT_HAPTIC_FEEDBACK'));
    // Checked straight after the answer, before waiting for the drawing, because the flag falls
    // back to false by itself after a short time.
    expect(shell.platform.deviceScreen.state.haptic).toBe(true);
    await shell.platform.deviceScreen.whenDrawn();
    const shown = await shell.platform.ui.surface.shownText();
    expect(shown).toContain('haptic tap');
    // Every character on the screen has a font on this machine (which has no emoji font): no missing-glyph box.
    expect(charactersWithoutAFont(shown)).toEqual([]);
    // Both go away by themselves.
    await expect.poll(() => shell.platform.deviceScreen.state.haptic).toBe(false);
    await expect.poll(() => shell.platform.deviceScreen.state.share).toBeNull();
  });

  it('draws the screen anew when its surface is gone (a person closed its window)', async () => {
    shell.platform.deviceScreen.shareSheet('First', null);
    await shell.platform.deviceScreen.whenDrawn();
    // The shell's surface is a page in the same browser context as the app, so it is told apart by
    // its title. Pages with another title become null and are filtered out.
    const surfaces = async () =>
      (
        await Promise.all(
          shell.browser.context.pages().map(async (p) => ((await p.title()) === 'Vistrel device' ? p : null)),
        )
      ).filter((p) => p !== null);
    const [surface] = await surfaces();
    await surface!.close();
    // The surface is gone at this point, so showing this text requires a new one.
    shell.platform.deviceScreen.shareSheet('Again', null);
    await shell.platform.deviceScreen.whenDrawn();
    expect(await shell.platform.ui.surface.shownText()).toContain('Again');
    // Exactly one surface: the closed page was replaced, and drawing again did not open a second
    // one beside it.
    expect(await surfaces()).toHaveLength(1);
  });
});
