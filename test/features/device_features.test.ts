/*
 * Tests requests that lean on a single device service: location, the share sheet, package
 * information, the camera permission and Firebase analytics. Each test sets up the fake service
 * inside a fresh headless shell, sends a request, and compares the answer text and what the fake
 * recorded. Failures reach the web app in different ways, and the tests pin this down: location
 * refusals are errors, a missing fix is an answer without a result, and analytics failures are the
 * plain result false.
 */
import { describe, expect, it } from 'vitest';
import type { LocationPermission } from '../../platform/location';
import { call, errorText, featureShell, resultText } from './feature_shell';

const DENIED = 'Exception: Location permissions are denied';
const DENIED_FOREVER =
  'Exception: Location permissions are permanently denied, we cannot request permissions.';

describe('GET_CURRENT_LOCATION', () => {
  // The columns are the case, the permission beforehand, the user's answer at a prompt, the
  // expected number of prompts and the response. Where no prompt is expected, the answer column
  // holds the opposite outcome, so a needless prompt that was obeyed would change the response.
  it.each<[string, LocationPermission, LocationPermission, number, string]>([
    [
      'never asked, granted at the prompt',
      'denied',
      'whileInUse',
      1,
      resultText('GET_CURRENT_LOCATION', 'r1', '{"lat":52.0,"lng":13.405}'),
    ],
    [
      'already allowed while in use',
      'whileInUse',
      'denied',
      0,
      resultText('GET_CURRENT_LOCATION', 'r1', '{"lat":52.0,"lng":13.405}'),
    ],
    [
      'always allowed',
      'always',
      'denied',
      0,
      resultText('GET_CURRENT_LOCATION', 'r1', '{"lat":52.0,"lng":13.405}'),
    ],
    ['refused at the prompt', 'denied', 'denied', 1, errorText('GET_CURRENT_LOCATION', 'r1', DENIED)],
    [
      'permanently refused at the prompt',
      'denied',
      'deniedForever',
      1,
      errorText('GET_CURRENT_LOCATION', 'r1', DENIED_FOREVER),
    ],
    [
      'permanently denied before',
      'deniedForever',
      'whileInUse',
      0,
      errorText('GET_CURRENT_LOCATION', 'r1', DENIED_FOREVER),
    ],
  ])('%s', async (_case, permission, answer, prompts, expected) => {
    const shell = await featureShell();
    const location = shell.platform.location;
    const { GeoPosition } = await import('../../platform/location');
    // Only the first two numbers of the fix reach the answer. The whole number 52 is written as
    // 52.0, because coordinates keep their floating-point form in the response text.
    Object.assign(location, { permission, answer, fix: new GeoPosition(52, 13.405, 0, 5, 30, 90, 1.5) });
    expect((await call(shell, 'GET_CURRENT_LOCATION')).text).toBe(expected);
    expect(location.prompts).toBe(prompts);
  });

  it('asks for one fix with the best accuracy, no distance filter, no forced provider and no time limit', async () => {
    const shell = await featureShell();
    const { GeoPosition } = await import('../../platform/location');
    Object.assign(shell.platform.location, { permission: 'always', fix: new GeoPosition(1.5, -2.25) });
    await call(shell, 'GET_CURRENT_LOCATION');
    // Comparing the whole list also proves that exactly one position was requested.
    expect(shell.platform.location.positionRequests).toEqual([
      { accuracy: 'best', distanceFilter: 0, forceLocationManager: false, timeLimitMs: null },
    ]);
  });

  it('answers nothing and prints the timeout line when the service gives no fix', async () => {
    const shell = await featureShell();
    Object.assign(shell.platform.location, { permission: 'always', fix: null });
    const { text } = await call(shell, 'GET_CURRENT_LOCATION');
    // The result key is absent altogether, not null, and there is no error either. The console
    // line is the only sign of what happened.
    expect(text).toBe(
      '{"event":"RESPONSE","payload":{"type":"GET_CURRENT_LOCATION","id":"r1","userToken":null}}',
    );
    expect(shell.consoleLines).toContain('Timeout in getCurrentPosition method');
  });
});

describe('SHARE_SHEET_REQUEST', () => {
  // An empty message still puts its line break before the link, while a null message leaves the
  // link alone. A missing resource name gives a null subject.
  it.each([
    [
      { message: 'Look', link: 'https://x.example/a', resourceName: 'Doc' },
      'Look\nhttps://x.example/a',
      'Doc',
    ],
    [{ message: '', link: 'https://x.example/a' }, '\nhttps://x.example/a', null],
    [{ link: 'https://x.example/a', message: null }, 'https://x.example/a', null],
  ])('shares %j', async (options, text, subject) => {
    const shell = await featureShell();
    const answer = await call(shell, 'SHARE_SHEET_REQUEST', options);
    expect(answer.text).toBe(
      '{"event":"RESPONSE","payload":{"type":"SHARE_SHEET_REQUEST","id":"r1","userToken":null}}',
    );
    expect(shell.platform.shareSheet.shared).toEqual([{ text, subject }]);
  });
});

