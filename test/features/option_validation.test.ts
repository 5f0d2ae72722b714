/*
 * Checks that requests with wrongly shaped options are refused with an exact message before any of
 * the watched platform services is used. Each row of the table is sent to a fresh shell, and the
 * number of platform calls is taken before and after the request. Contacts, sharing, social login
 * and the motion sensors are covered together, since the same rule holds for them.
 */
import { describe, expect, it } from 'vitest';
import type { HeadlessPlatform } from '../../hosts/headless/index';
import { call, featureShell } from './feature_shell';

/** Every platform call these handlers could make, as one record to compare before and after. */
function platformCalls(p: HeadlessPlatform) {
  // Counts are taken instead of the lists themselves: a list that grows in place would equal
  // itself afterwards and hide a new call.
  return {
    contacts: p.contacts.calls.length,
    permissionRequests: p.permissions.requested.length,
    permissionQueries: p.permissions.statusQueries.length,
    shared: p.shareSheet.shared.length,
    sensors: p.motionSensors.samplingPeriods.length,
    google: p.googleSignIn.calls.length,
    facebook: p.facebookLogin.calls.length,
    dialogs: p.webViewDialog.opened.length,
  };
}

/**
 * For example, invalid('name', 'an object', 'an array') gives: Exception: Invalid contact: "name"
 * must be an object, got an array.
 */
const invalid = (path: string, expected: string, got: string) =>
  `Exception: Invalid contact: "${path}" must be ${expected}, got ${got}`;

describe('wrong option shapes are answered with a clear error before any platform call', () => {
  // A missing value is reported as "nothing" and a null one as "null". A missing and an empty link
  // share one message, while a link of the wrong type gets its own. The rows with a wrong message
  // or resource name carry a usable link, so that the check gets as far as the bad option. The
  // sensor rows quote the number itself, 5, where the others name its kind.
  it.each([
    ['SAVE_CONTACT', undefined, 'Exception: SAVE_CONTACT requires options'],
    ['SAVE_CONTACT', {}, invalid('contact', 'a JSON object', 'nothing')],
    ['SAVE_CONTACT', { contact: 'Ann' }, invalid('contact', 'a JSON object', 'a text')],
    ['SAVE_CONTACT', { contact: { name: [] } }, invalid('name', 'an object', 'an array')],
    ['SAVE_CONTACT', { contact: { phones: [['555']] } }, invalid('phones[0]', 'an object', 'an array')],
    ['SAVE_CONTACT', { contact: { emails: 'a@b' } }, invalid('emails', 'a list of objects', 'a text')],
    ['SAVE_CONTACT', { contact: { displayName: 1 } }, invalid('displayName', 'a text', 'an integer')],
    ['SAVE_CONTACT', { contact: { isStarred: 'true' } }, invalid('isStarred', 'a truth value', 'a text')],
    [
      'SAVE_CONTACT',
      { contact: { photo: 'data:image/png;base64,/9j/4A==' } },
      invalid('photo', 'null (pictures cannot be written)', 'a text'),
    ],
    [
      'SAVE_CONTACT',
      { contact: { thumbnail: [255, 216] } },
      invalid('thumbnail', 'null (pictures cannot be written)', 'an array'),
    ],
    [
      'SAVE_CONTACT',
      { contact: { events: [{ day: 1 }] } },
      invalid('events[0].month', 'an integer', 'nothing'),
    ],
    [
      'SAVE_CONTACT',
      { contact: { events: [{ month: 2.5, day: 1 }] } },
      invalid('events[0].month', 'an integer', 'a floating-point number'),
    ],
    ['SHARE_SHEET_REQUEST', undefined, 'Exception: SHARE_SHEET_REQUEST requires options'],
    ['SHARE_SHEET_REQUEST', {}, 'Exception: Link to share cannot be null'],
    ['SHARE_SHEET_REQUEST', { link: '' }, 'Exception: Link to share cannot be null'],
    ['SHARE_SHEET_REQUEST', { link: 5 }, 'Exception: Option "link" must be a text, got an integer'],
    [
      'SHARE_SHEET_REQUEST',
      { link: 'https://x', message: ['m'] },
      'Exception: Option "message" must be a text, got an array',
    ],
    [
      'SHARE_SHEET_REQUEST',
      { link: 'https://x', resourceName: true },
      'Exception: Option "resourceName" must be a text, got a truth value',
    ],
    ['SOCIAL_LOGIN', undefined, 'Exception: SOCIAL_LOGIN requires options'],
    ['SOCIAL_LOGIN', { providerCode: null }, 'Exception: Option "providerCode" must be a text, got null'],
    [
      'SOCIAL_LOGIN',
      { providerCode: { name: 'google' } },
      'Exception: Option "providerCode" must be a text, got a JSON object',
    ],
    ['ACCELEROMETER_DATA', { event: 5, id: 'a' }, 'Exception: The option "event" must be a text, got 5'],
    ['GYROSCOPE_DATA', { event: 'g', id: null }, 'Exception: The option "id" must be a text, got null'],
  ])('%s with %j', async (type, options, message) => {
    const shell = await featureShell();
    // Taken once the shell is ready, so calls made during start-up do not count against the
    // request.
    const before = platformCalls(shell.platform);
    const { payload } = await call(shell, type, options);
    // The full message is compared, not a part of it.
    expect(payload.error).toEqual({ message });
    expect(payload).not.toHaveProperty('result');
    expect(platformCalls(shell.platform)).toEqual(before);
  });
});
