/*
 * Checks the main web view container from start-up to shutdown: it builds a fresh headless app for
 * a test, fires a platform event such as a link, navigation, load error, key press or lifecycle
 * change, and reads the effect from the recorded loads, console lines, dialogs and bridge
 * messages. Faults and platform choices go in through the configure hook, since much of the
 * behaviour is decided during start-up. Because the app works asynchronously, tests settle it, or
 * wait for a dialog or a number of messages, before they look at the result.
 */
import { describe, expect, it } from 'vitest';
import { HEADLESS_APP_ORIGIN } from '../../hosts/headless/index';
import type { MemoryWebView } from '../../hosts/headless/memory_web_view';
import { ask, freshApp } from './fresh_app';

const INDEX = `${HEADLESS_APP_ORIGIN}/index.html`;

describe('web view container: loading and the bridge', () => {
  it('creates the web view once, installs the bridge, loads the index page, and keeps the web view across redraws', async () => {
    const { app } = await freshApp();
    const web = app.webView!;
    expect(web.loads).toEqual([INDEX]);
    // The stored state is "paused" until a lifecycle change arrives, which later tests rely on
    // when they count events.
    expect(await ask(app, 'GET_APP_STATE')).toMatchObject({ type: 'GET_APP_STATE', result: 'paused' });
    // Redrawing twice would expose a container that builds its web view while drawing: a second
    // live view or a second load would show up below.
    app.platform.ui.redraw();
    app.platform.ui.redraw();
    await app.settle();
    expect(app.platform.ui.liveWebViews).toEqual([web]);
    expect(web.loads).toEqual([INDEX]);
    expect(app.platform.ui.orientations).toEqual(['portraitUp', 'portraitDown']);
    expect(app.consoleLines).toEqual(
      expect.arrayContaining([`load stopped: ${INDEX}`, 'progress: 100', 'progress: 100 %']),
    );
  });

  it('answers only messages of the web app origin', async () => {
    const { app } = await freshApp();
    // Built by hand so that the identical text can be posted from two origins, leaving the origin
    // as the only difference.
    const text = JSON.stringify({ event: 'REQUEST', payload: { id: 'x', type: 'GET_APP_STATE' } });
    const foreign = app.post(text, { origin: 'https://elsewhere.test' });
    const own = app.post(text);
    // Both messages get time to be answered; without this the empty list for the foreign origin
    // would prove nothing.
    await app.settle();
    expect(foreign.texts).toEqual([]);
    expect(own.texts).toHaveLength(1);
  });

  it('uses the main web view settings', async () => {
    const { app } = await freshApp();
    // The whole settings object is compared, so adding or dropping a setting has to be matched
    // here.
    expect(app.webView!.spec.settings).toEqual({
      allowFileAccessFromFileURLs: true,
      allowUniversalAccessFromFileURLs: true,
      useShouldOverrideUrlLoading: true,
      mediaPlaybackRequiresUserGesture: false,
      javaScriptCanOpenWindowsAutomatically: true,
      preferredContentMode: 'mobile',
      useOnLoadResource: true,
      disableHorizontalScroll: false,
      supportZoom: false,
      horizontalScrollBarEnabled: false,
      mixedContentMode: 'alwaysAllow',
      allowsInlineMediaPlayback: true,
      isPagingEnabled: true,
      overScrollMode: 'never',
    });
  });

  it('still loads the index page when web message listeners are not supported; messages go unanswered', async () => {
    const { app } = await freshApp({
      configure: (p) => p.ui.setWebViewOptions({ webMessageListenerSupported: false }),
    });
    expect(app.webView!.loads).toEqual([INDEX]);
    // Without listener support the page object is never installed, so the request already fails at
    // the page's side and throws at once.
    expect(() => app.request('GET_APP_STATE')).toThrow(
      'No page object named VISTREL_WEB_MESSAGE_LISTENER_OBJECT',
    );
  });
});

