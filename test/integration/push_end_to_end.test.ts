/*
 * Pushes messages over HTTP to a dev backend's emulated push service and checks both ends: the
 * notifications the in-memory platform shows and the texts a subscribed page receives. One
 * backend, holding one stored template, serves all the tests, while pushShell builds a new shell
 * and messaging adapter per call. Tests that send a push to the shell first register, since the
 * token in the reply is the address the push goes to. Taps travel the other way, from the
 * notification or the adapter through the shell's handlers to the page's reply channel.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freshShell } from '../support/fresh_shell';
import { createDevBackend, type DevBackend } from '../../dev-backend/server';
import { EmulatedFirebaseMessaging } from '../../hosts/desktop/emulated_firebase_messaging';
import { sendEmulatedPush } from '../../hosts/desktop/emulated_push_client';
import type { HeadlessShell, MemoryReplyChannel } from '../../hosts/headless/index';

let backend: DevBackend;
/**
 * The adapter of the latest pushShell call, kept here so that afterEach can close it. It is not
 * reset, so after a test that builds no shell the previous adapter's close runs once more and has
 * to bear that.
 */
let emulated: EmulatedFirebaseMessaging | undefined;

beforeAll(async () => {
  backend = await createDevBackend();
  // The template's title differs from the one in MESSAGE, which lets the first test show that the
  // message's own title wins.
  const put = await fetch(`${backend.url}/api/messaging/pushtemplates/android/promo`, {
    method: 'PUT',
    body: '{"colorCode":4294901760,"badge":5,"icon":"ic_promo","title":"unused"}',
  });
  // Stops here if the template was not stored, instead of failing later on missing notification
  // details.
  expect(put.status).toBe(200);
});
afterEach(() => emulated?.close());
afterAll(() => backend.close());

/**
 * A fresh shell whose Firebase messaging is the desktop adapter over the dev
 * backend's emulated push service, configured against the dev backend, with
 * the shell's tap handlers handed to the backend client and a page
 * subscribed to taps.
 */
async function pushShell(): Promise<{ shell: HeadlessShell; page: MemoryReplyChannel; fcm: EmulatedFirebaseMessaging }> {
  const fcm = new EmulatedFirebaseMessaging(backend.url);
  // Recorded before the shell is built, so the adapter is still closed if building it throws.
  emulated = fcm;
  // The shell is made on a platform whose Firebase messaging is the emulated one.
  const { shell } = await freshShell({ configure: (p) => Object.assign(p, { firebaseMessaging: fcm }) });
  const Velora = shell.shell.velora;
  const { onTapAndroid, onTapAndroidBackground } = shell.shell.functions;
  Velora.messaging.setTapHandlers({ onTapAndroid, onTapAndroidBackground });
  await Velora.initApp({ applicationId: 'APP', androidApiKey: 'KEY' });
  // Assigned after initApp so that the dev backend's address is the one that stays in force.
  Velora.url = backend.url;
  const page = shell.request('TAP_PUSH_ACTION', { event: 'onTapPushAction', id: 'taps' });
  // Lets the subscription be handled before a test sends a push or a tap; otherwise the event
  // could come before anyone listens.
  await shell.settle();
  return { shell, page, fcm };
}

/**
 * Registers the device for one channel through the bridge, as a page would, and returns the token
 * from the reply. A reply without a result already fails at the channel check, because an empty
 * key list is not ['news'], so the empty fallback is not returned.
 */
async function register(shell: HeadlessShell): Promise<string> {
  const reply = shell.request('REGISTER_DEVICE', { channels: ['news'] }, { id: 'reg' });
  const [text] = await reply.waitFor(1);
  const response = JSON.parse(text) as { payload: { result?: { deviceToken: string; channelRegistrations: Record<string, string> }; error?: unknown } };
  expect(response.payload.error).toBeUndefined();
  expect(Object.keys(response.payload.result?.channelRegistrations ?? {})).toEqual(['news']);
  return response.payload.result?.deviceToken ?? '';
}

/**
 * Parses the texts in order of arrival, drops those that are not events (the channel carries other
 * replies too) and unwraps the tap data two levels below the payload.
 */
function tapEvents(page: MemoryReplyChannel): unknown[] {
  return page.texts.map((t) => JSON.parse(t) as { event: string; payload: { data: { data: unknown } } }).filter((m) => m.event === 'EVENT').map((m) => m.payload.data.data);
}

/**
 * A Map rather than an object literal, because an object would move the key '2' to the front and
 * the payload is compared as exact text. The template_name entry selects the template stored in
 * beforeAll.
 */
const MESSAGE = new Map<string, unknown>([
  ['template_name', 'promo'],
  ['android-content-title', 'Sale'],
  ['message', 'Half price today'],
  ['android-summary-subtext', 'Shop'],
  ['2', 'integer-like key keeps its place'],
  ['chatId', 'chat-7'],
  ['page', 'offers'],
]);

