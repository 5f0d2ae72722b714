/**
 * Start-up as the user meets it: from the start of the process to the first
 * script of the app's index page, for `vistrel-shell run APP --headless`
 * (the installed bin, on the precompiled build), against a process in plain
 * JavaScript that launches the same Chromium and loads the same index.html
 * as a plain file:// URL (bench/bare_file_start.ts, loading playwright-core
 * from a code cache as the shell does). The page's first
 * script logs the wall clock when it runs; each process prints the page's
 * console lines, from which the time is read (so the delivery of the line
 * itself is not counted). The two alternate, each started fresh, which one
 * goes first swapping every round; the goal is the median of the rounds'
 * ratios (the two starts of a round ran back to back, so a slow stretch of
 * the machine, which lasts many starts here, cancels out of each ratio). The
 * ratio of the two sets' medians is printed beside it: with the machine
 * switching between a fast and a slow state during a run, each median may
 * fall in either state, and that ratio moves by 0.1 between runs of the same code.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOCAL_ONLY, pairedRatio } from './page_harness';
import { BenchReport, fmt, median } from './stats';
import { compiledEntry } from './compiled_entry';
import { findChromium } from '../hosts/desktop/chromium/find_chromium';

const ROUNDS = 15;
const TIMEOUT_MS = 60_000;
const FIRST_SCRIPT = 'first script at ';
const root = fileURLToPath(new URL('../', import.meta.url));

/** An app whose index page's first script logs when it runs. */
async function makeStartupApp(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'vistrel-bench-startup-'));
  await writeFile(
    join(dir, 'index.html'),
    `<!doctype html><meta charset="utf-8"><script>console.log(${JSON.stringify(FIRST_SCRIPT)} + Date.now())</script><title>bench</title><p>bench</p>`,
  );
  await writeFile(
    join(dir, 'settings.json'),
    JSON.stringify({ appId: 'BENCH', apiKey: 'BENCH', serverURL: 'http://127.0.0.1:9/' }),
  );
  return dir;
}

/** Starts a process and gives the time from its start to the page's first script; then stops it. */
async function timeToFirstScript(args: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  const start = Date.now();
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  let errors = '';
  try {
    return await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no "${FIRST_SCRIPT}" line within ${TIMEOUT_MS} ms: ${output}${errors}`)),
        TIMEOUT_MS,
      );
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        output += chunk;
        const at = new RegExp(`${FIRST_SCRIPT}(\\d+)`).exec(output);
        if (at !== null) {
          clearTimeout(timer);
          resolve(Number(at[1]) - start);
        }
      });
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`${args.join(' ')} ended (${code}) before "${FIRST_SCRIPT}": ${output}${errors}`));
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
  const appDir = await makeStartupApp();
  const dataDir = await mkdtemp(join(tmpdir(), 'vistrel-bench-data-'));
  // The baseline's own code cache (the shell keeps its own in the data folder).
  const bareCacheDir = await mkdtemp(join(tmpdir(), 'vistrel-bench-code-cache-'));
  // The baseline's temporary folder: a browser that playwright-core launched without a profile of
  // its own leaves its process-singleton folder there when it is closed.
  const bareTmpDir = await mkdtemp(join(tmpdir(), 'vistrel-bench-tmp-'));
  const bareEntry = await compiledEntry('bare_file_start');
  const env = { ...process.env, VISTREL_HOST_RESOLVER_RULES: LOCAL_ONLY };
  try {
    const chromium = findChromium();
    const bare: number[] = [];
    const cli: number[] = [];
    for (let round = 0; round < ROUNDS + 1; round++) {
      // Which goes first swaps every round.
      const runBare = () =>
        timeToFirstScript([bareEntry, appDir, chromium, LOCAL_ONLY, bareCacheDir], {
          ...env,
          TMPDIR: bareTmpDir,
        });
      const runCli = () =>
        timeToFirstScript(
          [
            'bin/vistrel-shell.mjs',
            'run',
            appDir,
            '--headless',
            '--data-dir',
            dataDir,
            '--chromium',
            chromium,
          ],
          env,
        );
      let b: number;
      let c: number;
      if (round % 2 === 0) {
        b = await runBare();
        c = await runCli();
      } else {
        c = await runCli();
        b = await runBare();
      }
      if (round === 0) continue; // the first start fills the system's file caches and both code caches
      bare.push(b);
      cli.push(c);
    }
    report.line(
      `startup_process: process start to the index page's first script, headless, ${ROUNDS} rounds of two starts, alternating`,
    );
    report.line(
      `  plain start, bench/bare_file_start.ts (playwright-core from a code cache, same Chromium, index.html as a file:// URL): ${fmt(median(bare), 0)} ms (${bare.join(', ')})`,
    );
    report.line(
      `  node bin/vistrel-shell.mjs run APP --headless: ${fmt(median(cli), 0)} ms (${cli.join(', ')})`,
    );
    report.line(
      `  ratio shell/plain (median of the rounds' ratios): ${report.goal('vistrel-shell run to the first script / plain file:// load', pairedRatio(cli, bare), 'at most', 1.15)}; of the medians: ${fmt(median(cli) / median(bare))}`,
    );
  } finally {
    await rm(appDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
    await rm(bareCacheDir, { recursive: true, force: true });
    await rm(bareTmpDir, { recursive: true, force: true });
  }
}
