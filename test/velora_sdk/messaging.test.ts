/*
 * Drives the messaging API of a headless shell through registering, looking up and removing a
 * device. The first group talks to the dev backend, which really stores registrations and
 * templates, so later calls see what earlier ones did. The second uses a server with scripted
 * answers to reach malformed bodies and errors. Each test makes a new shell whose in-memory
 * platform services can be given tokens, device data or failures and then inspected. Both servers
 * live for the whole file, so tests use their own device identifiers or set the answers anew.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Velora } from '../../velora_sdk/velora';
import { freshShell } from '../support/fresh_shell';
import { startLoopbackServer, type LoopbackServer } from '../support/loopback_server';
import { createDevBackend, type DevBackend } from '../../dev-backend/server';
import type { HeadlessShell } from '../../hosts/headless/index';
import type { PushTapHandlers } from '../../velora_sdk/messaging/push_tap_handlers';

/**
 * Describes the module as a type only; the class itself is loaded inside client().
 */
type DateTimeModule = typeof import('../../velora_sdk/utils/date_time');

let backend: DevBackend;
/** A plain loopback server whose answers the test sets, for answer shapes the dev backend never gives. */
let scripted: LoopbackServer;
/**
 * Keys are the method and the path without the "/APP/KEY" prefix, such as "GET
 * /messaging/pushtemplates/android". Tests replace the whole object, so answers of an earlier test
 * do not linger once a new set is assigned.
 */
let scriptedAnswers: Record<string, { status?: number; body: string }> = {};

beforeAll(async () => {
  backend = await createDevBackend();
  scripted = await startLoopbackServer((req, res) => {
    const path = (req.url ?? '').replace(/^\/APP\/KEY/, '');
    // A query would be part of the key. A request nobody scripted gets a 404 with a JSON error, so
    // an unexpected call fails visibly.
    const answer = scriptedAnswers[`${req.method} ${path}`] ?? { status: 404, body: '{"code":404,"message":"not scripted"}' };
    res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
    res.end(answer.body);
  });
});
afterAll(async () => {
  await backend.close();
  await scripted.close();
});

interface Client {
  shell: HeadlessShell;
  Velora: Velora;
  LocalDateTime: DateTimeModule['LocalDateTime'];
}

/** A new shell configured against `url` (the dev backend unless told otherwise) for device `deviceId`. */
async function client(deviceId: string, url = backend.url): Promise<Client> {
  const { shell } = await freshShell();
  // These two values reappear in the registration: the id as deviceId and sdkInt as the text "34"
  // in osVersion.
  shell.platform.androidDeviceInfo.info = { sdkInt: 34, id: deviceId };
  const Velora = shell.shell.velora;
  const { LocalDateTime } = await import('../../velora_sdk/utils/date_time');
  // The two identifiers form the "/APP/KEY" prefix of the request paths, which the scripted server
  // strips and putTemplate writes out by hand.
  await Velora.initApp({ applicationId: 'APP', androidApiKey: 'KEY' });
  Velora.url = url;
  return { shell, Velora, LocalDateTime };
}

/**
 * The status is checked here so that a template the backend did not accept fails at once and not
 * later as a puzzling difference in the store.
 */
async function putTemplate(name: string, template: unknown): Promise<void> {
  const res = await fetch(`${backend.url}/APP/KEY/messaging/pushtemplates/android/${encodeURIComponent(name)}`, { method: 'PUT', body: JSON.stringify(template) });
  expect(res.status).toBe(200);
}

/**
 * Templates belong to the shared backend and not to a shell, so a test that needs an exact set
 * clears them before and after.
 */
async function clearTemplates(): Promise<void> {
  await fetch(`${backend.url}/api/messaging/pushtemplates/android`, { method: 'DELETE' });
}

