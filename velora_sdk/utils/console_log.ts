import type { ConsolePort } from '../../platform/console';
import { maskTokens } from './mask_tokens';

/** Writes one diagnostic line of one client or shell. */
export type ConsoleLog = (line: string) => void;

/**
 * Writes one diagnostic line made of `head`, the writer's own words, and
 * `text`, which may carry user tokens (a bridge message). `head` must hold
 * nothing that a masking rule looks at (no key name, quote, backslash or
 * "="): then masking `text` alone gives the very line that masking the whole
 * line gives, without first copying the two into one text.
 */
export type ConsoleLogOfText = (head: string, text: string) => void;

/**
 * The diagnostic line writer on `console`. Callers mask what they build; the
 * line is masked once more here so that no user token reaches the console by
 * accident, and goes to the console's `logMasked` where it has one (a console
 * that masks every line itself). A console that makes its lines later
 * (`logLater`) gets the line with its masking, to apply when it makes it.
 * The port is asked on every line, so a host may swap its sink; a console
 * that keeps no lines gets none (and nothing is masked for it).
 */
export function consoleLogOn(console: ConsolePort): ConsoleLog {
  return (line) => {
    if (console.keepsLines === false) return;
    if (console.logLater !== undefined) return console.logLater('', line, maskTokens);
    const masked = maskTokens(line);
    if (console.logMasked !== undefined) console.logMasked(masked);
    else console.log(masked);
  };
}

/** `consoleLogOn` for lines of a head and a text: the text is masked (by `mask`, `maskTokens` unless said). */
export function consoleLogOfTextOn(
  console: ConsolePort,
  mask: (text: string) => string = maskTokens,
): ConsoleLogOfText {
  return (head, text) => {
    if (console.keepsLines === false) return;
    if (console.logLater !== undefined) return console.logLater(head, text, mask);
    const line = head + mask(text);
    if (console.logMasked !== undefined) console.logMasked(line);
    else console.log(line);
  };
}
