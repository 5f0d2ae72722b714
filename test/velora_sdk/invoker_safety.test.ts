/*
 * Runs the client's HTTP layer against two real loopback servers and checks what it refuses, how
 * long it waits and how much of an error body it keeps. A test puts a handler into the shared
 * route table under a path, builds a client for the backend and calls it; a path without a handler
 * gets a fixed JSON answer. The second server counts as another origin because its port differs,
 * and its request list shows whether anything leaked there. Most tests go through the client's
 * Invoker, while a few call the exchange, origin and location functions directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { exchange, originOf, resolveLocation } from '../../velora_sdk/core/http_exchange';
import { startLoopbackServer, type LoopbackServer } from '../support/loopback_server';
import { freshClient } from './client_fixture';

/** The backend: what each path does is set per test; "other" is a second server on another port. */
let backend: LoopbackServer;
let other: LoopbackServer;
/**
 * Nothing empties this map between tests, so a handler stays until it is overwritten or deleted.
 * Tests therefore use a path of their own or set the shared logout path again before calling.
 */
const routes = new Map<string, (req: IncomingMessage, res: ServerResponse) => void>();

beforeAll(async () => {
  backend = await startLoopbackServer((req, res) => {
    // The query is cut off before the lookup, so "/api/x?y=1" finds the handler stored under
    // "/api/x".
    const route = routes.get((req.url ?? '').split('?')[0] ?? '');
    if (route !== undefined) route(req, res);
    else res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"from":"backend"}');
  });
  other = await startLoopbackServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"from":"other"}');
  });
});
afterAll(async () => {
  await Promise.all([backend.close(), other.close()]);
});

/**
 * The location is passed as a function because the it.each tables are built while tests are being
 * collected, before beforeAll has given the servers their URLs. It is called only when a request
 * arrives.
 */
const redirectTo = (status: number, location: () => string) => (_req: IncomingMessage, res: ServerResponse) =>
  res.writeHead(status, { Location: location() }).end();

async function loggedInClient() {
  const { MemorySecureStore } = await import('../../hosts/headless/memory_secure_store');
  const store = new MemorySecureStore({ userToken: 'SECRET-TOKEN', userId: 'U1' });
  const c = await freshClient({ url: backend.url, secureStore: store });
  return { c, store };
}

describe('redirects', () => {
  it.each([302, 307, 308])('%i within the backend is followed with the shared headers', async (status) => {
    routes.set(
      '/api/old',
      redirectTo(status, () => `${backend.url}/api/new`),
    );
    routes.set('/api/new', (_req, res) =>
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('"new"'),
    );
    const { c } = await loggedInClient();
    // Routes are stored with the "/api" prefix, while Invoker calls leave it out: "/old" arrives
    // at the server as "/api/old".
    expect(await c.Invoker.get('/old')).toBe('new');
    const last = backend.requests.at(-1);
    expect(last?.path).toBe('/api/new');
    // The token must be repeated on the second hop, because the origin has not changed and the
    // target may need the login too.
    expect(last?.headers['user-token']).toBe('SECRET-TOKEN');
  });

  it('303 after a POST goes on as a GET without the body', async () => {
    routes.set(
      '/api/form',
      redirectTo(303, () => '/api/done'),
    );
    // The target echoes the method it was called with as a JSON text, so the value the client
    // returns shows which method the second hop used.
    routes.set('/api/done', (req, res) =>
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(req.method)),
    );
    const { c } = await loggedInClient();
    expect(await c.Invoker.post('/form', { a: 1 })).toBe('GET');
    expect(backend.requests.at(-1)?.body).toBe('');
  });

  it.each([
    ['302 to another port', 302, () => `${other.url}/steal`],
    ['307 to another port', 307, () => `${other.url}/steal`],
    ['302 to another host', 302, () => `${other.url.replace('127.0.0.1', 'localhost')}/steal`],
  ])('%s is refused and nothing goes there', async (_name, status, location) => {
    routes.set('/api/users/logout', redirectTo(status, location));
    const { c, store } = await loggedInClient();
    // The request list of the second server grows over the whole file, so the count is compared
    // with the one taken just before the call and not with zero.
    const before = other.requests.length;
    // The localhost case reaches the same server and port as the first case but under another host
    // name, so its origin differs and it must be refused as well.
    const target = new URL(location()).origin;
    await expect(c.Invoker.get('/users/logout')).rejects.toThrow(
      `HTTP request refused a redirect: GET /users/logout: ${status} to another origin ${target}`,
    );
    expect(other.requests).toHaveLength(before);
    // A refused logout counts as a failed one: both saved entries must still be there.
    expect(Object.fromEntries(store.entries)).toEqual({ userToken: 'SECRET-TOKEN', userId: 'U1' });
  });

  it('a client that follows redirects itself (no redirect option) gets no foreign answer', async () => {
    routes.set(
      '/api/away',
      redirectTo(302, () => `${other.url}/steal`),
    );
    // Passing on just the method and headers drops the redirect option, so fetch follows the 302
    // by itself. The exchange can then notice the other origin only from the URL the answer came
    // from, which is why the expected message speaks of the answer and not of a status. The other
    // server does get a request here, so its count is not checked.
    const following = (url: string, init: { method: string; headers: Record<string, string> }) =>
      fetch(url, { method: init.method, headers: init.headers });
    await expect(
      exchange(following, `${backend.url}/api/away`, { method: 'GET', headers: {} }, 5_000, 'GET /away'),
    ).rejects.toThrow(
      `HTTP request refused a redirect: GET /away: answered from another origin ${other.url}`,
    );
  });

  it('a loop within the backend ends after a few hops', async () => {
    routes.set(
      '/api/loop',
      redirectTo(302, () => '/api/loop'),
    );
    const { c } = await loggedInClient();
    await expect(c.Invoker.get('/loop')).rejects.toThrow(
      'HTTP request refused a redirect: GET /loop: more than 5 redirects',
    );
  });
});