describe('device registration against the dev backend', () => {
  it('registers, looks up and removes the registration', async () => {
    const { Velora, LocalDateTime, shell } = await client('DEV-A');
    const expiration = LocalDateTime.of(2030, 1, 2, 3, 4, 5);
    const result = await Velora.messaging.registerDevice(['news', 'sport'], expiration);
    expect(result.deviceToken).toBe(shell.platform.firebaseMessaging.token);
    // A missing channel map becomes an empty list and fails the comparison, instead of raising an
    // error on null.
    expect([...(result.channelRegistrations ?? new Map()).keys()]).toEqual(['news', 'sport']);

    const registration = await Velora.messaging.getDeviceRegistration();
    expect(registration?.toJson()).toMatchObject({
      deviceToken: shell.platform.firebaseMessaging.token,
      deviceId: 'DEV-A',
      os: 'ANDROID',
      osVersion: '34',
      channels: ['news', 'sport'],
    });
    // Compared as a LocalDateTime, so the expiry must survive being sent, stored and read back
    // without a shift between time zones.
    expect(registration?.expiration).toEqual(expiration);

    expect(await Velora.messaging.unregisterDevice()).toBe(true);
    // Removing a registration that is already gone is no error; the answer is just false.
    expect(await Velora.messaging.unregisterDevice()).toBe(false);
    expect(await Velora.messaging.getDeviceRegistration()).toBeNull();
  });

  it('registers with empty device details when the device information service fails', async () => {
    const { Velora, LocalDateTime, shell } = await client('unused');
    const { PlatformError } = await import('../../platform/platform_error');
    // Only a PlatformError is treated as missing device details. The registration is then stored
    // under an empty identifier, and lookup and removal must use the same empty one to find it.
    shell.platform.androidDeviceInfo.failure = new PlatformError('unavailable', 'no build info');
    await Velora.messaging.registerDevice([], LocalDateTime.now().plusSeconds(60));
    const registration = await Velora.messaging.getDeviceRegistration();
    expect(registration).toMatchObject({ deviceId: '', os: '', osVersion: '', channels: [] });
    expect(await Velora.messaging.unregisterDevice()).toBe(true);
  });

  it('lets other failures of the device information service through', async () => {
    const { Velora, shell } = await client('unused');
    // A TypeError points to a programming mistake, so it must reach the caller and not be turned
    // into empty details.
    shell.platform.androidDeviceInfo.failure = new TypeError('bug in the adapter');
    await expect(Velora.messaging.getDeviceRegistration()).rejects.toThrow('bug in the adapter');
  });

  it('percent-encodes the device identifier as one path segment', async () => {
    // Unencoded, the slash would split the segment, the question mark would start a query and the
    // hash would cut off the rest. Reading the same text back shows that it was encoded on the way
    // out and decoded only once.
    const { Velora, LocalDateTime } = await client('id/with ?odd#chars');
    await Velora.messaging.registerDevice(['default'], LocalDateTime.now());
    expect((await Velora.messaging.getDeviceRegistration())?.deviceId).toBe('id/with ?odd#chars');
    expect(await Velora.messaging.unregisterDevice()).toBe(true);
  });

  it('starts one push reception for two registrations; the second sends the then current token', async () => {
    const { Velora, LocalDateTime, shell } = await client('DEV-TWICE');
    const fcm = shell.platform.firebaseMessaging;
    await Velora.messaging.registerDevice(['a'], LocalDateTime.now());
    // Changing the token between the calls shows that it is asked for again at each registration
    // and not remembered from the first.
    fcm.token = 'rotated-token';
    const second = await Velora.messaging.registerDevice(['a'], LocalDateTime.now());
    expect(second.deviceToken).toBe('rotated-token');
    expect((await Velora.messaging.getDeviceRegistration())?.deviceToken).toBe('rotated-token');
    // One listener after two registrations: a second one would deliver each foreground message
    // twice. The permission is likewise requested once, whereas the Firebase initialisation runs
    // at each registration, hence the count of 2.
    expect(fcm.foregroundListenerCount).toBe(1);
    expect(fcm.permissionRequests).toEqual([{ alert: true, announcement: false, badge: true, carPlay: false, criticalAlert: false, provisional: false, sound: true }]);
    expect(shell.platform.firebaseCore.initializeCount).toBe(2);
  });

  it('replaces the stored templates by the backend\'s, in the answer\'s order', async () => {
    await clearTemplates();
    await putTemplate('7', { colorCode: 1 });
    await putTemplate('promo', { colorCode: 4278190335, badge: 2, icon: 'ic' });
    const { Velora, LocalDateTime, shell } = await client('DEV-T');
    const store = shell.platform.preferenceStore;
    // A leftover entry that the backend does not know; it must be gone afterwards, so the store is
    // cleared and not merely added to.
    store.entries.set('stale', '{"colorCode":1}');
    await Velora.messaging.registerDevice(['default'], LocalDateTime.now());
    // Each template is kept as JSON text under its name. The colour 4278190335 is above the signed
    // 32-bit limit of 2147483647 and must still be written as a plain integer.
    expect([...store.entries]).toEqual([
      ['7', '{"colorCode":1}'],
      ['promo', '{"colorCode":4278190335,"badge":2,"icon":"ic"}'],
    ]);
    expect(store.clearCount).toBe(1);
    expect(shell.consoleLines).toContain('clearing result: true');
    // Leaves the shared backend without templates for the tests that follow.
    await clearTemplates();
  });

  it('installs the app\'s foreground tap handler on registration, not before', async () => {
    const { Velora, LocalDateTime, shell } = await client('DEV-TAP');
    const handlers: PushTapHandlers = { onTapAndroid: async () => undefined, onTapAndroidBackground: async () => undefined };
    // Setting the handlers only remembers them. They take effect when registration copies the
    // foreground one into the push state, which the null check before and the identity check after
    // it show.
    Velora.messaging.setTapHandlers(handlers);
    expect(Velora.pushState.foregroundTapHandler).toBeNull();
    await Velora.messaging.registerDevice(['default'], LocalDateTime.now());
    expect(Velora.pushState.foregroundTapHandler).toBe(handlers.onTapAndroid);
    // Showing a notification must hand that same function to the platform service; a wrapper
    // around it would fail the identity check.
    await Velora.pushTemplateWorker.showPushNotification(new Map([['android-content-title', 't'], ['message', 'b']]));
    expect(shell.platform.localNotifications.foregroundTapCallback).toBe(handlers.onTapAndroid);
  });
});

