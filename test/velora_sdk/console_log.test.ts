/*
 * Follows one log line with a token in it from `consoleLogOn` to different consoles. The function
 * masks the line and hands it to `log`, or to `logMasked` where the console has that entry, and
 * drops it for a console that keeps no lines.
 */
import { describe, expect, it } from 'vitest';
import type { ConsolePort } from '../../platform/console';
import { consoleLogOn } from '../../velora_sdk/utils/console_log';
import { TOKEN_MASK } from '../../velora_sdk/utils/mask_tokens';
import { StdoutConsole } from '../../hosts/desktop/services/stdout_console';

const LINE = 'got data from tessel: {"payload":{"userToken":"tok-SECRET"}}';
const MASKED = `got data from tessel: {"payload":{"userToken":"${TOKEN_MASK}"}}`;

describe('console lines of the shell', () => {
  it.each([
    ['a console that keeps lines', {}, [MASKED]],
    ['a console that keeps none', { keepsLines: false }, []],
  ] as const)('reach %s as they should', (_name, flags, expected) => {
    const received: string[] = [];
    const port: ConsolePort = { ...flags, log: (line) => received.push(line) };
    consoleLogOn(port)(LINE);
    expect(received).toEqual(expected);
  });

  it('reach a console that masks every line itself masked, through its entry for masked lines', () => {
    const received: string[] = [];
    const port: ConsolePort = {
      // Reaching `log` would send an already masked line through the console's own masking again.
      log: () => expect.fail('masked twice'),
      logMasked: (line) => received.push(line),
    };
    consoleLogOn(port)(LINE);
    expect(received).toEqual([MASKED]);
  });

  it('are masked once on the desktop, where every line is masked', () => {
    const written: string[] = [];
    const stdout = new StdoutConsole((line) => written.push(line));
    consoleLogOn(stdout)(LINE);
    // This line bypasses `consoleLogOn`, so the console's own masking has to catch the token.
    stdout.log('host line with user-token: tok-SECRET');
    // Flushing comes before the check so that lines the console still holds are written out.
    stdout.flush();
    expect(written).toEqual([MASKED, `host line with user-token: ${TOKEN_MASK}`]);
  });
});
