/*
 * Plays one web page that sends a row of requests to a single shell and compares the exact JSON
 * texts that come back on one channel. The steps share state and depend on their order: contact
 * ids count up from the one added at the start, the device is looked up while registered and
 * removed afterwards, and sensor readings are pushed once all subscriptions are answered. Texts
 * with fixed content go through expectNext; where ids, a date or a token arise during the run, the
 * expected text is built from the parsed answer.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createDevBackend, type DevBackend } from '../../dev-backend/server';
import { submitFirstForm } from '../../hosts/headless/http_web_view_dialog';
import { MemoryReplyChannel } from '../../hosts/headless/index';
import { featureShell } from './feature_shell';

let backend: DevBackend;
beforeAll(async () => {
  backend = await createDevBackend();
});
afterAll(() => backend.close());

/**
 * The result is JSON text inserted as it is, so a string brings its own quotes, as in '"granted"'.
 * Without a result the key is left out, not set to null.
 */
const response = (type: string, id: string, result?: string) =>
  `{"event":"RESPONSE","payload":{"type":"${type}","id":"${id}","userToken":null${result === undefined ? '' : `,"result":${result}`}}}`;
const reading = (event: string, id: string, [x, y, z]: string[]) =>
  `{"event":"EVENT","payload":{"event":"${event}","id":"${id}","data":{"x":"${x}","y":"${y}","z":"${z}"}}}`;

/**
 * Compared as text, so the order of the keys matters as much as their values.
 */
const NAME =
  '{"first":"","last":"","middle":"","prefix":"","suffix":"","nickname":"","firstPhonetic":"","lastPhonetic":"","middlePhonetic":""}';
const EMPTY_LISTS =
  '"phones":[],"emails":[],"addresses":[],"organizations":[],"websites":[],"socialMedias":[],"events":[],"notes":[]';

