import { BatchedLines } from './batched_output';

/** Where a console line of a running shell comes from. */
export type LineOrigin = 'page' | 'shell' | 'device';

const PAGE_LINE = /^ConsoleMessage\{message: [\s\S]*, messageLevel: (\w+)\}$/;
const DEVICE_LINE = /^\[device\] /;
/** Shell lines that report a failure. */
const SHELL_ERRORS: readonly RegExp[] = [
  /^EXCEPTION: /,
  /^Exception: /,
  / failed( for [^:]*)?: /,
  /^code: /, // a load error or an HTTP error of the web view
  /^link not applied: /,
  /^Ignored a /,
  /^Timeout in getCurrentPosition method$/,
  /could not be started/,
];

/** The origin of a logged text: the page's console, the simulated device, or the shell itself. */
export function lineOrigin(text: string): LineOrigin {
  if (PAGE_LINE.test(text)) return 'page';
  if (DEVICE_LINE.test(text)) return 'device';
  return 'shell';
}

/** Whether a logged text reports an error: a page console error, a failure of the shell, or an error response. */
export function isErrorLine(text: string): boolean {
  const page = PAGE_LINE.exec(text);
  if (page !== null) return page[1] === 'error';
  if (SHELL_ERRORS.some((p) => p.test(text))) return true;
  if (text.startsWith(SENT_LINE)) return responseIsError(text.slice(SENT_LINE.length));
  return false;
}

const SENT_LINE = 'sent data to tessel: ';
const RESPONSE_HEAD = '{"event":"RESPONSE","payload":{"type":';

/** Whether a response text holds an error: its "payload" has an "error" value. */
export function responseIsError(json: string): boolean {
  const known = errorByLayout(json);
  if (known !== undefined) return known;
  try {
    const sent = JSON.parse(json) as { payload?: { error?: unknown } };
    return sent.payload?.error !== undefined;
  } catch {
    return false;
  }
}

/**
 * A response as the bridge writes it: "event", then "payload" with "type",
 * "id", "userToken" (text or null) and then "result", "error" or nothing.
 * The key after the token tells, so the rest of the text (the result, of
 * any size) is not read. Undefined for a text of another layout or one cut short.
 */
function errorByLayout(json: string): boolean | undefined {
  if (!json.startsWith(RESPONSE_HEAD) || !json.endsWith('}}')) return undefined;
  let i = endOfString(json, RESPONSE_HEAD.length);
  if (i < 0 || !json.startsWith(',"id":', i)) return undefined;
  i = endOfString(json, i + ',"id":'.length);
  if (i < 0 || !json.startsWith(',"userToken":', i)) return undefined;
  i += ',"userToken":'.length;
  i = json.startsWith('null', i) ? i + 'null'.length : endOfString(json, i);
  if (i < 0) return undefined;
  if (json.startsWith(',"error":', i)) return true;
  if (json.startsWith(',"result":', i)) return false;
  if (i === json.length - 2) return false;
  return undefined;
}

/** The index just past the JSON string that starts at `at`, or -1 when none starts or ends there. */
function endOfString(text: string, at: number): number {
  if (text.charCodeAt(at) !== 0x22) return -1;
  for (let i = at + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) return i + 1;
    if (c === 0x5c) i++;
  }
  return -1;
}

export interface TerminalLogOptions {
  /** Prefix each line with its origin, in colour (a terminal). */
  readonly colour: boolean;
  /** Only the page's console lines and errors. */
  readonly quiet: boolean;
}

const RESET = '\x1b[0m';
const TAGS: Readonly<Record<LineOrigin, { readonly label: string; readonly colour: string }>> = {
  page: { label: 'page  ', colour: '\x1b[36m' },
  shell: { label: 'shell ', colour: '\x1b[2m' },
  device: { label: 'device', colour: '\x1b[35m' },
};
const ERROR_COLOUR = '\x1b[31m';

/**
 * How the shell's console reaches the terminal: every line as the shell
 * wrote it, with its origin in front when standard output is a terminal,
 * and with `quiet` only page console lines and errors. Gives null for a line
 * that is left out.
 */
export function formatLogLine(text: string, options: TerminalLogOptions): string | null {
  // Neither tags nor leaves out: nothing to classify.
  if (!options.colour && !options.quiet) return text;
  const origin = lineOrigin(text);
  const error = isErrorLine(text);
  if (options.quiet && origin !== 'page' && !error) return null;
  if (!options.colour) return text;
  const tag = TAGS[origin];
  const prefix = `${error ? ERROR_COLOUR : tag.colour}${tag.label} │${RESET} `;
  return text
    .split('\n')
    .map((line) => prefix + line)
    .join('\n');
}

/** Whether to colour the log: a terminal, unless NO_COLOR is set; FORCE_COLOR forces it (0 or false: never). */
export function colourWanted(
  stream: { readonly isTTY?: boolean },
  env: NodeJS.ProcessEnv = process.env,
): boolean {
  const force = env['FORCE_COLOR'];
  if (force === '0' || force === 'false') return false;
  if (force !== undefined && force !== '') return true;
  if (env['NO_COLOR'] !== undefined && env['NO_COLOR'] !== '') return false;
  return stream.isTTY === true;
}

/**
 * The shell's console writer for the terminal. The lines of one turn of the
 * event loop are written together: `write` may get several lines joined by
 * "\n" (see BatchedLines for the order with other output).
 */
export function terminalLogWriter(quiet: boolean, write: (lines: string) => void): (text: string) => void {
  const options: TerminalLogOptions = { colour: colourWanted(process.stdout), quiet };
  const batch = new BatchedLines(write);
  return (text) => {
    const line = formatLogLine(text, options);
    if (line !== null) batch.push(line);
  };
}
