/*
 * Drives CdpMessageChannel in a real headless Chromium whose two https origins are answered by a
 * route handler instead of servers. A test opens its own page in the shared context, registers a
 * listener for one global object, and only then navigates. Page code posts through that object to
 * the listener in Node; replies go back through the message's replyChannel and end up in
 * `window.received`, which the tests read. Where the number or the text of protocol calls matters,
 * a spy on `channel.session.evaluateIn` records them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { CdpMessageChannel, originAllowed } from '../chromium/cdp_message_channel';
import type { IncomingWebMessage } from '../../../platform/web_message_listener';
import { launchTestBrowser, patientPolling } from './chromium_fixture';

// Runs while the module loads, before any test, so that the longer limit holds for every
// expect.poll below.
patientPolling();

/**
 * Both hosts must match the route pattern in beforeAll: the fixture's resolver rules make any
 * other host name fail to resolve.
 */
const APP = 'https://app.vistrel.local';
const OTHER = 'https://other.vistrel.local';
const OBJECT = 'VISTREL_WEB_MESSAGE_LISTENER_OBJECT';

/**
 * Keyed by path alone, so both origins serve the same HTML. In index.html `onmessage` is set
 * before addEventListener, so one reply adds an "on:" entry and then an "ls:" entry, an order the
 * tests compare. The sandboxed iframe has no allow-same-origin, which gives its document an opaque
 * origin; it can only report to its parent by postMessage.
 */
const PAGES: Record<string, string> = {
  '/index.html': `<!doctype html><script>
    window.received = [];
    const o = window.${OBJECT};
    if (o) { o.onmessage = (e) => received.push('on:' + e.data); o.addEventListener('message', (e) => received.push('ls:' + e.data)); }
  </script>`,
  '/frames.html': `<!doctype html>
    <script>addEventListener('message', (e) => console.log('sandbox:' + String(e.data)));</script>
    <iframe id="same" src="${APP}/index.html"></iframe>
    <iframe id="other" src="${OTHER}/index.html"></iframe>
    <iframe id="sandboxed" sandbox="allow-scripts" srcdoc="<script>parent.postMessage(String(typeof window.${OBJECT}), '*')</script>"></iframe>`,
};

let browser: Awaited<ReturnType<typeof launchTestBrowser>>;
let context: BrowserContext;

beforeAll(async () => {
  browser = await launchTestBrowser();
  context = browser.context;
  // Set on the context, so it covers pages opened later and their iframes too. A path that PAGES
  // lacks gets a 404.
  await context.route(/^https:\/\/(app|other)\.vistrel\.local\//, (route) => {
    const body = PAGES[new URL(route.request().url()).pathname];
    return body === undefined
      ? route.fulfill({ status: 404, body: 'no' })
      : route.fulfill({ status: 200, contentType: 'text/html', body });
  });
});
// When the launch itself failed, `browser` was never assigned; `?.` keeps the teardown from adding
// a second error.
afterAll(async () => browser?.close());

/** A page with a channel whose listener keeps every message and, when `echoes`, answers "echo:" + its text. */
async function openChannel(echoes = true): Promise<{
  page: Page;
  channel: CdpMessageChannel;
  messages: IncomingWebMessage[];
}> {
  const page = await context.newPage();
  const channel = await CdpMessageChannel.open(page, APP);
  const messages: IncomingWebMessage[] = [];
  // Registered before the caller navigates, because the inline script of index.html looks for the
  // object just once, while it loads.
  await channel.addListener(OBJECT, [APP], (m) => {
    messages.push(m);
    // A test may close its page before the echo is delivered; without the catch that rejection
    // would be unhandled and fail the run.
    if (echoes) Promise.resolve(m.replyChannel.postMessage('echo:' + m.text)).catch(() => undefined);
  });
  return { page, channel, messages };
}

