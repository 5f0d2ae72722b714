import type { ContactListOptions, ContactReadOptions, ContactsPort } from '../../platform/contacts';
import { Contact } from './contact_record';
import type { PermissionsController } from './permissions_controller';
import { ShellException } from './shell_exception';

/** What the listing reads: the full photo and the accounts, sorted by display name. */
const LIST_OPTIONS: ContactListOptions = {
  sorted: true,
  withProperties: false,
  withThumbnail: false,
  withPhoto: true,
  withAccounts: true,
  withGroups: false,
};

/** What the lookup by id reads: properties and both pictures. */
const GET_OPTIONS: ContactReadOptions = {
  withProperties: true,
  withThumbnail: true,
  withPhoto: true,
  withAccounts: false,
  withGroups: false,
};

export const CONTACTS_PERMISSION_DENIED =
  'Contacts permissions was not granted by user. Access to contact list is denied';

/** The device's address book, behind the contacts permission. */
export class ContactsController {
  /** Set once a permission request was not refused; never cleared for the life of the shell. */
  private permissionGranted = false;

  constructor(
    private readonly contacts: ContactsPort,
    private readonly permissions: PermissionsController,
  ) {}

  async getContactsList(): Promise<Contact[]> {
    await this.requestContactPermissions();
    const contacts = await this.contacts.list(LIST_OPTIONS);
    return contacts.map((c) => Contact.fromData(c));
  }

  /** A contact exists when its id is not empty and the service finds exactly one contact under it. */
  async contactExists(contact: Contact): Promise<boolean> {
    await this.requestContactPermissions();
    if (contact.id === '') return false;
    const found = await this.contacts.getById(contact.id, GET_OPTIONS);
    return found.length === 1;
  }

  async createNewContact(contact: Contact): Promise<Contact> {
    await this.requestContactPermissions();
    return Contact.fromData(await this.contacts.insert(contact));
  }

  async updateContact(contact: Contact): Promise<Contact> {
    await this.requestContactPermissions();
    return Contact.fromData(await this.contacts.update(contact));
  }

  /** Completes when the app may use the contacts; fails when the user refused. */
  async requestContactPermissions(): Promise<void> {
    if (this.permissionGranted) return;
    if (await this.permissions.isContactsPermissionsGranted()) return;
    const answer = await this.permissions.requestContactsPermissions();
    if (answer === 'denied' || answer === 'permanentlyDenied')
      throw new ShellException(CONTACTS_PERMISSION_DENIED);
    this.permissionGranted = true;
  }
}