describe('web view container: a failing bridge set-up', () => {
  // Each row makes one asynchronous step of the set-up reject. The index page must load either
  // way, as the bridge is not a precondition for it.
  it.each([
    [
      'installing the page object fails',
      (w: MemoryWebView) =>
        (w.addWebMessageListener = async () => Promise.reject(new Error('no page object today'))),
    ],
    [
      'asking for the feature fails',
      (w: MemoryWebView) =>
        (w.isWebMessageListenerSupported = async () => Promise.reject(new Error('no answer'))),
    ],
  ])('still loads the index page when %s', async (_name, breakIt) => {
    // The hook receives the web view once it is made, so its method can be replaced before the
    // container calls it.
    const { app } = await freshApp({ configure: (p) => (p.ui.onWebViewMade = breakIt) });
    expect(app.webView!.loads).toEqual([INDEX]);
    expect(app.consoleLines.some((l) => l.startsWith('setting up the bridge failed: '))).toBe(true);
  });
});

describe('web view container: deep links', () => {
  it.each([
    ['…/index.html and x://y?a=1', INDEX, 'x://y?a=1', `${INDEX}?a=1`],
    ['an old query and route are dropped', `${INDEX}?old=1#/p`, 'x://y?b=2#/q', `${INDEX}?b=2#/q`],
    ['a fragment route', `${INDEX}#/home`, 'someapp://open?page=orders&id=7', `${INDEX}?page=orders&id=7`],
    ['only the first "?" of the link counts', INDEX, 'x://y?a=1?b=2', `${INDEX}?a=1?b=2`],
  ])('%s', async (_name, current, link, expected) => {
    const { app } = await freshApp();
    const web = app.webView!;
    // The app already shows the index page, so a load is needed only when the row starts
    // elsewhere.
    if (current !== INDEX) await web.loadUrl(current);
    await app.deepLink(link);
    expect(web.currentUrl).toBe(expected);
  });

  it.each([
    ['a link without "?"', INDEX, 'x://y', 'the link holds no query'],
    [
      'a current page that is not the index page',
      'https://elsewhere.test/page',
      'x://y?a=1',
      "not the web app's index page",
    ],
  ])('leaves the page alone for %s, with a console line', async (_name, current, link, reason) => {
    const { app } = await freshApp();
    const web = app.webView!;
    if (current !== INDEX) await web.loadUrl(current);
    // The count is taken after any preparatory load, so only a load caused by the link would
    // change it.
    const loads = web.loads.length;
    await app.deepLink(link);
    expect(web.loads.length).toBe(loads);
    expect(app.consoleLines.some((l) => l.startsWith('link not applied:') && l.includes(reason))).toBe(true);
  });

  it('applies the launching link once, after the index page', async () => {
    const { app } = await freshApp({ initialLink: 'x://start?tab=2' });
    // Two loads in this order: the plain index page first, then the same page with the link's
    // query.
    expect(app.webView!.loads).toEqual([INDEX, `${INDEX}?tab=2`]);
    // The link is cleared once used, so it cannot be applied a second time.
    expect(app.container!.pendingInitialLink).toBeNull();
  });

  it('still follows later links when the launching link cannot be read', async () => {
    const { app } = await freshApp({
      configure: (p) =>
        (p.appLinks.getInitialLink = async () => Promise.reject(new Error('links service down'))),
    });
    // The failure ends in a console line and does not stop the subscription to later links, which
    // the next step depends on.
    expect(app.consoleLines).toContain('reading the launching link failed: Error: links service down');
    await app.deepLink('x://y?c=3');
    expect(app.webView!.currentUrl).toBe(`${INDEX}?c=3`);
  });

  it('does not apply a launching link read after the web view was set up, but applies later links', async () => {
    // A do-nothing placeholder until configure stores the real release function, so the console
    // hook can call it at any moment.
    let release: (link: string | null) => void = () => undefined;
    const { app } = await freshApp({
      configure: (p) => (release = p.appLinks.holdInitialLink()),
      // The app-links service answers only once the index page has finished loading.
      echoConsole: (line) => {
        // The console line serves as the clock: the link is released exactly when the index page
        // reports that it has finished loading.
        if (line === `load stopped: ${INDEX}`) release('x://late?a=1');
      },
    });
    // The late link was read and stored but not applied, so the index page has a single load.
    expect(app.container!.pendingInitialLink).toBe('x://late?a=1');
    expect(app.webView!.loads).toEqual([INDEX]);
    await app.deepLink('x://y?b=2');
    expect(app.webView!.currentUrl).toBe(`${INDEX}?b=2`);
  });
});

