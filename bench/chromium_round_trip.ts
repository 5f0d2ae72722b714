/**
 * The bridge in real Chromium as a user of the desktop host pays for it,
 * against the leanest channel between a page and Node on the same machine
 * in the same run. Each side runs in a process of its own, on plain Node
 * and compiled as the installed command is (bench/compiled_entry.ts):
 * - the shell as `vistrel-shell run` runs it: its masking console on the
 *   CLI's log writer, the process's standard output being a file (the
 *   traffic lines of every request are written there);
 * - the minimal echo: a raw `Runtime.addBinding` in, replies batched per
 *   tick into one `Runtime.evaluate` (bench/minimal_echo.ts).
 * Both pages post the same ~100-byte requests ("IS_IOS") with 1, 10 and 100
 * in flight and time each by their own clock at microsecond resolution
 * (cross-origin isolated pages), in many short alternating rounds; a goal is
 * the median of the rounds' ratios.
 *
 * The rounds are spread over several pairs of side processes, each pair
 * started afresh. A process keeps the luck of its start for its whole life
 * (the cores its threads and its browser's land on): here three identical
 * echo processes, measured side by side over 40 rounds, came out up to
 * 3.5 % apart, and from one pair alone a 1.05 goal says more about that luck
 * than about the shell. One pair's own 1-in-flight ratio ranged from 0.94
 * to 1.19 over runs of the same code (and an echo against a second echo
 * from 0.82 to 1.32), while rounds within a pair spread less: the rounds are
 * spread over many pairs of few rounds each (12 of 4, as many rounds as 6
 * of 8), at the cost of six more process starts per run.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, statSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BridgeProcessAnswer, BridgeProcessRequest } from './bridge_process';
import {
  INDEX_HTML,
  measureLevels,
  pairedRatio,
  type InFlightRun,
  type LevelFigures,
  type LevelledPage,
  type LevelPlan,
} from './page_harness';
import { BenchReport, fmt, median } from './stats';
import { compiledEntry } from './compiled_entry';
import { findChromium } from '../hosts/desktop/chromium/find_chromium';

/** Pairs of side processes, one after the other; each runs `PLAN.rounds` rounds. */
const PROCESS_PAIRS = 12;

const PLAN: LevelPlan = {
  rounds: 4,
  levels: [
    { inFlight: 1, perRound: 100 },
    { inFlight: 10, perRound: 1_000 },
    { inFlight: 100, perRound: 2_000 },
  ],
  warmup: 1_000,
  budgetMs: 30_000,
};

/** The goals, per number in flight: the shell's median latency and throughput against the minimal echo's. */
const GOALS: Readonly<Record<number, { readonly latency?: number; readonly throughput?: number }>> = {
  1: { latency: 1.05 },
  100: { latency: 1.15, throughput: 0.9 },
};

export async function makeBenchApp(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'vistrel-bench-app-'));
  await writeFile(join(dir, 'index.html'), INDEX_HTML);
  await writeFile(
    join(dir, 'settings.json'),
    JSON.stringify({ appId: 'BENCH', apiKey: 'BENCH', serverURL: 'http://127.0.0.1:9/' }),
  );
  return dir;
}

export interface SideProcess extends LevelledPage {
  /** Sends one request to the process; completes with its answer. */
  ask(request: BridgeProcessRequest): Promise<unknown>;
  close(): Promise<void>;
}

/** The side processes' code, compiled once per run. */
let sideEntry: Promise<string> | undefined;

/** Starts one side in its own process (`bench/bridge_process.ts` ARGS); completes when its page is ready to be measured. */
export async function startSide(args: readonly string[], stdout: number | 'ignore'): Promise<SideProcess> {
  const child: ChildProcess = fork(await (sideEntry ??= compiledEntry('bridge_process')), [...args], {
    // Plain Node, as the installed command runs.
    execArgv: [],
    stdio: ['ignore', stdout, 'inherit', 'ipc'],
  });
  const waiting: Array<{ resolve: (v: unknown) => void; reject: (e: Error) => void }> = [];
  child.on('message', (m: BridgeProcessAnswer) => {
    const next = waiting.shift();
    if (next === undefined) return;
    if (m.ok) next.resolve(m.value);
    else next.reject(new Error(m.error));
  });
  child.once('exit', (code) => {
    for (const w of waiting.splice(0)) w.reject(new Error(`bridge_process ${args[0]} ended (${code})`));
  });
  const reply = (): Promise<unknown> => new Promise((resolve, reject) => waiting.push({ resolve, reject }));
  const ask = (request: BridgeProcessRequest): Promise<unknown> => {
    const answer = reply();
    child.send(request);
    return answer;
  };
  await reply(); // "ready"
  const notSequential = (): never => {
    throw new Error('the bridge processes run requests by the number in flight only');
  };
  return {
    latency: notSequential,
    throughput: notSequential,
    inFlight: async (total, inFlight) => (await ask({ kind: 'inFlight', total, inFlight })) as InFlightRun,
    ask,
    async close() {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      await ask({ kind: 'close' }).catch(() => undefined);
      // Waits for the process to end (its browser closed) before the folders go.
      await ended;
    },
  };
}

