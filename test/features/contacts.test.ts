/*
 * Tests the two contact requests, listing and saving, through a headless shell whose contact book
 * and permission service are fakes that record their calls. A request goes in as a web app would
 * send it, and the tests look at both the answer and the recorded calls. The calls show what the
 * answer cannot: whether a refusal came before the book was touched, and whether the permission
 * was asked for again. A shell is made anew for each test, so ids start at 1 and no permission
 * answer carries over.
 */
import { describe, expect, it } from 'vitest';
import type { HeadlessShell } from '../../hosts/headless/index';
import { call, errorText, featureShell } from './feature_shell';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
const DENIED = 'Exception: Contacts permissions was not granted by user. Access to contact list is denied';

async function shellWithBook(): Promise<HeadlessShell> {
  const shell = await featureShell();
  const book = shell.platform.contacts;
  // Bea is added first and so gets id 1, yet has to be listed second. Her thumbnail and phone are
  // there to show that the listing leaves them out.
  book.add({
    displayName: 'Bea',
    photo: JPEG,
    thumbnail: new Uint8Array([1]),
    phones: [{ number: '555', normalizedNumber: '+1555', label: 'work', customLabel: '', isPrimary: true }],
    accounts: [
      {
        rawId: '77',
        type: 'com.google',
        name: 'bea@example.com',
        mimetypes: ['vnd.android.cursor.item/name'],
      },
    ],
  });
  book.add({ displayName: 'al', accounts: [{ rawId: '78', type: 'local', name: 'Device', mimetypes: [] }] });
  return shell;
}

describe('GET_CONTACTS_LIST', () => {
  it('lists in display-name order with the photo as a PNG data URL, no thumbnail and no properties', async () => {
    const shell = await shellWithBook();
    const { text, payload } = await call(shell, 'GET_CONTACTS_LIST');
    const list = payload.result as Record<string, unknown>[];
    // Case must not count: in plain character order the capital B would come before the small a.
    expect(list.map((c) => c.displayName)).toEqual(['al', 'Bea']);
    const name =
      '{"first":"","last":"","middle":"","prefix":"","suffix":"","nickname":"","firstPhonetic":"","lastPhonetic":"","middlePhonetic":""}';
    const empties =
      '"phones":[],"emails":[],"addresses":[],"organizations":[],"websites":[],"socialMedias":[],"events":[],"notes":[]';
    // The whole text is compared, so key order counts as well. The photo's four bytes appear
    // unchanged in base64 behind a PNG label, and Bea's phones are an empty list although the book
    // holds one.
    expect(text).toBe(
      '{"event":"RESPONSE","payload":{"type":"GET_CONTACTS_LIST","id":"r1","userToken":null,"result":[' +
        `{"id":"2","displayName":"al","thumbnail":null,"photo":null,"isStarred":false,"name":${name},${empties},` +
        '"accounts":[{"rawId":"78","type":"local","name":"Device","mimetypes":[]}],"groups":[]},' +
        `{"id":"1","displayName":"Bea","thumbnail":null,"photo":"data:image/png;base64,/9j/4A==","isStarred":false,"name":${name},${empties},` +
        '"accounts":[{"rawId":"77","type":"com.google","name":"bea@example.com","mimetypes":["vnd.android.cursor.item/name"]}],"groups":[]}]}}',
    );
  });

  it('answers a book whose contact has the cancellation text in its name', async () => {
    const shell = await featureShell();
    shell.platform.contacts.add({ displayName: 'Ann _CANCELED BY USER' });
    const { payload } = await call(shell, 'GET_CONTACTS_LIST');
    // The name is plain data here: the marker inside it must not turn the answer into a
    // cancellation.
    expect((payload.result as Record<string, unknown>[]).map((c) => c.displayName)).toEqual(['Ann _CANCELED BY USER']);
  });

  it('answers an empty book with an empty list', async () => {
    const shell = await featureShell();
    expect((await call(shell, 'GET_CONTACTS_LIST')).payload.result).toEqual([]);
  });
});

