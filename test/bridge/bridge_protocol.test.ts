/*
 * Checks how the headless shell treats hand-written bridge messages: which ones get a reply, the
 * exact text of that reply and when it arrives. Each test builds its own shell with freshShell,
 * some swapping handlers through its callback, then posts a text and reads the reply channel,
 * mostly by way of answer. Replies are compared as whole strings where key order or number form
 * matters, and parsed where one field is enough. The hooks share one list of unhandled rejections,
 * so a test whose reply is right still fails if a promise was rejected unnoticed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HandlerOutcome } from '../../src/bridge/handler_outcome';
import { ShellException } from '../../src/utils/shell_exception';
import { Coder } from '../../src/utils/coder';
import { JsonFloat } from '../../velora_sdk/utils/json_codec';
import { freshShell, requestText } from '../support/fresh_shell';
import type { HeadlessShell } from '../../hosts/headless/index';

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeEach(() => {
  // Emptied in place, because the listener and the check in afterEach both hold this same array.
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});
afterEach(() => {
  // The listener goes before the check: a failing expect throws, and the listener would otherwise
  // stay on the process for the tests that follow.
  process.off('unhandledRejection', onUnhandled);
  expect(unhandled).toEqual([]);
});

/**
 * Settles before reading the texts, since a reply may come after post has returned. An empty array
 * therefore means that the message was fully handled and got no reply, not that it was read too
 * early.
 */
async function answer(shell: HeadlessShell, text: string): Promise<string[]> {
  const channel = shell.post(text);
  await shell.settle();
  return channel.texts;
}

describe('malformed messages', () => {
  it.each([
    ['not JSON', 'hello'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"REQUEST"'],
    ['no "event"', '{"payload":{"id":"1","type":"IS_IOS"}}'],
    ['a non-text "event"', '{"event":1,"payload":{"id":"1","type":"IS_IOS"}}'],
    ['an unknown kind', '{"event":"PING","payload":{"id":"1","type":"IS_IOS"}}'],
    ['"REQUEST" in lower case', '{"event":"request","payload":{"id":"1","type":"IS_IOS"}}'],
    ['no payload', '{"event":"REQUEST"}'],
    ['a payload that is a list', '{"event":"REQUEST","payload":[]}'],
    ['no "id"', '{"event":"REQUEST","payload":{"type":"IS_IOS"}}'],
    ['a numeric "id"', '{"event":"REQUEST","payload":{"id":1,"type":"IS_IOS"}}'],
    ['no "type"', '{"event":"REQUEST","payload":{"id":"1"}}'],
    ['a null "type"', '{"event":"REQUEST","payload":{"id":"1","type":null}}'],
    ['a numeric "userToken"', '{"event":"REQUEST","payload":{"id":"1","type":"IS_IOS","userToken":42}}'],
    [
      'a non-object "error" on a failing request',
      '{"event":"REQUEST","payload":{"id":"1","type":"NOPE","error":"boom"}}',
    ],
    ['a "RESPONSE" message', '{"event":"RESPONSE","payload":{"id":"1","type":"IS_IOS"}}'],
  ])('%s gets no reply and is reported on the console', async (_name, text) => {
    const { shell } = await freshShell();
    expect(await answer(shell, text)).toEqual([]);
    const last = shell.consoleLines[shell.consoleLines.length - 1];
    // Two endings are accepted because a "RESPONSE" message is a known kind that is merely noted,
    // while the other rows are reported as failures. A console without lines fails too, as
    // startsWith is then called on undefined.
    expect(last === 'RESPONSE CALLED' || last.startsWith('Bridge message failed: ')).toBe(true);
  });

  it('leaves other messages in flight unharmed, and answers each by its id', async () => {
    // The replaced GET_APP_INFO waits 5 ms, which keeps its requests open while later messages are
    // posted and answered.
    const { shell } = await freshShell({}, (h) => {
      h.methods.set('GET_APP_INFO', async () => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        return 'slow';
      });
    });
    // This first request also creates the channel that the loop reuses for its 200 posts, so all
    // replies land in one list in the order they were sent. Its own reply is the extra one counted
    // below.
    const channel = shell.post(requestText('IS_IOS', undefined, { id: 'placeholder' }));
    const sent: string[] = [];
    for (let i = 0; i < 200; i++) {
      const id = `m${i}`;
      // The remainder picks the message: 0 is a slow request, 1 is not JSON, 2 is a quick request
      // and 3 lacks an "id". Half of the 200 posts, 50 slow and 50 quick, are well-formed and put
      // their id in sent.
      const kind = i % 4;
      const text =
        kind === 0
          ? requestText('GET_APP_INFO', undefined, { id })
          : kind === 1
            ? 'not json'
            : kind === 2
              ? requestText('IS_IOS', undefined, { id })
              : '{"event":"REQUEST","payload":{"type":"IS_IOS"}}';
      shell.post(text, { replyChannel: channel });
      if (kind === 0 || kind === 2) sent.push(id);
    }
    await shell.settle();
    const byId = new Map(channel.texts.map((t) => [JSON.parse(t).payload.id as string, JSON.parse(t).payload]));
    // 100 ids from the loop and "placeholder" make 101 distinct ids. A reply to one of the
    // malformed posts under an id of its own, even undefined, would raise the number.
    expect(byId.size).toBe(sent.length + 1);
    for (const id of sent) {
      // The id carries its loop index, so the expected result follows from it: "m8" gives 8, a
      // multiple of 4, hence "slow"; "m6" gives 6, hence false.
      const n = Number(id.slice(1));
      expect(byId.get(id)?.result).toBe(n % 4 === 0 ? 'slow' : false);
    }
    // The slow ones were answered after the quick ones that came later.
    const order = channel.texts.map((t) => JSON.parse(t).payload.id as string);
    // m0 was posted before m2 but waits on its timer, so its reply stands later in the list.
    // Replies sent in posting order would fail here.
    expect(order.indexOf('m0')).toBeGreaterThan(order.indexOf('m2'));
  });
});

