import type { ConsolePort } from '../../platform/console';

/**
 * Keeps every diagnostic line; optionally echoes them to a sink (the demo
 * prints them). With `keepsLines` false it keeps and echoes nothing, and the
 * shell builds no lines for it (benchmarks of the bridge alone).
 */
export class MemoryConsole implements ConsolePort {
  readonly lines: string[] = [];
  keepsLines = true;
  constructor(private readonly echo?: (line: string) => void) {}

  log(line: string): void {
    if (!this.keepsLines) return;
    this.lines.push(line);
    this.echo?.(line);
  }
}
