/*
 * Checks the dev backend from the outside: routing, error bodies, user sessions, persistence and
 * request logs, nearly all through one fetch helper. Two backends live for the whole run, an open
 * one that also serves an extra route module and one restricted to a single application. Tests
 * that need a state file or a log sink start their own backend and close it themselves. Logins
 * create real sessions in the shared backend, so each test works with the token its own login
 * returned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevBackendError } from './router';
import { createDevBackend, type DevBackend, type RouteModule } from './server';

let backend: DevBackend;
/**
 * Knows just the application "A" with key "K", to show how requests for other applications are
 * turned away.
 */
let restricted: DevBackend;

// A module as another engineer would add one: served in both URL forms and at the root.
const echoRoutes: RouteModule = (router, ctx) => {
  // In the "/api" form there is no application, and undefined has no JSON form, so null stands for
  // it in the answer.
  router.add('POST', '/echo/:name', (req) => ({
    json: { name: req.params.name, app: req.app ?? null, body: req.json() },
  }));
  // requireUser raises the 3064 error itself when the header is missing, so the handler needs no
  // check of its own.
  router.add('GET', '/me', (req) => ({ json: { objectId: ctx.requireUser(req).objectId } }));
  router.add('GET', '/teapot', () => {
    throw new DevBackendError(418, 1234, 'I am a teapot');
  });
  router.addRoot('GET', '/root/:x', (req) => ({ text: `root ${req.params.x}` }));
};

beforeAll(async () => {
  backend = await createDevBackend({ routes: [echoRoutes] });
  restricted = await createDevBackend({ apps: [{ appId: 'A', apiKey: 'K' }] });
});
afterAll(async () => {
  await backend.close();
  await restricted.close();
});

/**
 * Redirects are not followed, so a 302 can be seen as such. The body is read once as text and
 * parsed only when the content type says JSON; for pages and plain text, json stays undefined.
 */
async function call(
  base: DevBackend,
  method: string,
  path: string,
  init: { body?: string; headers?: Record<string, string> } = {},
) {
  const res = await fetch(base.url + path, {
    method,
    body: init.body,
    headers: init.headers,
    redirect: 'manual',
  });
  const text = await res.text();
  const type = res.headers.get('content-type');
  const json = type?.startsWith('application/json') === true ? (JSON.parse(text) as unknown) : undefined;
  return { status: res.status, type, text, json };
}

describe('route modules', () => {
  // The path is split before it is decoded, so "a%2Fb" is one segment and reaches the handler as
  // "a/b".
  it.each([
    ['/api/echo/a%2Fb', { name: 'a/b', app: null }],
    ['/APP/KEY/echo/x', { name: 'x', app: { appId: 'APP', apiKey: 'KEY' } }],
  ])('serves %s', async (path, expected) => {
    const r = await call(backend, 'POST', path, { body: '{"n":1}' });
    expect(r.status).toBe(200);
    expect(r.type).toBe('application/json; charset=utf-8');
    expect(r.json).toEqual({ ...expected, body: { n: 1 } });
  });

  it('serves root routes', async () => {
    expect((await call(backend, 'GET', '/root/hi')).text).toBe('root hi');
  });

  it('checks the "user-token" header for a module', async () => {
    expect((await call(backend, 'GET', '/api/me')).json).toEqual({
      code: 3064,
      message: 'Missing user token: log in first',
    });
    // The provider's access token is exchanged for a user token, which then identifies the same
    // user to the module's route.
    const login = (
      await call(backend, 'POST', '/api/users/social/facebook/login', {
        body: '{"accessToken":"x","fieldsMappings":{}}',
      })
    ).json as Record<string, string>;
    const me = await call(backend, 'GET', '/api/me', { headers: { 'user-token': login['user-token'] } });
    expect(me.json).toEqual({ objectId: login.objectId });
  });
});

describe('error bodies', () => {
  // Columns: case name, method, path, body, expected status, expected code. The same missing user
  // gives 1000 with pageSize=10 but 1017 with pageSize=x, so the page size is checked before the
  // user is looked up. "%E0%A4%A" ends in an incomplete escape, which decodeURIComponent rejects
  // while the route is being matched.
  it.each<[string, string, string, string | undefined, number, number]>([
    ['an unknown endpoint', 'GET', '/api/nothing/here', undefined, 404, 404],
    ['a wrong method', 'GET', '/api/users/social/facebook/login', undefined, 405, 405],
    ['a body that is not JSON', 'POST', '/api/users/social/facebook/login', '{oops', 400, 8002],
    ['a body that is no object', 'POST', '/api/users/social/facebook/login', '[1]', 400, 8002],
    ['a missing access token', 'POST', '/api/users/social/x/login', '{"fieldsMappings":{}}', 400, 3005],
    [
      'mappings that are no object',
      'POST',
      '/api/users/social/x/login',
      '{"accessToken":"t","fieldsMappings":[]}',
      400,
      3006,
    ],
    ['an unknown user token at logout', 'GET', '/api/users/logout', undefined, 401, 3064],
    ['an unknown table', 'GET', '/api/data/Orders/1', undefined, 404, 1009],
    ['an unknown user', 'GET', '/api/data/Users/nobody?pageSize=10', undefined, 404, 1000],
    ['a bad page size', 'GET', '/api/data/Users/nobody?pageSize=x', undefined, 400, 1017],
    ['malformed percent-encoding', 'GET', '/api/data/Users/%E0%A4%A', undefined, 400, 8010],
    ["a module's own error", 'GET', '/api/teapot', undefined, 418, 1234],
  ])('%s', async (_name, method, path, body, status, code) => {
    // The header is needed for the logout case, because a logout without any token answers 200
    // instead of 401.
    const r = await call(backend, method, path, {
      body,
      headers: path.endsWith('logout') ? { 'user-token': 'unknown' } : {},
    });
    expect(r.status).toBe(status);
    expect(r.json).toMatchObject({ code });
    expect(typeof (r.json as { message: unknown }).message).toBe('string');
  });

  // With "/A/other" the key does not fit and the answer is 3002. The "/api" form names no
  // application, so the restriction does not touch it.
  it('answers only its applications when they are given', async () => {
    expect((await call(restricted, 'GET', '/A/K/users/logout')).status).toBe(200);
    expect((await call(restricted, 'GET', '/A/other/users/logout')).json).toEqual({
      code: 3002,
      message: 'Invalid application id or API key',
    });
    expect((await call(restricted, 'GET', '/api/users/logout')).status).toBe(200);
  });
});

