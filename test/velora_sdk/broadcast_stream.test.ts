/*
 * Checks when a BroadcastStream runs its listeners and how it ends them. `add` only queues a value
 * and delivery follows in a microtask, so the tests await before they look. Errors thrown by
 * listeners go to the constructor's callback, which `stream` collects in `failures`.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream } from '../../velora_sdk/utils/broadcast_stream';

function stream() {
  const failures: unknown[] = [];
  return { failures, channel: new BroadcastStream<number>((error) => failures.push(error)) };
}

describe('BroadcastStream', () => {
  it('delivers after the current step to the listeners of the moment, and a failing one stops no other', async () => {
    const { channel, failures } = stream();
    const seen: string[] = [];
    channel.listen(() => {
      throw new Error('listener broke');
    });
    // The first listener needs something to cancel before the second one exists. `Object.assign`
    // later copies the real `cancel` over this one, which works only while it is an own property
    // of the subscription.
    const late = { cancel: () => undefined };
    channel.listen((v) => {
      seen.push(`a${v}`);
      late.cancel();
    });
    Object.assign(late, channel.listen((v) => seen.push(`b${v}`)));
    channel.add(1);
    expect(seen).toEqual([]);
    await Promise.resolve();
    // b was cancelled by a while 1 was being delivered: it no longer gets it.
    expect(seen).toEqual(['a1']);
    expect(failures.map(String)).toEqual(['Error: listener broke']);
  });

  it('ends its listeners on close after the values already added, then refuses values and ends new listeners at once', async () => {
    const { channel } = stream();
    const events: string[] = [];
    channel.listen(
      (v) => events.push(`value ${v}`),
      () => events.push('done'),
    );
    channel.add(7);
    const closed = channel.close();
    expect(channel.isClosed).toBe(true);
    // The listeners are already detached at this point, although value 7 is still queued for them.
    expect(channel.hasListener).toBe(false);
    await closed;
    expect(events).toEqual(['value 7', 'done']);
    expect(() => channel.add(8)).toThrow('Cannot add new events after calling close');
    channel.listen(
      () => events.push('never'),
      () => events.push('ended at once'),
    );
    await Promise.resolve();
    expect(events.at(-1)).toBe('ended at once');
    expect(channel.close()).toBe(closed);
  });
});
