/**
 * The bridge's own cost in the headless host, side by side with the bare
 * JSON work on the same messages (JSON.parse of the request, JSON.stringify
 * of its response), in alternating rounds:
 * - a trivial method ("IS_IOS") with a small message: throughput with 100 in
 *   flight and latency one at a time;
 * - large messages of 1 MB and 10 MB: a request carrying a Base64 text, and
 *   "SAVE_CONTACT" with a photo as a data URL (refused: pictures cannot be
 *   written); "GET_CONTACTS_LIST" answering a contact with such a photo is
 *   printed beside them;
 * - the memory that 10,000 subscriptions on one name take.
 * The console keeps and masks every line, as the console of every real host
 * does: both bridge lines of each message are built and masked. The kept
 * lines are dropped between rounds, so that they do not pile up in memory.
 * The heap is collected once before the rounds and the young generation
 * before each round (the benchmark runs with --expose-gc), so that each
 * side's round pays for its own garbage only. (A full collection before each
 * round would also free the maps of the messages, requests and responses
 * that no round keeps, and with them the bridge's compiled code: every round
 * would then measure the bridge being compiled again, which a shell that
 * runs does not pay every few thousand messages.)
 */
import { performance } from 'node:perf_hooks';
import { BenchReport, collectGarbage, emptyYoungGeneration, fmt, median, summarise } from './stats';
import { createHeadlessShell, MemoryReplyChannel, type HeadlessShell } from '../hosts/headless/index';

const WARMUP = 5_000;
const COUNT = 90_000;
const IN_FLIGHT = 100;
const ROUNDS = 15;
const LATENCY_SAMPLES = 20_000;
const SUBSCRIPTIONS = 10_000;
const MB = 1024 * 1024;
const TOKEN = 'bench-user-token-0123456789';

function requestTexts(count: number, prefix: string): string[] {
  const texts: string[] = [];
  for (let i = 0; i < count; i++) {
    texts.push(
      JSON.stringify({
        event: 'REQUEST',
        payload: { id: `${prefix}-${i}`, type: 'IS_IOS', userToken: TOKEN, options: {} },
      }),
    );
  }
  return texts;
}

interface RequestPayload {
  readonly id: string;
  readonly type: string;
  readonly userToken: string;
}

/** What a bridge does at the least with one message: read it and write its answer. */
function bareJson(
  texts: readonly string[],
  answer: (p: RequestPayload) => unknown = () => ({ result: false }),
): number {
  let bytes = 0;
  for (const text of texts) {
    const p = (JSON.parse(text) as { payload: RequestPayload }).payload;
    bytes += JSON.stringify({
      event: 'RESPONSE',
      payload: { type: p.type, id: p.id, userToken: p.userToken, ...(answer(p) as object) },
    }).length;
  }
  return bytes;
}

