import type { ConsolePort } from '../../../platform/console';
import { maskTokens } from '../../../velora_sdk/utils/mask_tokens';

/** The shell's diagnostics and the page's console lines, on standard output. */
export class StdoutConsole implements ConsolePort {
  /** Every line so far, when kept (tests and the control endpoint read them). */
  readonly lines: string[] = [];

  constructor(
    private readonly write: (line: string) => void = (line) => process.stdout.write(line + '\n'),
    private readonly keep = false,
  ) {}

  private readonly listeners = new Set<(line: string) => void>();

  log(line: string): void {
    // Lines of the host and of the page alike: no user token reaches standard output.
    this.logMasked(maskTokens(line));
  }

  /** A line of the shell, which masked it already. */
  logMasked(masked: string): void {
    if (this.keep) this.lines.push(masked);
    this.write(masked);
    if (this.listeners.size === 0) return;
    for (const listener of [...this.listeners]) listener(masked);
  }

  /** Hears every line from now on (masked, as written); gives the function that stops it. */
  onLine(listener: (line: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
