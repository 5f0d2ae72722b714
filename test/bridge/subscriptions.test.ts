/*
 * Follows named event subscriptions through the bridge: ADD_LISTENER ties a name and id to the
 * channel of its request, a dispatch posts a message for each subscription of that name, and
 * REMOVE_LISTENER takes one out. Requests are posted as a page would post them, while dispatches
 * are called directly on the shell's subscriptions. A channel carries its response first and its
 * events after that, so `texts[0]` is the answer and `texts[1]` the first event.
 */
import { describe, expect, it } from 'vitest';
import { freshShell, requestText } from '../support/fresh_shell';
import type { HeadlessShell } from '../../hosts/headless/index';

/**
 * Passes no channel, so each subscription gets its own and its events can be counted apart from
 * the others.
 */
async function send(shell: HeadlessShell, type: string, options: unknown, id = 'r1') {
  const channel = shell.post(requestText(type, options, { id }));
  await shell.settle();
  return channel;
}

async function dispatch(shell: HeadlessShell, name: string, data: Record<string, unknown>) {
  await shell.shell.subscriptions.dispatchEventsByName(name, data);
}

describe('event subscriptions', () => {
  it('posts one compact event message per dispatch on the subscribing channel', async () => {
    const { shell } = await freshShell();
    const channel = await send(shell, 'ADD_LISTENER', { event: 'HANDLE_RESUME_STATE', id: 's1' });
    expect(channel.texts).toEqual([
      '{"event":"RESPONSE","payload":{"type":"ADD_LISTENER","id":"r1","userToken":null}}',
    ]);
    await dispatch(shell, 'HANDLE_RESUME_STATE', {});
    await channel.waitFor(2);
    expect(channel.texts[1]).toBe('{"event":"EVENT","payload":{"event":"HANDLE_RESUME_STATE","id":"s1","data":{}}}');
    expect(shell.consoleLines).toContain('Event was added');
  });

  it('refuses a second subscription with the same name and id, accepts other ids and names', async () => {
    const { shell } = await freshShell();
    const first = await send(shell, 'ADD_LISTENER', { event: 'E', id: 'a' });
    const dup = await send(shell, 'ADD_LISTENER', { event: 'E', id: 'a' });
    const second = await send(shell, 'ADD_LISTENER', { event: 'E', id: 'b' });
    const otherName = await send(shell, 'ADD_LISTENER', { event: 'F', id: 'a' });
    // Name and id together form the key: E with "a" is refused the second time, while E with "b"
    // and F with "a" are accepted.
    expect(JSON.parse(dup.texts[0]).payload.error).toEqual({ message: 'Exception: Event with same id already exists' });
    for (const ok of [first, second, otherName]) expect(JSON.parse(ok.texts[0]).payload).not.toHaveProperty('error');

    await dispatch(shell, 'E', { n: 1 });
    await first.waitFor(2);
    await second.waitFor(2);
    expect(JSON.parse(first.texts[1]).payload.id).toBe('a');
    expect(JSON.parse(second.texts[1]).payload.id).toBe('b');
    // Still just the response: sharing the id "a" does not bring it the events of E.
    expect(otherName.texts).toHaveLength(1);
  });

  // Both options are checked for their type; a number is not turned into text, and null does not
  // count as left out.
  it.each([
    [{ event: 'E', id: 7 }, 'The option "id" must be a text'],
    [{ event: null, id: 'x' }, 'The option "event" must be a text'],
  ])('refuses options %j', async (options, message) => {
    const { shell } = await freshShell();
    const channel = await send(shell, 'ADD_LISTENER', options);
    expect(JSON.parse(channel.texts[0]).payload.error.message).toContain(message);
  });

  it('removes subscriptions, and logs each way a dispatch or removal finds nothing', async () => {
    const { shell } = await freshShell();
    // Removing something that was never added answers false and is not an error.
    const before = await send(shell, 'REMOVE_LISTENER', { event: 'E', id: 'a' });
    expect(JSON.parse(before.texts[0]).payload.result).toBe(false);
    expect(shell.consoleLines).toContain('This event does not exist. Can not remove event.');

    // With an empty container, dispatching logs nothing.
    const lines = shell.consoleLines.length;
    await dispatch(shell, 'E', {});
    expect(shell.consoleLines.length).toBe(lines);

    const sub = await send(shell, 'ADD_LISTENER', { event: 'E', id: 'a' });
    // F keeps the container from being empty, so the later dispatch of E gets as far as the
    // missing-name log line.
    await send(shell, 'ADD_LISTENER', { event: 'F', id: 'a' });
    const removed = await send(shell, 'REMOVE_LISTENER', { event: 'E', id: 'a' });
    expect(JSON.parse(removed.texts[0]).payload.result).toBe(true);
    expect(shell.consoleLines).toContain('Event was removed');

    await dispatch(shell, 'E', {});
    expect(shell.consoleLines[shell.consoleLines.length - 1]).toBe('Event with this name does not exist');
    expect(sub.texts).toHaveLength(1);

    // Takes out the last subscription. The container is empty again, and the dispatch that follows
    // is as silent as the one at the start.
    await send(shell, 'REMOVE_LISTENER', { event: 'F', id: 'a' });
    const count = shell.consoleLines.length;
    await dispatch(shell, 'F', {});
    expect(shell.consoleLines.length).toBe(count);
  });

  it('lets a subscription made before a page reload block the same id afterwards', async () => {
    const { shell } = await freshShell();
    await send(shell, 'ADD_LISTENER', { event: 'HANDLE_INACTIVE_STATE', id: 'page' });
    // The reloaded page posts on a new channel: the old subscription still stands.
    const again = await send(shell, 'ADD_LISTENER', { event: 'HANDLE_INACTIVE_STATE', id: 'page' });
    expect(JSON.parse(again.texts[0]).payload.error.message).toBe('Exception: Event with same id already exists');
  });

  it('keeps delivering to the others when one channel fails, and keeps the failing subscription', async () => {
    const { shell } = await freshShell();
    const broken = await send(shell, 'ADD_LISTENER', { event: 'E', id: 'a' });
    const healthy = await send(shell, 'ADD_LISTENER', { event: 'E', id: 'b' });
    // Set once the subscription has been answered, so it is the event that fails and not the
    // response.
    broken.failWith = new Error('page gone');
    await dispatch(shell, 'E', {});
    await healthy.waitFor(2);
    // Gives the failed delivery a turn of the event loop in which to be logged.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shell.consoleLines.some((l) => l.includes('Event delivery failed for E (a): Error: page gone'))).toBe(true);
    // A failed delivery does not unsubscribe: "a" keeps its place before "b".
    expect(shell.shell.subscriptions.getEventsByName('E')?.map((s) => s.id)).toEqual(['a', 'b']);
  });

  it('lets a subscriber unsubscribe while an event is being delivered', async () => {
    const { shell } = await freshShell();
    const a = await send(shell, 'ADD_LISTENER', { event: 'E', id: 'a' });
    const b = await send(shell, 'ADD_LISTENER', { event: 'E', id: 'b' });
    // Subscriptions keep the order in which they were added, so index 0 is "a".
    const subscriptionA = shell.shell.subscriptions.getEventsByName('E')![0];
    const original = subscriptionA.dispatch!;
    // Replaces the dispatch of "a" with one that first removes "a" and then delivers. The list
    // thus shrinks in the middle of a delivery: a loop over the live list would find "b" moved to
    // index 0, go on to index 1 and skip it.
    subscriptionA.dispatch = async (data) => {
      await shell.shell.subscriptions.removeEvent('E', 'a');
      await original(data);
    };
    await dispatch(shell, 'E', { x: 1 });
    // "a" still gets this event, since its delivery had begun before it was removed.
    await a.waitFor(2);
    await b.waitFor(2);
    expect(shell.shell.subscriptions.getEventsByName('E')?.map((s) => s.id)).toEqual(['b']);
  });
});