async function throughputAndLatency(shell: HeadlessShell, report: BenchReport): Promise<void> {
  // Every round's requests are made first and the heap is collected once: the texts are
  // then in the old generation, and no round's collections copy them. Both sides warm up
  // after that collection, which throws away code compiled for the objects it frees.
  const roundTexts = Array.from({ length: ROUNDS }, (_, round) => requestTexts(COUNT / ROUNDS, `t${round}`));
  collectGarbage();
  bareJson(requestTexts(WARMUP, 'w'));
  const warm = new MemoryReplyChannel();
  for (const t of requestTexts(WARMUP, 'w')) shell.post(t, { replyChannel: warm });
  await shell.settle();
  dropConsoleLines(shell);

  // Throughput: a busy page keeps IN_FLIGHT requests posted and waits for their answers.
  // Rounds of both paths alternate, so that the machine's other work hits both alike.
  const bareRounds: number[] = [];
  const bridgeRounds: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const texts = roundTexts[round]!;
    // Each round starts with an empty young generation, so that neither side's round pays
    // for garbage the other side left (the bridge's dropped console lines above all).
    emptyYoungGeneration();
    let start = performance.now();
    bareJson(texts);
    bareRounds.push(performance.now() - start);

    emptyYoungGeneration();
    start = performance.now();
    let answered = 0;
    for (let i = 0; i < texts.length; i += IN_FLIGHT) {
      const channel = new MemoryReplyChannel();
      const batch = texts.slice(i, i + IN_FLIGHT);
      for (const t of batch) shell.post(t, { replyChannel: channel });
      answered += (await channel.waitFor(batch.length)).length;
    }
    dropConsoleLines(shell);
    bridgeRounds.push(performance.now() - start);
    if (answered !== texts.length) throw new Error(`expected ${texts.length} responses, got ${answered}`);
  }
  const bareMs = median(bareRounds) * ROUNDS;
  const bridgeMs = median(bridgeRounds) * ROUNDS;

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
    if (shell.consoleLines.length > 10_000) dropConsoleLines(shell);
  }
  const bridgeLatency = summarise(bridgeSamples);
  const bareLatency = summarise(bareSamples);

  report.line(
    'bridge in the headless host ("IS_IOS", ~130-byte message with a user token, console keeping and masking lines)',
  );
  report.line(
    `  throughput, ${COUNT} requests, ${IN_FLIGHT} in flight, ${ROUNDS} alternating rounds: bridge ${fmt(COUNT / (bridgeMs / 1000), 0)} req/s, bare JSON.parse+stringify ${fmt(COUNT / (bareMs / 1000), 0)} msg/s`,
  );
  report.line(
    `  latency per request: bridge median ${fmt(bridgeLatency.median * 1000, 1)} us, p99 ${fmt(bridgeLatency.p99 * 1000, 1)} us; bare median ${fmt(bareLatency.median * 1000, 1)} us, p99 ${fmt(bareLatency.p99 * 1000, 1)} us`,
  );
  report.line(
    `  ratio bridge / bare JSON (median round time): ${report.goal('headless small message / bare JSON', bridgeMs / bareMs, 'at most', 1.6)}`,
  );
}

/** Base64 text of `bytes` pseudo-random bytes (any payload has digits before "e" and "E"). */
function base64Of(bytes: number): string {
  const data = new Uint8Array(bytes);
  for (let i = 0; i < bytes; i++) data[i] = (i * 2654435761) >>> 24;
  return Buffer.from(data).toString('base64');
}

function randomBytes(bytes: number): Uint8Array {
  const data = new Uint8Array(bytes);
  for (let i = 0; i < bytes; i++) data[i] = (i * 2654435761) >>> 24;
  return data;
}

interface LargeCase {
  readonly name: string;
  readonly goal: boolean;
  readonly text: (id: string) => string;
  readonly answer: (p: RequestPayload) => unknown;
}

function largeCases(size: number): LargeCase[] {
  const label = `${size / MB} MB`;
  const payload = base64Of(Math.floor((size * 3) / 4));
  const photo = `data:image/png;base64,${payload}`;
  const photoBytes = randomBytes(Math.floor((size * 3) / 4));
  const listed = [
    {
      id: '1',
      displayName: 'Big',
      photo: `data:image/png;base64,${Buffer.from(photoBytes).toString('base64')}`,
    },
  ];
  return [
    {
      name: `IS_IOS, a ${label} Base64 text in the options`,
      goal: true,
      text: (id) =>
        JSON.stringify({
          event: 'REQUEST',
          payload: { id, type: 'IS_IOS', userToken: TOKEN, options: { data: payload } },
        }),
      answer: () => ({ result: false }),
    },
    {
      name: `SAVE_CONTACT, a ${label} photo as a data URL`,
      goal: true,
      text: (id) =>
        JSON.stringify({
          event: 'REQUEST',
          payload: {
            id,
            type: 'SAVE_CONTACT',
            userToken: TOKEN,
            options: { contact: { displayName: 'Big', photo } },
          },
        }),
      answer: () => ({
        error: {
          message:
            'Exception: Invalid contact: "photo" must be null (pictures cannot be written), got a text',
        },
      }),
    },
    {
      name: `GET_CONTACTS_LIST, a contact with a ${label} photo (bytes to Base64)`,
      goal: false,
      text: (id) =>
        JSON.stringify({ event: 'REQUEST', payload: { id, type: 'GET_CONTACTS_LIST', userToken: TOKEN } }),
      answer: () => ({ result: listed }),
    },
  ];
}

