/**
 * Output that a part of the desktop host holds back to make or write later
 * (the console's lines, the terminal's batch of them). Before the program
 * writes anything else, and when the process exits, all of it is written at
 * once, so that no line is lost and every line keeps its place.
 */
interface HeldOutput {
  /** Makes and writes what is held now. */
  flush(): void;
}

const held = new Set<HeldOutput>();
let exitHooked = false;

/** Marks a holder as holding output until its next `flush` through `writeHeldOutput`. */
function holdOutput(holder: HeldOutput): void {
  held.add(holder);
  if (exitHooked) return;
  exitHooked = true;
  // Standard output to a file, a pipe or a terminal is written synchronously here, so this still lands.
  process.once('exit', writeHeldOutput);
}

/** Takes a holder off the list once it has written what it held. */
function releaseOutput(holder: HeldOutput): void {
  held.delete(holder);
}

/** Flushes the holders of a set, taking each off it first, until none is left (a flush may add one). */
function flushEach(holders: Set<HeldOutput>): void {
  while (holders.size > 0) {
    for (const holder of [...holders]) {
      holders.delete(holder);
      holder.flush();
    }
  }
}

/** True while held output is being written: what is held elsewhere then was given later, and waits. */
let writing = false;
/** Holders handed output during the current write: they write it as soon as that write has ended. */
const joined = new Set<HeldOutput>();

/** Writes everything held so far: again while a holder's flush hands lines on to another (the console to the terminal). */
export function writeHeldOutput(): void {
  if (writing) return;
  writing = true;
  try {
    flushEach(held);
  } finally {
    // Every holder has written: those that joined a write among them too.
    joined.clear();
    writing = false;
  }
}

/**
 * Makes a holder's own write of what it held: output held elsewhere at that
 * moment (the console's newer lines) was given after it, so a writer that
 * first writes held output (`processIo`) does not put it in front. Output
 * handed on during the write (the console's lines to the terminal's batch)
 * is written right after it, in one go.
 */
export function writeHeld(write: () => void): void {
  if (writing) return write();
  writing = true;
  try {
    write();
    flushEach(joined);
  } finally {
    writing = false;
  }
}

/**
 * For a holder given output: inside a write of held output it is written
 * when that write ends (true), so the holder need not schedule a write of
 * its own.
 */
export function joinWrite(holder: HeldOutput): boolean {
  if (!writing) return false;
  joined.add(holder);
  return true;
}

/**
 * Items held back and handed out together: held output from the first item
 * on, so that `writeHeldOutput` hands them out before other output. `flush`
 * takes them all before handing them out (what the hand-out gives again
 * belongs to a later flush), as a write of held output.
 */
export class HeldQueue<T> implements HeldOutput {
  private items: T[] = [];

  constructor(private readonly handOut: (items: readonly T[]) => void) {}

  /** Adds an item; true for the first since the last flush (whose hand-out is then to be arranged). */
  add(item: T): boolean {
    this.items.push(item);
    if (this.items.length > 1) return false;
    holdOutput(this);
    return true;
  }

  flush(): void {
    releaseOutput(this);
    if (this.items.length === 0) return;
    const items = this.items;
    this.items = [];
    writeHeld(() => this.handOut(items));
  }
}
