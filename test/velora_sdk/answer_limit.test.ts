/*
 * Checks that the client stops at a byte limit when reading an answer, and that its time-out also
 * covers decoding. A loopback server looks up a handler by path, which a test puts into routes
 * before calling the client, and cutShort records whether the server could finish writing. Most
 * tests lower the limit to 1 MiB through limitedClient; one calls the exchange directly with its
 * own limit. Both kinds of HTTP function are covered, with and without a body stream.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_MAX_ANSWER_BYTES, exchange, type HttpFetch } from '../../velora_sdk/core/http_exchange';
import type { HttpFunction } from '../../velora_sdk/core/http_function';
import { startLoopbackServer, type LoopbackServer } from '../support/loopback_server';
import { freshClient } from './client_fixture';

const LIMIT = 1024 * 1024;

let backend: LoopbackServer;
/**
 * Handlers by path without the query. Tests may replace an entry between calls, and a path without
 * one gets a 404.
 */
const routes = new Map<string, (req: IncomingMessage, res: ServerResponse) => void>();
/** Per path: whether the server saw its connection closed before it had written everything. */
const cutShort = new Map<string, boolean>();

beforeAll(async () => {
  backend = await startLoopbackServer((req, res) => {
    // The query is cut off so that '/api/big?where=secret' still finds the handler for '/api/big'.
    const path = (req.url ?? '').split('?')[0] ?? '';
    // The close event also follows a complete answer; writableFinished tells the two apart.
    res.on('close', () => cutShort.set(path, !res.writableFinished));
    (routes.get(path) ?? ((_q, r: ServerResponse) => r.writeHead(404).end()))(req, res);
  });
});
afterAll(async () => {
  await backend.close();
});

/** A body that never ends: the same chunk again and again, as fast as the client reads. */
function endless(_req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  const pump = (): void => {
    // write returns false once the buffer is full, and the loop then waits for 'drain'. This keeps
    // memory bounded and gives control back to the event loop, so a closed connection can be
    // noticed and ends the pumping.
    while (!res.destroyed && res.write(chunk));
    if (!res.destroyed) res.once('drain', pump);
  };
  pump();
}

/**
 * The declared length is that of the bytes sent, so for a gzipped body it says nothing about the
 * inflated size. Extra headers come last and can override the defaults.
 */
function bytesAnswer(body: Buffer, headers: Record<string, string> = {}) {
  return (_req: IncomingMessage, res: ServerResponse) =>
    res
      .writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Length': String(body.length),
        ...headers,
      })
      .end(body);
}

/** A JSON text of exactly `n` bytes: a string of spaces. */
const jsonOfSize = (n: number): Buffer => Buffer.from(`"${' '.repeat(n - 2)}"`);
// 16 MB of spaces: a few KB once gzipped, sixteen times the limit once inflated.
const inflating = gzipSync(Buffer.alloc(16 * LIMIT, 0x20), { level: 9 });

async function limitedClient(maxAnswerBytes = LIMIT, fetch?: HttpFunction) {
  const c = await freshClient({ url: backend.url, fetch });
  // Set on the finished client, whose later calls must honour it.
  c.Velora.prefs.maxAnswerBytes = maxAnswerBytes;
  return c;
}

/**
 * React Native's fetch (whatwg-fetch over the native networking module) as
 * the client sees it: the whole answer is read before the promise resolves,
 * a `Response` has no `body` stream, only `arrayBuffer()` and friends.
 */
function streamlessFetch(copies: { count: number }): HttpFunction {
  return async (input, init) => {
    const real = await fetch(input, init);
    const whole = await real.arrayBuffer();
    const answer = {
      status: real.status,
      ok: real.ok,
      url: real.url,
      headers: real.headers,
      arrayBuffer: async () => {
        // Counts how often the client asks for the body, which shows whether an answer was refused
        // before or after copying.
        copies.count++;
        return whole;
      },
    };
    // The cast hides that body is missing, which is what sends the client down its path without
    // streams.
    return answer as unknown as Response;
  };
}

