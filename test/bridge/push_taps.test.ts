/*
 * Sends push taps in from the platform side and checks which of them reach the page, when, and
 * with which keys. A tap goes out at once if the page has subscribed; an earlier one is parked
 * until 500 ms after TAP_PUSH_ACTION or ON_TAP_EVENT_INITIALIZED, and the latter also closes the
 * gate, `onTapEventInitializeController`. The clock is faked, so a parked tap moves only when a
 * test advances the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshShell, requestText } from '../support/fresh_shell';
import type { HeadlessShell, MemoryReplyChannel } from '../../hosts/headless/index';
import type { BridgeVistrelFunctions } from '../../src/bridge/bridge_vistrel_functions';
import type { Shell } from '../../src/shell';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function setUp(): Promise<{ shell: HeadlessShell; taps: BridgeVistrelFunctions; core: Shell }> {
  const { shell, core } = await freshShell();
  return { shell, taps: core.functions, core };
}

/**
 * Uses the request type as the id too. Passing the page's channel back in keeps its responses and
 * events in one list, which `events` then reads as a whole.
 */
async function send(shell: HeadlessShell, type: string, options?: unknown, channel?: MemoryReplyChannel) {
  const c = shell.post(requestText(type, options, { id: type }), { replyChannel: channel });
  await shell.settle();
  return c;
}

/**
 * Leaves out the responses and unwraps both `data` levels, giving the bare taps in the order they
 * were posted.
 */
function events(channel: MemoryReplyChannel): unknown[] {
  return channel.texts.map((t) => JSON.parse(t)).filter((m) => m.event === 'EVENT').map((m) => m.payload.data.data);
}

const TAP = { chatId: 'c1', page: 'inbox', activeTab: 2, senderId: 's9' };