describe('users', () => {
  it('the same provider token finds the same user, with a new session each time', async () => {
    // The access token is what identifies the user here: posting "same" twice gives one objectId
    // but two different user tokens.
    const body = '{"accessToken":"same","fieldsMappings":{}}';
    const a = (await call(backend, 'POST', '/api/users/social/googleplus/login', { body })).json as Record<
      string,
      unknown
    >;
    const b = (await call(backend, 'POST', '/api/users/social/googleplus/login', { body })).json as Record<
      string,
      unknown
    >;
    expect(a.objectId).toBe(b.objectId);
    expect(a['user-token']).not.toBe(b['user-token']);
    const found = (await call(backend, 'GET', `/api/data/Users/${String(a.objectId)}?pageSize=10`))
      .json as Record<string, unknown>;
    expect(found.objectId).toBe(a.objectId);
    // The user token belongs to the login answer and must not appear when the user is read as
    // data.
    expect(found).not.toHaveProperty('user-token');
  });

  it('logout ends exactly the session of its token', async () => {
    const login = (await call(backend, 'POST', '/api/users/social/x/login', { body: '{"accessToken":"y"}' }))
      .json as Record<string, string>;
    const headers = { 'user-token': login['user-token'] };
    // The first logout ends the session, so the second finds the token unknown and answers 401.
    // Without a token there is nothing to end, and the answer is 200.
    expect((await call(backend, 'GET', '/api/users/logout', { headers })).status).toBe(200);
    expect((await call(backend, 'GET', '/api/users/logout', { headers })).status).toBe(401);
    expect((await call(backend, 'GET', '/api/users/logout')).status).toBe(200);
  });

  it('the OAuth page escapes the provider code and refuses unknown sessions', async () => {
    // "%3Cb%3E" decodes to "<b>", a provider code that would become markup if the page inserted it
    // unescaped.
    const link = (await call(backend, 'POST', '/api/users/oauth/%3Cb%3E/request_url', { body: '{}' }))
      .json as string;
    const page = await fetch(link);
    const html = await page.text();
    expect(html).toContain('Sign in with &#60;b&#62;');
    expect(html).not.toContain('<b>');
    // A session that was never issued has no matching provider, so the page answers 400 instead of
    // showing the form.
    expect((await call(backend, 'GET', '/oauth/x/authorize?session=made-up')).status).toBe(400);
  });
});

describe('a state file', () => {
  it('keeps users and sessions across a restart of the dev backend', async () => {
    const { mkdtemp, rm } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const dir = await mkdtemp(join(tmpdir(), 'dev-backend-'));
    const stateFile = join(dir, 'state.json');
    try {
      const first = await createDevBackend({ stateFile });
      const login = (
        await call(first, 'POST', '/api/users/social/facebook/login', { body: '{"accessToken":"kept"}' })
      ).json as Record<string, string>;
      // The first backend is shut down before the second opens the same file, so the two never
      // hold it at once.
      await first.close();

      const second = await createDevBackend({ stateFile });
      expect((await call(second, 'GET', `/api/data/Users/${login.objectId}`)).status).toBe(200);
      // A 200 proves the session survived, since a token the backend does not know would answer
      // 401.
      expect(
        (await call(second, 'GET', '/api/users/logout', { headers: { 'user-token': login['user-token'] } }))
          .status,
      ).toBe(200);
      await second.close();
    } finally {
      // Runs even when an expectation fails, so no temporary directory is left behind.
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('request logs', () => {
  it('leave out the API key and never show a token', async () => {
    const lines: string[] = [];
    // Collects the log lines in memory; with maskApiKeys the key segment of the path is logged as
    // "***".
    const logged = await createDevBackend({ log: (line) => lines.push(line), maskApiKeys: true });
    try {
      const login = (
        await call(logged, 'POST', '/APP/SECRET-KEY/users/social/x/login', { body: '{"accessToken":"t"}' })
      ).json as Record<string, string>;
      await call(logged, 'GET', '/APP/SECRET-KEY/users/logout', {
        headers: { 'user-token': login['user-token'] },
      });
      const url = (await call(logged, 'POST', '/api/users/oauth/x/request_url', { body: '{}' }))
        .json as string;
      // Goes straight to the step behind the form, which needs only the session from the link and
      // falls back to a default name. Its redirect URL carries the user token, which makes it a
      // good probe for leaks into the log.
      await fetch(url.replace('/authorize', '/complete'), { redirect: 'manual' });
      expect(lines).toContain('POST /APP/***/users/social/x/login 200');
      expect(lines).toContain('GET /oauth/x/complete 302');
      // The OAuth request was made with a query, yet its line shows the bare path. The login
      // token, which travelled in an answer and in a header, must not turn up either.
      expect(lines.join('\n')).not.toMatch(/SECRET-KEY|userToken=/);
      expect(lines.join('\n')).not.toContain(login['user-token']);
    } finally {
      await logged.close();
    }
  });
});
