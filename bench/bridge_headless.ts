/**
 * The bridge's own cost in the headless host: requests per second and
 * latency of a trivial method ("IS_IOS") through the whole bridge (decode,
 * classify, token synchronisation, registry, response, masking of both log
 * lines, posting), side by side with the bare JSON work on the same messages;
 * and the memory that 10,000 subscriptions on one name take.
 */
import { performance } from 'node:perf_hooks';
import { collectGarbage, fmt, summarise } from './stats';
import { createHeadlessShell, MemoryReplyChannel } from '../hosts/headless/index';

const WARMUP = 5_000;
const COUNT = 90_000;
const IN_FLIGHT = 100;
const ROUNDS = 9;
const LATENCY_SAMPLES = 20_000;
const SUBSCRIPTIONS = 10_000;

function requestTexts(count: number, prefix: string): string[] {
  const texts: string[] = [];
  for (let i = 0; i < count; i++) {
    texts.push(
      JSON.stringify({
        event: 'REQUEST',
        payload: { id: `${prefix}-${i}`, type: 'IS_IOS', userToken: 'bench-user-token-0123456789', options: {} },
      }),
    );
  }
  return texts;
}

/** What a bridge does at the least with one message: read it and write its answer. */
function bareJson(texts: readonly string[]): number {
  let bytes = 0;
  for (const text of texts) {
    const message = JSON.parse(text) as { payload: { id: string; type: string; userToken: string } };
    const p = message.payload;
    bytes += JSON.stringify({
      event: 'RESPONSE',
      payload: { type: p.type, id: p.id, userToken: p.userToken, result: false },
    }).length;
  }
  return bytes;
}

export async function benchBridgeHeadless(): Promise<string[]> {
  const shell = await createHeadlessShell({
    // The console sink itself is not the bridge's cost: discard the lines (they are still built and masked).
    configure: (p) => {
      (p.console as { log(line: string): void }).log = () => undefined;
    },
  });

  // Memory of subscriptions: one page (one channel) subscribing 10,000 times to one name.
  const gcAvailable = collectGarbage();
  const heapBefore = process.memoryUsage().heapUsed;
  const page = new MemoryReplyChannel();
  for (let i = 0; i < SUBSCRIPTIONS; i++) {
    shell.post(
      JSON.stringify({ event: 'REQUEST', payload: { id: `s${i}`, type: 'ADD_LISTENER', options: { event: 'E', id: `sub-${i}` } } }),
      { replyChannel: page },
    );
  }
  await shell.settle();
  page.texts.length = 0; // the page's received responses are the page's memory, not the shell's
  collectGarbage();
  const heapAfter = process.memoryUsage().heapUsed;
  const subscriptionMb = (heapAfter - heapBefore) / (1024 * 1024);

  // Warm both paths.
  bareJson(requestTexts(WARMUP, 'w'));
  const warm = new MemoryReplyChannel();
  for (const t of requestTexts(WARMUP, 'w')) shell.post(t, { replyChannel: warm });
  await shell.settle();

  // Throughput: a busy page keeps IN_FLIGHT requests posted and waits for their answers.
  // Rounds of both paths alternate, so that the machine's other work hits both alike.
  const bareRounds: number[] = [];
  const bridgeRounds: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const texts = requestTexts(COUNT / ROUNDS, `t${round}`);
    let start = performance.now();
    bareJson(texts);
    bareRounds.push(performance.now() - start);

    start = performance.now();
    let answered = 0;
    for (let i = 0; i < texts.length; i += IN_FLIGHT) {
      const channel = new MemoryReplyChannel();
      const batch = texts.slice(i, i + IN_FLIGHT);
      for (const t of batch) shell.post(t, { replyChannel: channel });
      answered += (await channel.waitFor(batch.length)).length;
    }
    bridgeRounds.push(performance.now() - start);
    if (answered !== texts.length) throw new Error(`expected ${texts.length} responses, got ${answered}`);
  }
  const bareMs = summarise(bareRounds).median * ROUNDS;
  const bridgeMs = summarise(bridgeRounds).median * ROUNDS;

  // Latency: one request at a time, post to posted response.
  const one = requestTexts(LATENCY_SAMPLES, 'l');
  const bridgeSamples: number[] = [];
  const bareSamples: number[] = [];
  for (const t of one) {
    let s = performance.now();
    bareJson([t]);
    bareSamples.push(performance.now() - s);
    const c = new MemoryReplyChannel();
    s = performance.now();
    shell.post(t, { replyChannel: c });
    await c.waitFor(1);
    bridgeSamples.push(performance.now() - s);
  }
  const bridgeLatency = summarise(bridgeSamples);
  const bareLatency = summarise(bareSamples);

  const bridgeRps = COUNT / (bridgeMs / 1000);
  const bareRps = COUNT / (bareMs / 1000);
  const ratio = bridgeMs / bareMs;
  return [
    'bridge in the headless host ("IS_IOS", with a user token)',
    `  throughput, ${COUNT} requests, ${IN_FLIGHT} in flight: bridge ${fmt(bridgeRps, 0)} req/s, bare JSON.parse+stringify ${fmt(bareRps, 0)} msg/s`,
    `  latency per request: bridge median ${fmt(bridgeLatency.median * 1000, 1)} us, p99 ${fmt(bridgeLatency.p99 * 1000, 1)} us; bare median ${fmt(bareLatency.median * 1000, 1)} us, p99 ${fmt(bareLatency.p99 * 1000, 1)} us`,
    `  ratio bridge / bare JSON (median round time): ${fmt(ratio, 2)}x  (target: at most 3x)`,
    `  10,000 subscriptions on one name: ${fmt(subscriptionMb, 2)} MB of heap${gcAvailable ? '' : ' (without --expose-gc: rough)'}  (target: under 10 MB)`,
  ];
}
