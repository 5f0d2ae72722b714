/**
 * A logged-in user's requests against an anonymous user's, in the desktop
 * host: two shells in worker threads, one whose data folder holds a saved
 * login (user token and user id in the encrypted secure store), one with an
 * empty data folder. Both pages post the same requests, carrying the saved
 * token, in alternating rounds. With a saved login every request runs the
 * token synchronisation against the saved one; when the token is the one
 * already stored it must cost (nearly) nothing.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { makeBenchApp } from './chromium_round_trip';
import {
  DEFAULT_PLAN,
  measureAlternating,
  pairedRatio,
  type AlternatingPlan,
  type MeasuredPage,
} from './page_harness';
import type { ShellWorkerData, ShellWorkerRequest } from './desktop_shell_worker';
import { BenchReport, fmt } from './stats';

const TOKEN = 'bench-saved-user-token-0123456789';
/** Shorter throughput rounds than the round-trip benchmark, in a bounded time: a slow token synchronisation must not make the run endless. */
const PLAN: AlternatingPlan = { ...DEFAULT_PLAN, throughputPerRound: 500, budgetMs: 60_000 };

interface ShellInWorker extends MeasuredPage {
  close(): Promise<void>;
}

/** Starts a shell in a worker; completes when its page is ready to be measured. */
async function startShellWorker(data: ShellWorkerData): Promise<ShellInWorker> {
  // A worker does not inherit the TypeScript loader: its first lines register it.
  const entry = new URL('./desktop_shell_worker.ts', import.meta.url).href;
  const tsx = import.meta.resolve('tsx/esm/api');
  const worker = new Worker(
    `import(${JSON.stringify(tsx)}).then((m) => { m.register(); return import(${JSON.stringify(entry)}); })`,
    { eval: true, workerData: data },
  );
  const waiting: Array<{ resolve: (v: unknown) => void; reject: (e: Error) => void }> = [];
  worker.on('message', (m: { ok: boolean; value?: unknown; error?: string }) => {
    const next = waiting.shift();
    if (next === undefined) return;
    if (m.ok) next.resolve(m.value);
    else next.reject(new Error(m.error));
  });
  worker.on('error', (e) => {
    for (const w of waiting.splice(0)) w.reject(e);
  });
  const reply = (): Promise<unknown> => new Promise((resolve, reject) => waiting.push({ resolve, reject }));
  const ask = (request: ShellWorkerRequest): Promise<unknown> => {
    const answer = reply();
    worker.postMessage(request);
    return answer;
  };
  await reply(); // "ready"
  return {
    latency: async (count) => (await ask({ kind: 'latency', count })) as number[],
    throughput: async (total, inFlight) => (await ask({ kind: 'throughput', total, inFlight })) as number,
    async close() {
      await ask({ kind: 'close' });
      await worker.terminate();
    },
  };
}

export async function benchSavedLogin(report: BenchReport): Promise<void> {
  const appDir = await makeBenchApp();
  const savedDir = await mkdtemp(join(tmpdir(), 'vistrel-bench-saved-'));
  const anonymousDir = await mkdtemp(join(tmpdir(), 'vistrel-bench-anonymous-'));
  const shells: ShellInWorker[] = [];
  try {
    shells.push(
      await startShellWorker({
        appDir,
        dataDir: savedDir,
        savedLogin: { userToken: TOKEN, userId: 'bench-user' },
        userToken: TOKEN,
      }),
    );
    shells.push(
      await startShellWorker({ appDir, dataDir: anonymousDir, savedLogin: null, userToken: TOKEN }),
    );
    const [saved, anonymous] = await measureAlternating(shells[0]!, shells[1]!, PLAN);
    const p = PLAN;
    report.line(
      `desktop_saved_login: "IS_IOS" with the user's token, ${saved.roundRates.length} alternating rounds of ${p.latencyPerRound} sequential requests and of ${p.throughputPerRound} with ${p.inFlight} in flight`,
    );
    report.line(
      `  without a saved login  median ${fmt(anonymous.median, 3)} ms  p99 ${fmt(anonymous.p99, 3)} ms  ${fmt(anonymous.perSecond, 0)} req/s`,
    );
    report.line(
      `  with a saved login     median ${fmt(saved.median, 3)} ms  p99 ${fmt(saved.p99, 3)} ms  ${fmt(saved.perSecond, 0)} req/s`,
    );
    report.line(
      `  ratio saved/none, median of the ${saved.roundRates.length} rounds' ratios: throughput ${report.goal('desktop saved login / none, throughput', pairedRatio(saved.roundRates, anonymous.roundRates), 'at least', 0.9)}, median latency ${report.goal('desktop saved login / none, median latency', pairedRatio(saved.roundMedians, anonymous.roundMedians), 'at most', 1.1)}`,
    );
    report.line(
      `  (of the pooled figures: throughput ${fmt(saved.perSecond / anonymous.perSecond)}, median ${fmt(saved.median / anonymous.median)})`,
    );
  } finally {
    for (const shell of shells) await shell.close().catch(() => undefined);
    await rm(appDir, { recursive: true, force: true });
    await rm(savedDir, { recursive: true, force: true });
    await rm(anonymousDir, { recursive: true, force: true });
  }
}
