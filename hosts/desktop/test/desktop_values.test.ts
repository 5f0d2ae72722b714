/*
 * Checks three functions that turn loose input into strict values: browser error text into a load
 * error kind, a partial device profile into a complete one, and a typed line into a control
 * command. No shell or browser is started. Tables of accepted and refused inputs carry most cases,
 * and a refusal passes when the thrown message contains the given text, so many rows quote just
 * the telling part.
 */
import { describe, expect, it } from 'vitest';
import { netErrorFromText } from '../chromium/load_error_kinds';
import { DEFAULT_DEVICE_PROFILE, mergeDeviceProfile } from '../device/device_profile';
import { parseControlCommand } from '../control/control_commands';

describe('netErrorFromText', () => {
  // ERR_CONNECTION_TIMED_OUT must give TIMEOUT although its name begins like the CONNECT rows, so
  // matching on "ERR_CONNECTION" alone would break it. Both a net error without a group and text
  // with no error code end as UNKNOWN.
  it.each([
    ['net::ERR_NAME_NOT_RESOLVED', 'HOST_LOOKUP'],
    ['net::ERR_INTERNET_DISCONNECTED', 'HOST_LOOKUP'],
    ['net::ERR_CONNECTION_REFUSED', 'CONNECT'],
    ['net::ERR_CONNECTION_RESET', 'CONNECT'],
    ['net::ERR_TIMED_OUT', 'TIMEOUT'],
    ['net::ERR_CONNECTION_TIMED_OUT', 'TIMEOUT'],
    ['net::ERR_CERT_AUTHORITY_INVALID', 'FAILED_SSL_HANDSHAKE'],
    ['net::ERR_SSL_PROTOCOL_ERROR', 'FAILED_SSL_HANDSHAKE'],
    ['net::ERR_EMPTY_RESPONSE', 'UNKNOWN'],
    ['net::ERR_TOO_MANY_REDIRECTS', 'REDIRECT_LOOP'],
    ['something else', 'UNKNOWN'],
  ])('%s → %s', (text, kind) => {
    expect(netErrorFromText(text)?.kind).toBe(kind);
  });

  it('does not count an aborted request (a download, a replaced navigation) as a load error', () => {
    // Null means there is no load error to report, which differs from UNKNOWN, an error of no
    // known kind.
    expect(netErrorFromText('net::ERR_ABORTED')).toBeNull();
  });
});

describe('mergeDeviceProfile', () => {
  it('keeps the defaults for what the profile leaves out', () => {
    // Permissions merge key by key, so setting the camera leaves the others at their defaults. A
    // null location is a value in its own right and does not fall back to the default.
    const p = mergeDeviceProfile({ permissions: { camera: 'denied' }, location: null });
    expect(p.permissions).toEqual({ ...DEFAULT_DEVICE_PROFILE.permissions, camera: 'denied' });
    expect(p.location).toBeNull();
    expect(p.appInfo).toEqual(DEFAULT_DEVICE_PROFILE.appInfo);
  });

  // Values are not converted: the text "1" is refused as a latitude, and 33.5 is not rounded for
  // sdkInt. Latitude 91 lies just past the limit of 90. List positions count from zero, so a bad
  // second contact is named "contacts[1]", and the row with the longest message also checks that
  // the source name passed in appears.
  it.each([
    [[], '"(root)" must be a JSON object'],
    [{ battery: 1 }, '"battery" is not a device profile entry'],
    [{ permissions: { microphone: 'granted' } }, '"permissions.microphone" is not one of'],
    [{ permissions: { camera: 'yes' } }, '"permissions.camera" must be one of'],
    [{ location: { latitude: 91, longitude: 0 } }, '"location.latitude" must be a number from -90 to 90'],
    [{ location: { latitude: '1', longitude: 0 } }, '"location.latitude"'],
    [{ deviceInfo: { sdkInt: 33.5 } }, '"deviceInfo.sdkInt" must be an integer'],
    [{ appInfo: { version: 2 } }, '"appInfo.version" must be a text or null'],
    [{ contacts: [1] }, '"contacts" must be a list of contact objects'],
    [
      { contacts: [{ displayName: 'Ada' }, { displayName: 5 }] },
      'Device profile device.json: "contacts[1]" is no contact record: Invalid contact: "displayName" must be a text, got an integer',
    ],
    [
      { contacts: [{ fullName: 'Ada' }] },
      '"contacts[0]" is no contact record: Invalid contact: "fullName" is not a key',
    ],
    [{ sensorStream: 'off' }, '"sensorStream" must be true or false'],
  ])('refuses %j naming the entry', (input, message) => {
    expect(() => mergeDeviceProfile(input, 'device.json')).toThrow(message);
  });
});

