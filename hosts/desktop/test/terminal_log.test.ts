import { describe, expect, it, vi } from 'vitest';
import { BatchedLines } from '../cli/batched_output';
import {
  colourWanted,
  formatLogLine,
  isErrorLine,
  lineOrigin,
  responseIsError,
  terminalLogWriter,
} from '../cli/terminal_log';
import { writeHeldOutput } from '../services/held_output';
import { LINE_DELAY_MS, StdoutConsole } from '../services/stdout_console';
import { consoleLogOfTextOn } from '../../../velora_sdk/utils/console_log';
import { maskTokens, TOKEN_MASK } from '../../../velora_sdk/utils/mask_tokens';

function viaJsonParse(json: string): boolean {
  try {
    return (JSON.parse(json) as { payload?: { error?: unknown } }).payload?.error !== undefined;
  } catch {
    return false;
  }
}

describe('the terminal log', () => {
  it.each([
    ['ConsoleMessage{message: hi, messageLevel: log}', 'page', false],
    ['ConsoleMessage{message: Uncaught boom\nat x, messageLevel: error}', 'page', true],
    ['[device] notification 5 shown: A | B (type "tap" to tap it)', 'device', false],
    ['got data from tessel: {"event":"REQUEST"}', 'shell', false],
    [
      'sent data to tessel: {"event":"RESPONSE","payload":{"type":"X","id":"1","userToken":null,"result":"error"}}',
      'shell',
      false,
    ],
    [
      'sent data to tessel: {"event":"RESPONSE","payload":{"type":"X","id":"1","userToken":null,"error":{"message":"m"}}}',
      'shell',
      true,
    ],
    ['EXCEPTION: Exception: no title', 'shell', true],
    ['code: HOST_LOOKUP\nurl: https://x.invalid/\nmessage: net::ERR_NAME_NOT_RESOLVED', 'shell', true],
    ['Event delivery failed for HANDLE_RESUME_STATE (s1): Posting to the page failed', 'shell', true],
    ['progress: 100', 'shell', false],
  ] as const)('%j comes from the %s (error: %s)', (line, origin, error) => {
    expect(lineOrigin(line)).toBe(origin);
    expect(isErrorLine(line)).toBe(error);
  });

  // Read from the layout the bridge writes; any other text as JSON.
  it.each([
    [
      '{"event":"RESPONSE","payload":{"type":"X","id":"1","userToken":null,"result":{"error":"in the result"}}}',
      false,
    ],
    [
      '{"event":"RESPONSE","payload":{"type":"X","id":"a\\"b,\\"error\\":","userToken":"********","result":1}}',
      false,
    ],
    ['{"event":"RESPONSE","payload":{"type":"X","id":"1","userToken":"********","error":null}}', true],
    ['{"event":"RESPONSE","payload":{"type":"X","id":"1","userToken":null,"error":{"message":"m"}}}', true],
    ['{"event":"RESPONSE","payload":{"type":"X","id":"1","userToken":null}}', false],
    ['{"event":"RESPONSE","payload":{"id":"1","type":"X","error":{"message":"m"}}}', true],
    ['{ "event": "RESPONSE", "payload": { "type": "X", "id": "1", "userToken": null, "error": {} } }', true],
    ['{"event":"RESPONSE","payload":{"type":"X","id":"1","userToken":null,"error":', false],
    ['not json', false],
  ])('the response %s is an error response: %s', (json, error) => {
    expect(responseIsError(json)).toBe(error);
    expect(responseIsError(json)).toBe(viaJsonParse(json));
  });

  it('keeps each line as it stands, tags every physical line on a terminal, and leaves out the rest when quiet', () => {
    const load = 'code: CONNECT\nurl: http://127.0.0.1:9/';
    expect(formatLogLine(load, { colour: false, quiet: false })).toBe(load);
    expect(formatLogLine(load, { colour: true, quiet: false })).toBe(
      '\x1b[31mshell  │\x1b[0m code: CONNECT\n\x1b[31mshell  │\x1b[0m url: http://127.0.0.1:9/',
    );
    expect(formatLogLine('progress: 10', { colour: false, quiet: true })).toBeNull();
    expect(formatLogLine('[device] light haptic tap', { colour: false, quiet: true })).toBeNull();
    expect(
      formatLogLine('ConsoleMessage{message: hi, messageLevel: log}', { colour: false, quiet: true }),
    ).not.toBeNull();
  });

  it('writes the lines held together in one write after the turn, in order, and writes them first when asked', async () => {
    const writes: string[] = [];
    const batch = new BatchedLines((lines) => writes.push(lines));
    batch.push('a');
    // Work scheduled for the check phase of the turn that logged (a bridge reply) comes before the write.
    setImmediate(() => writes.push('reply'));
    batch.push('b');
    expect(writes).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(writes.shift()).toBe('reply');
    batch.push('c');
    batch.flush();
    expect(writes).toEqual(['a\nb', 'c']);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(writes).toEqual(['a\nb', 'c']);
  });

  it('makes the console lines of a few milliseconds together after the run that gave them, in order through every entry; reading, listening and other output get them first', async () => {
    const writes: string[] = [];
    const console = new StdoutConsole(
      terminalLogWriter(false, (lines) => writes.push(lines)),
      true,
    );
    const mask = vi.fn(maskTokens);
    const logText = consoleLogOfTextOn(console, mask);
    // The console's wait, on a clock of the test's: the lines of two turns fall within it.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      logText('got data from tessel: ', '{"userToken":"tok-SECRET"}');
      console.log('host line, user-token: tok-SECRET');
      // Nothing of the lines has been made yet: a reply of this run would leave first.
      setImmediate(() => writes.push('reply'));
      expect(mask).not.toHaveBeenCalled();
      await new Promise((resolve) => setImmediate(resolve));
      console.logMasked('masked already');
      vi.advanceTimersByTime(LINE_DELAY_MS - 1);
      expect(writes).toEqual(['reply']);
      vi.advanceTimersByTime(1);
    } finally {
      vi.useRealTimers();
    }
    const made = [
      `got data from tessel: {"userToken":"${TOKEN_MASK}"}`,
      `host line, user-token: ${TOKEN_MASK}`,
      'masked already',
    ];
    // The lines of both turns in one write.
    expect(writes).toEqual(['reply', made.join('\n')]);
    expect(console.lines).toEqual(made);

    // The console hands its lines to the terminal's batch, which writes them before other output does.
    logText('sent data to tessel: ', '{"userToken":"tok-OTHER"}');
    writeHeldOutput();
    expect(writes.pop()).toBe(`sent data to tessel: {"userToken":"${TOKEN_MASK}"}`);
    const heard: string[] = [];
    console.log('before listening');
    console.onLine((line) => heard.push(line));
    console.log('after');
    expect(console.lines.slice(-2)).toEqual(['before listening', 'after']);
    expect(heard).toEqual(['after']);
  });

  it('keeps the order when a batch is written by a writer that first writes held output, with newer console lines held', async () => {
    const out: string[] = [];
    // As processIo writes: held output first.
    const batch = new BatchedLines((lines) => {
      writeHeldOutput();
      out.push(lines);
    });
    const console = new StdoutConsole((line) => batch.push(line));
    batch.push('a');
    console.log('b');
    // The batch writes a two turns later, while the console still holds b (for LINE_DELAY_MS).
    await new Promise((resolve) => setTimeout(resolve, LINE_DELAY_MS + 5));
    expect(out.join('\n').split('\n')).toEqual(['a', 'b']);
  });

  it.each([
    [{ isTTY: true }, {}, true],
    [{ isTTY: false }, {}, false],
    [{ isTTY: true }, { NO_COLOR: '1' }, false],
    [{ isTTY: false }, { FORCE_COLOR: '1' }, true],
    [{ isTTY: true }, { FORCE_COLOR: '0' }, false],
  ])('colours for %j with %j: %s', (stream, env, wanted) => {
    expect(colourWanted(stream, env)).toBe(wanted);
  });
});
