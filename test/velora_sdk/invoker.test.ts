/*
 * Sends real HTTP requests from a fresh client to a local scripted server and checks both ends of
 * the exchange. Each test sets `server.answer`, calls the Invoker, then looks at what the server
 * recorded or at the value or error that came back. One server serves the whole run, while the
 * client and the answer are renewed before each test. The cases follow a request's course: URL,
 * headers and body, then answers below 400, answers from 400 up, and failures where no complete
 * answer arrives.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { JsonFloat } from '../../velora_sdk/utils/json_codec';
import { freshClient, type FreshClient } from './client_fixture';
import { ScriptedServer, type ScriptedAnswer } from './scripted_server';

let server: ScriptedServer;
let c: FreshClient;

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  c = await freshClient({ url: server.url });
  // Without this reset an answer scripted by one test would still be served in the next.
  server.answer = { status: 200, body: '' };
});

/**
 * Makes one byte per character, so "é" becomes the single byte 0xE9 instead of the two bytes UTF-8
 * needs. It suits text up to U+00FF, as higher codes would wrap.
 */
const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (ch) => ch.charCodeAt(0));

// With an application id and an API key both go into the path, as in "/A/K/users/logout"; without
// them the path begins with "/api".
describe('request URLs', () => {
  it.each([
    ['application id and API key', { appId: 'A', apiKey: 'K' }, '/A/K/users/logout'],
    ['custom domain', {}, '/api/users/logout'],
  ])('%s', async (_name, keys, expected) => {
    c = await freshClient({ url: server.url, ...keys });
    await c.Invoker.get('/users/logout');
    expect(server.last.url).toBe(expected);
  });

  // An empty query and a missing one both leave out the "?". A given query is appended as written,
  // commas included, so its escaping is the caller's task.
  it.each([
    ['', '/api/data/Users/x'],
    [undefined, '/api/data/Users/x'],
    [
      'pageSize=10&property=name&sortBy=created,name',
      '/api/data/Users/x?pageSize=10&property=name&sortBy=created,name',
    ],
  ])('query string %j', async (query, expected) => {
    await c.Invoker.get('/data/Users/x', query);
    expect(server.last.url).toBe(expected);
  });

  it('refuses a path that is no URI without sending anything', async () => {
    // The server's record grows over the whole run, so the count is compared with its value before
    // the call and not with zero.
    const before = server.seen.length;
    await expect(c.Invoker.get('/users/\nlogout')).rejects.toThrow(
      'Invalid request URI for path "/users/?logout"',
    );
    expect(server.seen).toHaveLength(before);
  });
});

describe('headers and bodies', () => {
  it('sends the shared headers; a body goes as UTF-8 with a charset on that request only', async () => {
    c.Velora.prefs.headers.set('user-token', 'T-1');
    await c.Invoker.get('/a');
    expect(server.last.headers['content-type']).toBe('application/json');
    expect(server.last.headers['user-token']).toBe('T-1');

    // The JsonFloat is written as `2.0`; a plain 2 would go out as an integer.
    await c.Invoker.post('/b', { name: 'Zoë', n: new c.JsonFloat(2) });
    expect(server.last.method).toBe('POST');
    expect(server.last.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(server.last.body).toBe('{"name":"Zoë","n":2.0}');
    // The charset belongs to the request that has a body. Writing it into the shared headers would
    // carry it over to later requests without one.
    expect(c.Velora.prefs.headers.get('Content-Type')).toBe('application/json');

    await c.Invoker.delete('/c');
    expect(server.last.method).toBe('DELETE');
    expect(server.last.body).toBe('');
  });

  // Both values are 2 January 2024: `LocalDateTime.of` counts months from 1 and `Date.UTC` from 0.
  // A plain Date is written as UTC with "Z", a LocalDateTime without a zone letter.
  it('writes date-times as ISO text, a zone letter only for UTC', async () => {
    await c.Invoker.post('/d', {
      local: c.LocalDateTime.of(2024, 1, 2, 3, 4, 5, 6),
      utc: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)),
    });
    expect(server.last.body).toBe('{"local":"2024-01-02T03:04:05.006","utc":"2024-01-02T03:04:05.006Z"}');
  });

  it('refuses a body without a JSON form before sending', async () => {
    const before = server.seen.length;
    await expect(c.Invoker.post('/e', { error: new Error('x') })).rejects.toThrow(
      'Converting object to an encodable object failed',
    );
    expect(server.seen).toHaveLength(before);
  });

  it('puts a saved login token into the shared headers on every call', async () => {
    const { MemorySecureStore } = await import('../../hosts/headless/memory_secure_store');
    // A store that already holds a login plays an application started again after the user logged
    // in.
    const store = new MemorySecureStore({ userToken: 'SAVED', userId: 'U1' });
    c = await freshClient({ url: server.url, secureStore: store });
    await c.Invoker.get('/f');
    expect(server.last.headers['user-token']).toBe('SAVED');
    expect(c.Velora.prefs.headers.get('user-token')).toBe('SAVED');
  });
});