describe('GET_APP_INFO, GET_RUNNING_ENV, REQUEST_CAMERA_PERMISSIONS', () => {
  it('reads the package information once per process and answers five texts in order', async () => {
    const shell = await featureShell();
    const expected = resultText(
      'GET_APP_INFO',
      'r1',
      '{"appName":"Vistrel App","packageName":"com.vistrel.shell","version":"1.0.0","buildNumber":"1","buildSignature":""}',
    );
    expect((await call(shell, 'GET_APP_INFO')).text).toBe(expected);
    // The second answer must still say 1.0.0 although the service would now report 2.0.0, which
    // shows that the first reading is kept.
    shell.platform.packageInfo.info = { ...shell.platform.packageInfo.info, version: '2.0.0' };
    expect((await call(shell, 'GET_APP_INFO')).text).toBe(expected);
    expect(shell.platform.packageInfo.reads).toBe(1);
  });

  it('answers the running environment', async () => {
    const shell = await featureShell();
    expect((await call(shell, 'GET_RUNNING_ENV')).text).toBe(
      resultText('GET_RUNNING_ENV', 'r1', '"NATIVE_SHELL"'),
    );
  });

  it.each([
    ['granted', '"granted"'],
    ['permanentlyDenied', '"permanentlyDenied"'],
    ['limited', '"limited"'],
    ['no answer about the camera', '"denied"'],
  ])('answers the camera request %s', async (answer, result) => {
    const shell = await featureShell();
    const permissions = shell.platform.permissions;
    // The row text doubles as a switch: permission statuses contain no space, so a text with one
    // marks the case where the request returns nothing about the camera. That case is answered as
    // denied.
    if (answer.includes(' ')) permissions.silent.add('camera');
    else permissions.answers.set('camera', answer as 'granted');
    expect((await call(shell, 'REQUEST_CAMERA_PERMISSIONS')).text).toBe(
      resultText('REQUEST_CAMERA_PERMISSIONS', 'r1', result),
    );
    // One request that names one permission, even when the answer is a refusal.
    expect(permissions.requested).toEqual([['camera']]);
  });
});

describe('LOG_FIREBASE_ANALYTICS_EVENT', () => {
  async function analyticsShell() {
    const shell = await featureShell();
    const ShellInitializer = shell.shell.initializer;
    // Puts an initialized app where start-up would leave it. Without one, logging an event answers
    // false, as the bare shell in the last test shows.
    ShellInitializer.firebaseApp = await shell.platform.firebaseCore.initializeApp();
    return { shell, ShellInitializer };
  }

  it('logs the event with "platform" set to "android", in the web app\'s key order', async () => {
    const { shell, ShellInitializer } = await analyticsShell();
    const { text } = await call(shell, 'LOG_FIREBASE_ANALYTICS_EVENT', {
      name: 'purchase',
      parameters: { platform: 'web', item: 'hat', price: 9.5 },
    });
    expect(text).toBe(resultText('LOG_FIREBASE_ANALYTICS_EVENT', 'r1', 'true'));
    const [event] = shell.platform.firebaseAnalytics.events;
    expect(event.name).toBe('purchase');
    // The parameters are spread into a list of pairs because their order matters. Replacing "web"
    // by "android" keeps "platform" in first place, where the web app had put it.
    expect([...event.parameters]).toEqual([
      ['platform', 'android'],
      ['item', 'hat'],
      ['price', 9.5],
    ]);
    // The instance made for the start-up record's app is kept for later events.
    expect(ShellInitializer.analytics).toBeDefined();
    await call(shell, 'LOG_FIREBASE_ANALYTICS_EVENT', { name: 'second', parameters: {} }, 'r2');
    // Two events, one instance: the second call reuses what the first one made.
    expect(shell.platform.firebaseAnalytics.instances).toBe(1);
  });

  // Some rows fail on the shape of the options, others because Firebase refuses the name or value.
  // The web app sees the same false for all of them, never an error, and no event is recorded.
  it.each([
    ['no parameters', { name: 'e' }],
    ['a null parameter', { name: 'e', parameters: { a: null } }],
    ['parameters that are a list', { name: 'e', parameters: [1] }],
    ['no name', { parameters: {} }],
    ['a name Firebase refuses', { name: '1bad name', parameters: {} }],
    ['a value type Firebase refuses', { name: 'e', parameters: { flag: true } }],
  ])('answers false for %s', async (_case, options) => {
    const { shell } = await analyticsShell();
    const answer = await call(shell, 'LOG_FIREBASE_ANALYTICS_EVENT', options);
    expect(answer.text).toBe(resultText('LOG_FIREBASE_ANALYTICS_EVENT', 'r1', 'false'));
    expect(shell.platform.firebaseAnalytics.events).toEqual([]);
  });

  it('answers false without options and when start-up cannot be run again', async () => {
    const { shell } = await analyticsShell();
    expect((await call(shell, 'LOG_FIREBASE_ANALYTICS_EVENT')).payload.result).toBe(false);
    // This shell has no Firebase app set, so even a well-formed event is answered with false and
    // not recorded.
    const bare = await featureShell();
    expect(
      (await call(bare, 'LOG_FIREBASE_ANALYTICS_EVENT', { name: 'e', parameters: {} })).payload.result,
    ).toBe(false);
    expect(bare.platform.firebaseAnalytics.events).toEqual([]);
  });
});