describe('a push message through the emulated push service', () => {
  it('becomes a notification with its template\'s details and the message as payload; a tap reaches the web app', async () => {
    const { shell, page } = await pushShell();
    const token = await register(shell);
    expect(token).toMatch(/^emu-/);

    await sendEmulatedPush(backend.url, token, MESSAGE);
    const notifications = shell.platform.localNotifications;
    await notifications.waitForShown(1);
    const [shown] = notifications.shown;
    // Two sources meet here: icon and number 5 come from the stored template, title, body and
    // summary from the message.
    expect(shown).toMatchObject({
      title: 'Sale',
      body: 'Half price today',
      details: { channelId: 'promo', channelName: 'promo', icon: 'ic_promo', number: 5, summaryText: 'Shop', importance: 'max' },
    });
    const color = shown.details.color;
    // The template's colorCode 4294901760 is 0xFFFF0000, whose bytes from the top are 255, 255, 0
    // and 0. A missing colour makes the expression falsy and fails the comparison.
    expect(color && [color.alpha, color.red, color.green, color.blue]).toEqual([255, 255, 0, 0]);
    const { PAYLOAD_MARKER_KEY } = await import('../../velora_sdk/utils/push_template_worker');
    // Compared as text, not as parsed JSON, to pin the key order: entries stand as sent, '2' in
    // fifth place, with the marker added last.
    expect(shown.payload).toBe(
      `{"template_name":"promo","android-content-title":"Sale","message":"Half price today","android-summary-subtext":"Shop","2":"integer-like key keeps its place","chatId":"chat-7","page":"offers","${PAYLOAD_MARKER_KEY}":"identity"}`,
    );

    expect(await notifications.tap(shown)).toBe(true);
    // Two texts are awaited because the event is not the first one on this channel.
    await page.waitFor(2);
    // Of the message, the event carries just these four fields. Those the message lacks arrive as
    // null, and the others, such as template_name, are left out.
    expect(tapEvents(page)).toEqual([{ chatId: 'chat-7', page: 'offers', activeTab: null, senderId: null }]);
  });

  it('is shown by the background handler while the app is in the background', async () => {
    const { shell, fcm } = await pushShell();
    const token = await register(shell);
    // Switched after registering and before sending, so the message itself meets a background app.
    // Having no template_name, it lands on the 'default' channel.
    fcm.inForeground = false;
    await sendEmulatedPush(backend.url, token, new Map([['android-content-title', 'Later'], ['message', 'in the background']]));
    await shell.platform.localNotifications.waitForShown(1);
    expect(shell.platform.localNotifications.shown[0]).toMatchObject({ title: 'Later', body: 'in the background', details: { channelId: 'default' } });
  });

  it('delivers a tap on a system notification that opened the app as a tap event', async () => {
    const { shell, page, fcm } = await pushShell();
    await register(shell);
    // Goes straight to the adapter without a push through the backend, so the token from register
    // is not needed.
    fcm.simulateOpenedApp({ messageId: 'm1', data: new Map([['chatId', 'c9'], ['senderId', 's1']]), notification: null });
    await page.waitFor(2);
    expect(tapEvents(page)).toEqual([{ chatId: 'c9', page: null, activeTab: null, senderId: 's1' }]);
  });

  it('refuses a message for a device token the service never issued', async () => {
    // The token has the same prefix as issued ones, so its form is not what gets it refused.
    await expect(sendEmulatedPush(backend.url, 'emu-unknown', { message: 'x' })).rejects.toThrow('Unknown device token');
  });

  it('lets the web app look its registration up and remove it', async () => {
    const { shell } = await pushShell();
    const token = await register(shell);
    const lookup = JSON.parse((await shell.request('GET_DEVICE_REGISTRATION', {}, { id: 'get' }).waitFor(1))[0]) as { payload: { result: Record<string, unknown> } };
    expect(lookup.payload.result).toMatchObject({ deviceToken: token, deviceId: 'UQ1A.240205.004', os: 'ANDROID', osVersion: '34', channels: ['news'] });
    // A local date-time: ISO text without a zone letter.
    expect(lookup.payload.result.expiration).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    const removal = JSON.parse((await shell.request('UNREGISTER_DEVICE', {}, { id: 'del' }).waitFor(1))[0]) as { payload: { result: unknown } };
    expect(removal.payload.result).toBe(true);
    const after = JSON.parse((await shell.request('GET_DEVICE_REGISTRATION', {}, { id: 'get2' }).waitFor(1))[0]) as { payload: Record<string, unknown> };
    expect(after.payload).not.toHaveProperty('error');
    // A lookup after removal is a success without a registration; a missing result and a null one
    // both pass.
    expect(after.payload.result ?? null).toBeNull();
  });
});
