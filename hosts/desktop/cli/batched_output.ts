/**
 * Output lines gathered and written together once per turn of the event
 * loop, just after the turn that logged them: a busy page's traffic lines (two per bridge request) then cost one
 * write for many requests instead of two writes each. Whatever else the
 * program writes (`processIo`) first writes the lines held back here, and
 * the process writes them when it exits, so no line is lost and the order
 * of all lines stays as they were written.
 */
const holders = new Set<BatchedLines>();
let exitHooked = false;

/** Writes every line held back so far, before other output or at exit. */
export function writeHeldOutput(): void {
  for (const holder of holders) holder.flush();
}

export class BatchedLines {
  private pending: string[] = [];
  private scheduled = false;

  /** `write` takes several lines at once, joined by "\n" (without the last one's). */
  constructor(private readonly write: (lines: string) => void) {
    holders.add(this);
    if (!exitHooked) {
      exitHooked = true;
      // Standard output to a file, a pipe or a terminal is written synchronously here, so this still lands.
      process.once('exit', writeHeldOutput);
    }
  }

  push(line: string): void {
    this.pending.push(line);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(this.afterTurn);
  }

  /**
   * The write waits one turn more: a bridge reply of the turn that logged
   * the lines is sent from that turn's check phase, and goes out before
   * the write instead of after it.
   */
  private readonly afterTurn = (): void => {
    setImmediate(this.flushScheduled);
  };

  private readonly flushScheduled = (): void => {
    this.scheduled = false;
    this.flush();
  };

  /** Writes the held lines now. */
  flush(): void {
    if (this.pending.length === 0) return;
    const lines = this.pending;
    // Taken before writing: a write that first writes held output finds nothing here.
    this.pending = [];
    this.write(lines.length === 1 ? lines[0]! : lines.join('\n'));
  }
}
