import type { ContactListOptions, ContactReadOptions } from '../../platform/contacts';
import { platform } from '../../platform/platform';
import { Contact } from './contact_record';
import { PermissionsController } from './permissions_controller';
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

/** Set once a permission request was not refused; never cleared for the life of the process. */
let permissionGranted = false;

/** The device's address book, behind the contacts permission. */
export class ContactsController {
  static async getContactsList(): Promise<Contact[]> {
    await ContactsController.requestContactPermissions();
    const contacts = await platform().contacts.list(LIST_OPTIONS);
    return contacts.map((c) => Contact.fromData(c));
  }

  /** A contact exists when its id is not empty and the service finds exactly one contact under it. */
  static async contactExists(contact: Contact): Promise<boolean> {
    await ContactsController.requestContactPermissions();
    if (contact.id === '') return false;
    const found = await platform().contacts.getById(contact.id, GET_OPTIONS);
    return found.length === 1;
  }

  static async createNewContact(contact: Contact): Promise<Contact> {
    await ContactsController.requestContactPermissions();
    return Contact.fromData(await platform().contacts.insert(contact));
  }

  static async updateContact(contact: Contact): Promise<Contact> {
    await ContactsController.requestContactPermissions();
    return Contact.fromData(await platform().contacts.update(contact));
  }

  /** Completes when the app may use the contacts; fails when the user refused. */
  static async requestContactPermissions(): Promise<void> {
    if (permissionGranted) return;
    if (await PermissionsController.isContactsPermissionsGranted()) return;
    const answer = await PermissionsController.requestContactsPermissions();
    if (answer === 'denied' || answer === 'permanentlyDenied')
      throw new ShellException(CONTACTS_PERMISSION_DENIED);
    permissionGranted = true;
  }
}