describe('answers below 400', () => {
  // An empty body gives undefined, while the JSON text `null` gives null. JSON is tried as UTF-8
  // whatever charset was declared, so `["ü"]` labelled Latin-1 still parses. The Latin-1 bytes of
  // `"café"` are not valid UTF-8, so that body falls back to its declared charset and is returned
  // as text, quotes included. An unknown charset is read as Latin-1.
  it.each<[string, ScriptedAnswer, unknown]>([
    ['200 with an empty body', { status: 200 }, undefined],
    ['204 without a body', { status: 204 }, undefined],
    [
      '200 that is not JSON',
      { status: 200, headers: { 'Content-Type': 'text/plain' }, body: 'hello, world' },
      'hello, world',
    ],
    [
      '200 UTF-8 JSON without a charset',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"name":"Zoë Ångström"}' },
      new Map([['name', 'Zoë Ångström']]),
    ],
    [
      '200 JSON declared Latin-1 but UTF-8',
      { status: 200, headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' }, body: '["ü"]' },
      ['ü'],
    ],
    [
      '200 Latin-1 text',
      { status: 200, headers: { 'Content-Type': 'text/plain; charset=latin1' }, body: latin1('café') },
      'café',
    ],
    [
      '200 Latin-1 JSON is kept as its text',
      {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
        body: latin1('"café"'),
      },
      '"café"',
    ],
    [
      '200 unknown charset read as Latin-1',
      {
        status: 200,
        headers: { 'Content-Type': 'text/plain; charset=windows-1252' },
        body: latin1('d\xe9j\xe0'),
      },
      'déjà',
    ],
    ['200 JSON null', { status: 200, headers: { 'Content-Type': 'application/json' }, body: 'null' }, null],
    [
      '201 JSON keeps integer and float apart',
      { status: 201, headers: { 'Content-Type': 'application/json' }, body: '[1,1.0,1.5]' },
      [1, new JsonFloat(1), 1.5],
    ],
    [
      '200 JSON object keeps key order',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"b":1,"2":2,"a":3}' },
      new Map<string, number>([
        ['b', 1],
        ['2', 2],
        ['a', 3],
      ]),
    ],
  ])('%s', async (_name, answer, expected) => {
    server.answer = answer;
    expect(await c.Invoker.get('/x')).toEqual(expected);
  });

  // `toEqual` ignores the order of Map entries, so order needs its own check. A plain object would
  // list the integer-like key "2" first.
  it('keeps the key order of an answer object', async () => {
    server.answer = {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: '{"b":1,"2":2,"a":3}',
    };
    const value = await c.Invoker.get('/x');
    expect([...(value as Map<string, unknown>).keys()]).toEqual(['b', '2', 'a']);
  });

  it('decodes to the named target', async () => {
    server.answer = {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: '"https://x.test/page"',
    };
    expect(await c.Invoker.post('/x', {}, c.Targets.text)).toBe('https://x.test/page');
    server.answer = { status: 200, headers: { 'Content-Type': 'application/json' }, body: '"text"' };
    await expect(c.Invoker.get('/x', undefined, c.Targets.map)).rejects.toBeInstanceOf(c.TypeMismatchError);
  });

  // For plain text the declared charset is binding, with no fallback to Latin-1. The offset counts
  // bytes from zero, so the 0xE9 after "caf" is at 3.
  it.each([
    ['UTF-8', 'Invalid UTF-8 byte sequence at offset 3'],
    ['US-ASCII', 'Invalid US-ASCII byte 0xe9 at offset 3'],
  ])('raises when the body is not valid in its declared %s', async (charset, message) => {
    server.answer = {
      status: 200,
      headers: { 'Content-Type': `text/plain; charset=${charset}` },
      body: latin1('caf\xe9'),
    };
    await expect(c.Invoker.get('/x')).rejects.toThrow(message);
  });

  // An unreadable header fails the call even with status 200 and a body that is good JSON.
  it('raises on a Content-Type that cannot be parsed', async () => {
    server.answer = { status: 200, headers: { 'Content-Type': 'application json' }, body: '{}' };
    await expect(c.Invoker.get('/x')).rejects.toThrow('Invalid media type "application json"');
  });
});

