/**
 * The bridge in real Chromium, against the fastest raw channel between a page
 * and Node measured on the same machine in the same run:
 * - round trip of one ~100-byte request (median, p99; sequential) and
 *   throughput with 100 in flight: the whole shell (page object, raw CDP
 *   binding, bridge, response, reply batching) versus a raw echo over the
 *   same CDP binding and batched replies; timed by the pages' own clocks at
 *   microsecond resolution (cross-origin isolated pages), in many short
 *   alternating rounds;
 * - start-up to the index page loaded inside this process (the modules
 *   already loaded): the desktop host versus a bare Chromium launch that
 *   loads the same page. The start-up a user meets, from the process on, is
 *   the benchmark startup_process.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from 'playwright-core';
import { BenchReport, fmt, median } from './stats';
import {
  DEFAULT_PLAN,
  INDEX_HTML,
  installHarness,
  isolateIndex,
  LOCAL_ONLY,
  measureAlternating,
  pairedRatio,
  OBJECT,
} from './page_harness';
import { DEFAULT_APP_ORIGIN, serveFolderOnOrigin } from '../hosts/desktop/chromium/app_origin_server';
import { CdpMessageChannel } from '../hosts/desktop/chromium/cdp_message_channel';
import { findChromium } from '../hosts/desktop/chromium/find_chromium';
import { launchBrowser } from '../hosts/desktop/chromium/launch_browser';
import { startDesktopShell } from '../hosts/desktop/desktop_shell';

const STARTUP_ROUNDS = 5;

export async function makeBenchApp(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'vistrel-bench-app-'));
  await writeFile(join(dir, 'index.html'), INDEX_HTML);
  await writeFile(
    join(dir, 'settings.json'),
    JSON.stringify({ appId: 'BENCH', apiKey: 'BENCH', serverURL: 'http://127.0.0.1:9/' }),
  );
  return dir;
}

/** A raw echo over the same channel the host uses: CDP binding in, batched callFunctionOn out. */
async function rawEcho(appDir: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const browser = await launchBrowser({ headless: true, hostResolverRules: LOCAL_ONLY });
  await serveFolderOnOrigin(browser.context, DEFAULT_APP_ORIGIN, appDir);
  await isolateIndex(browser.context, DEFAULT_APP_ORIGIN, appDir);
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  const channel = await CdpMessageChannel.open(page, DEFAULT_APP_ORIGIN);
  await channel.addListener(OBJECT, [DEFAULT_APP_ORIGIN], (m) => {
    // Not awaited: the echo's delivery is what the page measures.
    m.replyChannel.postMessage(m.text).catch(() => undefined);
  });
  await page.goto(`${DEFAULT_APP_ORIGIN}/index.html`);
  return { page, close: () => browser.close() };
}

/**
 * The whole shell. Its modules are imported before any clock starts (the
 * bare launch's playwright-core is imported before its clock too); later
 * start-ups in the process find the shell's caches made.
 */
async function shellStart(appDir: string, dataDir: string) {
  return startDesktopShell({
    appDir,
    headless: true,
    hostResolverRules: LOCAL_ONLY,
    dataDir,
    writeLine: () => undefined,
  });
}

/** The shell's main page, reloaded as a cross-origin isolated page. */
async function isolatedShellPage(
  shell: Awaited<ReturnType<typeof shellStart>>,
  appDir: string,
): Promise<Page> {
  await isolateIndex(shell.browser.context, shell.appOrigin, appDir);
  const page = shell.mainPage;
  await page.reload({ waitUntil: 'load' });
  return page;
}

async function bareStartup(appDir: string): Promise<number> {
  const t = performance.now();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-quic', `--host-resolver-rules=${LOCAL_ONLY}`],
  });
  const context = await browser.newContext();
  await serveFolderOnOrigin(context, DEFAULT_APP_ORIGIN, appDir);
  const page = await context.newPage();
  await page.goto(`${DEFAULT_APP_ORIGIN}/index.html`, { waitUntil: 'load' });
  const elapsed = performance.now() - t;
  await browser.close();
  return elapsed;
}

async function shellStartup(appDir: string, dataDir: string): Promise<number> {
  const t = performance.now();
  const shell = await shellStart(appDir, dataDir);
  const elapsed = performance.now() - t;
  await shell.close();
  return elapsed;
}

export async function benchChromiumRoundTrip(report: BenchReport): Promise<void> {
  const appDir = await makeBenchApp();
  const dataDir = await mkdtemp(join(tmpdir(), 'vistrel-bench-data-'));
  try {
    const echo = await rawEcho(appDir);
    const shellForBridge = await shellStart(appDir, dataDir);
    let figures;
    try {
      const bridgePage = await isolatedShellPage(shellForBridge, appDir);
      figures = await measureAlternating(await installHarness(echo.page), await installHarness(bridgePage));
    } finally {
      await echo.close();
      await shellForBridge.close();
    }
    const [raw, bridge] = figures;
    const bare: number[] = [];
    const shell: number[] = [];
    for (let i = 0; i < STARTUP_ROUNDS; i++) {
      // Alternated, so that a slow moment of the machine hits both.
      bare.push(await bareStartup(appDir));
      shell.push(await shellStartup(appDir, dataDir));
    }
    const p = DEFAULT_PLAN;
    report.line(
      `chromium_round_trip: ${raw.roundRates.length} alternating rounds of ${p.latencyPerRound} sequential requests and of ${p.throughputPerRound} with ${p.inFlight} in flight (Chromium ${findChromium()}; page clock steps of ${fmt(Math.min(raw.stepUs, bridge.stepUs), 1)} us)`,
    );
    report.line(
      `  raw CDP echo     median ${fmt(raw.median, 3)} ms  p99 ${fmt(raw.p99, 3)} ms  ${fmt(raw.perSecond, 0)} msg/s`,
    );
    report.line(
      `  bridge (IS_IOS)  median ${fmt(bridge.median, 3)} ms  p99 ${fmt(bridge.p99, 3)} ms  ${fmt(bridge.perSecond, 0)} msg/s`,
    );
    const latencyRatio = pairedRatio(bridge.roundMedians, raw.roundMedians);
    const rateRatio = pairedRatio(bridge.roundRates, raw.roundRates);
    report.line(
      `  ratio bridge/raw, median of the ${raw.roundRates.length} rounds' ratios: median latency ${report.goal('desktop bridge / raw echo, median latency', latencyRatio, 'at most', 1.1)}, throughput ${report.goal('desktop bridge / raw echo, throughput', rateRatio, 'at least', 0.9)}`,
    );
    report.line(
      `  (of the pooled figures: median ${fmt(bridge.median / raw.median)}, p99 ${fmt(bridge.p99 / raw.p99)}, throughput ${fmt(bridge.perSecond / raw.perSecond)})`,
    );
    report.line(
      `  start-up to index loaded in this process, median of ${STARTUP_ROUNDS}: bare Chromium ${fmt(median(bare), 0)} ms, desktop shell ${fmt(median(shell), 0)} ms, ratio ${fmt(median(shell) / median(bare))} (the goal is on the start-up from the process)`,
    );
  } finally {
    await rm(appDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  }
}
