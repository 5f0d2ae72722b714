import type { ConsolePort } from '../../../platform/console';
import { maskTokens } from '../../../velora_sdk/utils/mask_tokens';
import { HeldQueue } from './held_output';

/** A line given to the console and not made yet: a head that needs no masking, a text and its masking. */
interface GivenLine {
  readonly head: string;
  readonly text: string;
  readonly mask: (text: string) => string;
}

const asMasked = (text: string): string => text;

/**
 * How long given lines wait before they are made and written together. The
 * work on them (masking, the writer, a write to a terminal or a file) then
 * comes once for the lines of many bridge requests. With a page that posts
 * one request at a time, that work done for each request on its own (its
 * turns of the event loop, a write each) cost about as much latency as all
 * of the bridge's other work; the first lines of a batch cost the most
 * (about 4 us each in a batch of 26 lines, after an idle moment, against
 * about 1.2 us each in one of 130), and the wait covers about 70 requests
 * of such a page. Too short for a reader to notice.
 */
export const LINE_DELAY_MS = 50;

/**
 * The shell's diagnostics and the page's console lines, on standard output.
 * Lines are made (masked) and written `LINE_DELAY_MS` after the first of
 * them was given, together and in the order given: a bridge reply leaves
 * before any work on its two traffic lines is done. Whoever reads the kept
 * lines, starts to listen, or writes other output gets every line given
 * before (see held_output), and so does the process's exit.
 */
export class StdoutConsole implements ConsolePort {
  private readonly kept: string[] = [];
  /**
   * The lines given and not made yet. They are made as a write of held
   * output: a writer that batches (the terminal's) writes them all as it ends.
   */
  private readonly given = new HeldQueue<GivenLine>((lines) => {
    for (const { head, text, mask } of lines) this.deliver(head + mask(text));
  });
  private readonly listeners = new Set<(line: string) => void>();

  constructor(
    private readonly write: (line: string) => void = (line) => process.stdout.write(line + '\n'),
    private readonly keep = false,
  ) {}

  /** Every line so far, when kept (tests and the control endpoint read them). */
  get lines(): string[] {
    this.flush();
    return this.kept;
  }

  log(line: string): void {
    // Lines of the host and of the page alike: no user token reaches standard output.
    this.logLater('', line, maskTokens);
  }

  /** A line of the shell, which masked it already. */
  logMasked(masked: string): void {
    this.logLater('', masked, asMasked);
  }

  logLater(head: string, text: string, mask: (text: string) => string): void {
    // The process need not stay for the lines: its exit writes them.
    if (this.given.add({ head, text, mask })) setTimeout(this.flush, LINE_DELAY_MS).unref();
  }

  /** Hears every line from now on (masked, as written); gives the function that stops it. */
  onLine(listener: (line: string) => void): () => void {
    // The lines given before are not heard.
    this.flush();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Makes, keeps, writes and tells the lines given so far; a listener or writer that logs gives lines of a later flush. */
  readonly flush = (): void => {
    this.given.flush();
  };

  private deliver(masked: string): void {
    if (this.keep) this.kept.push(masked);
    this.write(masked);
    if (this.listeners.size === 0) return;
    for (const listener of [...this.listeners]) listener(masked);
  }
}
