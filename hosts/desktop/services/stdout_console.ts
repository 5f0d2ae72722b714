import type { ConsolePort } from '../../../platform/console';
import { maskTokens } from '../../../velora_sdk/utils/mask_tokens';
import { holdOutput, releaseOutput, type HeldOutput } from './held_output';

/** A line given to the console and not made yet: a head that needs no masking, a text and its masking. */
interface GivenLine {
  readonly head: string;
  readonly text: string;
  readonly mask: (text: string) => string;
}

const asMasked = (text: string): string => text;

/**
 * The shell's diagnostics and the page's console lines, on standard output.
 * Lines are made (masked) and written after the run that gave them, in the
 * order given: a bridge reply leaves before the work on its two traffic
 * lines is done. Whoever reads the kept lines, starts to listen, or writes
 * other output gets every line given before (see held_output), and so does
 * the process's exit.
 */
export class StdoutConsole implements ConsolePort, HeldOutput {
  private readonly kept: string[] = [];
  private given: GivenLine[] = [];
  private scheduled = false;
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
    this.given.push({ head, text, mask });
    if (this.given.length === 1) holdOutput(this);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(this.afterTurn);
  }

  /** Hears every line from now on (masked, as written); gives the function that stops it. */
  onLine(listener: (line: string) => void): () => void {
    // The lines given before are not heard.
    this.flush();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The lines wait one turn more: bridge replies posted in the turn that
   * gave them are sent from that turn's check phase, and go out first.
   */
  private readonly afterTurn = (): void => {
    setImmediate(this.flushScheduled);
  };

  private readonly flushScheduled = (): void => {
    this.scheduled = false;
    this.flush();
  };

  /** Makes, keeps, writes and tells the lines given so far. */
  flush(): void {
    releaseOutput(this);
    if (this.given.length === 0) return;
    const given = this.given;
    // Taken first: a listener or writer that logs gives lines of a later flush.
    this.given = [];
    for (const { head, text, mask } of given) this.deliver(head + mask(text));
  }

  private deliver(masked: string): void {
    if (this.keep) this.kept.push(masked);
    this.write(masked);
    if (this.listeners.size === 0) return;
    for (const listener of [...this.listeners]) listener(masked);
  }
}