describe('the size of an answer', () => {
  // The gzip rows declare a length far below the limit, so they can be refused only by counting
  // inflated bytes. The last row shows that a failed status does not lift the limit.
  it.each([
    ['an endless body', endless],
    ['a declared length past the limit', bytesAnswer(jsonOfSize(LIMIT + 1))],
    ['a gzip body that inflates past the limit', bytesAnswer(inflating, { 'Content-Encoding': 'gzip' })],
    ['a body gzipped twice', bytesAnswer(gzipSync(inflating), { 'Content-Encoding': 'gzip, gzip' })],
    [
      'an error body past the limit',
      (_req: IncomingMessage, res: ServerResponse) => res.writeHead(500).end(jsonOfSize(2 * LIMIT)),
    ],
  ])('%s fails the call at the limit, naming it and the call', async (_name, route) => {
    routes.set('/api/big', route);
    const c = await limitedClient();
    // The rejection is caught as a value so that the whole message can be compared; toThrow with a
    // text would accept additions such as the query.
    const error = (await c.Invoker.get('/big', 'where=secret').catch((e: unknown) => e)) as Error;
    // Neither the query nor the base URL (which holds the API key) is named.
    expect(error.message).toBe(`HTTP request failed: answer larger than ${LIMIT} bytes: GET /big`);
  });

  it('an endless body is no longer read once the limit is passed: its connection is closed', async () => {
    routes.set('/api/endless', endless);
    const c = await limitedClient();
    await expect(c.Invoker.get('/endless')).rejects.toThrow('answer larger than');
    // Polled, because the server learns of the closed connection some time after the client's call
    // has failed.
    await expect.poll(() => cutShort.get('/api/endless')).toBe(true);
  });

  it.each([
    ['plain', (b: Buffer) => b, {}],
    ['gzipped', (b: Buffer) => gzipSync(b), { 'Content-Encoding': 'gzip' }],
  ])(
    'a %s answer of exactly the limit is read whole; one byte more is refused',
    async (_name, encode, headers) => {
      const c = await limitedClient();
      routes.set('/api/exact', bytesAnswer(encode(jsonOfSize(LIMIT)), headers));
      // The limit counts the two quotes as well: 1,048,576 bytes decode to a string of 1,048,574
      // characters. The gzipped case gives the same figures, so the limit applies to the inflated
      // size.
      expect(((await c.Invoker.get('/exact')) as string).length).toBe(LIMIT - 2);
      routes.set('/api/exact', bytesAnswer(encode(jsonOfSize(LIMIT + 1)), headers));
      await expect(c.Invoker.get('/exact')).rejects.toThrow(`answer larger than ${LIMIT} bytes: GET /exact`);
    },
  );

  it('is a client setting with a default of 32 MiB', async () => {
    const c = await freshClient({ url: backend.url });
    expect(c.Velora.prefs.maxAnswerBytes).toBe(DEFAULT_MAX_ANSWER_BYTES);
    expect(DEFAULT_MAX_ANSWER_BYTES).toBe(32 * 1024 * 1024);
  });

  it('holds for an HTTP client without body streams, refusing a declared length before copying it', async () => {
    const copies = { count: 0 };
    const c = await limitedClient(LIMIT, streamlessFetch(copies));
    routes.set('/api/small', bytesAnswer(Buffer.from('{"a":1}')));
    expect(await c.Invoker.get('/small')).toEqual(new Map([['a', 1]]));
    // Shows that the counter works, which gives the unchanged count further down its meaning.
    expect(copies.count).toBe(1);

    routes.set('/api/declared', bytesAnswer(jsonOfSize(LIMIT + 1)));
    await expect(c.Invoker.get('/declared')).rejects.toThrow(
      `answer larger than ${LIMIT} bytes: GET /declared`,
    );
    // Still 1: the declared length was enough to refuse the answer without calling arrayBuffer.
    expect(copies.count).toBe(1);

    // The declared length here is that of the small gzipped body, so the refusal has to come from
    // the inflated size.
    routes.set('/api/inflated', bytesAnswer(inflating, { 'Content-Encoding': 'gzip' }));
    await expect(c.Invoker.get('/inflated')).rejects.toThrow(
      `answer larger than ${LIMIT} bytes: GET /inflated`,
    );
  });

  it('counts the body of the exchange itself, for any HTTP function', async () => {
    routes.set('/api/endless', endless);
    // No client and no settings are involved; the limit of 1000 is passed in directly, and a
    // single chunk of the endless body is 65,536 bytes.
    const plain: HttpFetch = (url, init) => fetch(url, init);
    await expect(
      exchange(
        plain,
        `${backend.url}/api/endless`,
        { method: 'GET', headers: {} },
        5_000,
        'GET /endless',
        1000,
      ),
    ).rejects.toThrow('HTTP request failed: answer larger than 1000 bytes: GET /endless');
  });
});

describe('the time-out', () => {
  it('covers decoding the answer: a call whose decoding ends past it fails as timed out', async () => {
    // Read within a moment on loopback; seconds to decode as JSON.
    const items = Array.from({ length: 1_500_000 }, (_, i) => i);
    routes.set('/api/slow', bytesAnswer(Buffer.from(JSON.stringify(items))));
    // The list is about 10.9 MB of JSON, which the 1 MiB limit would refuse. The default of 32 MiB
    // lets it through, leaving the time-out as the reason for the failure.
    const c = await limitedClient(DEFAULT_MAX_ANSWER_BYTES);
    c.Velora.prefs.requestTimeoutMs = 300;
    await expect(c.Invoker.get('/slow')).rejects.toThrow('HTTP request timed out after 300 ms: GET /slow');
  });
});