export async function benchChromiumRoundTrip(report: BenchReport): Promise<void> {
  const appDir = await makeBenchApp();
  const dataDir = await mkdtemp(join(tmpdir(), 'vistrel-bench-data-'));
  const logDir = await mkdtemp(join(tmpdir(), 'vistrel-bench-log-'));
  const logFile = join(logDir, 'shell.log');
  const logFd = openSync(logFile, 'w');
  const sides: SideProcess[] = [];
  try {
    const pairs: Array<[LevelFigures[], LevelFigures[]]> = [];
    for (let p = 0; p < PROCESS_PAIRS; p++) {
      sides.push(await startSide(['echo', appDir], 'ignore'));
      sides.push(await startSide(['shell', appDir, dataDir], logFd));
      pairs.push(await measureLevels(sides[0]!, sides[1]!, PLAN));
      for (const side of sides.splice(0)) await side.close();
    }
    const echo = joinedLevels(pairs.map((pair) => pair[0]));
    const shell = joinedLevels(pairs.map((pair) => pair[1]));
    const logText = await readFile(logFile, 'utf8');
    const trafficLines = logText.split('\n').filter((l) => l.startsWith('sent data to tessel: ')).length;
    report.line(
      `chromium_round_trip: "IS_IOS" (~100 bytes), ${echo[0]!.rates.length} alternating rounds in ${pairs.length} pairs of fresh processes, each of ${PLAN.levels.map((l) => `${l.perRound} with ${l.inFlight} in flight`).join(', ')} (Chromium ${findChromium()}; page clock steps of ${fmt(Math.min(...[...echo, ...shell].map((f) => f.stepUs)), 1)} us)`,
    );
    report.line(
      `  the shell's log: the CLI's writer into a file, ${fmt(statSync(logFile).size / 1e6, 1)} MB, ${trafficLines} "sent data to tessel" lines`,
    );
    for (let l = 0; l < PLAN.levels.length; l++) levelLines(report, echo[l]!, shell[l]!);
    // How far the pairs' own figures spread tells how much of the goal's figure is the luck of the processes.
    report.line(
      `  1 in flight, each pair's own ratio: ${pairs.map(([e, s]) => fmt(pairedRatio(s[0]!.medians, e[0]!.medians))).join(', ')}`,
    );
  } finally {
    for (const side of sides) await side.close().catch(() => undefined);
    closeSync(logFd);
    await rm(appDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
    await rm(logDir, { recursive: true, force: true });
  }
}

/** One side's figures of several process pairs as one: per level, all their rounds. */
function joinedLevels(runs: readonly (readonly LevelFigures[])[]): LevelFigures[] {
  return runs[0]!.map((first, l) => ({
    inFlight: first.inFlight,
    rates: runs.flatMap((levels) => levels[l]!.rates),
    medians: runs.flatMap((levels) => levels[l]!.medians),
    stepUs: Math.min(...runs.map((levels) => levels[l]!.stepUs)),
  }));
}

function levelLines(report: BenchReport, echo: LevelFigures, shell: LevelFigures): void {
  const n = echo.inFlight;
  const goals = GOALS[n] ?? {};
  report.line(`  ${n} in flight:`);
  report.line(
    `    minimal echo  median ${fmt(median(echo.medians), 3)} ms  ${fmt(median(echo.rates), 0)} req/s`,
  );
  report.line(
    `    desktop shell median ${fmt(median(shell.medians), 3)} ms  ${fmt(median(shell.rates), 0)} req/s`,
  );
  const latency = pairedRatio(shell.medians, echo.medians);
  const rate = pairedRatio(shell.rates, echo.rates);
  const latencyText =
    goals.latency === undefined
      ? fmt(latency)
      : report.goal(
          `desktop shell / minimal echo, median latency, ${n} in flight`,
          latency,
          'at most',
          goals.latency,
        );
  const rateText =
    goals.throughput === undefined
      ? fmt(rate)
      : report.goal(
          `desktop shell / minimal echo, throughput, ${n} in flight`,
          rate,
          'at least',
          goals.throughput,
        );
  report.line(
    `    ratio shell/echo (median of the rounds' ratios): median latency ${latencyText}, throughput ${rateText}`,
  );
}
