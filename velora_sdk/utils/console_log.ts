import type { ConsolePort } from '../../platform/console';
import { maskTokens } from './mask_tokens';

/** Writes one diagnostic line of one client or shell. */
export type ConsoleLog = (line: string) => void;

/**
 * The diagnostic line writer on `console`. Callers mask what they build; the
 * line is masked once more here so that no user token reaches the console by
 * accident, unless the console masks every line itself. The port is asked on
 * every line, so a host may swap its sink; a console that keeps no lines gets
 * none (and nothing is masked for it).
 */
export function consoleLogOn(console: ConsolePort): ConsoleLog {
  return (line) => {
    if (console.keepsLines === false) return;
    console.log(console.masksTokens === true ? line : maskTokens(line));
  };
}