describe('push tap delivery', () => {
  it('delivers a tap at once when the web app has subscribed', async () => {
    const { shell, taps } = await setUp();
    const page = await send(shell, 'TAP_PUSH_ACTION', { event: 'onTapPushAction', id: 'tap' });
    // The payload is a JSON text. `title` is not among the four tap keys, so the event lacks it,
    // while `activeTab` stays the number 2.
    await taps.onTapAndroid({ payload: JSON.stringify({ ...TAP, title: 'ignored' }) });
    await page.waitFor(2);
    expect(page.texts[1]).toBe(
      '{"event":"EVENT","payload":{"event":"onTapPushAction","id":"tap","data":{"data":{"chatId":"c1","page":"inbox","activeTab":2,"senderId":"s9"}}}}',
    );
    expect(shell.consoleLines).toContain('onTapAndroid section called. bridge_vistrel_functions file.');
  });

  it('parks an early tap: 500 ms after TAP_PUSH_ACTION, and again after ON_TAP_EVENT_INITIALIZED', async () => {
    const { shell, taps } = await setUp();
    // The background path takes `data` as a Map here and as a plain object further down. The two
    // keys left out arrive as null.
    await taps.onTapAndroidBackground({ data: new Map<string, unknown>([['chatId', 'c1'], ['senderId', 's9']]) });
    const page = await send(shell, 'TAP_PUSH_ACTION', { event: 'onTapPushAction', id: 'tap' });
    // One millisecond short of the wait, so the tap must still be parked; the next millisecond
    // releases it.
    await vi.advanceTimersByTimeAsync(499);
    expect(events(page)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events(page)).toEqual([{ chatId: 'c1', page: null, activeTab: null, senderId: 's9' }]);

    const init = await send(shell, 'ON_TAP_EVENT_INITIALIZED', undefined, page);
    expect(JSON.parse(init.texts[2]).payload).toMatchObject({ type: 'ON_TAP_EVENT_INITIALIZED', result: 'Ok' });
    // A release does not use the parked tap up: the second signal delivers it again, which makes
    // two events from one tap.
    await vi.advanceTimersByTimeAsync(500);
    expect(events(page)).toHaveLength(2);

    // The gate is closed now: a later tap goes straight to the subscription, and nothing repeats.
    await taps.onTapAndroidBackground({ data: { chatId: 'c2' } });
    expect(events(page)).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(2000);
    expect(events(page)).toHaveLength(3);
  });

  it('releases every parked tap on each `true`, each after its own wait', async () => {
    const { shell, taps } = await setUp();
    await taps.dispatchTapOnPushEvent({ n: 1 });
    await taps.dispatchTapOnPushEvent({ n: 2 });
    const page = await send(shell, 'TAP_PUSH_ACTION', { event: 'onTapPushAction', id: 'a' });
    await send(shell, 'TAP_PUSH_ACTION', { event: 'onTapPushAction', id: 'b' }, page);
    await vi.advanceTimersByTimeAsync(500);
    // Two `true`s (one per TAP_PUSH_ACTION), two parked taps, two subscriptions on this channel.
    expect(events(page)).toHaveLength(8);
    // The same tap comes twice in a row because it goes to both subscriptions before the next
    // parked tap is dispatched: 1, 1 and not 1, 2.
    expect(events(page).slice(0, 2)).toEqual([{ n: 1 }, { n: 1 }]);
  });

  it('drops a tap that arrives after the gate closed while nobody subscribed', async () => {
    const { shell, taps } = await setUp();
    // Closes the gate before there is any tap or subscription.
    const init = await send(shell, 'ON_TAP_EVENT_INITIALIZED');
    expect(JSON.parse(init.texts[0]).payload.result).toBe('Ok');
    // With the gate closed the tap is not parked, so the subscription made next has nothing to
    // receive.
    await taps.dispatchTapOnPushEvent({ late: true });
    const page = await send(shell, 'TAP_PUSH_ACTION', { event: 'onTapPushAction', id: 'a' });
    // Four times the 500 ms wait, so a delayed delivery would show up.
    await vi.advanceTimersByTimeAsync(2000);
    expect(events(page)).toEqual([]);
  });

  it('closes the gate also when ON_TAP_EVENT_INITIALIZED fails', async () => {
    const { shell, taps, core } = await setUp();
    // These options name an event that has no processor, which makes the request fail. The gate
    // has to close all the same.
    const failing = await send(shell, 'ON_TAP_EVENT_INITIALIZED', { event: 'x', id: 'y' });
    expect(JSON.parse(failing.texts[0]).payload.error.message).toContain('No processor registered for the event');
    expect(core.onTapEventInitializeController.isClosed).toBe(true);
    await taps.dispatchTapOnPushEvent({ late: true });
    // The late tap must not leave a listener waiting on the closed controller.
    expect(core.onTapEventInitializeController.hasListener).toBe(false);
  });

  it('gives taps only to subscriptions named "onTapPushAction"', async () => {
    const { shell, taps } = await setUp();
    // What counts is the event name in the options, not the request type that made the
    // subscription.
    const page = await send(shell, 'TAP_PUSH_ACTION', { event: 'somethingElse', id: 'a' });
    await taps.dispatchTapOnPushEvent({ n: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(events(page)).toEqual([]);
  });

  it.each([
    ['no response', null],
    ['no payload', {}],
    ['a payload that is not JSON', { payload: 'nope' }],
    ['a payload that is a JSON list', { payload: '[1]' }],
  ])('onTapAndroid with %s dispatches nothing and still prints its line', async (_name, response) => {
    // The list row is valid JSON but no object, so it yields no tap either. The console line comes
    // last in each case, which shows that it does not depend on a dispatch.
    const { shell, taps } = await setUp();
    const page = await send(shell, 'TAP_PUSH_ACTION', { event: 'onTapPushAction', id: 'a' });
    await taps.onTapAndroid(response);
    await vi.advanceTimersByTimeAsync(1000);
    expect(events(page)).toEqual([]);
    expect(shell.consoleLines[shell.consoleLines.length - 1]).toBe(
      'onTapAndroid section called. bridge_vistrel_functions file.',
    );
  });
});

describe('tap data', () => {
  it.each([
    [{ chatId: 'c', page: 'p', activeTab: 't', senderId: 's', extra: 1 }, ['c', 'p', 't', 's']],
    [{ senderId: 's', chatId: 'c' }, ['c', null, null, 's']],
    [{}, [null, null, null, null]],
  ])('%j gives the four tap keys in order', async (data, values) => {
    const { createHeadersForOnTapPushAction } = await import('../../src/utils/support_functions');
    const tap = createHeadersForOnTapPushAction(data);
    // Key order matters because the event text is compared as a whole. The second row passes
    // `senderId` first and still gets `chatId` first.
    expect(Object.keys(tap)).toEqual(['chatId', 'page', 'activeTab', 'senderId']);
    expect(Object.values(tap)).toEqual(values);
  });
});
