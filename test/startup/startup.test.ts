/*
 * Runs the whole start-up on an in-memory platform with a given settings text and checks the
 * client's configuration, the order of the steps and what each failure leaves behind. The local
 * start helper catches a failed start-up and returns the error next to the platform and the
 * shell's modules, so a test can assert that no screen was opened. Hooks passed to it change the
 * platform before start-up uses it, for instance to make Firebase fail.
 */
import { describe, expect, it } from 'vitest';
import { startHeadlessApp, type HeadlessPlatform } from '../../hosts/headless/index';
import type { Shell } from '../../src/shell';
import { INDEX_HTML } from '../web_view/fresh_app';

const SETTINGS = 'assets/vistrel_app/settings.json';

interface Started {
  platform: HeadlessPlatform;
  /**
   * What start-up threw, or undefined when it succeeded. start does not rethrow it, so a test that
   * expects success has to check this field.
   */
  failure: unknown;
  modules: {
    Velora: import('../../velora_sdk/velora').Velora;
    ShellInitializer: import('../../src/utils/initializer').ShellInitializer;
  };
}

/** Starts the shell with this settings file text (undefined: no settings file), on a new shell. */
async function start(
  settingsText: string | undefined,
  configure?: (p: HeadlessPlatform) => void,
  onShell?: (shell: Shell) => void,
): Promise<Started> {
  // Filled by the callbacks below, since a start-up that throws returns nothing to read the shell
  // or the platform from.
  let made: Shell | undefined;
  const assets: Record<string, string> = { 'index.html': INDEX_HTML };
  // With undefined the file is absent altogether, which gives a different error from a file with
  // bad content.
  if (settingsText !== undefined) assets['settings.json'] = settingsText;
  let platform: HeadlessPlatform | undefined;
  let failure: unknown;
  try {
    await startHeadlessApp({
      assets,
      onShell: (shell) => {
        made = shell;
        onShell?.(shell);
      },
      // Keeps the platform first and then lets the test alter it, so it is available even if the
      // test's own hook throws.
      configure: (p) => {
        platform = p;
        configure?.(p);
      },
    });
  } catch (error) {
    failure = error;
  }
  // Without both objects there is nothing to inspect, so the test stops here instead of returning
  // a half-filled result.
  if (platform === undefined || made === undefined) throw new Error('the platform was never built');
  return { platform, failure, modules: { Velora: made.velora, ShellInitializer: made.initializer } };
}