describe('web view container: navigation filter', () => {
  // Web schemes are allowed whatever their case, as "JavaScript:" shows. Other schemes are
  // cancelled and launched only if something can open them: "tel:+123" is cancelled with an opener
  // for tel and allowed without one.
  it.each([
    ['https://example.com/a', [], 'allow', false],
    ['about:blank', [], 'allow', false],
    ['data:text/html,hi', [], 'allow', false],
    ['JavaScript:void(0)', [], 'allow', false],
    ['mailto:a@b.test', ['mailto'], 'cancel', true],
    ['tel:+123', ['tel'], 'cancel', true],
    ['tel:+123', [], 'allow', false],
    ['someapp://open', ['someapp'], 'cancel', true],
  ])('%s with openers %j: %s', async (url, openable, decision, launched) => {
    const { app } = await freshApp({
      configure: (p) => {
        // The defaults are cleared first, so the row alone decides which schemes have an opener.
        p.urlLauncher.openableSchemes.clear();
        for (const s of openable) p.urlLauncher.openableSchemes.add(s);
      },
    });
    const before = app.webView!.currentUrl;
    expect(await app.navigate(url)).toBe(decision);
    expect(app.platform.urlLauncher.launched).toEqual(launched ? [{ url, mode: 'systemDefault' }] : []);
    // An allowed navigation changes the current URL, while a cancelled one must leave it where it
    // was.
    expect(app.webView!.currentUrl).toBe(decision === 'allow' ? url : before);
  });

  it('answers web schemes synchronously, so a host with a synchronous filter never has to re-issue them', async () => {
    const { app } = await freshApp();
    const filter = app.webView!.spec.callbacks.shouldOverrideUrlLoading!;
    const request = { url: 'https://x.test/', isForMainFrame: true };
    // Comparing with the plain string is the point: a promise of "allow" would fail here.
    expect(filter({ request, isForMainFrame: true })).toBe('allow');
    // For tel: the filter first has to ask whether an opener exists, so its answer can only be a
    // promise.
    expect(filter({ request: { url: 'tel:1', isForMainFrame: true }, isForMainFrame: true })).toBeInstanceOf(
      Promise,
    );
  });
});

