/**
 * Start-up as the user meets it: from the process's start to the line
 * "load stopped: .../index.html" on its standard output, for
 * `vistrel-shell run APP --headless` (the installed bin, on the precompiled
 * build), against a process in plain JavaScript that launches the same
 * Chromium and loads the same page (bench/bare_chromium_start.mjs). The two
 * alternate, each started fresh; the medians are compared.
 */
import { spawn, execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { makeBenchApp } from './chromium_round_trip';
import { LOCAL_ONLY } from './page_harness';
import { BenchReport, fmt, median } from './stats';
import { findChromium } from '../hosts/desktop/chromium/find_chromium';
import { DEFAULT_APP_ORIGIN } from '../hosts/desktop/chromium/app_origin_server';

const ROUNDS = 7;
const TIMEOUT_MS = 60_000;
const root = fileURLToPath(new URL('../', import.meta.url));

/** Starts a process and gives the time until it printed the index's "load stopped" line; then stops it. */
async function timeToIndexLoaded(args: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  const start = performance.now();
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const wanted = `load stopped: ${DEFAULT_APP_ORIGIN}/index.html`;
  let output = '';
  let errors = '';
  try {
    return await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no "${wanted}" within ${TIMEOUT_MS} ms: ${output}${errors}`)),
        TIMEOUT_MS,
      );
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        output += chunk;
        if (output.split('\n').some((line) => line === wanted)) {
          clearTimeout(timer);
          resolve(performance.now() - start);
        }
      });
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`${args.join(' ')} ended (${code}) before "${wanted}": ${output}${errors}`));
      });
    });
  } finally {
    // Waits for the process (and the browser it closes) to end before the next start.
    const ended = new Promise((resolve) => child.once('exit', resolve));
    if (child.exitCode === null) child.kill('SIGTERM');
    await ended;
  }
}

export async function benchStartupProcess(report: BenchReport): Promise<void> {
  // The bin runs the build when it is up to date with the sources: make sure it is.
  execFileSync(process.execPath, ['scripts/build.mjs', '--quiet'], { cwd: root, stdio: 'inherit' });
  const appDir = await makeBenchApp();
  const dataDir = await mkdtemp(join(tmpdir(), 'vistrel-bench-data-'));
  const env = { ...process.env, VISTREL_HOST_RESOLVER_RULES: LOCAL_ONLY };
  try {
    const chromium = findChromium();
    const bare: number[] = [];
    const cli: number[] = [];
    for (let round = 0; round < ROUNDS + 1; round++) {
      const b = await timeToIndexLoaded(['bench/bare_chromium_start.mjs', appDir, chromium, LOCAL_ONLY], env);
      const c = await timeToIndexLoaded(
        ['bin/vistrel-shell.mjs', 'run', appDir, '--headless', '--data-dir', dataDir, '--chromium', chromium],
        env,
      );
      if (round === 0) continue; // the first start fills the system's file caches
      bare.push(b);
      cli.push(c);
    }
    report.line(
      `startup_process: process start to "load stopped: .../index.html", headless, median of ${ROUNDS} alternating starts`,
    );
    report.line(
      `  node bench/bare_chromium_start.mjs (playwright-core, same Chromium, same page): ${fmt(median(bare), 0)} ms`,
    );
    report.line(`  node bin/vistrel-shell.mjs run APP --headless: ${fmt(median(cli), 0)} ms`);
    report.line(
      `  ratio: ${report.goal('vistrel-shell run from the process / bare Chromium process', median(cli) / median(bare), 'at most', 1.3)}`,
    );
  } finally {
    await rm(appDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  }
}