describe('start-up from the settings file', () => {
  it.each([
    {
      name: 'application-id form',
      settings: { appId: 'A', apiKey: 'K', serverURL: 'https://my.server/api' },
      url: 'https://my.server/api',
      keys: { appId: 'A', apiKey: 'K' },
      nativeChannel: false,
    },
    {
      name: 'custom domain wins: appId, apiKey and serverURL are not read',
      settings: { apiDomain: 'api.example.com', appId: 7, apiKey: false, serverURL: 3 },
      url: 'https://api.example.com',
      keys: { appId: undefined, apiKey: undefined },
      nativeChannel: true,
    },
    {
      name: 'apiDomain null counts as absent',
      settings: { apiDomain: null, appId: 'A', apiKey: 'K', serverURL: 'http://10.0.0.1:8080' },
      url: 'http://10.0.0.1:8080',
      keys: { appId: 'A', apiKey: 'K' },
      nativeChannel: false,
    },
    {
      name: 'other keys are ignored',
      settings: { appId: 'A', apiKey: 'K', serverURL: 'https://s', theme: { dark: true } },
      url: 'https://s',
      keys: { appId: 'A', apiKey: 'K' },
      nativeChannel: false,
    },
  ])('$name', async ({ settings, url, keys, nativeChannel }) => {
    const { platform, failure, modules } = await start(JSON.stringify(settings));
    expect(failure).toBeUndefined();
    expect(modules.Velora.url).toBe(url);
    const authKeys = modules.Velora.prefs.authKeys;
    // Turns null into undefined, so that either form of an absent key equals the expected
    // undefined.
    expect({ appId: authKeys?.appId ?? undefined, apiKey: authKeys?.apiKey ?? undefined }).toEqual(keys);
    expect(platform.methodChannel.hasHandler('velora/native_api')).toBe(nativeChannel);
    expect(platform.ui.pageNames).toEqual(['web_view_container']);
  });

  // The rows follow the checks inwards: reading the file, parsing it, its outer shape, the type of
  // each value, then the client's own demands. A missing serverURL is reported as a wrong type
  // ("found nothing"), whereas a missing appId or apiKey gets past the type check and is refused
  // by the client with a message that does not name the settings file.
  it.each([
    ['no settings file', undefined, `${SETTINGS} could not be read`],
    ['not JSON', '{"appId": ', `${SETTINGS} is not JSON`],
    ['a list instead of an object', '["appId"]', `${SETTINGS} must hold one JSON object, found a list`],
    [
      'serverURL missing in the application-id form',
      '{"appId":"A","apiKey":"K"}',
      `${SETTINGS}: "serverURL" must be a text, found nothing`,
    ],
    [
      'serverURL not a text',
      '{"appId":"A","apiKey":"K","serverURL":8080}',
      `${SETTINGS}: "serverURL" must be a text, found a number`,
    ],
    [
      'appId not a text',
      '{"appId":12,"apiKey":"K","serverURL":"https://s"}',
      `${SETTINGS}: "appId" must be a text, found a number`,
    ],
    [
      'apiKey not a text',
      '{"appId":"A","apiKey":["K"],"serverURL":"https://s"}',
      `${SETTINGS}: "apiKey" must be a text, found a list`,
    ],
    [
      'apiDomain not a text',
      '{"apiDomain":true}',
      `${SETTINGS}: "apiDomain" must be a text, found a boolean`,
    ],
    ['empty apiDomain, no application id', '{"apiDomain":""}', 'Application id cannot be null or empty.'],
    [
      'application id without API key',
      '{"appId":"A","serverURL":"https://s"}',
      'Api key cannot be null or empty.',
    ],
    ['neither id nor key', '{"serverURL":"https://s"}', 'Application id cannot be null or empty.'],
  ])('%s ends start-up before any screen', async (_name, settingsText, message) => {
    const { platform, failure } = await start(settingsText);
    // Compared as a part of the text, so the error may say more than the row gives.
    expect(String(failure)).toContain(message);
    // Neither the app nor a page may exist, which shows the settings are dealt with before the UI
    // is run.
    expect(platform.ui.app).toBeUndefined();
    expect(platform.ui.pageNames).toEqual([]);
  });

  it('sets the client URL after initialisation, so serverURL wins over the default', async () => {
    const { modules } = await start(JSON.stringify({ appId: 'A', apiKey: 'K', serverURL: 'https://mine' }));
    const { DEFAULT_API_URL } = await import('../../velora_sdk/core/prefs');
    // Guards the next check: were the default the same address, that check would pass without
    // serverURL having any effect.
    expect(DEFAULT_API_URL).not.toBe('https://mine');
    expect(modules.Velora.url).toBe('https://mine');
  });

  it('fills the start-up record, switches analytics collection and web debugging on, then shows the root', async () => {
    const { platform, failure, modules } = await start(JSON.stringify({ apiDomain: 'x.test' }));
    expect(failure).toBeUndefined();
    const S = modules.ShellInitializer;
    // An ordinary launch still fills the record, with false and null, so it can be told from a
    // record not yet written.
    expect(S.launchDetails).toEqual({ didNotificationLaunchApp: false, notificationResponse: null });
    expect(S.firebaseApp?.name).toBe('[DEFAULT]');
    expect(S.analytics).toBeDefined();
    expect(platform.firebaseAnalytics.collectionEnabled).toBe(true);
    expect(platform.webView.debuggingEnabled).toBe(true);
    expect(platform.ui.initialized).toBe(true);
    expect(platform.ui.app).toMatchObject({ title: '', supportedLocales: ['en-US'], showDebugBanner: false });
  });

  it('records a launch by a notification tap before Firebase opens and before any screen exists', async () => {
    // Gathers what is true at the moment Firebase is opened; looking after start-up could not show
    // the order.
    const seen: Array<{ launched: boolean | undefined; pages: number }> = [];
    let S: Started['modules']['ShellInitializer'] | undefined;
    let core: Shell | undefined;
    const started = start(JSON.stringify({ apiDomain: 'x.test' }), (p) => {
      p.localNotifications.launchDetails = {
        didNotificationLaunchApp: true,
        notificationResponse: { id: 3, actionId: null, input: null, payload: '{"chatId":"c"}' },
      };
      // Bound to its owner, because the replacement calls it as a plain function and it would
      // otherwise lose its this.
      const open = p.firebaseCore.initializeApp.bind(p.firebaseCore);
      p.firebaseCore.initializeApp = async () => {
        // Read here and not in the hook above, since the shell is handed over separately through
        // onShell. If it had not arrived by now, launched would be undefined and the test would
        // fail.
        S ??= core?.initializer;
        seen.push({ launched: S?.launchDetails?.didNotificationLaunchApp, pages: p.ui.stack.length });
        return open();
      };
    }, (shell) => {
      core = shell;
    });
    await started;
    // One entry means Firebase was opened once, with the tap already recorded and the page stack
    // still empty.
    expect(seen).toEqual([{ launched: true, pages: 0 }]);
  });

  it('ends start-up when Firebase cannot be opened; the root page is never shown', async () => {
    const { platform, failure } = await start(JSON.stringify({ apiDomain: 'x.test' }), (p) => {
      p.firebaseCore.failure = new Error('no Firebase configuration');
    });
    expect(String(failure)).toContain('no Firebase configuration');
    expect(platform.ui.app).toBeUndefined();
    // Still unset, so the debugging switch comes after Firebase and was not reached.
    expect(platform.webView.debuggingEnabled).toBeUndefined();
  });

  it('ends start-up when the debugging switch fails', async () => {
    const { platform, failure } = await start(JSON.stringify({ apiDomain: 'x.test' }), (p) => {
      // Rejects instead of throwing at the call, so the test also fails if start-up does not wait
      // for the switch.
      p.webView.setWebContentsDebuggingEnabled = async () => {
        throw new Error('switch refused');
      };
    });
    expect(String(failure)).toContain('switch refused');
    expect(platform.ui.app).toBeUndefined();
  });

  it('reads the settings file again when initApp runs a second time', async () => {
    const { platform, modules } = await start(
      JSON.stringify({ appId: 'A', apiKey: 'K', serverURL: 'https://one' }),
    );
    platform.ui.assets.set(SETTINGS, JSON.stringify({ appId: 'A', apiKey: 'K', serverURL: 'https://two' }));
    await modules.ShellInitializer.initApp();
    expect(modules.Velora.url).toBe('https://two');
  });
});
