/*
 * Drives client start-up through a headless shell and looks at the settings and the native channel
 * it leaves behind. `initApp` has two paths: a non-empty custom domain sets the URL and installs
 * the channel handler, while an application id with an API key sets the keys and does neither. The
 * channel tests therefore start on the custom-domain path and then play the native side by
 * invoking methods on the in-memory channel. Replies, shown notifications and console lines are
 * read from that same shell.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Velora } from '../../velora_sdk/velora';
import { freshShell } from '../support/fresh_shell';
import type { HeadlessShell } from '../../hosts/headless/index';


/**
 * Each call builds its own shell, so keys, handlers and console lines from one test do not reach
 * the next.
 */
async function setUp(): Promise<{ shell: HeadlessShell; Velora: Velora }> {
  const { shell } = await freshShell();
  const Velora = shell.shell.velora;
  return { shell, Velora };
}

const CHANNEL = 'velora/native_api';

describe('Velora.initApp', () => {
  it.each([
    { domain: 'backend.example.com', url: 'https://backend.example.com' },
    { domain: 'http://backend.example.com', url: 'http://backend.example.com' },
    { domain: 'https://backend.example.com:8443/base', url: 'https://backend.example.com:8443/base' },
    { domain: 'httpbin.example.com', url: 'httpbin.example.com' },
    { domain: 'HTTPS://upper.example.com', url: 'https://HTTPS://upper.example.com' },
  ])('custom domain $domain gives the URL $url, no keys, and the native channel handler', async ({ domain, url }) => {
    const { shell, Velora } = await setUp();
    await Velora.initApp({ customDomain: domain, applicationId: 'ignored', androidApiKey: 'ignored' });
    expect(Velora.prefs.url).toBe(url);
    expect(Velora.prefs.authKeys.appId).toBeUndefined();
    expect(Velora.prefs.authKeys.apiKey).toBeUndefined();
    expect(shell.platform.methodChannel.hasHandler(CHANNEL)).toBe(true);
  });

  it('takes the application-id path for an empty custom domain, installs no channel handler, and keeps the URL', async () => {
    const { shell, Velora } = await setUp();
    const before = Velora.prefs.url;
    // An empty custom domain counts as none, so the id and key decide.
    await Velora.initApp({ applicationId: 'APP', androidApiKey: 'KEY', customDomain: '' });
    expect(Velora.prefs.authKeys).toMatchObject({ appId: 'APP', apiKey: 'KEY' });
    expect(Velora.prefs.url).toBe(before);
    expect(shell.platform.methodChannel.hasHandler(CHANNEL)).toBe(false);
    // The setter stores the text as given, even with a space in it.
    Velora.url = 'http://127.0.0.1:9/any thing';
    expect(Velora.prefs.url).toBe('http://127.0.0.1:9/any thing');
  });

  // The id is checked before the key: with both missing or empty the message names the id.
  // Validation comes before any setting is written, which is why `appId` is still undefined after
  // a failure that did supply an id.
  it.each([
    { args: {}, message: 'Application id cannot be null or empty.' },
    { args: { applicationId: '', androidApiKey: 'KEY' }, message: 'Application id cannot be null or empty.' },
    { args: { customDomain: '', androidApiKey: '' }, message: 'Application id cannot be null or empty.' },
    { args: { applicationId: 'APP' }, message: 'Api key cannot be null or empty.' },
    { args: { applicationId: 'APP', androidApiKey: '' }, message: 'Api key cannot be null or empty.' },
  ])('fails with "$message" for $args and configures nothing', async ({ args, message }) => {
    const { Velora } = await setUp();
    await expect(Velora.initApp(args)).rejects.toThrow(message);
    expect(Velora.prefs.authKeys.appId).toBeUndefined();
  });

  it('gives the notification launch details, or null when the service is not available', async () => {
    const { shell, Velora } = await setUp();
    const tap = { id: 4, actionId: null, input: null, payload: '{"chatId":"c"}' };
    shell.platform.localNotifications.launchDetails = { didNotificationLaunchApp: true, notificationResponse: tap };
    expect(await Velora.appLaunchDetails).toEqual({ didNotificationLaunchApp: true, notificationResponse: tap });
    shell.platform.localNotifications.launchDetails = null;
    expect(await Velora.appLaunchDetails).toBeNull();
  });
});

