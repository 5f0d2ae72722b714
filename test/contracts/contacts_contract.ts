/*
 * Registers the test cases that any contacts service has to pass. The caller supplies a factory,
 * and each case gets a harness of its own from it, so contacts from one case are not expected in
 * the next. Cases act through the port as the shell would, and use seed() for contacts that exist
 * without the shell having inserted them. Expectations are read back through the port, which keeps
 * the cases independent of how a service stores its data.
 */
import { expect, it } from 'vitest';
import type { ContactData, ContactListOptions, ContactsPort } from '../../platform/contacts';
import { compareDisplayNames, Contact } from '../../src/utils/contact_record';

/** One host's contacts service, plus the device's side: contacts the user made outside the shell. */
export interface ContactsHarness {
  readonly port: ContactsPort;
  /** Stores a contact as the user would on the device; gives its id. */
  seed(contact: Partial<ContactData>): Promise<string>;
  dispose(): Promise<void>;
}

const EVERYTHING: ContactListOptions = {
  sorted: true,
  withProperties: true,
  withThumbnail: true,
  withPhoto: true,
  withAccounts: true,
  withGroups: true,
};
const phone = { number: '555', normalizedNumber: '+1555', label: 'work', customLabel: '', isPrimary: true };

/** What every implementation of the contacts port must do. */
export function contactsContract(make: () => Promise<ContactsHarness>): void {
  // Turns a test that needs a harness into the plain function it() expects. The finally block
  // disposes of the harness after a failed assertion too, and the error still reaches the runner.
  const withHarness = (test: (h: ContactsHarness) => Promise<void>) => async () => {
    const h = await make();
    try {
      await test(h);
    } finally {
      await h.dispose();
    }
  };

  it(
    'inserts a contact without id and answers it stored, with a new id the lookup finds',
    withHarness(async ({ port }) => {
      const stored = await port.insert(new Contact({ displayName: 'Nora', phones: [phone] }));
      expect(stored.id).not.toBe('');
      const found = await port.getById(stored.id, EVERYTHING);
      expect(found).toHaveLength(1);
      expect(found[0].displayName).toBe('Nora');
      expect(found[0].phones.map((p) => p.number)).toEqual(['555']);
    }),
  );

  it(
    'refuses to insert a contact that has an id, and to update one without id or without an account raw id',
    withHarness(async ({ port, seed }) => {
      const id = await seed({ displayName: 'Old' });
      // Three refusals follow, each breaking one rule: an insert with an id, an update with an
      // account but no id, and an update with an id but no account.
      await expect(port.insert(new Contact({ id, displayName: 'X' }))).rejects.toThrow();
      await expect(
        port.update(
          new Contact({ displayName: 'X', accounts: [{ rawId: '1', type: 't', name: 'n', mimetypes: [] }] }),
        ),
      ).rejects.toThrow();
      await expect(port.update(new Contact({ id, displayName: 'X' }))).rejects.toThrow();
      // A refused call must also leave the stored contact as it was, so an update that writes
      // first and throws afterwards fails here.
      expect((await port.getById(id, EVERYTHING))[0].displayName).toBe('Old');
    }),
  );

  it(
    'updates a stored contact that names an account raw id',
    withHarness(async ({ port, seed }) => {
      const id = await seed({ displayName: 'Old' });
      const [listed] = await port.getById(id, { ...EVERYTHING, withAccounts: true });
      // A service may list a seeded contact without accounts, but an update without an account raw
      // id is refused. In that case one is built here, with the contact's own id as the raw id.
      const accounts =
        listed.accounts.length > 0
          ? listed.accounts
          : [{ rawId: id, type: 'local', name: 'Device', mimetypes: [] }];
      // A renamed contact: on Android the display name is made from the name parts.
      const updated = await port.update(
        new Contact({ ...listed, displayName: 'New', name: { ...listed.name, first: 'New' }, accounts }),
      );
      expect(updated.displayName).toBe('New');
      expect((await port.getById(id, EVERYTHING))[0].displayName).toBe('New');
    }),
  );

  it(
    'finds nothing under an unknown id',
    withHarness(async ({ port }) => {
      expect(await port.getById('no-such-contact', EVERYTHING)).toEqual([]);
    }),
  );

  it(
    'lists sorted by display name, filling only the parts the options ask for',
    withHarness(async ({ port, seed }) => {
      // The names are seeded out of order and include an empty one, one starting with a digit and
      // one with an accent, so a plain comparison by character code would not give the expected
      // list.
      for (const name of ['zed', '', '9lives', 'Émile', 'adam']) {
        await seed({
          displayName: name,
          phones: [phone],
          photo: new Uint8Array([1, 2]),
          accounts: [{ rawId: 'r', type: 't', name: 'n', mimetypes: [] }],
        });
      }
      const list = await port.list({
        sorted: true,
        withProperties: false,
        withThumbnail: false,
        withPhoto: true,
        withAccounts: true,
        withGroups: false,
      });
      const names = list.map((c) => c.displayName);
      // sort() works in place, so it gets a copy; sorting names itself would compare the array
      // with itself and always pass.
      expect(names).toEqual([...names].sort(compareDisplayNames));
      // The literal order pins the comparator as well: letters first with É filed between a and z,
      // then the digit, then the empty name.
      expect(names).toEqual(['adam', 'Émile', 'zed', '9lives', '']);
      for (const c of list) {
        // Every seeded contact has a phone, a photo and an account. The phones must therefore be
        // left out because withProperties is false, while the photo and accounts must come
        // through.
        expect(c.phones).toEqual([]);
        expect(c.thumbnail).toBeNull();
        expect(c.photo).not.toBeNull();
        expect(c.accounts.length).toBeGreaterThan(0);
      }
    }),
  );
}
