import { afterEach, describe, expect, it, vi } from 'vitest';
import { HandlerOutcome } from '../../src/bridge/handler_outcome';
import { freshShell, requestText } from '../support/fresh_shell';
import { MemorySecureStore } from '../../hosts/headless/memory_secure_store';
import type { MemoryReplyChannel } from '../../hosts/headless/index';

afterEach(() => {
  vi.useRealTimers();
});

function payloads(channel: MemoryReplyChannel) {
  return channel.texts.map((t) => JSON.parse(t) as { event: string; payload: Record<string, unknown> });
}

describe('a web app session in the headless host', () => {
  it('subscribes, receives dispatches and parked taps, hits markers and errors, and keeps its login across a restart', async () => {
    vi.useFakeTimers();
    const store = new MemorySecureStore();
    const { shell, core } = await freshShell({ secureStore: store }, (h) => {
      h.methods.set('SOCIAL_LOGIN', async (options) =>
        options?.['cancel'] ? HandlerOutcome.canceledByUser : HandlerOutcome.unsupportedForThisPlatform,
      );
    });
    const Velora = core.velora;

    // A tap arrives before the page is ready: it is parked.
    await core.functions.onTapAndroid({ payload: '{"chatId":"c1","page":"chat","activeTab":"0","senderId":"u2","extra":"x"}' });

    // The page starts: one channel for all its messages, as a real page has.
    const page = shell.post(requestText('ADD_LISTENER', { event: 'HANDLE_INACTIVE_STATE', id: 'life' }, { id: '1' }));
    shell.post(requestText('TAP_PUSH_ACTION', { event: 'onTapPushAction', id: 'taps' }, { id: '2' }), { replyChannel: page });
    await shell.settle();
    await vi.advanceTimersByTimeAsync(500);
    await core.subscriptions.dispatchEventsByName('HANDLE_INACTIVE_STATE', {});
    await vi.advanceTimersByTimeAsync(0);

    shell.post(requestText('ON_TAP_EVENT_INITIALIZED', undefined, { id: '3' }), { replyChannel: page });
    await shell.settle();
    await vi.advanceTimersByTimeAsync(500);

    // Markers: the cancelled login is never answered; the unsupported one after the alert.
    shell.post(requestText('SOCIAL_LOGIN', { cancel: true }, { id: '4' }), { replyChannel: page });
    shell.post(requestText('SOCIAL_LOGIN', {}, { id: '5' }), { replyChannel: page });
    // An error, and a token that the backend client now holds.
    shell.post(requestText('NO_SUCH', undefined, { id: '6', userToken: 'tok-A' }), { replyChannel: page });
    // The alert stays open until the later request has been answered.
    const alert = await shell.platform.dialogs.nextAlert();
    await page.waitFor(7);
    alert.answer('Ok');
    await shell.settle();

    expect(page.texts).toEqual([
      '{"event":"RESPONSE","payload":{"type":"ADD_LISTENER","id":"1","userToken":null}}',
      '{"event":"RESPONSE","payload":{"type":"TAP_PUSH_ACTION","id":"2","userToken":null}}',
      '{"event":"EVENT","payload":{"event":"onTapPushAction","id":"taps","data":{"data":{"chatId":"c1","page":"chat","activeTab":"0","senderId":"u2"}}}}',
      '{"event":"EVENT","payload":{"event":"HANDLE_INACTIVE_STATE","id":"life","data":{}}}',
      '{"event":"RESPONSE","payload":{"type":"ON_TAP_EVENT_INITIALIZED","id":"3","userToken":null,"result":"Ok"}}',
      '{"event":"EVENT","payload":{"event":"onTapPushAction","id":"taps","data":{"data":{"chatId":"c1","page":"chat","activeTab":"0","senderId":"u2"}}}}',
      // The alert holds its response back, so the later request is answered first.
      '{"event":"RESPONSE","payload":{"type":"NO_SUCH","id":"6","userToken":"tok-A","error":{"message":"Exception: No processor registered for the method with name NO_SUCH"}}}',
      '{"event":"RESPONSE","payload":{"type":"SOCIAL_LOGIN","id":"5","userToken":null,"result":"_UNSUPPORTED FOR THIS PLATFORM"}}',
    ]);
    expect(shell.platform.dialogs.shown.map((a) => a.title)).toEqual(['Unsupported for this platform']);
    expect(Velora.prefs.headers.get('user-token')).toBe('tok-A');

    // The user logs in: the login is saved, and a later token replaces the saved one.
    const storage = await Velora.userService.loginStorage;
    storage.userId = 'user-1';
    storage.userToken = 'tok-A';
    await storage.saveData();
    shell.post(requestText('IS_IOS', undefined, { id: '7', userToken: 'tok-B' }), { replyChannel: page });
    await shell.settle();
    expect(Object.fromEntries(store.entries)).toEqual({ userToken: 'tok-B', userId: 'user-1' });
    expect(payloads(page).at(-1)?.payload).toEqual({ type: 'IS_IOS', id: '7', userToken: 'tok-B', result: false });

    // No console line of the session shows a token.
    expect(shell.consoleLines.join('\n')).not.toMatch(/tok-[AB]/);
    expect(shell.consoleLines).toContain('got data from tessel: {"event":"REQUEST","payload":{"id":"7","type":"IS_IOS","userToken":"********"}}');

    // Restart: a new shell on the same device store restores the saved login.
    vi.useRealTimers();
    const restarted = await freshShell({ secureStore: store });
    expect(await restarted.core.velora.userService.getUserToken()).toBe('tok-B');
    const channel = restarted.shell.post(requestText('GET_APP_STATE', undefined, { userToken: 'tok-B' }));
    await restarted.shell.settle();
    expect(payloads(channel)[0].payload).toEqual({ type: 'GET_APP_STATE', id: 'r1', userToken: 'tok-B', result: 'paused' });
    // The tap gate and the subscriptions are the new shell's: empty and open.
    expect(restarted.core.subscriptions.getEventsByName('onTapPushAction')).toBeUndefined();
    expect(restarted.core.onTapEventInitializeController.isClosed).toBe(false);
  });
});