/** A page of the app whose one message ("go") has reached a listener that does not answer. */
async function pageThatPosted(): Promise<{
  page: Page;
  channel: CdpMessageChannel;
  got: IncomingWebMessage[];
}> {
  const { page, channel, messages: got } = await openChannel(false);
  await page.goto(`${APP}/index.html`);
  await page.evaluate(`${OBJECT}.postMessage('go')`);
  // The page's postMessage does not wait for Node, so callers may use `got[0]` only after this
  // poll.
  await expect.poll(() => got.length).toBe(1);
  return { page, channel, got };
}

describe('CdpMessageChannel', () => {
  it('carries a page message to Node with its origin and main-frame flag, and the reply to both kinds of listener', async () => {
    const { page, messages } = await openChannel();
    await page.goto(`${APP}/index.html`);
    await page.evaluate(`${OBJECT}.postMessage('{"a":1}')`);
    // The page's record is complete only after the whole round trip, so `messages` is filled by
    // then and needs no poll of its own.
    await expect.poll(() => page.evaluate('window.received')).toEqual(['on:echo:{"a":1}', 'ls:echo:{"a":1}']);
    expect(messages.map((m) => [m.text, m.sourceOrigin, m.isMainFrame])).toEqual([['{"a":1}', APP, true]]);
    await page.close();
  });

  it('hides the raw binding from page scripts', async () => {
    const { page } = await openChannel();
    await page.goto(`${APP}/index.html`);
    // getOwnPropertyNames also lists properties that are not enumerable, so a binding that was
    // merely made non-enumerable would still show up here.
    const names = await page.evaluate<string[]>(
      `Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__vistrel'))`,
    );
    // Only the delivery function remains, and it needs the key (see below).
    expect(names.filter((n) => n.startsWith('__vistrel_b_'))).toEqual([]);
    await page.close();
  });

  it('lets no page script deliver a reply, replace or shadow the delivery function, or see its key', async () => {
    const { page, channel, got } = await pageThatPosted();
    // Placed before the only reply of this test, so that `mock.calls[0]` is that reply's call. The
    // spy still passes the call on.
    const calls = vi.spyOn(channel.session, 'evaluateIn');
    // The page tries every way in, and spies on every built-in a delivery could touch.
    await page.evaluate(`(() => {
      window.seen = [];
      let recording = false;
      // Reading what was seen (as the test does) uses the built-ins too: from then on nothing is kept.
      window.seenSoFar = () => { recording = true; return JSON.stringify(seen); };
      const spy = (owner, name) => {
        const original = owner[name];
        owner[name] = function (...args) {
          if (!recording) {
            recording = true;
            try { seen.push(String(this), ...args.map(String)); } finally { recording = false; }
          }
          return Reflect.apply(original, this, args);
        };
      };
      for (const name of ['charCodeAt', 'slice', 'substring', 'indexOf', 'startsWith', 'toString', 'valueOf', 'split'])
        spy(String.prototype, name);
      spy(Array.prototype, Symbol.iterator);
      spy(Function.prototype, 'call');
      spy(Function.prototype, 'apply');
      Error.prepareStackTrace = (_, sites) => sites.map((s) => String(s.getFunction?.() ?? '') + ' ' + String(s.getThis?.() ?? ''));
      ${OBJECT}.addEventListener('message', () => seen.push(...new Error().stack));
      const name = Object.getOwnPropertyNames(window).find((n) => n.startsWith('__vistrel_d_'));
      window.attempts = [];
      const attempt = (what, run) => { try { run(); attempts.push(what + ': done'); } catch (e) { attempts.push(what + ': ' + e.name); } };
      attempt('call without the key', () => window[name]('guess', ['forged']));
      attempt('call with no key', () => window[name](undefined, ['forged']));
      attempt('assign', () => { 'use strict'; window[name] = () => {}; });
      attempt('redefine', () => Object.defineProperty(window, name, { value: () => {} }));
      attempt('delete', () => { 'use strict'; delete window[name]; });
      const shadow = document.createElement('script');
      shadow.textContent = 'let ' + name + ' = () => {};';
      window.onerror = (message) => { attempts.push('shadow: ' + message); };
      document.head.append(shadow);
    })()`);
    // The message arrived before the page wrapped the built-ins, but its reply is delivered after,
    // so the delivery runs among the spies.
    await got[0]!.replyChannel.postMessage('real');
    const seen = JSON.parse(await page.evaluate<string>('window.seenSoFar()')) as string[];
    // The key is taken from the source text passed as the second argument of evaluateIn: it is the
    // first, quoted argument of the delivery function.
    const key = /'use strict';__vistrel_d_\w+\("([0-9a-f]+)"/.exec(calls.mock.calls[0]![1])?.[1];
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    // No "forged" entry: both calls made by the page itself delivered nothing.
    expect(await page.evaluate('window.received')).toEqual(['on:real', 'ls:real']);
    // Calls without the right key return quietly, hence "done", while changing the property throws
    // a TypeError. The shadowing `let` fails before its script runs, so `attempt` could not catch
    // it and window.onerror reports it instead.
    expect(await page.evaluate('window.attempts')).toEqual([
      'call without the key: done',
      'call with no key: done',
      'assign: TypeError',
      'redefine: TypeError',
      'delete: TypeError',
      expect.stringMatching(/^shadow: .*SyntaxError.*has already been declared/),
    ]);
    // Without this, the next check would also pass if the spies had recorded nothing.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((text) => text.includes(key!))).toEqual([]);
    await page.close();
  });

  it('gives the page object only to documents of the app origin and flags same-origin iframes as not main frame', async () => {
    const { page, messages } = await openChannel();
    // Listening starts before the navigation, since the sandboxed frame reports while the page
    // loads and a missed console event does not come again.
    const sandboxReport = new Promise<string>((resolve) => {
      page.on('console', (m) => {
        if (m.text().startsWith('sandbox:')) resolve(m.text());
      });
    });
    await page.goto(`${APP}/frames.html`);
    // The main frame's URL starts with APP too, so it has to be left out by identity.
    const frameOf = (host: string) =>
      page.frames().find((f) => f.url().startsWith(host) && f !== page.mainFrame());
    // The main frame and its three iframes.
    await expect.poll(() => page.frames().length).toBe(4);
    const other = frameOf(OTHER)!;
    expect(await other.evaluate(`typeof window.${OBJECT}`)).toBe('undefined');
    const same = frameOf(`${APP}/index.html`)!;
    await same.evaluate(`${OBJECT}.postMessage('from iframe')`);
    await expect.poll(() => messages.length).toBe(1);
    expect(messages[0]).toMatchObject({ text: 'from iframe', sourceOrigin: APP, isMainFrame: false });
    await expect(sandboxReport).resolves.toBe('sandbox:undefined');
    await page.close();
  });

  it('hands the page every reply text exactly: quotes, backslashes, line and paragraph separators, a lone surrogate, script-like text, megabytes', async () => {
    const { page, got } = await pageThatPosted();
    // The long text must stay last: it is popped off both lists before the others are compared by
    // index.
    const texts = [
      '{"a":"q\\"uote\\\\"}',
      'line\u2028para\u2029end\r\n\t\u0000',
      'lone \ud800 surrogate and pair \ud83d\ude00',
      '"); throw new Error("escaped"); ("',
      '</script><!-- ${x} `tick`',
      'x'.repeat(3_000_000),
    ];
    await Promise.all(texts.map((t) => got[0]!.replyChannel.postMessage(t)));
    // Compared as UTF-16 code units: a lone surrogate in a text would not come back unchanged through the protocol.
    const codeUnits = (t: string): number[] => Array.from({ length: t.length }, (_, i) => t.charCodeAt(i));
    // Three units are skipped for the "ls:" prefix. The long text comes back as [3000000, 1], its
    // length and whether it is all "x", instead of three million numbers.
    const received = await page.evaluate<number[][]>(
      `window.received.filter((t) => t.startsWith('ls:')).map((t) => t.length > 1e6
        ? [t.length - 3, /^ls:x*$/.test(t) ? 1 : 0]
        : Array.from({ length: t.length - 3 }, (_, i) => t.charCodeAt(i + 3)))`,
    );
    expect(received.pop()).toEqual([3_000_000, 1]);
    texts.pop();
    expect(received.length).toBe(texts.length);
    received.forEach((units, i) =>
      expect(units.join() === codeUnits(texts[i]!).join(), `reply ${i}`).toBe(true),
    );
    await page.close();
  });

  it('fails a reply whose document has gone', async () => {
    const page = await context.newPage();
    const channel = await CdpMessageChannel.open(page, APP);
    const got: IncomingWebMessage[] = [];
    // This listener does not answer, so only the late reply could put anything in `received`.
    await channel.addListener(OBJECT, ['*'], (m) => {
      got.push(m);
    });
    await page.goto(`${APP}/index.html`);
    await page.evaluate(`${OBJECT}.postMessage('x')`);
    await expect.poll(() => got.length).toBe(1);
    // The page, its frame and its URL stay the same and only the document is replaced. The late
    // reply must therefore be tied to the old document; the empty list below shows that the new
    // one did not get it.
    await page.reload();
    await expect(got[0]!.replyChannel.postMessage('late')).rejects.toThrow();
    expect(await page.evaluate('window.received')).toEqual([]);
    await page.close();
  });

  it('sends the replies of one turn in one call, later ones in the next, all in the order posted', async () => {
    const { page, channel, got } = await pageThatPosted();
    const calls = vi.spyOn(channel.session, 'evaluateIn');
    const reply = got[0]!.replyChannel;
    // The first reply's call is on its way when the next fifty are posted, in one later turn.
    const first = reply.postMessage('r0');
    await new Promise((resolve) => setImmediate(resolve));
    const rest = Array.from({ length: 50 }, (_, i) => reply.postMessage(`r${i + 1}`));
    await Promise.all([first, ...rest]);
    // One call carries r0, the other r1 to r50.
    expect(calls).toHaveBeenCalledTimes(2);
    const expected = Array.from({ length: 51 }, (_, i) => `r${i}`);
    // Each text gives an "on:" and an "ls:" entry, so 51 replies make 102 entries in posting
    // order.
    expect(await page.evaluate('window.received')).toEqual(expected.flatMap((t) => [`on:${t}`, `ls:${t}`]));
    await page.close();
  });

  it('writes a reply before postMessage returns when no call is on its way; the next ones of that run wait for a turn', async () => {
    const { page, channel, got } = await pageThatPosted();
    const calls = vi.spyOn(channel.session, 'evaluateIn');
    const reply = got[0]!.replyChannel;
    const posted = [reply.postMessage('a')];
    // Checked with no await in between, so the call was made inside postMessage itself.
    expect(calls).toHaveBeenCalledTimes(1);
    posted.push(reply.postMessage('b'));
    // The posting run has ended; no task has run since.
    await Promise.resolve();
    // Awaiting a resolved promise runs microtasks only, so "b" is still held back here; it goes
    // out while the next line waits.
    expect(calls).toHaveBeenCalledTimes(1);
    await Promise.all(posted);
    expect(await page.evaluate('window.received')).toEqual(['on:a', 'ls:a', 'on:b', 'ls:b']);
    await page.close();
  });

  // "null" is how an opaque origin is written, such as that of a sandboxed frame. It matches no
  // listed origin, so only "*" lets it in.
  it.each([
    [APP, [APP], true],
    [OTHER, [APP], false],
    ['null', [APP], false],
    ['null', ['*'], true],
  ])('origin %s against rules %j: %s', (origin, rules, allowed) => {
    expect(originAllowed(origin, rules)).toBe(allowed);
  });
});
