/**
 * The bridge in real Chromium, against the fastest raw channel between a page
 * and Node measured on the same machine in the same run:
 * - round trip of one ~100-byte request (median, p99; sequential), and
 *   throughput with 100 requests in flight: the whole shell (page object,
 *   raw CDP binding, bridge, response, reply batching) versus a raw echo over
 *   the same CDP binding and batched replies;
 * - start-up to the index page loaded: the desktop host versus a bare
 *   Chromium launch that loads the same page.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from 'playwright-core';
import { fmt, summarise } from './stats';
import { DEFAULT_APP_ORIGIN, serveFolderOnOrigin } from '../hosts/desktop/chromium/app_origin_server';
import { CdpMessageChannel } from '../hosts/desktop/chromium/cdp_message_channel';
import { findChromium } from '../hosts/desktop/chromium/find_chromium';
import { launchBrowser } from '../hosts/desktop/chromium/launch_browser';
import { startDesktopShell } from '../hosts/desktop/desktop_shell';

const OBJECT = 'VISTREL_WEB_MESSAGE_LISTENER_OBJECT';
const WARMUP = 300;
const LATENCY_SAMPLES = 3_000;
const THROUGHPUT_TOTAL = 10_000;
const IN_FLIGHT = 100;
const STARTUP_ROUNDS = 5;
/** Alternating measurement rounds of the two channels. */
const ROUNDS = 3;
const LOCAL_ONLY = 'MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1';

/** The page side of the measurement: posts requests and matches replies by "id". */
const HARNESS = `(() => {
  const o = window.${OBJECT};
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
    o.postMessage(JSON.stringify({ event: 'REQUEST', payload: { id, type: 'IS_IOS', options: { padding: 'x'.repeat(20) } } }));
  });
  window.__latency = async (n) => {
    const out = [];
    for (let i = 0; i < n; i++) { const t = performance.now(); await one(); out.push(performance.now() - t); }
    return out;
  };
  window.__throughput = async (total, inFlight) => {
    let started = 0;
    const t = performance.now();
    const worker = async () => { while (started < total) { started += 1; await one(); } };
    await Promise.all(Array.from({ length: inFlight }, worker));
    return total / ((performance.now() - t) / 1000);
  };
})()`;

interface ChannelFigures {
  readonly median: number;
  readonly p99: number;
  readonly perSecond: number;
}

/**
 * Measures both channels in alternating rounds (the machine's slow moments
 * hit both alike): latency samples of all rounds pooled, throughput the
 * median of the rounds.
 */
async function measureAlternating(
  raw: Page,
  bridge: Page,
): Promise<{ raw: ChannelFigures; bridge: ChannelFigures }> {
  const latency = { raw: [] as number[], bridge: [] as number[] };
  const rate = { raw: [] as number[], bridge: [] as number[] };
  for (const [name, page] of [
    ['raw', raw],
    ['bridge', bridge],
  ] as const) {
    await page.evaluate(HARNESS);
    await page.evaluate(`__latency(${WARMUP})`);
    latency[name].length = 0;
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, page] of [
      ['raw', raw],
      ['bridge', bridge],
    ] as const) {
      latency[name].push(...((await page.evaluate(`__latency(${LATENCY_SAMPLES / ROUNDS})`)) as number[]));
      rate[name].push((await page.evaluate(`__throughput(${THROUGHPUT_TOTAL}, ${IN_FLIGHT})`)) as number);
    }
  }
  const figures = (name: 'raw' | 'bridge'): ChannelFigures => ({
    ...summarise(latency[name]),
    perSecond: summarise(rate[name]).median,
  });
  return { raw: figures('raw'), bridge: figures('bridge') };
}

async function makeApp(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'vistrel-bench-app-'));
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>bench</title><p>bench</p>',
  );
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

export async function benchChromiumRoundTrip(): Promise<string[]> {
  const appDir = await makeApp();
  const dataDir = await mkdtemp(join(tmpdir(), 'vistrel-bench-data-'));
  try {
    const echo = await rawEcho(appDir);
    const shellForBridge = await shellStart(appDir, dataDir);
    let figures: { raw: ChannelFigures; bridge: ChannelFigures };
    try {
      figures = await measureAlternating(echo.page, shellForBridge.mainPage);
    } finally {
      await echo.close();
      await shellForBridge.close();
    }
    const { raw, bridge } = figures;
    const bare: number[] = [];
    const shell: number[] = [];
    for (let i = 0; i < STARTUP_ROUNDS; i++) {
      // Alternated, so that a slow moment of the machine hits both.
      bare.push(await bareStartup(appDir));
      shell.push(await shellStartup(appDir, dataDir));
    }
    const bareMedian = summarise(bare).median;
    const shellMedian = summarise(shell).median;
    return [
      `chromium_round_trip: ${ROUNDS} alternating rounds of ${LATENCY_SAMPLES / ROUNDS} sequential requests, then ${THROUGHPUT_TOTAL} with ${IN_FLIGHT} in flight (Chromium ${findChromium()})`,
      `  raw CDP echo     median ${fmt(raw.median, 3)} ms  p99 ${fmt(raw.p99, 3)} ms  ${fmt(raw.perSecond, 0)} msg/s`,
      `  bridge (IS_IOS)  median ${fmt(bridge.median, 3)} ms  p99 ${fmt(bridge.p99, 3)} ms  ${fmt(bridge.perSecond, 0)} msg/s`,
      `  ratio bridge/raw: median ${fmt(bridge.median / raw.median)} (target <= 1.2), p99 ${fmt(bridge.p99 / raw.p99)}, throughput ${fmt(bridge.perSecond / raw.perSecond)} (target >= 0.8)`,
      `  start-up to index loaded, median of ${STARTUP_ROUNDS}: bare Chromium ${fmt(bareMedian, 0)} ms, desktop shell ${fmt(shellMedian, 0)} ms, ratio ${fmt(shellMedian / bareMedian)} (target <= 1.3)`,
    ];
  } finally {
    await rm(appDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  }
}
