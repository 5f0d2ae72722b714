/*
 * Runs the user service against two servers: the dev backend, which keeps real users and sessions,
 * and the scripted server, which replays one prepared answer and records what was sent. Both start
 * once for the file, while the store and the client are rebuilt before each test. A test that
 * needs exact control of an answer swaps in a client pointed at the scripted server but keeps the
 * same store. Outcomes are read from the current user, the request headers in prefs and the store
 * entries, because a login touches all three and a failed call must leave them in agreement.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevBackend, type DevBackend } from '../../dev-backend/server';
import { MemorySecureStore } from '../../hosts/headless/memory_secure_store';
import { freshClient, type FreshClient } from './client_fixture';
import { ScriptedServer } from './scripted_server';

let backend: DevBackend;
let scripted: ScriptedServer;
/**
 * Held apart from the client so that a second client can be given the same store, which is how a
 * restart or an earlier saved login is acted out.
 */
let store: MemorySecureStore;
let c: FreshClient;

beforeAll(async () => {
  backend = await createDevBackend();
  scripted = await ScriptedServer.start();
});
afterAll(async () => {
  await backend.close();
  await scripted.close();
});
// The scripted server is not reset here: its last answer and its list of seen requests carry over
// between tests. A test therefore sets its answer before sending and compares request counts, not
// absolute lengths.
beforeEach(async () => {
  store = new MemorySecureStore();
  c = await freshClient({ url: backend.url, appId: 'APP', apiKey: 'KEY', secureStore: store });
});