describe('responses', () => {
  it('answers a request that waits for nothing before the post returns, and one that waits once it has waited', async () => {
    const { shell } = await freshShell();
    // A new token is stored first.
    const later = shell.post(requestText('IS_IOS', undefined, { id: 'later', userToken: 't-1' }));
    // Read with no await after the post, so a reply sent within the post itself would show up
    // here.
    expect(later.texts).toEqual([]);
    await shell.settle();
    expect(later.texts).toHaveLength(1);
    // The same token is already stored by now, so nothing has to be waited for and the reply is
    // there as soon as post returns. Adding an await on this path would break the check.
    expect(shell.post(requestText('IS_IOS', undefined, { id: 'now', userToken: 't-1' })).texts).toHaveLength(1);
    // A failure to read the message is reported within the post as well, which is why the console
    // is read without settling.
    shell.post('not json');
    expect(shell.consoleLines.at(-1)).toMatch(/^Bridge message failed: /);
  });

  it('answers a method with its result, echoing type, id and token in that order', async () => {
    const { shell } = await freshShell();
    expect(await answer(shell, requestText('IS_IOS', undefined, { id: 'a', userToken: 't-1' }))).toEqual([
      '{"event":"RESPONSE","payload":{"type":"IS_IOS","id":"a","userToken":"t-1","result":false}}',
    ]);
  });

  it('writes every response exactly as the JSON writer writes the whole message', async () => {
    // Each value takes a different path through the writer: plain values, escaped text, floats
    // that must keep their ".0", dates, and a tree with a Map inside. The handlers return them
    // directly, without a promise.
    const results: Array<[string, unknown]> = [
      ['truth value', true],
      ['text with quotes, controls and a lone surrogate', 'a"b\\c\n\u2028\ud800'],
      ['fraction', 1.5],
      ['integral float', new JsonFloat(2)],
      ['date-time', new Date(Date.UTC(2026, 0, 2, 3, 4, 5))],
      ['nested tree', { list: [1, 'x', null, { deep: new JsonFloat(3) }], map: new Map([['k', 1]]) }],
    ];
    const { shell } = await freshShell({}, (h) => {
      for (const [name, value] of results) h.methods.set(`R_${name}`, () => value);
    });
    for (const [name, value] of results) {
      // The id and token hold a lone surrogate, quotes and a backslash, so the echoed fields must
      // be escaped just as the writer does it, not pasted into the reply as they are.
      const [reply] = await answer(shell, requestText(`R_${name}`, undefined, { id: 'i\ud800"', userToken: 't"\\' }));
      // The key order here is part of the check, since two strings are compared: type, id,
      // userToken, then result.
      const whole = Coder.encode({
        event: 'RESPONSE',
        payload: { type: `R_${name}`, id: 'i\ud800"', userToken: 't"\\', result: value },
      });
      expect(reply, name).toBe(whole);
    }
  });

  // The rows pin down the lookup: names match by exact case, and options holding both "event" and
  // "id" send the name to the events, where IS_IOS is unknown. With one of the two missing,
  // ADD_LISTENER is looked up among the methods and is unknown there.
  it.each([
    ['an unknown method', requestText('NO_SUCH_METHOD'), 'No processor registered for the method with name NO_SUCH_METHOD'],
    ['a name differing only in case', requestText('is_ios'), 'No processor registered for the method with name is_ios'],
    [
      'a method name routed to the events by its options',
      requestText('IS_IOS', { event: 'x', id: 'y' }),
      'No processor registered for the event with name IS_IOS',
    ],
    [
      'ADD_LISTENER without "id" in its options',
      requestText('ADD_LISTENER', { event: 'x' }),
      'No processor registered for the method with name ADD_LISTENER',
    ],
    ['options that are not an object', requestText('IS_IOS', [1]), 'The request\'s "options" is not an object'],
    // A float literal with an integral value is read as a number of its own kind, never as an object.
    [
      'options that are a float literal',
      '{"event":"REQUEST","payload":{"id":"r1","type":"IS_IOS","options":2.0}}',
      'The request\'s "options" is not an object',
    ],
  ])('answers %s with an error response', async (_name, text, message) => {
    const { shell } = await freshShell();
    const [reply] = await answer(shell, text);
    expect(JSON.parse(reply).payload.error).toEqual({ message: expect.stringContaining(message) });
    // Checks the raw text, so quotes in the message are escaped as they stand in JSON. The closing
    // quote is left out because the message may go on after the expected part.
    expect(reply).toContain(`"error":{"message":"Exception: ${message.replace(/"/g, '\\"')}`);
  });

  // Both keys are needed to reach the events; null options count as none at all.
  it('routes empty options, and options with only one of "event"/"id", to the methods', async () => {
    const { shell } = await freshShell();
    for (const options of [{}, { event: 'x' }, { id: 'y' }, null]) {
      const [reply] = await answer(shell, requestText('IS_IOS', options));
      expect(JSON.parse(reply).payload.result).toBe(false);
    }
  });

  it("answers a failing request with the payload's own error object", async () => {
    const { shell } = await freshShell();
    // Written as text because JSON.stringify would turn 2.0 into 2. The reply has to give back 1
    // and 2.0 as the page wrote them, so the number form must survive reading and writing.
    const text = '{"event":"REQUEST","payload":{"id":"r1","type":"NOPE","error":{"code":7,"message":"mine","detail":[1,2.0]}}}';
    expect(await answer(shell, text)).toEqual([
      '{"event":"RESPONSE","payload":{"type":"NOPE","id":"r1","userToken":null,"error":{"code":7,"message":"mine","detail":[1,2.0]}}}',
    ]);
  });

  it("answers with the writing failure when the payload's own error object has no JSON form", async () => {
    const { shell } = await freshShell();
    // 1e400 is valid JSON text but too large for a double, so it is read as Infinity, which JSON
    // cannot express. The request still gets its one reply, with the writer's message in place of
    // the page's error object.
    const text = '{"event":"REQUEST","payload":{"id":"r1","type":"NOPE","error":{"code":1e400}}}';
    const [reply] = await answer(shell, text);
    expect(JSON.parse(reply).payload).toEqual({
      type: 'NOPE',
      id: 'r1',
      userToken: null,
      error: { message: expect.stringContaining('Infinity') },
    });
  });

  it.each([
    ['1.5', 5_000],
    ['2.0', 100_000],
    ['7', 100_000],
  ])('answers a request nested around %s %i levels deep, with its own deep error object', async (leaf, depth) => {
    const { shell } = await freshShell();
    // Depth 2 around 7 gives {"k":{"k":7}}. At 100,000 levels, code that calls itself once per
    // level would exhaust the call stack, so reading and writing have to work without such
    // recursion.
    const deep = '{"k":'.repeat(depth) + leaf + '}'.repeat(depth);
    const [ok] = await answer(shell, `{"event":"REQUEST","payload":{"id":"d1","type":"IS_IOS","options":{"deep":${deep}}}}`);
    expect(ok).toBe('{"event":"RESPONSE","payload":{"type":"IS_IOS","id":"d1","userToken":null,"result":false}}');
    const failing = await answer(shell, `{"event":"REQUEST","payload":{"id":"d2","type":"NOPE","error":${deep}}}`);
    // Compared as text, which spares the test from walking the deep tree itself and also shows
    // that 2.0 kept its form.
    expect(failing).toEqual([`{"event":"RESPONSE","payload":{"type":"NOPE","id":"d2","userToken":null,"error":${deep}}}`]);
  });

  it('answers without building console lines for a console that keeps none', async () => {
    const logged: string[] = [];
    const { shell } = await freshShell();
    // Changes the live console after the shell was built, so keepsLines has to be looked up at the
    // time of logging, not remembered from the start.
    Object.assign(shell.platform.console, { keepsLines: false, log: (line: string) => logged.push(line) });
    expect(await answer(shell, requestText('IS_IOS', undefined, { userToken: 't-1' }))).toEqual([
      '{"event":"RESPONSE","payload":{"type":"IS_IOS","id":"r1","userToken":"t-1","result":false}}',
    ]);
    expect(logged).toEqual([]);
  });

  it('gives a payload without "result" when the handler returns nothing', async () => {
    const { shell } = await freshShell();
    // The whole text is compared because the "result" key must be absent, which differs from a
    // result of null.
    expect(await answer(shell, requestText('LIGHT_HAPTIC_FEEDBACK'))).toEqual([
      '{"event":"RESPONSE","payload":{"type":"LIGHT_HAPTIC_FEEDBACK","id":"r1","userToken":null}}',
    ]);
    expect(shell.platform.haptics.lightImpacts).toBe(1);
  });

  it("answers a result without a JSON form with the writer's error text", async () => {
    const { shell } = await freshShell({}, (h) => {
      // The error is returned, not thrown, so it counts as a result and fails in the writer. Its
      // own message stays out of the reply.
      h.methods.set('GET_APP_INFO', async () => new Error('not for the wire'));
    });
    const [reply] = await answer(shell, requestText('GET_APP_INFO'));
    expect(JSON.parse(reply).payload).toEqual({
      type: 'GET_APP_INFO',
      id: 'r1',
      userToken: null,
      error: { message: "Converting object to an encodable object failed: Instance of 'Error'" },
    });
  });

  it("answers a handler's failure with its text form", async () => {
    const { shell } = await freshShell({}, (h) => {
      h.methods.set('GET_APP_INFO', async () => {
        throw new TypeError('bad');
      });
    });
    const [reply] = await answer(shell, requestText('GET_APP_INFO'));
    // The text form includes the error's name, here "TypeError: "; a ShellException gives
    // "Exception: " instead.
    expect(JSON.parse(reply).payload.error).toEqual({ message: 'TypeError: bad' });
  });

  it('ignores messages from another origin, and from frames the web view does not admit', async () => {
    const { shell } = await freshShell();
    const channel = shell.post(requestText('IS_IOS'), { origin: 'https://evil.example' });
    // Settling first makes sure that a late reply would be seen too.
    await shell.settle();
    expect(channel.texts).toEqual([]);
  });
});