describe('the "velora/native_api" channel handler', () => {
  async function connected() {
    const { shell, Velora } = await setUp();
    // The custom-domain path is needed here, because the application-id path leaves the channel
    // without a handler.
    await Velora.initApp({ customDomain: 'backend.example.com' });
    const call = (method: string, args: unknown = null) => shell.platform.methodChannel.invoke(CHANNEL, method, args);
    return { shell, container: Velora.nativeFunctions, call };
  }

  it.each([
    { method: 'onMessage', args: { any: 1 } },
    { method: 'onTapPushAction', args: 'x' },
    { method: 'setDeviceToken', args: 'native-token' },
  ])('answers $method with an empty reply', async ({ method, args }) => {
    const { call } = await connected();
    expect(await call(method, args)).toEqual({ ok: true, value: null });
  });

  // Arguments are checked per method, and a failure comes back as an `ok: false` reply with its
  // message, so the invoking side sees no rejected promise.
  it.each([
    { method: 'setDeviceToken', args: 42, message: 'Expected a text argument for "setDeviceToken", got an integer' },
    { method: 'showNotificationWithTemplate', args: 'not a map', message: 'Expected a map argument for "showNotificationWithTemplate", got a text' },
    { method: 'somethingElse', args: null, message: 'Handler for this method unimplemented' },
  ])('answers $method with $args with an error', async ({ method, args, message }) => {
    const { call } = await connected();
    expect(await call(method, args)).toEqual({ ok: false, message });
  });

  it('keeps and publishes a native device token', async () => {
    const { call, container } = await connected();
    const published: string[] = [];
    container.streamController.listen((t) => published.push(t));
    await call('setDeviceToken', 'tok-1');
    // Listeners may run a microtask after the call has replied, so the test yields once before it
    // reads `published`.
    await Promise.resolve();
    expect(container.nativeDeviceToken).toBe('tok-1');
    expect(published).toEqual(['tok-1']);
  });

  it('replies at once to showNotificationWithTemplate, prints the message (tokens masked) and shows it', async () => {
    const { shell, call } = await connected();
    // The template is looked up in the preference store under the name the message carries in
    // "template_name"; the same name becomes the channel id of the notification.
    shell.platform.preferenceStore.entries.set('promo', '{"colorCode":4278255360}');
    const message = new Map<string, unknown>([
      ['template_name', 'promo'],
      ['android-content-title', 'Hi'],
      ['message', 'There'],
      ['userToken', 'SECRET-1'],
    ]);
    expect(await call('showNotificationWithTemplate', message)).toEqual({ ok: true, value: null });
    // The reply does not wait for the display, so the test has to wait for the notification
    // itself.
    await shell.platform.localNotifications.waitForShown(1);
    const [shown] = shell.platform.localNotifications.shown;
    expect(shown).toMatchObject({ title: 'Hi', body: 'There', details: { channelId: 'promo' } });
    // The map is printed in insertion order. Only the value under the token key is replaced, so
    // the rest of the message stays readable in the log.
    expect(shell.consoleLines[0]).toBe('{template_name: promo, android-content-title: Hi, message: There, userToken: ********}');
    expect(shell.consoleLines.join('\n')).not.toContain('SECRET-1');
  });

  it('reports a failed display only on the console', async () => {
    const { shell, call } = await connected();
    // This map has neither a template name nor a title. The reply is still a success, because it
    // was given before the display was tried.
    expect(await call('showNotificationWithTemplate', new Map([['message', 'no title']]))).toEqual({ ok: true, value: null });
    // The failure surfaces after the reply, so the console is polled until the line appears.
    await vi.waitFor(() => expect(shell.consoleLines.some((l) => l.startsWith('EXCEPTION: '))).toBe(true));
    expect(shell.platform.localNotifications.shown).toEqual([]);
  });
});