describe('answers of 400 and above', () => {
  const json = { 'Content-Type': 'application/json' };
  // A JSON body supplies code and message; a body of another kind becomes the message whole, with
  // a null code. Unlike a successful answer, an error body without a charset is read as Latin-1,
  // so the byte 0xE9 in "caf\xe9" comes out as "é".
  it.each<[string, ScriptedAnswer, number | null, string]>([
    [
      '404 with a JSON error',
      { status: 404, headers: json, body: '{"code":1000,"message":"Entity not found"}' },
      1000,
      'Entity not found',
    ],
    [
      '500 with HTML',
      { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<html><body>Oops</body></html>' },
      null,
      '<html><body>Oops</body></html>',
    ],
    ['400 with an empty body', { status: 400 }, null, ''],
    ['401 with a null code', { status: 401, headers: json, body: '{"code":null,"message":"m"}' }, null, 'm'],
    [
      '403 UTF-8 error body',
      {
        status: 403,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: '{"message":"Zoë"}',
      },
      null,
      'Zoë',
    ],
    [
      '403 error body without a charset is read as Latin-1',
      { status: 403, headers: json, body: latin1('{"code":3,"message":"caf\xe9"}') },
      3,
      'café',
    ],
  ])('%s gives a VeloraException', async (_name, answer, code, message) => {
    server.answer = answer;
    const error = await c.Invoker.get('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(c.VeloraException);
    expect(error).toMatchObject({ code, message });
  });

  // These bodies are declared as JSON and parse, but have the wrong shape: the message must be a
  // text and the code an integer, null or absent. Callers then get a TypeMismatchError in place of
  // a VeloraException.
  it.each<[string, string]>([
    ['without "message"', '{"code":1}'],
    ['with a message that is no text', '{"message":5}'],
    ['with a code that is no integer', '{"code":"1","message":"m"}'],
    ['with a floating-point code', '{"code":1.5,"message":"m"}'],
    ['that is an array', '[1,2]'],
  ])('a JSON error body %s is a type mismatch', async (_name, body) => {
    server.answer = { status: 400, headers: json, body };
    await expect(c.Invoker.get('/x')).rejects.toBeInstanceOf(c.TypeMismatchError);
  });
});

describe('transport failures', () => {
  it('a refused connection names the request', async () => {
    // Listening on port 0 lets the system choose a free port; closing the server again leaves an
    // address where the connection is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((r) => closed.close(() => r()));
    c = await freshClient({ url: `http://127.0.0.1:${port}`, appId: 'A', apiKey: 'SECRET-KEY' });
    const error = (await c.Invoker.get('/users/logout', 'a=b').catch((e: unknown) => e)) as Error;
    // The message names the path as the caller gave it. The full URL would contain the API key, as
    // in "/A/SECRET-KEY/users/logout", and the query "a=b" is left out too.
    expect(error.message).toMatch(/^HTTP request failed: GET \/users\/logout: fetch failed/);
    expect(error.message).toContain('ECONNREFUSED');
    expect(error.message).not.toContain('SECRET-KEY');
  });

  // fetch strips white space and line breaks from both ends of a header value before it checks the
  // rest. In the second row its error can therefore quote "SECRET\rTOKEN", which differs from the
  // stored token, so masking has to find the trimmed form as well.
  it.each([
    ['with a line break inside', 'SECRET\nTOKEN'],
    ['that the client trims first', ' \tSECRET\rTOKEN\n'],
  ])('a user token refused as a header value %s is masked in the error', async (_name, token) => {
    const before = server.seen.length;
    c.Velora.prefs.headers.set('user-token', token);
    const error = (await c.Invoker.get('/users/logout').catch((e: unknown) => e)) as Error;
    // The `s` flag lets the dot match line breaks, which the quoted part of the message may
    // contain.
    expect(error.message).toMatch(/^HTTP request failed: GET \/users\/logout: .*\*{8}/s);
    expect(error.message).not.toContain('SECRET');
    expect(server.seen).toHaveLength(before);
  });

  it('a socket closed mid-answer fails and leaves the saved login alone', async () => {
    const { MemorySecureStore } = await import('../../hosts/headless/memory_secure_store');
    const store = new MemorySecureStore({ userToken: 'SAVED', userId: 'U1' });
    c = await freshClient({ url: server.url, secureStore: store });
    // The connection ends in the middle of a JSON key, after the client has begun to receive the
    // answer.
    server.answer = { cutAfter: '{"objectId":"U1","na' };
    await expect(c.Invoker.get('/users/logout')).rejects.toThrow(
      /^HTTP request failed: GET \/users\/logout: /,
    );
    // A broken answer says nothing about whether the login is still valid, so both entries must
    // remain.
    expect(Object.fromEntries(store.entries)).toEqual({ userToken: 'SAVED', userId: 'U1' });
  });
});

describe('path segments from outside', () => {
  // Characters that would end the segment or start a query or fragment are escaped. "%" is escaped
  // too, so "50%" becomes "50%25"; a value that was escaped beforehand would be escaped twice.
  it.each([
    ['facebook', 'facebook'],
    ['a/b', 'a%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
    ['50%', '50%25'],
    ['..x', '..x'],
  ])('%j is encoded as %j', async (value, encoded) => {
    const { encodePathSegment } = await import('../../velora_sdk/core/invoker');
    expect(encodePathSegment(value)).toBe(encoded);
  });

  // URL parsing drops "." and lets ".." remove the segment before it, even when the dots are
  // written as "%2e". Escaping cannot help, so these two values are refused, while "..x" is an
  // ordinary name.
  it.each(['.', '..'])('%j is refused', async (value) => {
    const { encodePathSegment } = await import('../../velora_sdk/core/invoker');
    expect(() => encodePathSegment(value)).toThrow(`Invalid path segment: "${value}"`);
  });
});
