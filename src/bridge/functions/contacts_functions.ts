import type { JsonObject } from '../../../velora_sdk/utils/json_codec';
import { Contact } from '../../utils/contact_record';
import type { Shell } from '../../shell';
import { requireOptions } from './option_readers';

/** "GET_CONTACTS_LIST": every contact of the address book, in listing order. */
export function getContactsList(shell: Shell): Promise<Contact[]> {
  return shell.contactsController.getContactsList();
}

/**
 * "SAVE_CONTACT": updates the contact when its id names a stored one,
 * otherwise inserts it; answers the contact as the service stored it. The
 * record is read (and refused when malformed) before the service is called.
 */
export async function saveContact(shell: Shell, options: JsonObject | undefined): Promise<Contact> {
  const contact = Contact.fromJson(requireOptions(options, 'SAVE_CONTACT').contact);
  const contacts = shell.contactsController;
  if (await contacts.contactExists(contact)) return contacts.updateContact(contact);
  return contacts.createNewContact(contact);
}