const jsonAnswer = (body: unknown) => ({
  status: 200,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

describe('social login with a provider token', () => {
  it('logs in, keeps the user and saves the login', async () => {
    const users = c.Velora.userService;
    const user = await users.loginWithOauth2('facebook', 'fb-access-token', new Map());
    const id = user?.getUserId();
    const token = user?.getProperty('user-token');
    expect(typeof id).toBe('string');
    expect(typeof token).toBe('string');
    // Identity, not equality: the service must hand back the very object the login returned.
    expect(await users.getCurrentUser()).toBe(user);
    expect(c.Velora.prefs.headers.get('user-token')).toBe(token);
    // The store uses its own key names: the property "user-token" is saved as userToken and
    // "objectId" as userId. The exact comparison also rules out extra entries.
    expect(Object.fromEntries(store.entries)).toEqual({ userToken: token, userId: id });
    expect(user?.getProperty('socialAccount')).toBe('facebook');
  });

  it("posts the access token and the mappings to the provider's login path", async () => {
    c = await freshClient({ url: scripted.url, secureStore: store });
    scripted.answer = jsonAnswer({ objectId: 'U1', 'user-token': 'T1', email: 'a@b.c' });
    // The slash in the provider name tests the path encoding: "face/book" must become the single
    // segment "face%2Fbook", or the server would see two path segments.
    const user = await c.Velora.userService.loginWithOauth2('face/book', 'tok', new Map());
    expect(scripted.last.method).toBe('POST');
    expect(scripted.last.url).toBe('/api/users/social/face%2Fbook/login');
    // The body is compared as raw text, so the order of the keys counts too.
    expect(scripted.last.body).toBe('{"accessToken":"tok","fieldsMappings":{}}');
    expect(user?.getProperty('email')).toBe('a@b.c');
  });

  // Each row breaks one condition on the answer: the token is absent, the id is empty, or the
  // token is a number. All three arrive with status 200, so only the check of the content can
  // reject them.
  it.each([
    ['without "user-token"', { objectId: 'U2' }],
    ['with an empty "objectId"', { objectId: '', 'user-token': 'T2' }],
    ['with a "user-token" that is no text', { objectId: 'U2', 'user-token': 7 }],
  ])('an answer %s is "Cannot parse user object" and changes nothing', async (_name, answer) => {
    c = await freshClient({ url: scripted.url, secureStore: store });
    // A good login comes first so that there is state to lose: user U1 and token T1 must survive
    // the bad answer that follows.
    scripted.answer = jsonAnswer({ objectId: 'U1', 'user-token': 'T1' });
    const first = await c.Velora.userService.loginWithOauth2('facebook', 'tok', new Map());
    scripted.answer = jsonAnswer(answer);
    // Turning the rejection into a value lets both its class and its text be checked. If the login
    // resolved instead, the value would be a user or null and the class check would fail.
    const error = await c.Velora.userService
      .loginWithOauth2('facebook', 'tok', new Map())
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(c.VeloraException);
    expect(String(error)).toBe('VeloraException: Cannot parse user object, code = null');
    expect(await c.Velora.userService.getCurrentUser()).toBe(first);
    expect(c.Velora.prefs.headers.get('user-token')).toBe('T1');
    expect(Object.fromEntries(store.entries)).toEqual({ userToken: 'T1', userId: 'U1' });
  });

  it('passes a refused login on unchanged', async () => {
    const error = await c.Velora.userService
      .loginWithOauth2('facebook', '', new Map())
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(c.VeloraException);
    // The empty access token is sent on to the dev backend, and the code of its refusal must reach
    // the caller.
    expect(error).toMatchObject({ code: 3005 });
    expect(store.entries.size).toBe(0);
  });
});

describe('the OAuth pages', () => {
  it('gives the authorisation URL, whose page ends on a redirect with userId and userToken', async () => {
    const users = c.Velora.userService;
    const url = await users.getAuthorizationUrlLink('twitter');
    expect(url.startsWith(`${backend.url}/oauth/twitter/authorize?session=`)).toBe(true);
    const page = await fetch(url);
    expect(await page.text()).toContain('id="sign-in"');
    // Stands in for submitting the sign-in page. Only the path word changes, so the session in the
    // query is carried along and ties this call to the link.
    const complete = new URL(url.replace('/authorize', '/complete'));
    complete.searchParams.set('name', 'Ann');
    // Without manual mode fetch would follow the redirect, and the Location header holding the id
    // and token could no longer be read.
    const redirect = await fetch(complete, { redirect: 'manual' });
    expect(redirect.status).toBe(302);
    // The base URL lets a relative Location parse as well; an absolute one ignores it.
    const result = new URL(redirect.headers.get('location') ?? '', backend.url);
    const userId = result.searchParams.get('userId') ?? '';
    const userToken = result.searchParams.get('userToken') ?? '';

    // What the shell does with the capture.
    await users.setCurrentUser(
      new c.VeloraUser(
        new Map([
          ['objectId', userId],
          ['user-token', userToken],
        ]),
      ),
    );
    await users.setUserToken(userToken);
    // The user set above holds only an id and a token, so the name "Ann" can come only from the
    // backend.
    const full = await users.findById(userId);
    expect(full.getProperty('name')).toBe('Ann');
    expect(full.getUserId()).toBe(userId);
    // Adopting the captured user must not persist it: reads of the store are allowed, writes are
    // not.
    expect(store.log.filter((op) => op.op === 'write')).toEqual([]);
  });

  it('posts an empty object; an answer that is not JSON is the link itself', async () => {
    c = await freshClient({ url: scripted.url, secureStore: store });
    // The body is a bare URL, which does not parse as JSON, so the service has to return the text
    // as it stands.
    scripted.answer = {
      status: 200,
      headers: { 'Content-Type': 'text/plain' },
      body: 'https://auth.test/page?x=1',
    };
    expect(await c.Velora.userService.getAuthorizationUrlLink('my provider')).toBe(
      'https://auth.test/page?x=1',
    );
    expect(scripted.last.url).toBe('/api/users/oauth/my%20provider/request_url');
    expect(scripted.last.body).toBe('{}');
  });

  it('a session link works once only', async () => {
    const url = await c.Velora.userService.getAuthorizationUrlLink('twitter');
    const complete = url.replace('/authorize', '/complete');
    // The first completion uses up the session, so repeating the same URL gets 400 instead of a
    // second redirect.
    expect((await fetch(complete, { redirect: 'manual' })).status).toBe(302);
    expect((await fetch(complete, { redirect: 'manual' })).status).toBe(400);
  });
});

describe('logout', () => {
  it('ends the session and forgets the token; the current user stays', async () => {
    const users = c.Velora.userService;
    const user = await users.loginWithOauth2('googleplus', 'g-token', new Map());
    const token = String(user?.getProperty('user-token'));
    await users.logout();
    // Looks into the backend's own user register, which proves that the session ended there and
    // not just in the client.
    expect(backend.context.users.userForToken(token)).toBeUndefined();
    expect(c.Velora.prefs.headers.has('user-token')).toBe(false);
    expect(store.entries.size).toBe(0);
    // loginStorage is itself awaited, hence the inner parentheses before the property is read.
    expect((await users.loginStorage).hasSavedLogin).toBe(false);
    expect(await users.getCurrentUser()).toBe(user);
    await users.logout(); // nobody logged in: still answered
  });

  it('an error answer is raised and nothing local changes', async () => {
    c = await freshClient({ url: scripted.url, secureStore: store });
    scripted.answer = jsonAnswer({ objectId: 'U1', 'user-token': 'T1' });
    await c.Velora.userService.loginWithOauth2('facebook', 'tok', new Map());
    // The answer is swapped only after the login, since the same server answers both calls and a
    // 401 set earlier would fail the login itself.
    scripted.answer = {
      status: 401,
      headers: { 'Content-Type': 'application/json' },
      body: '{"code":3064,"message":"Not existing user token"}',
    };
    await expect(c.Velora.userService.logout()).rejects.toMatchObject({
      code: 3064,
      message: 'Not existing user token',
    });
    expect(scripted.last.url).toBe('/api/users/logout');
    // The refused logout did carry the token, so the local state below is kept because of the
    // answer and not because nothing was sent.
    expect(scripted.last.headers['user-token']).toBe('T1');
    expect(c.Velora.prefs.headers.get('user-token')).toBe('T1');
    expect(Object.fromEntries(store.entries)).toEqual({ userToken: 'T1', userId: 'U1' });
  });

  it('right after a login leaves no saved login behind', async () => {
    await c.Velora.userService.loginWithOauth2('facebook', 'quick', new Map());
    await c.Velora.userService.logout();
    // Yields one microtask turn, so that a store write still pending from the login would show up
    // before the check.
    await Promise.resolve();
    expect(store.entries.size).toBe(0);
  });
});

describe('lookup by object id', () => {
  it('refuses an empty id without a request', async () => {
    c = await freshClient({ url: scripted.url, secureStore: store });
    // Earlier tests have already filled the list, so only an unchanged count shows that the empty
    // id was refused locally.
    const before = scripted.seen.length;
    await expect(c.Velora.userService.findById('')).rejects.toThrow('Object id cannot be null or empty.');
    expect(scripted.seen).toHaveLength(before);
  });

  // In the second row "/" becomes %2F and "?" becomes %3F; left raw, the "?" would start the query
  // and cut the id to "a/b".
  it.each([
    ['abc', '/api/data/Users/abc?pageSize=10'],
    ['a/b?c', '/api/data/Users/a%2Fb%3Fc?pageSize=10'],
  ])('requests %j at %s', async (id, path) => {
    c = await freshClient({ url: scripted.url, secureStore: store });
    scripted.answer = jsonAnswer({ objectId: id });
    expect((await c.Velora.userService.findById(id)).getUserId()).toBe(id);
    expect(scripted.last.url).toBe(path);
  });

  it('an empty answer fails the decoding to a user', async () => {
    c = await freshClient({ url: scripted.url, secureStore: store });
    // No body is given, so the server sends zero bytes with status 200: the request succeeds and
    // the failure comes from the decoding.
    scripted.answer = { status: 200 };
    await expect(c.Velora.userService.findById('x')).rejects.toBeInstanceOf(c.TypeMismatchError);
  });

  it("an unknown id is the backend's 404", async () => {
    await expect(c.Velora.userService.findById('nobody')).rejects.toMatchObject({ code: 1000 });
  });
});

describe('setCurrentUser', () => {
  it('without stayLoggedIn writes nothing to the store when no login is saved', async () => {
    const users = c.Velora.userService;
    await users.setCurrentUser(
      new c.VeloraUser(
        new Map([
          ['objectId', 'U9'],
          ['user-token', 'T9'],
        ]),
      ),
    );
    expect(c.Velora.prefs.headers.get('user-token')).toBe('T9');
    expect((await users.getCurrentUser())?.getUserId()).toBe('U9');
    expect(store.log.filter((op) => op.op === 'write')).toEqual([]);
  });

  it('with a saved login replaces only the token', async () => {
    // Seeded before the client is made, so the new client starts with a login already saved.
    store.entries.set('userToken', 'OLD').set('userId', 'U1');
    c = await freshClient({ url: backend.url, secureStore: store });
    await c.Velora.userService.setCurrentUser(
      new c.VeloraUser(
        new Map([
          ['objectId', 'U2'],
          ['user-token', 'NEW'],
        ]),
      ),
    );
    // The saved id stays U1 although the new user is U2; only the token entry is rewritten.
    expect(Object.fromEntries(store.entries)).toEqual({ userToken: 'NEW', userId: 'U1' });
  });

  it('refuses a user without id or token before anything changes', async () => {
    await expect(
      c.Velora.userService.setCurrentUser(new c.VeloraUser(new Map([['objectId', 'U1']]))),
    ).rejects.toThrow('User id(objectId) or user-token cannot be null or empty.');
    // The map has an id but no token, and the check must come before the header is set.
    expect(c.Velora.prefs.headers.has('user-token')).toBe(false);
  });
});

describe('a restart with a saved login', () => {
  it('sends the saved "user-token" on the first request of the new process state', async () => {
    const user = await c.Velora.userService.loginWithOauth2('facebook', 'restart-token', new Map());
    const token = String(user?.getProperty('user-token'));

    // Same store, new client: the saved login is all that passes from the first client to this
    // one.
    const restarted = await freshClient({
      url: backend.url,
      appId: 'APP',
      apiKey: 'KEY',
      secureStore: store,
    });
    expect(restarted.Velora).not.toBe(c.Velora);
    // The token is still only in the store at this point, so the logout below has to load it
    // before it sends.
    expect(restarted.Velora.prefs.headers.has('user-token')).toBe(false);
    // The first request is the logout: it only ends the session if it carried the saved token.
    await restarted.Velora.userService.logout();
    expect(backend.context.users.userForToken(token)).toBeUndefined();
  });
});