describe('web view container: load errors and other callbacks', () => {
  it.each(['HOST_LOOKUP', 'TIMEOUT'])('only logs a %s load error', async (kind) => {
    const { app } = await freshApp();
    await app.loadError(kind, 'net::ERR_X', 'https://down.test/');
    // The three parts form one console entry with line breaks inside, so the whole text is matched
    // at once.
    expect(app.consoleLines).toContain(`code: ${kind}\nurl: https://down.test/\nmessage: net::ERR_X`);
    expect(app.consoleLines).toContain('IGNORING THIS ERROR...');
    expect(app.dialogs).toHaveLength(0);
  });

  it('shows the error dialog for any other kind; Ok and a tap outside close it, nothing is reloaded', async () => {
    const { app } = await freshApp();
    const web = app.webView!;
    // No URL is passed this time, and the dialog checked below shows only the code and the
    // message.
    await app.loadError('CONNECT', 'net::ERR_CONNECTION_REFUSED');
    expect(app.consoleLines).not.toContain('IGNORING THIS ERROR...');
    const [dialog] = app.dialogs;
    expect(dialog.spec).toEqual({
      title: 'Error',
      body: {
        scrollable: true,
        blocks: [
          { spans: [{ text: 'code:', bold: true }, { text: ' CONNECT' }] },
          {
            spans: [{ text: 'message:', bold: true }, { text: ' net::ERR_CONNECTION_REFUSED' }],
            maxLines: 10,
          },
          { spans: [{ text: 'Try restarting the app', bold: true, fontSize: 16 }] },
        ],
      },
      actions: [{ label: 'Ok', value: 'ok' }],
      dismissOnTapOutside: true,
    });
    dialog.choose('Ok');
    expect(app.dialogs).toHaveLength(0);
    // A second error is needed because choosing Ok has already closed the first dialog; this one
    // tries the other way out.
    await app.loadError('FAILED_SSL_HANDSHAKE', 'bad cert');
    expect(app.platform.ui.tapOutsideDialog()).toBe(true);
    // Closing a dialog is not a retry: neither way may reload or navigate the page.
    expect(web.reloads).toBe(0);
    expect(web.loads).toEqual([INDEX]);
  });

  it('reports a missing index asset as a load error with the dialog', async () => {
    // The app folder had an index page when the host looked, but the asset is gone when the web view loads it.
    const { app } = await freshApp({
      configure: (p) => {
        // The original method is bound and kept before it is replaced, so that the wrapper can
        // still call it with the right "this".
        const load = p.ui.runApp.bind(p.ui);
        p.ui.runApp = async (spec) => {
          // Deleted at the last moment before the app runs, after the host has made its own check
          // of the folder.
          p.ui.assets.delete('assets/vistrel_app/index.html');
          await load(spec);
        };
      },
    });
    // The leading space belongs to the value, because the label "code:" is a separate bold span in
    // front of it.
    expect(app.dialogs[0]?.spec.body.blocks[0].spans[1].text).toBe(' FILE_NOT_FOUND');
  });

  // "png" matches anywhere in the address, even inside "apng", while ".jpeg" and the upper-case
  // ".JPG" do not count.
  it.each([
    ['https://x.test/photo.jpg', true],
    ['https://x.test/img.png', true],
    ['https://x.test/apng/page', true],
    ['https://x.test/photo.jpeg', false],
    ['https://x.test/photo.JPG', false],
  ])('load finished for %s zooms out: %s', async (url, zooms) => {
    const { app } = await freshApp();
    await app.webView!.loadUrl(url);
    await app.settle();
    // Exactly one zoom step is expected for an image, which also shows that the index page loaded
    // earlier did not trigger one.
    expect(app.webView!.zooms).toEqual(zooms ? [{ factor: 0.02, animated: false }] : []);
  });

  it('logs HTTP errors, console messages, resources and print requests; grants page permissions with no resources', async () => {
    const { app } = await freshApp();
    const web = app.webView!;
    await web.httpError({ statusCode: 404, reasonPhrase: 'Not Found' }, 'https://x.test/missing');
    await web.consoleMessage({ message: 'hello', level: 'log' });
    await web.loadResource('https://x.test/app.js');
    expect(await web.print('https://x.test/doc')).toBe(true);
    // The request is granted, but the list of resources is empty although camera and microphone
    // were asked for.
    expect(await web.permissionRequest('https://x.test', ['camera', 'microphone'])).toEqual({
      action: 'grant',
      resources: [],
    });
    expect(app.consoleLines).toEqual(
      expect.arrayContaining([
        'code: 404\nurl: https://x.test/missing\nmessage: Not Found',
        'onPrint event: https://x.test/doc',
      ]),
    );
    expect(app.consoleLines.some((l) => l.includes('hello') && l.includes('log'))).toBe(true);
    expect(app.consoleLines.some((l) => l.startsWith('type: ') && l.includes('https://x.test/app.js'))).toBe(
      true,
    );
    // HTTP errors go only to the console, unlike the load errors that open a dialog.
    expect(app.dialogs).toHaveLength(0);
  });

  // The two rows stand for the Android and the iOS form of a lost page process; each has its own
  // console line but the same single reload.
  it.each([
    ['the rendering process is gone', (w: MemoryWebView) => w.crashRenderer(), 'reload Android'],
    ['the web content process ended', (w: MemoryWebView) => w.terminateContentProcess(), 'reload IOS'],
  ])('reloads when %s', async (_name, end, line) => {
    const { app } = await freshApp();
    await end(app.webView!);
    expect(app.consoleLines).toContain(line);
    expect(app.webView!.reloads).toBe(1);
  });

  it('never writes a user token of a loaded URL to the console', async () => {
    const { app } = await freshApp();
    // A token can reach the console by two routes: the line written when a load stops and the line
    // written for a load error. Both are taken before the output is searched.
    await app.webView!.loadUrl(`${INDEX}?userId=u1&userToken=SECRET-TOKEN`);
    await app.loadError('CONNECT', 'down', `${INDEX}?userToken=SECRET-TOKEN`);
    await app.settle();
    expect(app.consoleLines.join('\n')).not.toContain('SECRET-TOKEN');
  });
});

