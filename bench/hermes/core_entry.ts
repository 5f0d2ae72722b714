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
import { createHeadlessPlatform } from '../../hosts/headless/headless_platform';
import { MemoryReplyChannel, MemoryWebMessages } from '../../hosts/headless/memory_web_messages';
import { Bridge } from '../../src/bridge/bridge';
import { createShell } from '../../src/shell';
import { BRIDGE_OBJECT_NAME } from '../../src/types/bridge_messages';

declare const print: ((line: string) => void) | undefined;

const write = typeof print === 'function' ? print : (line: string) => console.log(line);

const TOKEN = 'bench-user-token-0123456789';
const ROUNDS = 11;
const PER_ROUND = 2000;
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

async function benchCase(c: BenchCase): Promise<void> {
  const platform = createHeadlessPlatform({ assets: { 'assets/vistrel_app/settings.json': '{"apiDomain":"api.example.test"}' } });
  platform.packageInfo.info = { ...APP_INFO };
  const shell = createShell({ platform });
  const messages = new MemoryWebMessages();
  await new Bridge(messages, shell).addWebMessageListener({ screen: 'root' });

  const run = async (texts: readonly string[]): Promise<void> => {
    for (let i = 0; i < texts.length; i += IN_FLIGHT) {
      const channel = new MemoryReplyChannel();
      const batch = texts.slice(i, i + IN_FLIGHT);
      for (const text of batch) messages.post(BRIDGE_OBJECT_NAME, text, { replyChannel: channel });
      // Waits for the answers of the batch.
      await channel.waitFor(batch.length);
    }
  };
  const texts = (round: number): string[] => {
    const made: string[] = [];
    for (let i = 0; i < PER_ROUND; i++) made.push(c.text(`${c.name}-${round}-${i}`));
    return made;
  };

  const bareMs: number[] = [];
  const coreMs: number[] = [];
  let sink = 0;
  for (let round = 0; round <= ROUNDS; round++) {
    const bareTexts = texts(round);
    const coreTexts = texts(round);
    let start = Date.now();
    sink += bare(bareTexts, c.answer);
    const bareTime = Date.now() - start;
    start = Date.now();
    await run(coreTexts);
    const coreTime = Date.now() - start;
    platform.console.lines.length = 0;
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
