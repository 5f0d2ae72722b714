/*
 * Drives the device registration requests from the bridge to an HTTP backend and back. Each test
 * builds a shell through pushShell, which sets the device id, starts the SDK and points it at the
 * working backend or at one that refuses everything. The request log of the working backend is
 * shared by the tests and emptied by pushShell, so counts and emptiness checks cover what happened
 * since that call. What REGISTER_DEVICE stored is then read back with GET_DEVICE_REGISTRATION.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDevBackend, type DevBackend } from '../../dev-backend/server';
import type { HeadlessShell } from '../../hosts/headless/index';
import { startLoopbackServer, type LoopbackServer } from '../support/loopback_server';
import { call, featureShell } from './feature_shell';

let backend: DevBackend;
const backendRequests: string[] = [];
/** A backend that refuses every registration with its error body. */
let refusing: LoopbackServer;

beforeAll(async () => {
  backend = await createDevBackend({ log: (line) => backendRequests.push(line) });
  // Answers each path and method alike, so lookups fail here as well as registrations.
  refusing = await startLoopbackServer((_req, res) => {
    res.writeHead(400, { 'Content-Type': 'application/json' });
    res.end('{"code":5010,"message":"Registrations are closed"}');
  });
});
afterAll(async () => {
  await backend.close();
  await refusing.close();
});

/**
 * The log is emptied last, so requests made during setup do not count. The default url is
 * evaluated at each call, by which time beforeAll has filled backend.
 */
async function pushShell(deviceId: string, url = backend.url): Promise<HeadlessShell> {
  const shell = await featureShell();
  shell.platform.androidDeviceInfo.info = { sdkInt: 34, id: deviceId };
  const Velora = shell.shell.velora;
  await Velora.initApp({ applicationId: 'APP', androidApiKey: 'KEY' });
  Velora.url = url;
  backendRequests.length = 0;
  return shell;
}

/**
 * The space that ends the pattern keeps longer paths out: a line for
 * /messaging/registrations/DEV-1 is not counted.
 */
const registrationPosts = () => backendRequests.filter((l) => /^POST \S*\/messaging\/registrations /.test(l));
const DAYS_730_MS = 730 * 24 * 60 * 60 * 1000;