describe('SAVE_CONTACT', () => {
  it('round trip: a listed contact sent back unchanged fails on its data-URL photo; with photo null it is updated', async () => {
    const shell = await shellWithBook();
    const book = shell.platform.contacts;
    const listed = (await call(shell, 'GET_CONTACTS_LIST')).payload.result as Record<string, unknown>[];
    // Index 1 is Bea, because "al" sorts before her.
    const bea = listed[1];
    // Taken after the listing, so that the slice and the comparison below cover only what saving
    // does.
    const callsBefore = book.calls.length;

    const unchanged = await call(shell, 'SAVE_CONTACT', { contact: bea }, 'r2');
    expect(unchanged.payload.error?.message).toBe(
      'Exception: Invalid contact: "photo" must be null (pictures cannot be written), got a text',
    );
    // The photo is refused while the contact is being read, so the book sees no call at all.
    expect(book.calls.length).toBe(callsBefore);

    const saved = await call(
      shell,
      'SAVE_CONTACT',
      { contact: { ...bea, photo: null, displayName: 'Beatrice' } },
      'r3',
    );
    // A contact with an id is looked up first and updated once it is found.
    expect(book.calls.slice(callsBefore)).toEqual(['getById 1', 'update 1']);
    expect(saved.payload.result).toMatchObject({
      id: '1',
      displayName: 'Beatrice',
      photo: null,
      thumbnail: null,
    });
    expect(book.stored('1')?.displayName).toBe('Beatrice');
  });

  // Without an id there is no lookup, only an insert. The labels show that the defaults are filled
  // in before the contact is stored: the missing one becomes home, the unknown one mobile.
  it('inserts a contact without id and answers it with its new id', async () => {
    const shell = await featureShell();
    const { payload } = await call(shell, 'SAVE_CONTACT', {
      contact: {
        displayName: 'New',
        emails: [{ address: 'n@example.com' }],
        phones: [{ number: '1', label: 'pigeon' }],
      },
    });
    const result = payload.result as { id: string; emails: { label: string }[]; phones: { label: string }[] };
    expect(result.id).toBe('1');
    expect(result.emails[0].label).toBe('home');
    expect(result.phones[0].label).toBe('mobile');
    expect(shell.platform.contacts.calls).toEqual(['insert']);
  });

  // An id that is not found leads to an insert, which the service refuses because the id is set; a
  // found one leads to an update, which needs a raw id. These messages start with "Error:" and
  // come from the service, unlike the "Exception:" of the contact's own checks.
  it.each([
    [
      'an id that names no stored contact',
      { id: '99', displayName: 'X' },
      'Error: Cannot insert contact with an id',
      ['getById 99', 'insert'],
    ],
    [
      'a stored contact without an account raw id',
      { id: '1', accounts: [{ rawId: '' }] },
      'Error: Cannot update contact without a raw id',
      ['getById 1', 'update 1'],
    ],
  ])('passes on the service refusing %s', async (_what, contact, message, calls) => {
    const shell = await featureShell();
    shell.platform.contacts.add({ displayName: 'Stored' });
    const answer = await call(shell, 'SAVE_CONTACT', { contact });
    expect(answer.text).toBe(errorText('SAVE_CONTACT', 'r1', message));
    expect(shell.platform.contacts.calls).toEqual(calls);
  });
});

describe('contacts permission', () => {
  it.each(['denied', 'permanentlyDenied', undefined] as const)(
    'refuses on the answer %s and asks again next time',
    async (answer) => {
      const shell = await featureShell();
      const permissions = shell.platform.permissions;
      permissions.statuses.set('contacts', 'denied');
      // Silent means that the request comes back without a word about contacts, which counts as a
      // refusal.
      if (answer === undefined) permissions.silent.add('contacts');
      else permissions.answers.set('contacts', answer);
      for (const id of ['r1', 'r2']) {
        const { text } = await call(shell, 'GET_CONTACTS_LIST', undefined, id);
        expect(text).toBe(errorText('GET_CONTACTS_LIST', id, DENIED));
      }
      // Two prompts for two requests: a refusal is not remembered, so the user can still agree
      // later. The book stays untouched both times.
      expect(permissions.requestCount('contacts')).toBe(2);
      expect(shell.platform.contacts.calls).toEqual([]);
    },
  );

  // These four answers all count as permission and are remembered. Three requests, the last one a
  // save, cause one status query and one prompt in total, so both request types share the
  // remembered answer.
  it.each(['granted', 'limited', 'restricted', 'provisional'] as const)(
    'after a request answered %s, later requests do not consult the permission service',
    async (answer) => {
      const shell = await featureShell();
      const permissions = shell.platform.permissions;
      permissions.statuses.set('contacts', 'denied');
      permissions.answers.set('contacts', answer);
      await call(shell, 'GET_CONTACTS_LIST');
      await call(shell, 'GET_CONTACTS_LIST', undefined, 'r2');
      await call(shell, 'SAVE_CONTACT', { contact: {} }, 'r3');
      expect(permissions.statusQueries).toEqual(['contacts']);
      expect(permissions.requestCount('contacts')).toBe(1);
    },
  );

  it('with the permission already granted, asks for its status each time and never prompts', async () => {
    const shell = await featureShell();
    const permissions = shell.platform.permissions;
    permissions.statuses.set('contacts', 'granted');
    await call(shell, 'GET_CONTACTS_LIST');
    await call(shell, 'GET_CONTACTS_LIST', undefined, 'r2');
    // Unlike an answer given at the prompt, a status found to be granted is not remembered: two
    // requests make two queries.
    expect(permissions.statusQueries).toEqual(['contacts', 'contacts']);
    expect(permissions.requestCount('contacts')).toBe(0);
  });
});