describe('parseControlCommand', () => {
  // Outer spaces and the run after the command word are dropped, while the link keeps its "&" and
  // "=" untouched. A location without an accuracy gets 10, and "off" gives a null fix. The word
  // "sensor" leads to two kinds: a sensor name with three numbers is a reading, whereas "shake"
  // and "still" are motions.
  it.each([
    ['back', { kind: 'back' }],
    ['  deeplink   someapp://open?page=a&b=1 ', { kind: 'deeplink', link: 'someapp://open?page=a&b=1' }],
    ['lifecycle inactive', { kind: 'lifecycle', state: 'inactive' }],
    [
      'sensor gyroscope 0.5 -1 9.81',
      { kind: 'sensor', sensor: 'gyroscope', reading: { x: 0.5, y: -1, z: 9.81 } },
    ],
    ['location 48.1 11.5', { kind: 'location', fix: { latitude: 48.1, longitude: 11.5, accuracy: 10 } }],
    ['location off', { kind: 'location', fix: null }],
    [
      'push {"chatId":"1","page":"p"}',
      {
        kind: 'push',
        data: [
          ['chatId', '1'],
          ['page', 'p'],
        ],
      },
    ],
    ['tap', { kind: 'tap' }],
    [
      'contact {"displayName":"Bo"}',
      { kind: 'contact', contact: expect.objectContaining({ displayName: 'Bo' }) },
    ],
    ['sensor shake', { kind: 'motion', motion: 'shake' }],
    ['sensor still', { kind: 'motion', motion: 'still' }],
    ['dialog Allow', { kind: 'dialog', label: 'Allow' }],
    ['dialogs', { kind: 'dialogs' }],
  ])('%j', (line, command) => {
    const parsed = parseControlCommand(line);
    // Push data is compared as a list of entries, which checks their order too; other commands are
    // compared as they are.
    expect(parsed.kind === 'push' ? { kind: 'push', data: [...parsed.data.entries()] } : parsed).toEqual(
      command,
    );
  });

  // For a push, valid JSON of the wrong shape, "[1]", gets the same message as broken JSON,
  // "{nope". Contact keys are case-sensitive, so "displayname" is refused instead of ignored, and
  // nested faults are named by their path, such as "phones[0].kind".
  it.each([
    ['', 'Empty command'],
    ['fly', 'Unknown command "fly"'],
    ['lifecycle asleep', 'lifecycle needs one of'],
    ['sensor compass 1 2 3', 'sensor needs one of'],
    ['sensor gyroscope 1 two 3', 'three numbers'],
    ['location 100 1', 'latitude'],
    ['push [1]', 'push needs a JSON object'],
    ['push {nope', 'push needs a JSON object'],
    ['deeplink', 'deeplink needs a link'],
    ['contact {"displayName":5}', 'contact: Invalid contact: "displayName" must be a text, got an integer'],
    ['contact {"displayname":"Bo"}', '"displayname" is not a key of the contact record'],
    ['contact {"phones":[{"number":"1","kind":"x"}]}', '"phones[0].kind" is not a key of the contact record'],
    ['contact {"events":[{"month":1.5,"day":2}]}', '"events[0].month" must be an integer'],
    ['contact {"photo":"data:image/png;base64,AA=="}', '"photo" must be null'],
    ['contact [1]', 'contact needs a JSON object'],
  ])('refuses %j with a clear message', (line, message) => {
    expect(() => parseControlCommand(line)).toThrow(message);
  });
});
