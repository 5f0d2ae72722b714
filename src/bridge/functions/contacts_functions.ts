import type { JsonObject } from '../../../velora_sdk/utils/json_codec';
import { Contact } from '../../utils/contact_record';
import type { ContactsController } from '../../utils/contacts_controller';
import { method } from '../handler_entry';
import { requireOptions } from './option_readers';

/** "GET_CONTACTS_LIST": every contact of the address book, in listing order. */
export function getContactsList(contacts: ContactsController): Promise<Contact[]> {
  return contacts.getContactsList();
}

/**
 * "SAVE_CONTACT": updates the contact when its id names a stored one,
 * otherwise inserts it; answers the contact as the service stored it. The
 * record is read (and refused when malformed) before the service is called.
 */
export async function saveContact(contacts: ContactsController, options: JsonObject | undefined): Promise<Contact> {
  const contact = Contact.fromJson(requireOptions(options, 'SAVE_CONTACT').contact);
  if (await contacts.contactExists(contact)) return contacts.updateContact(contact);
  return contacts.createNewContact(contact);
}

export const CONTACTS_ENTRIES = {
  getContactsList: method('GET_CONTACTS_LIST', (w) => () => getContactsList(w.contactsController)),
  saveContact: method('SAVE_CONTACT', (w) => (options) => saveContact(w.contactsController, options)),
};