describe('REGISTER_DEVICE', () => {
  it('asks for permissions, registers the channels and answers the registration result', async () => {
    const shell = await pushShell('DEV-1');
    const before = Date.now();
    const { text, payload } = await call(shell, 'REGISTER_DEVICE', { channels: ['news', 'sport'] });
    const after = Date.now();
    const result = payload.result as { deviceToken: string; channelRegistrations: Record<string, string> };
    expect(
      text.startsWith(
        '{"event":"RESPONSE","payload":{"type":"REGISTER_DEVICE","id":"r1","userToken":null,"result":{"deviceToken":"memory-fcm-token-1","channelRegistrations":{"news":"',
      ),
    ).toBe(true);
    expect(Object.keys(result.channelRegistrations)).toEqual(['news', 'sport']);

    expect(shell.platform.permissions.requested).toEqual([['notification']]);
    expect(shell.platform.firebaseMessaging.presentationOptions).toEqual([
      { alert: true, badge: true, sound: true },
    ]);
    // The first request is the registration's own (push reception may ask again when it starts).
    expect(shell.platform.firebaseMessaging.permissionRequests[0]).toEqual({
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    });

    // The expiration is a local date-time 730 days after the registration started.
    const lookup = await call(shell, 'GET_DEVICE_REGISTRATION', undefined, 'r2');
    const registration = lookup.payload.result as { expiration: string };
    // Without a zone suffix the text parses as local time, which the comparison in milliseconds
    // below relies on.
    expect(registration.expiration).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    const expires = new Date(registration.expiration).getTime();
    // The lower bound allows for a lost fraction of a second and one second more: with before at
    // 5,400 ms it is 4,000 ms plus 730 days. The upper bound has no slack.
    expect(expires).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000 + DAYS_730_MS - 1000);
    expect(expires).toBeLessThanOrEqual(after + DAYS_730_MS);
  });

  // An absent or null list falls back to the default channel, while an empty list is taken as
  // given and registers none. The case name in the device id gives each case its own device on the
  // shared backend.
  it.each([
    ['absent', {}, ['default']],
    ['null', { channels: null }, ['default']],
    ['empty', { channels: [] }, []],
  ])('with "channels" %s registers %j', async (_case, options, channels) => {
    const shell = await pushShell(`DEV-${_case}`);
    const { payload } = await call(shell, 'REGISTER_DEVICE', options);
    expect(Object.keys((payload.result as { channelRegistrations: object }).channelRegistrations)).toEqual(
      channels,
    );
    const lookup = await call(shell, 'GET_DEVICE_REGISTRATION', undefined, 'r2');
    expect((lookup.payload.result as { channels: string[] }).channels).toEqual(channels);
  });

  it('registers again on a second request, each with an expiration 730 days after its own start', async () => {
    const shell = await pushShell('DEV-twice');
    // Registers one channel with the clock fixed at start, then reads the expiration back in real
    // time. The fixed clock does not advance while the request runs, so the results can be
    // compared exactly instead of within a range.
    const expirationAt = async (start: Date, id: string): Promise<number> => {
      // Only the clock is set; timers and the network run as usual.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        vi.setSystemTime(start);
        await call(shell, 'REGISTER_DEVICE', { channels: [id] }, `reg-${id}`);
      } finally {
        // Restored even when the call throws, or later tests would still see a date in 2031.
        vi.useRealTimers();
      }
      const lookup = await call(shell, 'GET_DEVICE_REGISTRATION', undefined, `get-${id}`);
      return new Date((lookup.payload.result as { expiration: string }).expiration).getTime();
    };
    const first = new Date(2031, 2, 4, 10, 0, 0);
    const second = new Date(2031, 2, 9, 18, 30, 0);
    // 4 March 2031 10:00 plus 730 days falls on 3 March 2033, since 29 February 2032 lies between.
    expect(await expirationAt(first, 'a')).toBe(first.getTime() + DAYS_730_MS);
    expect(await expirationAt(second, 'b')).toBe(second.getTime() + DAYS_730_MS);
    expect(registrationPosts()).toHaveLength(2);
  });

  it.each([
    ['no options', undefined, 'Exception: REGISTER_DEVICE requires options'],
    [
      '"channels" a text',
      { channels: 'news' },
      'Exception: Option "channels" must be a list of texts, got a text',
    ],
    [
      'a channel that is a number',
      { channels: ['news', 5] },
      'Exception: Option "channels[1]" must be a text, got an integer',
    ],
  ])(
    'with %s shows the permission prompt, then fails before registering',
    async (_case, options, message) => {
      const shell = await pushShell('DEV-bad');
      const { payload } = await call(shell, 'REGISTER_DEVICE', options);
      expect(payload.error).toEqual({ message });
      // These checks fix the order of work: the platform prompt comes before the options are
      // checked, and the messaging permission and the request to the backend come after.
      expect(shell.platform.permissions.requested).toEqual([['notification']]);
      expect(shell.platform.firebaseMessaging.permissionRequests).toEqual([]);
      expect(backendRequests).toEqual([]);
    },
  );

  it.each([
    [
      'the backend refuses',
      (shell: HeadlessShell) => shell,
      'Exception: VeloraException: Registrations are closed, code = 5010',
    ],
    [
      'the push service gives no token',
      (shell: HeadlessShell) => {
        shell.platform.firebaseMessaging.tokenFailure = new Error('SERVICE_NOT_AVAILABLE');
        return shell;
      },
      'Exception: Error: SERVICE_NOT_AVAILABLE',
    ],
  ])("answers an error response with the failure's own text when %s", async (_case, prepare, message) => {
    // Both cases use the refusing backend. With the token failure set, the answer carries the
    // token error, so that step fails before the backend can refuse.
    const shell = prepare(await pushShell('DEV-fail', refusing.url));
    const { text } = await call(shell, 'REGISTER_DEVICE', { channels: ['news'] });
    expect(text).toBe(
      `{"event":"RESPONSE","payload":{"type":"REGISTER_DEVICE","id":"r1","userToken":null,"error":{"message":${JSON.stringify(message)}}}}`,
    );
  });
});

describe('GET_DEVICE_REGISTRATION and UNREGISTER_DEVICE', () => {
  it('reads the registration as a record, removes it once, then finds none', async () => {
    const shell = await pushShell('DEV-2');
    await call(shell, 'REGISTER_DEVICE', { channels: ['news'] });
    const lookup = await call(shell, 'GET_DEVICE_REGISTRATION', undefined, 'r2');
    expect(Object.keys(lookup.payload.result as object)).toEqual([
      'objectId',
      'deviceToken',
      'deviceId',
      'os',
      'osVersion',
      'channels',
      'expiration',
    ]);
    expect(lookup.payload.result).toMatchObject({
      deviceToken: 'memory-fcm-token-1',
      deviceId: 'DEV-2',
      os: 'ANDROID',
      osVersion: '34',
      channels: ['news'],
    });

    // Removing a registration that is already gone answers false, not an error, and the lookup
    // after it leaves the result key out instead of sending null.
    expect((await call(shell, 'UNREGISTER_DEVICE', undefined, 'r3')).payload.result).toBe(true);
    expect((await call(shell, 'UNREGISTER_DEVICE', undefined, 'r4')).payload.result).toBe(false);
    expect((await call(shell, 'GET_DEVICE_REGISTRATION', undefined, 'r5')).text).toBe(
      '{"event":"RESPONSE","payload":{"type":"GET_DEVICE_REGISTRATION","id":"r5","userToken":null}}',
    );
  });

  it('passes a failed lookup on as an error response', async () => {
    const shell = await pushShell('DEV-3', refusing.url);
    const { payload } = await call(shell, 'GET_DEVICE_REGISTRATION');
    // Unlike the message of a failed registration, this one has no leading "Exception: ".
    expect(payload.error).toEqual({ message: 'VeloraException: Registrations are closed, code = 5010' });
  });
});
