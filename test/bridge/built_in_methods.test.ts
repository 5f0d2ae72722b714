/*
 * Checks what the built-in methods answer, in which order methods and events are registered, and
 * how handler results are turned into JSON. The tests post through the result helper and look for
 * a piece of the raw reply, so number forms and missing fields stay visible. The conversion tests
 * swap in handlers with fixed values, which leaves the conversion as the thing under test.
 */
import { describe, expect, it } from 'vitest';
import { freshShell, requestText } from '../support/fresh_shell';
import type { HeadlessShell } from '../../hosts/headless/index';
import { GeoPosition } from '../../platform/location';
import { Contact } from '../../src/utils/contact_record';
import { LocalDateTime } from '../../velora_sdk/utils/date_time';

/**
 * Gives the first reply after settling. Without a reply it gives undefined, and the toContain
 * checks then fail.
 */
async function result(shell: HeadlessShell, type: string, options?: unknown): Promise<string> {
  const channel = shell.post(requestText(type, options));
  await shell.settle();
  return channel.texts[0];
}

describe('built-in methods', () => {
  it('answers IS_IOS, GET_APP_STATE and the notification permission status', async () => {
    const { shell, core } = await freshShell();
    shell.platform.permissions.statuses.set('notification', 'permanentlyDenied');
    // The closing brace in the expected piece ties it to the end of the object, so a longer value
    // or a further field after the result would not match.
    expect(await result(shell, 'IS_IOS')).toContain('"result":false}');
    expect(await result(shell, 'GET_APP_STATE')).toContain('"result":"paused"}');
    expect(await result(shell, 'GET_NOTIFICATION_PERMISSIONS_STATUS')).toContain('"result":"permanentlyDenied"}');
    // Reading the status must not ask the user for the permission, even when it is denied.
    expect(shell.platform.permissions.requested).toEqual([]);

    // The state is changed on the running core, so the method has to read it on each request, not
    // keep the first value.
    core.currentState = 'inactive';
    expect(await result(shell, 'GET_APP_STATE')).toContain('"result":"inactive"}');
  });

  it('answers ON_TAP_EVENT_INITIALIZED with "Ok" when nothing listens, and again once the gate is closed', async () => {
    const { shell } = await freshShell();
    expect(await result(shell, 'ON_TAP_EVENT_INITIALIZED')).toContain('"result":"Ok"}');
    expect(await result(shell, 'ON_TAP_EVENT_INITIALIZED')).toContain('"result":"Ok"}');
  });

  it('keeps the registries in their order, with 12 system methods once every feature is built', async () => {
    const { core } = await freshShell();
    // The keys come in the order of registration, so moving a registration changes this list. The
    // two slices together cover the whole registry: five names here and the twelve below.
    expect([...core.bridgeMethods.keys()].slice(0, 5)).toEqual([
      'IS_IOS',
      'GET_APP_STATE',
      'ON_TAP_EVENT_INITIALIZED',
      'LIGHT_HAPTIC_FEEDBACK',
      'GET_NOTIFICATION_PERMISSIONS_STATUS',
    ]);
    expect([...core.bridgeMethods.keys()].slice(5)).toEqual([
      'GET_CURRENT_LOCATION',
      'GET_CONTACTS_LIST',
      'SAVE_CONTACT',
      'SHARE_SHEET_REQUEST',
      'REGISTER_DEVICE',
      'UNREGISTER_DEVICE',
      'GET_DEVICE_REGISTRATION',
      'SOCIAL_LOGIN',
      'GET_RUNNING_ENV',
      'GET_APP_INFO',
      'REQUEST_CAMERA_PERMISSIONS',
      'LOG_FIREBASE_ANALYTICS_EVENT',
    ]);
    expect([...core.bridgeEvents.keys()]).toEqual([
      'ADD_LISTENER',
      'REMOVE_LISTENER',
      'TAP_PUSH_ACTION',
      'ACCELEROMETER_DATA',
      'USER_ACCELEROMETER_DATA',
      'GYROSCOPE_DATA',
      'MAGNETOMETER_DATA',
    ]);
  });
});

describe('result conversion', () => {
  it('gives a location as exactly "lat" and "lng", decimal numbers', async () => {
    const { shell } = await freshShell({}, (h) => {
      // Six numbers go in and the first two come out. The whole number 52 is written as 52.0, so
      // the page sees a decimal in both fields.
      h.methods.set('GET_CURRENT_LOCATION', async () => new GeoPosition(52, 13.25, 5, 30, 90, 1.5));
    });
    expect(await result(shell, 'GET_CURRENT_LOCATION')).toContain('"result":{"lat":52.0,"lng":13.25}}');
  });

  it('applies the picture rule to contacts and lists of contacts, and leaves other lists alone', async () => {
    const { shell } = await freshShell({}, (h) => {
      // Contacts as the shell's own record class gives them; only their JSON form matters here.
      const jpeg = new Uint8Array([0xff, 0xd8, 0xff]);
      // Object.create gives an object that passes as a Contact without running the constructor,
      // and the assigned toJson replaces the class's own. An empty thumbnail must come out as
      // null.
      const withPicture = Object.assign(Object.create(Contact.prototype) as InstanceType<typeof Contact>, {
        toJson: () => ({ displayName: 'A', photo: jpeg, thumbnail: new Uint8Array() }),
      });
      const without = Object.assign(Object.create(Contact.prototype) as InstanceType<typeof Contact>, {
        // There is no thumbnail key at all here, yet the reply has to carry "thumbnail":null.
        toJson: () => ({ displayName: 'B', photo: null }),
      });
      // The option selects an empty list, which holds no contact to recognise and must come back
      // as [].
      h.methods.set('GET_CONTACTS_LIST', async (options) => (options?.['empty'] ? [] : [withPicture, without]));
      h.methods.set('SAVE_CONTACT', async () => withPicture);
    });
    expect(await result(shell, 'GET_CONTACTS_LIST')).toContain(
      '"result":[{"displayName":"A","photo":"data:image/png;base64,/9j/","thumbnail":null},{"displayName":"B","photo":null,"thumbnail":null}]}',
    );
    expect(await result(shell, 'SAVE_CONTACT')).toContain('"photo":"data:image/png;base64,/9j/","thumbnail":null}');
    expect(await result(shell, 'GET_CONTACTS_LIST', { empty: true })).toContain('"result":[]}');
  });

  it('writes date-times inside a result as ISO 8601 text', async () => {
    const { shell } = await freshShell({}, (h) => {
      // Date.UTC counts months from 0 and LocalDateTime.of from 1, so 4 and 5 both mean May. The
      // UTC time ends in "Z", while the local one has no zone mark.
      h.methods.set('GET_APP_INFO', async () => ({ at: new Date(Date.UTC(2025, 4, 6, 7, 8, 9)), local: LocalDateTime.of(2025, 5, 6) }));
    });
    expect(await result(shell, 'GET_APP_INFO')).toContain(
      '"result":{"at":"2025-05-06T07:08:09.000Z","local":"2025-05-06T00:00:00.000"}}',
    );
  });
});