describe('web view container: geolocation prompt', () => {
  it.each([
    ['Allow', { allow: true, retain: true }],
    ['Denied', { allow: false, retain: false }],
    [null, { allow: false, retain: false }],
  ])('answer %s (the system refusing the permission does not matter)', async (label, expected) => {
    // The system's refusal is set for each row, yet "Allow" still yields allow: true, so the
    // dialog's answer alone decides.
    const { app } = await freshApp({ configure: (p) => p.permissions.answers.set('location', 'denied') });
    const origin = 'https://maps.test';
    // Left pending on purpose, since it settles only after the dialog below has been answered.
    const answer = app.webView!.geolocationPrompt(origin);
    const dialog = await app.platform.ui.waitForDialog();
    expect(app.platform.permissions.requested).toEqual([['location']]);
    expect(dialog.spec.title).toBe(`Allow access location ${origin}`);
    expect(dialog.spec.body.blocks[0].spans[0].text).toBe(`Allow access location ${origin}`);
    expect(dialog.spec.actions.map((a) => a.label)).toEqual(['Allow', 'Denied']);
    // A tap outside must not count as an answer: the call reports false and the dialog stays open
    // for the next step.
    expect(app.platform.ui.tapOutsideDialog()).toBe(false);
    // A null label stands for leaving by the back key, which has to give the same answer as
    // "Denied".
    if (label === null) await app.platform.ui.pressBack();
    else dialog.choose(label);
    expect(await answer).toEqual({ origin, ...expected });
  });
});

describe('web view container: back key', () => {
  it('goes one page back while there is history, then lets the application close', async () => {
    const { app } = await freshApp();
    const web = app.webView!;
    // Adds a second history entry, so the first back press has a page to return to and the next
    // one has none.
    await web.navigate('https://x.test/second');
    await app.pressBack();
    expect(app.consoleLines).toContain('onwill goback');
    expect(web.currentUrl).toBe(INDEX);
    expect(app.appClosed).toBe(false);
    await app.pressBack();
    expect(app.appClosed).toBe(true);
  });
});

