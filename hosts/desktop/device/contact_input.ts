import { Contact } from '../../../src/utils/contact_record';
import { isJsonObject, type JsonValue } from '../../../velora_sdk/utils/json_codec';

/** The first key of `given` (at any depth) that the contact record has no place for, as its path. */
function unknownKey(given: JsonValue, known: unknown, path: string): string | null {
  if (Array.isArray(given) && Array.isArray(known)) {
    for (const [i, entry] of given.entries()) {
      const found = unknownKey(entry, known[i], `${path}[${i}]`);
      if (found !== null) return found;
    }
  } else if (isJsonObject(given) && typeof known === 'object' && known !== null && !Array.isArray(known)) {
    for (const [key, value] of Object.entries(given)) {
      const at = path === '' ? key : `${path}.${key}`;
      if (!(key in known)) return at;
      const found = unknownKey(value, (known as Record<string, unknown>)[key], at);
      if (found !== null) return found;
    }
  }
  return null;
}

/**
 * A contact given to the simulated phone (typed as a device event, or in the
 * device profile), read as the shell reads a contact record from the page
 * (types, integer months and days, pictures only as null), and with no key
 * the record does not have: a misspelt key would otherwise be dropped unseen.
 * Fails with "Invalid contact: ..." naming the key.
 */
export function contactFromInput(value: JsonValue): Contact {
  const contact = Contact.fromJson(value);
  const stray = unknownKey(value, contact.toJson(), '');
  if (stray !== null) throw new Error(`Invalid contact: "${stray}" is not a key of the contact record`);
  return contact;
}