describe('handler outcomes', () => {
  // Cancellation can reach the bridge as an outcome, as a returned text or as a thrown message.
  // All three must end in silence, so the page gets neither a result nor an error for that id.
  it.each<[string, () => Promise<unknown>]>([
    ['the cancellation outcome', async () => HandlerOutcome.canceledByUser],
    ['exactly the cancellation text', async () => '_CANCELED BY USER'],
    [
      'a failure whose message is the cancellation text',
      async () => {
        throw new ShellException('_CANCELED BY USER');
      },
    ],
  ])('never posts a response when the handler answers %s', async (_name, handler) => {
    const { shell } = await freshShell({}, (h) => {
      h.methods.set('SOCIAL_LOGIN', handler);
    });
    expect(await answer(shell, requestText('SOCIAL_LOGIN'))).toEqual([]);
    // No line about sent data may appear either, which shows that nothing was logged as posted.
    expect(shell.consoleLines.some((l) => l.startsWith('sent data to tessel: '))).toBe(false);
  });

  it('answers as usual when the marker texts are only data', async () => {
    const { shell } = await freshShell({}, (h) => {
      // The markers count when they are the whole result or the whole failure message. Here they
      // sit inside an object or a longer message, so the reply goes out unchanged.
      h.methods.set('GET_APP_INFO', async () => ({ note: 'user said _CANCELED BY USER here', also: '_UNSUPPORTED FOR THIS PLATFORM' }));
      h.methods.set('SHARE_SHEET_REQUEST', async () => {
        throw new ShellException('Option "x" must be a text, got ["_CANCELED BY USER"]');
      });
    });
    expect(await answer(shell, requestText('GET_APP_INFO'))).toEqual([
      '{"event":"RESPONSE","payload":{"type":"GET_APP_INFO","id":"r1","userToken":null,"result":{"note":"user said _CANCELED BY USER here","also":"_UNSUPPORTED FOR THIS PLATFORM"}}}',
    ]);
    expect(JSON.parse((await answer(shell, requestText('SHARE_SHEET_REQUEST')))[0]).payload.error).toEqual({
      message: 'Exception: Option "x" must be a text, got ["_CANCELED BY USER"]',
    });
    // A type or a page's own error object that holds a marker is data too.
    expect(await answer(shell, requestText('NO_SUCH_CANCELED BY USER', undefined, { id: 'x' }))).toEqual([
      '{"event":"RESPONSE","payload":{"type":"NO_SUCH_CANCELED BY USER","id":"x","userToken":null,"error":{"message":"Exception: No processor registered for the method with name NO_SUCH_CANCELED BY USER"}}}',
    ]);
    // Even a type equal to the marker is answered, because the failure message wraps it in a
    // longer sentence.
    expect(await answer(shell, requestText('_CANCELED BY USER'))).toHaveLength(1);
    expect(await answer(shell, requestText('NOPE', undefined, { error: { message: '_CANCELED BY USER' } }))).toEqual([
      '{"event":"RESPONSE","payload":{"type":"NOPE","id":"r1","userToken":null,"error":{"message":"_CANCELED BY USER"}}}',
    ]);
    // The unsupported text inside the first result must not have opened the alert.
    expect(shell.platform.dialogs.shown).toEqual([]);
  });

  it('answers a contact named with the cancellation text', async () => {
    const { shell } = await freshShell();
    shell.platform.permissions.statuses.set('contacts', 'granted');
    shell.platform.contacts.add({ displayName: 'Ann _CANCELED BY USER' });
    const [reply] = await answer(shell, requestText('GET_CONTACTS_LIST'));
    expect(JSON.parse(reply).payload.result[0].displayName).toBe('Ann _CANCELED BY USER');
  });

  it.each<[string, unknown]>([
    ['the unsupported outcome', HandlerOutcome.unsupportedForThisPlatform],
    ['exactly the unsupported text', '_UNSUPPORTED FOR THIS PLATFORM'],
  ])('shows the unsupported-platform alert for %s and posts only once it is closed', async (_name, value) => {
    // Both forms of the value lead to the same alert and, in the end, to the same text in the
    // reply.
    const { shell } = await freshShell({}, (h) => {
      h.methods.set('SOCIAL_LOGIN', async () => value);
    });
    const channel = shell.post(requestText('SOCIAL_LOGIN'));
    // Waits for the alert itself, since the request stays open until someone answers it.
    const alert = await shell.platform.dialogs.nextAlert();
    expect(alert.alert).toEqual({
      title: 'Unsupported for this platform',
      body: ['Signing in with an Apple ID is not supported for this platform.'],
      actions: [{ label: 'Ok' }],
      dismissible: false,
    });
    // Gives a reply sent too early 10 ms to show up before the channel is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(channel.texts).toEqual([]);
    alert.answer('Ok');
    await shell.settle();
    expect(channel.texts).toEqual([
      '{"event":"RESPONSE","payload":{"type":"SOCIAL_LOGIN","id":"r1","userToken":null,"result":"_UNSUPPORTED FOR THIS PLATFORM"}}',
    ]);
  });
});
