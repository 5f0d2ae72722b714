import type {
  ContactData,
  ContactListOptions,
  ContactReadOptions,
  ContactsPort,
} from '../../platform/contacts';
import { compareDisplayNames } from '../../src/utils/contact_order';
import { Contact } from '../../src/utils/contact_record';

/**
 * An address book in memory. Reads fill only the parts their options ask
 * for, as a device's contacts service does; `calls` records every operation
 * so tests can tell whether the service was reached.
 */
export class MemoryContacts implements ContactsPort {
  private readonly book = new Map<string, ContactData>();
  private nextId = 1;
  readonly calls: string[] = [];

  /** Stores a contact as if the user had made it on the device; gives its id. */
  add(contact: Partial<ContactData>): string {
    const id = contact.id !== undefined && contact.id !== '' ? contact.id : String(this.nextId++);
    this.book.set(id, new Contact({ ...contact, id }));
    return id;
  }

  stored(id: string): ContactData | undefined {
    return this.book.get(id);
  }

  get size(): number {
    return this.book.size;
  }

  async list(options: ContactListOptions): Promise<ContactData[]> {
    this.calls.push('list');
    const all = [...this.book.values()].map((c) => view(c, options));
    if (options.sorted) all.sort((a, b) => compareDisplayNames(a.displayName, b.displayName));
    return all;
  }

  async getById(id: string, options: ContactReadOptions): Promise<ContactData[]> {
    this.calls.push(`getById ${id}`);
    const found = this.book.get(id);
    return found ? [view(found, options)] : [];
  }

  async insert(contact: ContactData): Promise<ContactData> {
    this.calls.push('insert');
    if (contact.id !== '') throw new Error('Cannot insert contact with an id');
    const id = String(this.nextId++);
    const stored = new Contact({
      ...contact,
      id,
      accounts: [{ rawId: `raw-${id}`, type: 'local', name: 'Device', mimetypes: [] }],
    });
    this.book.set(id, stored);
    return stored;
  }

  async update(contact: ContactData): Promise<ContactData> {
    this.calls.push(`update ${contact.id}`);
    if (contact.id === '') throw new Error('Cannot update contact without an id');
    if (!contact.accounts.some((a) => a.rawId !== ''))
      throw new Error('Cannot update contact without a raw id');
    if (!this.book.has(contact.id)) throw new Error(`No contact with id ${contact.id}`);
    const stored = new Contact(contact);
    this.book.set(contact.id, stored);
    return stored;
  }
}

/** The parts of a stored contact that a read with `options` gives. */
function view(c: ContactData, options: ContactReadOptions): ContactData {
  const empty = new Contact();
  return new Contact({
    id: c.id,
    displayName: c.displayName,
    isStarred: c.isStarred,
    thumbnail: options.withThumbnail ? c.thumbnail : null,
    photo: options.withPhoto ? c.photo : null,
    ...(options.withProperties
      ? {
          name: c.name,
          phones: c.phones,
          emails: c.emails,
          addresses: c.addresses,
          organizations: c.organizations,
          websites: c.websites,
          socialMedias: c.socialMedias,
          events: c.events,
          notes: c.notes,
        }
      : { name: empty.name }),
    accounts: options.withAccounts ? c.accounts : [],
    groups: options.withGroups ? c.groups : [],
  });
}
