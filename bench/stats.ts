/** Small statistics helpers shared by the benchmarks. */

export function percentile(sortedMs: readonly number[], p: number): number {
  if (sortedMs.length === 0) return Number.NaN;
  const index = Math.min(sortedMs.length - 1, Math.max(0, Math.ceil((p / 100) * sortedMs.length) - 1));
  return sortedMs[index];
}

export function summarise(samplesMs: readonly number[]): { median: number; p99: number } {
  const sorted = [...samplesMs].sort((a, b) => a - b);
  return { median: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

export function median(samples: readonly number[]): number {
  return summarise(samples).median;
}

export function fmt(n: number, digits = 2): string {
  return Number.isFinite(n) ? n.toFixed(digits) : String(n);
}

/** Runs `gc()` (a full collection, twice) when the process was started with --expose-gc. */
export function collectGarbage(): boolean {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) return false;
  gc();
  gc();
  return true;
}

/**
 * Collects the young generation only (where the garbage of a round of short
 * messages is) when the process was started with --expose-gc. Unlike a full
 * collection, it leaves the maps of short-lived objects alive, and with them
 * the code compiled for those objects: a full collection that finds no such
 * object left frees their maps and throws that code away ("weak objects"),
 * and the next round would run unoptimized until it is compiled again.
 */
export function emptyYoungGeneration(): boolean {
  const gc = (globalThis as { gc?: (options?: { type: 'minor' }) => void }).gc;
  if (gc === undefined) return false;
  gc({ type: 'minor' });
  return true;
}

/** One goal of a benchmark: a figure of this run and the bound it must keep. */
export interface Goal {
  readonly name: string;
  readonly value: number;
  readonly bound: 'at most' | 'at least';
  readonly limit: number;
}

export function goalMet(goal: Goal): boolean {
  return goal.bound === 'at most' ? goal.value <= goal.limit : goal.value >= goal.limit;
}

/** The lines a benchmark prints and the goals its figures are held to. */
export class BenchReport {
  readonly lines: string[] = [];
  readonly goals: Goal[] = [];

  line(text: string): void {
    this.lines.push(text);
  }

  /** Records a goal; gives its text for a line: "1.23 (target <= 1.5, ok)". */
  goal(name: string, value: number, bound: Goal['bound'], limit: number, digits = 2): string {
    const goal: Goal = { name, value, bound, limit };
    this.goals.push(goal);
    return `${fmt(value, digits)} (target ${bound === 'at most' ? '<=' : '>='} ${limit}${goalMet(goal) ? '' : ', MISSED'})`;
  }
}
