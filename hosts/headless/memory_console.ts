import type { ConsolePort } from '../../platform/console';

/** Keeps every diagnostic line; optionally echoes them to a sink (the demo prints them). */
export class MemoryConsole implements ConsolePort {
  readonly lines: string[] = [];
  constructor(private readonly echo?: (line: string) => void) {}

  log(line: string): void {
    this.lines.push(line);
    this.echo?.(line);
  }
}
