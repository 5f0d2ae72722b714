/**
 * The page side of the Chromium benchmarks: a script that posts requests to
 * the bridge object and matches the replies by "id", timing them with the
 * page's own clock. The page is made cross-origin isolated (COOP and COEP
 * headers on index.html), which gives `performance.now()` a resolution of
 * 5 us instead of 100 us: a median of about 1 ms can then tell 1.00 from 1.05.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

export const OBJECT = 'VISTREL_WEB_MESSAGE_LISTENER_OBJECT';
export const LOCAL_ONLY = 'MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1';
export const INDEX_HTML = '<!doctype html><meta charset="utf-8"><title>bench</title><p>bench</p>';

/** Serves index.html of the app folder with the headers of a cross-origin isolated page (registered last, so it wins). */
export async function isolateIndex(context: BrowserContext, origin: string, appDir: string): Promise<void> {
  await context.route(`${origin}/index.html`, async (route) => {
    await route.fulfill({
      status: 200,
      headers: {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-cache',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      },
      body: await readFile(join(appDir, 'index.html')),
    });
  });
}

/**
 * The request a page posts; `userToken` null leaves it out. The harness
 * posts to the page object `objectName` and is reached under `prefix`
 * (`${prefix}latency`, ...): one page can hold a harness per object.
 */
function harnessScript(userToken: string | null, objectName: string, prefix: string): string {
  const token = userToken === null ? '' : `userToken: ${JSON.stringify(userToken)}, `;
  return `(() => {
  if (!crossOriginIsolated) throw new Error('the benchmark page is not cross-origin isolated: timings would be coarse');
  const o = window[${JSON.stringify(objectName)}];
  const pending = new Map();
  o.addEventListener('message', (e) => {
    const id = JSON.parse(e.data).payload.id;
    const done = pending.get(id);
    if (done) { pending.delete(id); done(); }
  });
  let seq = 0;
  const one = () => new Promise((resolve) => {
    seq += 1;
    const id = 'bench-' + seq;
    pending.set(id, resolve);
    o.postMessage(JSON.stringify({ event: 'REQUEST', payload: { id, type: 'IS_IOS', ${token}options: { padding: 'x'.repeat(20) } } }));
  });
  window.${prefix}one = one;
  window.${prefix}latency = async (n) => {
    const out = [];
    for (let i = 0; i < n; i++) { const t = performance.now(); await one(); out.push(performance.now() - t); }
    return out;
  };
  // total requests with inFlight of them posted at any time: the rate and each request's own latency (median).
  window.${prefix}inFlight = async (total, inFlight) => {
    const latencies = [];
    let started = 0;
    const t = performance.now();
    const worker = async () => {
      while (started < total) { started += 1; const s = performance.now(); await one(); latencies.push(performance.now() - s); }
    };
    await Promise.all(Array.from({ length: inFlight }, worker));
    const rate = total / ((performance.now() - t) / 1000);
    latencies.sort((x, y) => x - y);
    return { rate, median: latencies[Math.floor(latencies.length / 2)], step: smallestStep(latencies) };
  };
  // Differences below a nanosecond are rounding of the clock's values, not a step of the clock.
  const smallestStep = (sorted) => {
    let step = Infinity;
    for (let i = 1; i < sorted.length; i++) { const d = sorted[i] - sorted[i - 1]; if (d > 1e-6 && d < step) step = d; }
    return step;
  };
  window.${prefix}throughput = async (total, inFlight) => {
    let started = 0;
    const t = performance.now();
    const worker = async () => { while (started < total) { started += 1; await one(); } };
    await Promise.all(Array.from({ length: inFlight }, worker));
    return total / ((performance.now() - t) / 1000);
  };
})()`;
}

/** One page under measurement, wherever its shell runs. */
export interface MeasuredPage {
  latency(count: number): Promise<number[]>;
  throughput(total: number, inFlight: number): Promise<number>;
}

/** One run of requests with a fixed number in flight, as the page's clock saw it. */
export interface InFlightRun {
  /** Requests per second. */
  readonly rate: number;
  /** Median latency of one request, in milliseconds. */
  readonly median: number;
  /** The smallest step between two latencies, in milliseconds: the clock's resolution at best. */
  readonly step: number;
}

/** A page under measurement that also runs requests with a given number in flight. */
export interface LevelledPage extends MeasuredPage {
  inFlight(total: number, inFlight: number): Promise<InFlightRun>;
}

/** Where a page object's harness is reached on the page: each object's under names of its own. */
function harnessPrefix(objectName: string): string {
  return objectName === OBJECT ? '__' : `__${objectName}_`;
}

/**
 * Requests to two page objects of one page, taken in turns, one at a time,
 * `pairs` of each (which goes first swaps with every pair): each request's
 * latency in milliseconds, by object, in the order posted. A request of one
 * object and the one of the other next to it ran at the same moment of the
 * machine. Both objects need their harness installed.
 */
export async function measureInTurns(
  page: Page,
  objectA: string,
  objectB: string,
  pairs: number,
): Promise<{ readonly a: number[]; readonly b: number[] }> {
  return (await page.evaluate(`(async () => {
    const one = [window.${harnessPrefix(objectA)}one, window.${harnessPrefix(objectB)}one];
    const out = [[], []];
    for (let i = 0; i < ${pairs}; i++) {
      for (const k of i % 2 === 0 ? [0, 1] : [1, 0]) {
        const t = performance.now();
        await one[k]();
        out[k].push(performance.now() - t);
      }
    }
    return { a: out[0], b: out[1] };
  })()`)) as { a: number[]; b: number[] };
}

/** Installs the harness on a page, posting to the page object `objectName` (the bridge's by default). */
export async function installHarness(
  page: Page,
  userToken: string | null = null,
  objectName: string = OBJECT,
): Promise<LevelledPage> {
  const prefix = harnessPrefix(objectName);
  await page.evaluate(harnessScript(userToken, objectName, prefix));
  return {
    latency: async (count) => (await page.evaluate(`${prefix}latency(${count})`)) as number[],
    throughput: async (total, inFlight) =>
      (await page.evaluate(`${prefix}throughput(${total}, ${inFlight})`)) as number,
    inFlight: async (total, inFlight) =>
      (await page.evaluate(`${prefix}inFlight(${total}, ${inFlight})`)) as InFlightRun,
  };
}

export interface ChannelFigures {
  readonly median: number;
  readonly p99: number;
  readonly perSecond: number;
  /** The smallest step between two latency samples, in microseconds: the clock's resolution at best. */
  readonly stepUs: number;
  /** Per round: the median latency and the throughput, for ratios of paired rounds. */
  readonly roundMedians: readonly number[];
  readonly roundRates: readonly number[];
}

/**
 * The median, over the rounds, of one page's figure divided by the other's
 * in the same round: the two halves of a round ran side by side, so a slow
 * stretch of the machine cancels out of each ratio.
 */
export function pairedRatio(top: readonly number[], bottom: readonly number[]): number {
  const ratios = top.map((t, i) => t / bottom[i]!).sort((x, y) => x - y);
  const mid = ratios.length / 2;
  return ratios.length % 2 === 1 ? ratios[Math.floor(mid)]! : (ratios[mid - 1]! + ratios[mid]!) / 2;
}

export interface AlternatingPlan {
  readonly rounds: number;
  readonly latencyPerRound: number;
  readonly throughputPerRound: number;
  readonly inFlight: number;
  readonly warmup: number;
  /** No round starts after this long (at least 5 rounds run): a slow build ends the run in bounded time. */
  readonly budgetMs: number;
}

export const DEFAULT_PLAN: AlternatingPlan = {
  rounds: 60,
  latencyPerRound: 100,
  throughputPerRound: 1_000,
  inFlight: 100,
  warmup: 300,
  budgetMs: 120_000,
};

/**
 * Measures two pages in many short alternating rounds (the machine's slow
 * moments hit both alike; which goes first swaps every round): latency
 * samples of all rounds pooled, throughput the median of the rounds.
 */
export async function measureAlternating(
  a: MeasuredPage,
  b: MeasuredPage,
  plan: AlternatingPlan = DEFAULT_PLAN,
): Promise<[ChannelFigures, ChannelFigures]> {
  const pages = [a, b];
  const latency: number[][] = [[], []];
  const roundMedians: number[][] = [[], []];
  const rate: number[][] = [[], []];
  for (const page of pages) {
    await page.latency(plan.warmup);
    await page.throughput(plan.throughputPerRound, plan.inFlight);
  }
  const start = performance.now();
  for (let round = 0; round < plan.rounds; round++) {
    if (round >= 5 && performance.now() - start > plan.budgetMs) break;
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    for (const i of order) {
      const samples = await pages[i]!.latency(plan.latencyPerRound);
      latency[i]!.push(...samples);
      roundMedians[i]!.push([...samples].sort((x, y) => x - y)[Math.floor(samples.length / 2)]!);
    }
    for (const i of order) rate[i]!.push(await pages[i]!.throughput(plan.throughputPerRound, plan.inFlight));
  }
  const figures = (i: number): ChannelFigures => {
    const sorted = [...latency[i]!].sort((x, y) => x - y);
    const rates = [...rate[i]!].sort((x, y) => x - y);
    return {
      median: sorted[Math.floor(sorted.length / 2)]!,
      p99: sorted[Math.ceil(sorted.length * 0.99) - 1]!,
      perSecond: rates[Math.floor(rates.length / 2)]!,
      stepUs: smallestStepUs(sorted),
      roundMedians: roundMedians[i]!,
      roundRates: rate[i]!,
    };
  };
  return [figures(0), figures(1)];
}

function smallestStepUs(sorted: readonly number[]): number {
  let step = Number.POSITIVE_INFINITY;
  for (let i = 1; i < sorted.length; i++) {
    const d = sorted[i]! - sorted[i - 1]!;
    if (d > 1e-6 && d < step) step = d;
  }
  return step * 1000;
}

/** How many requests a round runs at one number in flight. */
export interface InFlightLevel {
  readonly inFlight: number;
  readonly perRound: number;
}

export interface LevelPlan {
  readonly rounds: number;
  readonly levels: readonly InFlightLevel[];
  /** Requests at each level before the first round. */
  readonly warmup: number;
  /** No round starts after this long (at least 5 rounds run). */
  readonly budgetMs: number;
}

/** Per round of one page at one level: rate and median latency. */
export interface LevelFigures {
  readonly inFlight: number;
  readonly rates: readonly number[];
  readonly medians: readonly number[];
  /** The smallest latency step seen, in microseconds. */
  readonly stepUs: number;
}

/**
 * Runs two pages through every level in many short alternating rounds: in
 * each round both pages run each level back to back, the first of the two
 * swapping every round, so that a slow moment of the machine hits both.
 */
export async function measureLevels(
  a: LevelledPage,
  b: LevelledPage,
  plan: LevelPlan,
): Promise<[LevelFigures[], LevelFigures[]]> {
  const pages = [a, b];
  const runs = pages.map(() => plan.levels.map(() => [] as InFlightRun[]));
  for (const page of pages) {
    for (const level of plan.levels) await page.inFlight(plan.warmup, level.inFlight);
  }
  const start = performance.now();
  for (let round = 0; round < plan.rounds; round++) {
    if (round >= 5 && performance.now() - start > plan.budgetMs) break;
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    for (let l = 0; l < plan.levels.length; l++) {
      const level = plan.levels[l]!;
      for (const i of order) runs[i]![l]!.push(await pages[i]!.inFlight(level.perRound, level.inFlight));
    }
  }
  const figures = (i: number): LevelFigures[] =>
    plan.levels.map((level, l) => {
      const levelRuns = runs[i]![l]!;
      return {
        inFlight: level.inFlight,
        rates: levelRuns.map((r) => r.rate),
        medians: levelRuns.map((r) => r.median),
        stepUs: Math.min(...levelRuns.map((r) => r.step)) * 1000,
      };
    });
  return [figures(0), figures(1)];
}