describe('registration answers of other shapes', () => {
  it('sends the registration body in its order, a local expiry without a zone letter', async () => {
    scriptedAnswers = {
      'POST /messaging/registrations': { body: '{"registrationId":"r1::a,r2::b","deviceToken":"from-answer"}' },
      'GET /messaging/pushtemplates/android': { body: '{}' },
    };
    const { Velora, LocalDateTime } = await client('DEV-BODY', scripted.url);
    // The last two arguments are 6 ms and 7 µs, which the body shows as ".006007" with no "Z",
    // because the time is local and has no zone.
    const result = await Velora.messaging.registerDevice(['a', 'b'], LocalDateTime.of(2030, 1, 2, 3, 4, 5, 6, 7));
    // The server keeps the requests of all tests, and a registration also fetches templates, so
    // the latest POST is picked out.
    const post = scripted.requests.filter((r) => r.method === 'POST').at(-1);
    expect(post?.body).toBe('{"deviceToken":"memory-fcm-token-1","deviceId":"DEV-BODY","osVersion":"34","os":"ANDROID","channels":["a","b"],"expiration":"2030-01-02T03:04:05.006007"}');
    // The answer's "r1::a,r2::b" is split at the comma and then at "::" into registration id and
    // channel, giving a map from channel to id. The token is the one the device sent, not the
    // "from-answer" in the response.
    expect(result.toString()).toBe("DeviceRegistrationResult{deviceToken='memory-fcm-token-1', channelRegistrations={a: r1, b: r2}}");
  });

  // In the third case a valid template comes before the bad one. It must not be stored either, so
  // the whole answer has to be checked before the store is cleared.
  it.each([
    { name: 'an empty answer', templates: { body: '' } },
    { name: 'an array', templates: { body: '[]' } },
    { name: 'a template that is not an object', templates: { body: '{"ok":{"colorCode":1},"bad":"text"}' } },
    { name: 'an error', templates: { status: 500, body: '<html>down</html>' } },
  ])('fails the registration on a template answer that is $name and keeps the stored templates', async ({ templates }) => {
    scriptedAnswers = {
      'POST /messaging/registrations': { body: '{"registrationId":"r1::default"}' },
      'GET /messaging/pushtemplates/android': templates,
    };
    const { Velora, LocalDateTime, shell } = await client('DEV-BAD', scripted.url);
    shell.platform.preferenceStore.entries.set('kept', '{"colorCode":1}');
    // The rejection becomes a value here; a registration that succeeded would give a text without
    // the "Exception: " start and fail the match.
    const failure = await Velora.messaging.registerDevice(['default'], LocalDateTime.now()).catch((e: unknown) => e);
    expect(String(failure)).toMatch(/^Exception: /);
    expect([...shell.platform.preferenceStore.entries.keys()]).toEqual(['kept']);
  });

  // Each failure comes from another stage. The scripted POST never succeeds in these cases, so
  // seeing the token or Firebase text shows that those steps fail before any REST answer could be
  // reported.
  it.each([
    {
      name: 'a REST error',
      prepare: () => {
        scriptedAnswers = { 'POST /messaging/registrations': { status: 400, body: '{"code":5001,"message":"bad registration"}' } };
      },
      text: 'Exception: VeloraException: bad registration, code = 5001',
    },
    {
      name: 'a failed token request',
      prepare: (shell: HeadlessShell) => {
        shell.platform.firebaseMessaging.tokenFailure = new Error('SERVICE_NOT_AVAILABLE');
      },
      text: 'Exception: Error: SERVICE_NOT_AVAILABLE',
    },
    {
      name: 'a failed Firebase initialisation',
      prepare: (shell: HeadlessShell) => {
        shell.platform.firebaseCore.failure = new Error('no options');
      },
      text: 'Exception: Error: no options',
    },
  ])('wraps $name as "Exception: " and the failure\'s text', async ({ prepare, text }) => {
    const { Velora, LocalDateTime, shell } = await client('DEV-FAIL', scripted.url);
    // Runs after the client exists, because two of the cases plant their failure in that client's
    // own platform services.
    prepare(shell);
    const failure = await Velora.messaging.registerDevice(['default'], LocalDateTime.now()).catch((e: unknown) => e);
    expect(String(failure)).toBe(text);
  });

  // Only a real truth value counts: the text "yes" is not converted, and a missing member is not
  // read as false. Each message names what was found, with an empty body reported as nothing.
  it.each([
    { body: '{"result":true}', outcome: true },
    { body: '{"result":false}', outcome: false },
    { body: '{}', outcome: 'Expected member "result" of the removal answer to be a truth value, got nothing' },
    { body: '{"result":"yes"}', outcome: 'Expected member "result" of the removal answer to be a truth value, got a text' },
    { body: '[true]', outcome: 'Expected a JSON object as the answer to a registration removal, got an array' },
    { body: '', outcome: 'Expected a JSON object as the answer to a registration removal, got nothing' },
  ])('removal answer $body gives $outcome', async ({ body, outcome }) => {
    scriptedAnswers = { 'DELETE /messaging/registrations/DEV-DEL': { body } };
    const { Velora } = await client('DEV-DEL', scripted.url);
    // Result and error message land in the same variable, so one table can expect either true or
    // false or a text.
    const got = await Velora.messaging.unregisterDevice().catch((e: unknown) => (e as Error).message);
    expect(got).toBe(outcome);
  });

  // The backend answers with a list. An empty list or body means no registration and gives null,
  // and of several entries the first is taken, so "second" is ignored.
  it.each([
    { body: '', outcome: null },
    { body: '[]', outcome: null },
    { body: '[{"deviceId":"D","channels":["x"],"expiration":0},{"deviceId":"second"}]', outcome: 'D' },
  ])('lookup answer "$body" gives $outcome', async ({ body, outcome }) => {
    scriptedAnswers = { 'GET /messaging/registrations/DEV-GET': { body } };
    const { Velora } = await client('DEV-GET', scripted.url);
    const registration = await Velora.messaging.getDeviceRegistration();
    expect(registration === null ? null : registration.deviceId).toBe(outcome);
  });
});
