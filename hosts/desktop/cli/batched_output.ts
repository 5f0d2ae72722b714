import { HeldQueue, joinWrite } from '../services/held_output';

/**
 * Output lines gathered and written together: those handed on in one write
 * of held output (the console's lines of a few milliseconds) when it ends,
 * others once per turn of the event loop, just after the turn that logged
 * them. A busy page's traffic lines (two per bridge request) then cost one
 * write for many requests instead of two writes each. They are held output
 * (see held_output): whatever else the program writes (`processIo`) first
 * writes them, and so does the process when it exits.
 */
export class BatchedLines {
  private readonly queue: HeldQueue<string>;

  /** `write` takes several lines at once, joined by "\n" (without the last one's). */
  constructor(write: (lines: string) => void) {
    this.queue = new HeldQueue((lines) => write(lines.length === 1 ? lines[0]! : lines.join('\n')));
  }

  push(line: string): void {
    const first = this.queue.add(line);
    // Lines handed on by a holder's write (the console's) go when that write ends.
    if (joinWrite(this.queue) || !first) return;
    setImmediate(this.afterTurn);
  }

  /**
   * The write waits one turn more: a bridge reply of the turn that logged
   * the lines is sent from that turn's check phase, and goes out before
   * the write instead of after it.
   */
  private readonly afterTurn = (): void => {
    setImmediate(this.flush);
  };

  /** Writes the held lines now. */
  readonly flush = (): void => {
    this.queue.flush();
  };
}
