/**
 * A diagnostic, with no goal: the bridge's own cost at 1 request in flight,
 * without the luck of two processes. The round-trip bench compares two
 * processes, each with its own browser; a process keeps the luck of its
 * start for its whole life, which moves that figure by several per cent.
 * Here one `vistrel-shell run` process (its console on the CLI's log writer
 * into a file) also carries the minimal echo on its own page, next to the
 * bridge's object: the same Node, browser, page and moment for both, in
 * short alternating rounds. The page's requests and their timing are the
 * round-trip bench's; besides the latency it gives the process's busy time
 * per request (its event loop's active time), which tells the work done in
 * Node from the time spent waiting for Chromium. Finer still, the page then
 * posts to the bridge and to the echo in turns, one request at a time: the
 * median of the differences between a bridge request and the echo request
 * next to it is the bridge's extra time per request with the machine's
 * drift taken out (variants of the shell's path, switched in a scratch
 * build, moved it by 5 to 20 us, apart in every process, where the rounds'
 * ratios of the same runs could not tell them apart).
 *
 *   npm run bench -- chromium_same_process
 */
import { closeSync, openSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InTurnsRun, SameProcessRun } from './bridge_process';
import { makeBenchApp, startSide, type SideProcess } from './chromium_round_trip';
import { pairedRatio } from './page_harness';
import { BenchReport, fmt, median } from './stats';

/** Fresh processes, one after the other, and the rounds each runs. */
const PROCESSES = 4;
const ROUNDS = 16;
const PER_ROUND = 100;
const WARMUP = 500;
/** Per process, runs of requests in turns, and the pairs each posts. */
const TURN_RUNS = 5;
const PAIRS_PER_TURN_RUN = 200;

type Target = 'echo' | 'shell';

async function run(side: SideProcess, to: Target, total: number): Promise<SameProcessRun> {
  return (await side.ask({ kind: 'inFlight', total, inFlight: 1, to })) as SameProcessRun;
}

export async function benchChromiumSameProcess(report: BenchReport): Promise<void> {
  const appDir = await makeBenchApp();
  const dataDir = await mkdtemp(join(tmpdir(), 'vistrel-bench-data-'));
  const logDir = await mkdtemp(join(tmpdir(), 'vistrel-bench-log-'));
  const logFd = openSync(join(logDir, 'shell.log'), 'w');
  const runs: Record<Target, SameProcessRun[]> = { echo: [], shell: [] };
  const inTurns: Record<Target, number[]> = { echo: [], shell: [] };
  /** Per pair of requests in turns, the bridge's latency less the echo's, in microseconds. */
  const differences: number[] = [];
  let side: SideProcess | undefined;
  try {
    for (let p = 0; p < PROCESSES; p++) {
      side = await startSide(['both', appDir, dataDir], logFd);
      for (const to of ['echo', 'shell'] as const) await run(side, to, WARMUP);
      for (let round = 0; round < ROUNDS; round++) {
        // Which goes first swaps every round.
        const order: readonly Target[] = round % 2 === 0 ? ['echo', 'shell'] : ['shell', 'echo'];
        for (const to of order) runs[to].push(await run(side, to, PER_ROUND));
      }
      for (let r = 0; r < TURN_RUNS; r++) {
        const turns = (await side.ask({ kind: 'inTurns', pairs: PAIRS_PER_TURN_RUN })) as InTurnsRun;
        inTurns.shell.push(...turns.shell);
        inTurns.echo.push(...turns.echo);
        turns.shell.forEach((ms, i) => differences.push((ms - turns.echo[i]!) * 1000));
      }
      await side.close();
      side = undefined;
    }
    const medians = (to: Target): number[] => runs[to].map((r) => r.median);
    const busy = (to: Target): number[] => runs[to].map((r) => r.busyUsPerRequest);
    report.line(
      `chromium_same_process (diagnostic): "IS_IOS" (~100 bytes), 1 in flight, ${ROUNDS} alternating rounds of ${PER_ROUND} in each of ${PROCESSES} fresh shell processes, the minimal echo on the shell's own page`,
    );
    for (const to of ['echo', 'shell'] as const) {
      const name = to === 'echo' ? 'minimal echo ' : 'desktop shell';
      report.line(
        `  ${name} median ${fmt(median(medians(to)), 3)} ms, the process busy ${fmt(median(busy(to)), 1)} us per request`,
      );
    }
    report.line(
      `  ratio shell/echo (median of the rounds' ratios): median latency ${fmt(pairedRatio(medians('shell'), medians('echo')))}, busy time ${fmt(pairedRatio(busy('shell'), busy('echo')))}`,
    );
    const sorted = [...differences].sort((x, y) => x - y);
    const at = (q: number): number => sorted[Math.floor(q * (sorted.length - 1))]!;
    report.line(
      `  in turns (${differences.length} pairs): a bridge request ${fmt(median(differences), 1)} us longer than the echo request next to it (median; quartiles ${fmt(at(0.25), 1)} and ${fmt(at(0.75), 1)} us), median latency ${fmt(median(inTurns.shell), 3)} against ${fmt(median(inTurns.echo), 3)} ms`,
    );
  } finally {
    await side?.close().catch(() => undefined);
    closeSync(logFd);
    await rm(appDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
    await rm(logDir, { recursive: true, force: true });
  }
}