describe('web view container: lifecycle events', () => {
  // Subscribes to one event and settles the app before returning, so the subscription is in place
  // when the lifecycle changes begin. The channel collects both the answer and the later events.
  async function subscribe(app: Awaited<ReturnType<typeof freshApp>>['app'], event: string) {
    const channel = app.request('ADD_LISTENER', { event, id: `sub-${event}` });
    await app.settle();
    return channel;
  }
  // Drops other messages, such as answers to the subscription itself, so that the counts cover
  // events only.
  const eventsOf = (texts: string[]) =>
    texts
      .map((t) => JSON.parse(t) as { event: string; payload: { event?: string; data?: unknown } })
      .filter((m) => m.event === 'EVENT');

  it('inactive, paused, inactive, resumed: one inactive event, then one resume event', async () => {
    const { app } = await freshApp();
    const inactive = await subscribe(app, 'HANDLE_INACTIVE_STATE');
    const resume = await subscribe(app, 'HANDLE_RESUME_STATE');
    // The changes are awaited one by one, because each is judged against the state the previous
    // one left.
    for (const state of ['inactive', 'paused', 'inactive', 'resumed'] as const) await app.lifecycle(state);
    // After the first "inactive", "paused" is stored without an event, and the second "inactive"
    // on the way back to "resumed" sends nothing more.
    expect(eventsOf(inactive.texts).map((m) => m.payload)).toEqual([
      { event: 'HANDLE_INACTIVE_STATE', id: 'sub-HANDLE_INACTIVE_STATE', data: {} },
    ]);
    expect(eventsOf(resume.texts)).toHaveLength(1);
    expect((await ask(app, 'GET_APP_STATE'))['result']).toBe('resumed');
  });

  // A repeated "resumed" is reported once. "hidden" and "detached" send nothing, so the third row
  // yields one inactive event, and going inactive, resumed, inactive yields two inactive events
  // and one resume event.
  it.each([
    // The stored state starts as paused, so a first change to resumed is reported.
    [['resumed'], 0, 1],
    [['resumed', 'resumed'], 0, 1],
    [['hidden', 'detached', 'inactive'], 1, 0],
    [['inactive', 'resumed', 'inactive'], 2, 1],
  ])('%j with subscriptions sends %i inactive and %i resume events', async (states, inactives, resumes) => {
    const { app } = await freshApp();
    const inactive = await subscribe(app, 'HANDLE_INACTIVE_STATE');
    const resume = await subscribe(app, 'HANDLE_RESUME_STATE');
    // The cast only satisfies the parameter type, as the rows are typed as plain strings; the real
    // value is passed on.
    for (const state of states) await app.lifecycle(state as 'resumed');
    expect(eventsOf(inactive.texts)).toHaveLength(inactives);
    expect(eventsOf(resume.texts)).toHaveLength(resumes);
  });

  // "hidden" and "detached" are not stored: after "inactive" and then "hidden" the state is still
  // "inactive".
  it.each([
    [['resumed'], 'resumed'],
    [['hidden', 'detached', 'paused'], 'paused'],
    [['inactive', 'hidden'], 'inactive'],
  ])('%j without subscriptions leaves the state %s and sends nothing', async (states, expected) => {
    const { app } = await freshApp();
    for (const state of states) await app.lifecycle(state as 'resumed');
    expect(app.shell.currentState).toBe(expected);
  });
});

describe('web view container: launch by a notification tap', () => {
  it('writes the launch line before the index page loads and delivers the whole payload once the web app subscribes', async () => {
    const { app } = await freshApp({ launchNotificationPayload: '{"chatId":"c1","page":"chat","extra":1}' });
    const launchLine = app.consoleLines.indexOf('LAUNCHED BY NOTIFICATION');
    // indexOf gives -1 for an absent line, which would pass the order check below, so presence is
    // checked first.
    expect(launchLine).toBeGreaterThanOrEqual(0);
    expect(launchLine).toBeLessThan(app.consoleLines.indexOf(`load stopped: ${INDEX}`));
    const channel = app.request('TAP_PUSH_ACTION', { event: 'onTapPushAction', id: 'taps' });
    // Two texts are awaited: the first belongs to the request itself and the second carries the
    // tap held since the launch.
    const texts = await channel.waitFor(2);
    expect(JSON.parse(texts[1])).toEqual({
      event: 'EVENT',
      payload: {
        event: 'onTapPushAction',
        id: 'taps',
        data: { data: { chatId: 'c1', page: 'chat', extra: 1 } },
      },
    });
  });

  // The rows fail at successive stages: nothing to parse, text that does not parse, and "[1]",
  // which is valid JSON but an array.
  it.each([
    ['no payload', null, 'carries no payload'],
    ['a payload that is not JSON', 'chat=1', 'is not JSON'],
    ['a payload that is not an object', '[1]', 'is not a JSON object'],
  ])('with %s: a console line, no tap, and the index page still loads', async (_name, payload, line) => {
    // A null payload still counts as a launch by notification, so the launch line is expected in
    // each row.
    const { app } = await freshApp({ launchNotificationPayload: payload });
    expect(app.consoleLines).toContain('LAUNCHED BY NOTIFICATION');
    expect(app.consoleLines.some((l) => l.includes(line))).toBe(true);
    expect(app.webView!.loads).toEqual([INDEX]);
  });

  it('announces "initialized" on the start-up notifier when something listens', async () => {
    const heard: string[] = [];
    // The listener is handed in through the second argument, because one attached after freshApp
    // has resolved could come too late for a start-up announcement.
    await freshApp({}, (S) => S.initController.listen((t) => heard.push(t)));
    expect(heard).toEqual(['initialized']);
  });
});