it('a web app session calls every native feature and subscribes to every sensor, seeing the exact texts', async () => {
  const shell = await featureShell();
  const p = shell.platform;
  const Velora = shell.shell.velora;
  const ShellInitializer = shell.shell.initializer;
  const { GeoPosition } = await import('../../platform/location');
  await Velora.initApp({ applicationId: 'APP', androidApiKey: 'KEY' });
  Velora.url = backend.url;
  ShellInitializer.firebaseApp = await p.firebaseCore.initializeApp();
  p.androidDeviceInfo.info = { sdkInt: 34, id: 'SESSION-DEVICE' };
  Object.assign(p.location, { permission: 'whileInUse', fix: new GeoPosition(48.8566, 2.3522) });
  // Takes id 1, which is why the contact saved later is answered with id 2 and raw id raw-2.
  p.contacts.add({
    displayName: 'Ada',
    accounts: [{ rawId: '9', type: 'local', name: 'Device', mimetypes: [] }],
  });
  p.webViewDialog.pageAction = submitFirstForm;

  // One page: every answer and event comes back on its channel, in order.
  const page = new MemoryReplyChannel();
  const expected: string[] = [];
  // The last text is the answer to this request because each call is awaited before the next is
  // sent.
  const send = async (type: string, options: unknown, id: string) => {
    shell.request(type, options, { id, channel: page });
    await shell.settle();
    return page.texts.at(-1)!;
  };
  const expectNext = async (type: string, options: unknown, id: string, text: string) => {
    expect(await send(type, options, id)).toBe(text);
    expected.push(text);
  };

  await expectNext('GET_RUNNING_ENV', undefined, 'm1', response('GET_RUNNING_ENV', 'm1', '"NATIVE_SHELL"'));
  await expectNext(
    'GET_APP_INFO',
    undefined,
    'm2',
    response(
      'GET_APP_INFO',
      'm2',
      '{"appName":"Vistrel App","packageName":"com.vistrel.shell","version":"1.0.0","buildNumber":"1","buildSignature":""}',
    ),
  );
  await expectNext(
    'REQUEST_CAMERA_PERMISSIONS',
    undefined,
    'm3',
    response('REQUEST_CAMERA_PERMISSIONS', 'm3', '"granted"'),
  );
  await expectNext(
    'GET_CURRENT_LOCATION',
    undefined,
    'm4',
    response('GET_CURRENT_LOCATION', 'm4', '{"lat":48.8566,"lng":2.3522}'),
  );
  await expectNext(
    'SHARE_SHEET_REQUEST',
    { message: 'Hi', link: 'https://v.example/x' },
    'm5',
    response('SHARE_SHEET_REQUEST', 'm5'),
  );
  await expectNext(
    'GET_CONTACTS_LIST',
    {},
    'm6',
    response(
      'GET_CONTACTS_LIST',
      'm6',
      `[{"id":"1","displayName":"Ada","thumbnail":null,"photo":null,"isStarred":false,"name":${NAME},${EMPTY_LISTS},` +
        '"accounts":[{"rawId":"9","type":"local","name":"Device","mimetypes":[]}],"groups":[]}]',
    ),
  );
  // Only a name and one note are given; the answer fills in the other fields with empty values and
  // adds an account.
  await expectNext(
    'SAVE_CONTACT',
    { contact: { displayName: 'Bo', notes: [{ note: 'met at the fair' }] } },
    'm7',
    response(
      'SAVE_CONTACT',
      'm7',
      `{"id":"2","displayName":"Bo","thumbnail":null,"photo":null,"isStarred":false,"name":${NAME},` +
        '"phones":[],"emails":[],"addresses":[],"organizations":[],"websites":[],"socialMedias":[],"events":[],"notes":[{"note":"met at the fair"}],' +
        '"accounts":[{"rawId":"raw-2","type":"local","name":"Device","mimetypes":[]}],"groups":[]}',
    ),
  );
  await expectNext(
    'LOG_FIREBASE_ANALYTICS_EVENT',
    { name: 'opened', parameters: { screen: 'home' } },
    'm8',
    response('LOG_FIREBASE_ANALYTICS_EVENT', 'm8', 'true'),
  );

  // The registration id is made during the run, so the expected text takes it from the answer.
  // That checks key order and the fixed values, not the id itself.
  const registered = JSON.parse(await send('REGISTER_DEVICE', { channels: ['news'] }, 'm9')).payload.result;
  const channelId = registered.channelRegistrations.news as string;
  expect(page.texts.at(-1)).toBe(
    response(
      'REGISTER_DEVICE',
      'm9',
      `{"deviceToken":"memory-fcm-token-1","channelRegistrations":{"news":${JSON.stringify(channelId)}}}`,
    ),
  );
  // Object id and expiration are taken from the answer in the same way; the rest must match the
  // device set up above and the channel just registered.
  const lookup = JSON.parse(await send('GET_DEVICE_REGISTRATION', undefined, 'm10')).payload.result;
  expect(page.texts.at(-1)).toBe(
    response(
      'GET_DEVICE_REGISTRATION',
      'm10',
      `{"objectId":${JSON.stringify(lookup.objectId)},"deviceToken":"memory-fcm-token-1","deviceId":"SESSION-DEVICE","os":"ANDROID",` +
        `"osVersion":"34","channels":["news"],"expiration":${JSON.stringify(lookup.expiration)}}`,
    ),
  );
  await expectNext('UNREGISTER_DEVICE', undefined, 'm11', response('UNREGISTER_DEVICE', 'm11', 'true'));

  const login = JSON.parse(await send('SOCIAL_LOGIN', { providerCode: 'github' }, 'm12')).payload.result;
  const token = await Velora.userService.getUserToken();
  expect(login['user-token']).toBe(token);
  const loginText = page.texts.at(-1)!;
  // Only the two ends are fixed: the object id comes first and the token last, and the user fields
  // between them are not compared.
  expect(
    loginText.startsWith(
      `{"event":"RESPONSE","payload":{"type":"SOCIAL_LOGIN","id":"m12","userToken":null,"result":{"objectId":"${login.objectId}",`,
    ),
  ).toBe(true);
  expect(loginText.endsWith(`,"user-token":"${token}"}}}`)).toBe(true);

  const sensors = [
    ['ACCELEROMETER_DATA', 'accelerometer', 'acc'],
    ['USER_ACCELEROMETER_DATA', 'userAccelerometer', 'userAcc'],
    ['GYROSCOPE_DATA', 'gyroscope', 'gyro'],
    ['MAGNETOMETER_DATA', 'magnetometer', 'mag'],
  ] as const;
  for (const [type, , event] of sensors)
    await expectNext(type, { event, id: `${event}-1` }, `e-${event}`, response(type, `e-${event}`));
  // The sensors are subscribed but silent so far. Taking the count now makes the four readings the
  // tail of the list, in the order they are emitted.
  const count = page.texts.length;
  // The values cover three spellings: 0 becomes "0.0", 9.80665 stays as it is, and 1e-7 keeps its
  // exponent.
  for (const [, kind] of sensors) p.motionSensors.emit(kind, { x: 0, y: 9.80665, z: 1e-7 });
  await page.waitFor(count + sensors.length);
  expect(page.texts.slice(count)).toEqual(
    sensors.map(([, , event]) => reading(event, `${event}-1`, ['0.0', '9.80665', '1e-7'])),
  );

  // No console line of the whole session may hold the user token.
  expect(shell.consoleLines.filter((line) => token !== undefined && line.includes(token))).toEqual([]);
  expect(expected.every((text) => page.texts.includes(text))).toBe(true);
});
