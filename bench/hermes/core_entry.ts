/**
 * The core's cost per request on the engine that runs this bundle (the Hermes
 * VM, or Node for comparison), side by side with a bare JSON.parse of the
 * request and JSON.stringify of its response on the same engine, in
 * alternating rounds. The console keeps and masks every line, as the console
 * of a phone does. Prints one JSON line per case and nothing else.
 *
 * No timers are used: every wait is for an outcome, so the old Hermes VM
 * (whose timers ignore delays) runs it as Node does.
 */
import type { ReplyChannel, WebMessageHandler, WebMessageListenerHost } from '../../platform/web_message_listener';
import { createHeadlessPlatform } from '../../hosts/headless/headless_platform';
import { Bridge } from '../../src/bridge/bridge';
import { createShell } from '../../src/shell';

declare const print: ((line: string) => void) | undefined;

const write = typeof print === 'function' ? print : (line: string) => console.log(line);

const TOKEN = 'bench-user-token-0123456789';
const ROUNDS = 11;
const PER_ROUND = 5000;
const IN_FLIGHT = 20;

interface BenchCase {
  readonly name: string;
  readonly text: (id: string) => string;
  /** What the bare side writes under the payload besides "type", "id" and "userToken". */
  readonly answer: Record<string, unknown>;
}

const APP_INFO = { appName: 'Bench', packageName: 'test.bench', version: '1.0.0', buildNumber: '1', buildSignature: '' };

const CASES: readonly BenchCase[] = [
  {
    name: 'IS_IOS',
    text: (id) => JSON.stringify({ event: 'REQUEST', payload: { id, type: 'IS_IOS', userToken: TOKEN, options: {} } }),
    answer: { result: false },
  },
  {
    name: 'GET_APP_INFO',
    text: (id) => JSON.stringify({ event: 'REQUEST', payload: { id, type: 'GET_APP_INFO', userToken: TOKEN } }),
    answer: { result: APP_INFO },
  },
  {
    name: 'ADD_LISTENER',
    text: (id) =>
      JSON.stringify({
        event: 'REQUEST',
        payload: { id, type: 'ADD_LISTENER', userToken: TOKEN, options: { event: 'BENCH_EVENT', id: `sub-${id}` } },
      }),
    answer: {},
  },
];

const ORIGIN = 'https://app.vistrel.local';
const POSTED: Promise<void> = Promise.resolve();

/**
 * The thinnest web view around the core: it hands each text to the
 * listener as the platform's would, and its reply channel only counts what
 * is posted. So what is measured is the core, not an in-memory host.
 */
class BenchWebView implements WebMessageListenerHost {
  readonly appOrigin = ORIGIN;
  private handler: WebMessageHandler | undefined;
  private answered = 0;
  private expected = 0;
  private done: (() => void) | undefined;
  private readonly channel: ReplyChannel = {
    postMessage: () => {
      this.answered++;
      if (this.answered === this.expected) this.done?.();
      return POSTED;
    },
  };

  async addWebMessageListener(_name: string, _rules: readonly string[], handler: WebMessageHandler): Promise<void> {
    this.handler = handler;
  }

  /** Posts every text of `texts` as one page would, and waits until all are answered. */
  postAll(texts: readonly string[]): Promise<void> {
    const handler = this.handler;
    if (handler === undefined) throw new Error('no listener installed');
    this.answered = 0;
    this.expected = texts.length;
    const answered = new Promise<void>((resolve) => {
      this.done = resolve;
    });
    for (const text of texts) handler({ text, sourceOrigin: ORIGIN, isMainFrame: true, replyChannel: this.channel });
    if (this.answered === this.expected) return POSTED;
    return answered;
  }
}

interface Payload {
  readonly id: string;
  readonly type: string;
  readonly userToken: string;
}

/** What a bridge does at the least with one message: read it and write its answer. */
function bare(texts: readonly string[], answer: Record<string, unknown>): number {
  let bytes = 0;
  for (const text of texts) {
    const p = (JSON.parse(text) as { payload: Payload }).payload;
    const payload: Record<string, unknown> = { type: p.type, id: p.id, userToken: p.userToken };
    for (const key in answer) payload[key] = answer[key];
    bytes += JSON.stringify({ event: 'RESPONSE', payload }).length;
  }
  return bytes;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** A shell on in-memory ports behind a bare web view, as a round starts it. */
async function startShell(): Promise<{ webView: BenchWebView; lines: string[] }> {
  const platform = createHeadlessPlatform({ assets: { 'assets/vistrel_app/settings.json': '{"apiDomain":"api.example.test"}' } });
  platform.packageInfo.info = { ...APP_INFO };
  const shell = createShell({ platform });
  const webView = new BenchWebView();
  await new Bridge(webView, shell).addWebMessageListener({ screen: 'root' });
  return { webView, lines: platform.console.lines };
}

async function benchCase(c: BenchCase): Promise<void> {
  const texts = (round: number): string[] => {
    const made: string[] = [];
    for (let i = 0; i < PER_ROUND; i++) made.push(c.text(`${c.name}-${round}-${i}`));
    return made;
  };

  const bareMs: number[] = [];
  const coreMs: number[] = [];
  let sink = 0;
  for (let round = 0; round <= ROUNDS; round++) {
    // Each round starts a shell of its own (not timed), so that what earlier
    // rounds left (subscriptions, kept console lines) does not weigh on it.
    const { webView, lines } = await startShell();
    // One request before timing: the registries and the saved login are made at first use.
    await webView.postAll([c.text(`${c.name}-${round}-first`)]);
    const bareTexts = texts(round);
    const coreTexts = texts(round);
    const timeBare = (): number => {
      const start = Date.now();
      sink += bare(bareTexts, c.answer);
      return Date.now() - start;
    };
    const timeCore = async (): Promise<number> => {
      const start = Date.now();
      for (let i = 0; i < coreTexts.length; i += IN_FLIGHT) {
        // Waits for the answers of the batch.
        await webView.postAll(coreTexts.slice(i, i + IN_FLIGHT));
      }
      return Date.now() - start;
    };
    // Which side goes first swaps every round.
    let bareTime: number;
    let coreTime: number;
    if (round % 2 === 0) {
      bareTime = timeBare();
      coreTime = await timeCore();
    } else {
      coreTime = await timeCore();
      bareTime = timeBare();
    }
    // Both bridge lines of every request were kept (and masked).
    if (lines.length < 2 * PER_ROUND) throw new Error(`the console kept ${lines.length} lines`);
    if (round === 0) continue; // warm-up
    bareMs.push(bareTime);
    coreMs.push(coreTime);
  }
  write(
    JSON.stringify({
      case: c.name,
      requests: PER_ROUND,
      rounds: ROUNDS,
      coreMs: median(coreMs),
      bareMs: median(bareMs),
      coreSumMs: coreMs.reduce((a, b) => a + b, 0),
      bareSumMs: bareMs.reduce((a, b) => a + b, 0),
      bareBytes: sink,
    }),
  );
}

async function main(): Promise<void> {
  for (const c of CASES) await benchCase(c);
}

main().then(
  () => undefined,
  (error: unknown) => write(`BENCH FAILED: ${error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error)}`),
);
