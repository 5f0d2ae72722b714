import type { JsonObject } from '../../../velora_sdk/utils/json_codec';
import { Contact } from '../../utils/contact_record';
import { ContactsController } from '../../utils/contacts_controller';
import { requireOptions } from './option_readers';

/** "GET_CONTACTS_LIST": every contact of the address book, in listing order. */
export async function getContactsList(_options: JsonObject | undefined): Promise<Contact[]> {
  return ContactsController.getContactsList();
}

/**
 * "SAVE_CONTACT": updates the contact when its id names a stored one,
 * otherwise inserts it; answers the contact as the service stored it. The
 * record is read (and refused when malformed) before the service is called.
 */
export async function saveContact(options: JsonObject | undefined): Promise<Contact> {
  const contact = Contact.fromJson(requireOptions(options, 'SAVE_CONTACT').contact);
  if (await ContactsController.contactExists(contact)) return ContactsController.updateContact(contact);
  return ContactsController.createNewContact(contact);
}
