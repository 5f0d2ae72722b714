/*
 * Runs several shells side by side in one process and checks that what happens in one never shows
 * in another. A test posts request texts to a shell, calls settle() on that shell, and then reads
 * the answers from the texts collected by the object that post() returned. Settling comes before
 * reading, since the handlers are asynchronous. The last test uses no page at all: it swaps in its
 * own HTTP function and looks at the request the backend client makes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../hosts/headless/memory_secure_store';
import { createShell } from '../../src/shell';
import { createHeadlessPlatform } from '../../hosts/headless/headless_platform';
import type { HttpFunction } from '../../velora_sdk/core/http_function';
import { freshShell, requestText } from '../support/fresh_shell';

// The first test switches to fake timers. Restoring them here, even after a failed assertion,
// keeps later tests from waiting on a clock nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A page's texts mix answers and events, so this drops messages such as those with event
 * "RESPONSE" and the counts below cover dispatched events only.
 */
function events(texts: readonly string[]): unknown[] {
  return texts.map((t) => JSON.parse(t)).filter((m) => m.event === 'EVENT');
}

describe('two shells in one process', () => {
  it('share no subscriptions, no saved login and no tap gate', async () => {
    vi.useFakeTimers();
    const a = await freshShell({ secureStore: new MemorySecureStore({ userToken: 'saved-A', userId: 'u-A' }) });
    const b = await freshShell();

    // Saved login: only A's store holds one, and a token given to B stays B's.
    expect(await a.core.velora.userService.getUserToken()).toBe('saved-A');
    expect(await b.core.velora.userService.getUserToken()).toBeUndefined();
    b.shell.post(requestText('IS_IOS', undefined, { userToken: 'tok-B' }));
    await b.shell.settle();
    expect(b.core.velora.prefs.headers.get('user-token')).toBe('tok-B');
    expect(a.core.velora.prefs.headers.has('user-token')).toBe(false);

    // Subscriptions: the same name and id in both, each dispatch reaches its own shell's page only.
    const pageA = a.shell.post(requestText('ADD_LISTENER', { event: 'E', id: 's' }, { userToken: 'saved-A' }));
    const pageB = b.shell.post(requestText('ADD_LISTENER', { event: 'E', id: 's' }));
    await a.shell.settle();
    await b.shell.settle();
    // This is compared before anything is dispatched, so the answer is B's only text so far. Its
    // userToken is null although B was given tok-B earlier.
    expect(pageB.texts).toEqual(['{"event":"RESPONSE","payload":{"type":"ADD_LISTENER","id":"r1","userToken":null}}']);
    expect(Object.fromEntries(a.shell.platform.secureStore.entries)).toEqual({ userToken: 'saved-A', userId: 'u-A' });
    await a.core.subscriptions.dispatchEventsByName('E', { from: 'A' });
    // Advancing by zero runs timers that are already due and lets pending promises finish, so the
    // event has reached A's page before it is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(events(pageA.texts)).toHaveLength(1);
    expect(events(pageB.texts)).toHaveLength(0);

    // Tap gate: closing A's leaves B's open, where a parked tap is still released.
    a.shell.post(requestText('ON_TAP_EVENT_INITIALIZED'));
    await a.shell.settle();
    expect(a.core.onTapEventInitializeController.isClosed).toBe(true);
    expect(b.core.onTapEventInitializeController.isClosed).toBe(false);
    // The tap is dispatched before B has a listener for it. It has to be kept until the
    // TAP_PUSH_ACTION request below registers one, and the fake clock then moves 500 ms to let it
    // out.
    await b.core.functions.dispatchTapOnPushEvent({ chatId: 'c1' });
    const taps = b.shell.post(requestText('TAP_PUSH_ACTION', { event: 'onTapPushAction', id: 't' }));
    await b.shell.settle();
    await vi.advanceTimersByTimeAsync(500);
    expect(events(taps.texts)).toHaveLength(1);
  });

  it('lets one shell swap a handler while the other keeps the built-in one', async () => {
    const swapped = await freshShell({}, (h) => {
      h.methods.set('GET_RUNNING_ENV', async () => 'TEST_BENCH');
    });
    const plain = await freshShell();
    // Both requests are posted before either shell settles, so the two handlers are pending
    // together and a shared method table would give equal answers.
    const answers = [swapped, plain].map(({ shell }) => shell.post(requestText('GET_RUNNING_ENV')));
    await swapped.shell.settle();
    await plain.shell.settle();
    expect(answers.map((c) => JSON.parse(c.texts[0]).payload.result)).toEqual(['TEST_BENCH', 'NATIVE_SHELL']);
  });

  it('sends the backend client through the HTTP function of its options', async () => {
    const seen: string[] = [];
    const fetch: HttpFunction = async (input, init) => {
      seen.push(`${init?.method} ${input}`);
      return new Response('{"result":true}', { status: 200, headers: { 'Content-Type': 'application/json' } });
    };
    const shell = createShell({ platform: createHeadlessPlatform(), fetch });
    shell.velora.url = 'https://backend.test';
    await shell.velora.initApp({ applicationId: 'APP', androidApiKey: 'KEY' });
    expect(await shell.velora.messaging.unregisterDevice()).toBe(true);
    // The path starts with the applicationId and androidApiKey passed to initApp. Comparing the
    // whole list also shows that initApp sent nothing through this function: the DELETE is the
    // only entry.
    expect(seen).toEqual(['DELETE https://backend.test/APP/KEY/messaging/registrations/UQ1A.240205.004']);
  });
});