describe('origins and locations without URL parsing', () => {
  // Port 80 is dropped for http and 443 for https, while 8443 stays. Scheme and host are lowered
  // and the user part, path and query are cut, so two spellings of one origin compare equal as
  // texts.
  it.each([
    ['http://127.0.0.1:80/a', 'http://127.0.0.1'],
    ['HTTPS://User:pw@API.Example.com:443/x?y', 'https://api.example.com'],
    ['https://api.example.com:8443', 'https://api.example.com:8443'],
    ['mailto:x@y', 'a URL of no web origin'],
  ])('the origin of %s is %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it.each([
    ['https://other.test/p', 'https://other.test/p'],
    ['//other.test/p', 'https://other.test/p'],
    ['/api/new?x=1', 'https://b.test:8/api/new?x=1'],
    ['new', 'https://b.test:8/api/new'],
    ['?page=2', 'https://b.test:8/api/old?page=2'],
  ])('a location %s is resolved to %s', (location, url) => {
    // The base ends in "/api/old?q#f". "new" replaces the last segment and gives "/api/new",
    // "?page=2" keeps the path and replaces the query, and "//other.test/p" borrows only the
    // scheme. The base's own query and fragment never carry over.
    expect(resolveLocation(location, 'https://b.test:8/api/old?q#f')).toBe(url);
  });

  it.each(['mailto:someone@example.com', 'app:open'])(
    'a location %s, of no web origin, is refused',
    async (location) => {
      routes.set(
        '/api/odd',
        redirectTo(302, () => location),
      );
      const c = await freshClient({ url: backend.url });
      await expect(c.Invoker.get('/odd')).rejects.toThrow(
        'HTTP request refused a redirect: GET /odd: 302 to a URL of no web origin',
      );
    },
  );
});

describe('time-out', () => {
  // The first handler never touches the response, so the wait is for headers. The second sends
  // headers and half an object, so the limit must also cover reading the body, not just the
  // arrival of the status.
  it.each([
    ['never sends headers', () => undefined],
    [
      'never ends its body',
      (_req: IncomingMessage, res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"objectId":');
      },
    ],
  ])('a server that %s fails the call; the saved login stays', async (_name, route) => {
    routes.set('/api/users/logout', route);
    const { c, store } = await loggedInClient();
    c.Velora.prefs.requestTimeoutMs = 300;
    await expect(c.Invoker.get('/users/logout')).rejects.toThrow(
      'HTTP request timed out after 300 ms: GET /users/logout',
    );
    expect(Object.fromEntries(store.entries)).toEqual({ userToken: 'SECRET-TOKEN', userId: 'U1' });
    expect(c.Velora.prefs.headers.get('user-token')).toBe('SECRET-TOKEN');
    // The next call is not held up by the one that timed out.
    routes.delete('/api/users/logout');
    // With the handler gone the fallback answers, and its JSON object reaches the caller as a Map.
    expect(await c.Invoker.get('/users/logout')).toEqual(new Map([['from', 'backend']]));
  });

  it('holds for an HTTP function that ignores the abort signal', async () => {
    routes.set('/api/stuck', () => undefined);
    // The signal is not handed to fetch, so aborting has no effect and the request stays pending.
    // The exchange must reject on its own timer after 200 ms without waiting for the function to
    // settle.
    const deaf = (url: string, init: { method: string; headers: Record<string, string> }) =>
      fetch(url, { method: init.method, headers: init.headers });
    await expect(
      exchange(deaf, `${backend.url}/api/stuck`, { method: 'GET', headers: {} }, 200, 'GET /stuck'),
    ).rejects.toThrow('HTTP request timed out after 200 ms: GET /stuck');
  });

  it('has a default of 30 s', async () => {
    const c = await freshClient({ url: backend.url });
    expect(c.Velora.prefs.requestTimeoutMs).toBe(30_000);
  });
});

describe('long error bodies', () => {
  const big = 'x'.repeat(10 * 1024 * 1024);
  it.each([
    ['an HTML body', { 'Content-Type': 'text/html' }, big],
    ['a JSON message', { 'Content-Type': 'application/json' }, JSON.stringify({ code: 7, message: big })],
  ])('%s is cut, saying how much was left out', async (_name, headers, body) => {
    // In the HTML case the whole body becomes the message; in the JSON case only its "message"
    // member does. Both are therefore 10,485,760 characters long, and after the first 4,096 the
    // text reports 10,481,664 as left out.
    routes.set('/api/big', (_req, res) => res.writeHead(500, headers).end(body));
    const c = await freshClient({ url: backend.url });
    // The catch turns the rejection into a value; a call that wrongly succeeded would fail the
    // instance check below.
    const error = (await c.Invoker.get('/big').catch((e: unknown) => e)) as Error;
    expect(error).toBeInstanceOf(c.VeloraException);
    expect(error.message).toBe(`${'x'.repeat(4096)}… (${big.length - 4096} more characters left out)`);
  });
});