async function largeMessages(report: BenchReport): Promise<void> {
  report.line(
    'large messages in the headless host, per message against bare JSON.parse of the request + JSON.stringify of its response',
  );
  for (const size of [MB, 10 * MB]) {
    const rounds = size === MB ? 21 : 7;
    for (const c of largeCases(size)) {
      const shell = await createHeadlessShell();
      if (!c.goal)
        shell.platform.contacts.add({
          id: '1',
          displayName: 'Big',
          photo: randomBytes(Math.floor((size * 3) / 4)),
        });
      const bare: number[] = [];
      const bridge: number[] = [];
      const timeBare = (text: string): number => {
        const start = performance.now();
        bareJson([text], c.answer);
        return performance.now() - start;
      };
      const timeBridge = async (text: string): Promise<number> => {
        const channel = new MemoryReplyChannel();
        const start = performance.now();
        shell.post(text, { replyChannel: channel });
        const [reply] = await channel.waitFor(1);
        const elapsed = performance.now() - start;
        dropConsoleLines(shell);
        if (reply === undefined || (c.goal && reply.length > 1000) || (!c.goal && reply.length < size))
          throw new Error(`unexpected answer to ${c.name}: ${reply?.slice(0, 200)}`);
        return elapsed;
      };
      for (let round = 0; round < rounds + 1; round++) {
        // Each side reads a text of its own, made afresh (a text read once is quicker to read again),
        // and which side goes first swaps every round.
        const bareText = c.text(`big-${round}`);
        const bridgeText = c.text(`big-${round}`);
        let bareMs: number;
        let bridgeMs: number;
        if (round % 2 === 0) {
          bareMs = timeBare(bareText);
          bridgeMs = await timeBridge(bridgeText);
        } else {
          bridgeMs = await timeBridge(bridgeText);
          bareMs = timeBare(bareText);
        }
        if (round === 0) continue; // warm-up
        bare.push(bareMs);
        bridge.push(bridgeMs);
      }
      const ratio = median(bridge) / median(bare);
      const figure = c.goal
        ? report.goal(`headless ${c.name} / bare JSON`, ratio, 'at most', 1.5)
        : `${fmt(ratio)} (no target)`;
      report.line(
        `  ${c.name}: bridge ${fmt(median(bridge), 1)} ms, bare ${fmt(median(bare), 1)} ms, ratio ${figure}`,
      );
    }
  }
}

/** Forgets the console lines kept so far (outside the timed parts). */
function dropConsoleLines(shell: HeadlessShell): void {
  shell.consoleLines.length = 0;
}

async function subscriptionMemory(shell: HeadlessShell, report: BenchReport): Promise<void> {
  // One page (one channel) subscribing 10,000 times to one name.
  const gcAvailable = collectGarbage();
  const heapBefore = process.memoryUsage().heapUsed;
  const page = new MemoryReplyChannel();
  for (let i = 0; i < SUBSCRIPTIONS; i++) {
    shell.post(
      JSON.stringify({
        event: 'REQUEST',
        payload: { id: `s${i}`, type: 'ADD_LISTENER', options: { event: 'E', id: `sub-${i}` } },
      }),
      { replyChannel: page },
    );
  }
  await shell.settle();
  dropConsoleLines(shell);
  page.texts.length = 0; // the page's received responses are the page's memory, not the shell's
  collectGarbage();
  const subscriptionMb = (process.memoryUsage().heapUsed - heapBefore) / MB;
  report.line(
    `  10,000 subscriptions on one name: ${report.goal('10,000 subscriptions, MB of heap', subscriptionMb, 'at most', 10)} MB of heap${gcAvailable ? '' : ' (without --expose-gc: rough)'}`,
  );
}

export async function benchBridgeHeadless(report: BenchReport): Promise<void> {
  const shell = await createHeadlessShell();
  await throughputAndLatency(shell, report);
  await subscriptionMemory(shell, report);
  await largeMessages(report);
}
