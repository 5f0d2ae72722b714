// The package's runtime entry (index.ts) has only a default export; its index.d.ts declares named
// ones, which a namespace import would type-check against and then find empty.
import Contacts from 'react-native-contacts';
import type { Contact as LibraryContact } from 'react-native-contacts';
import ReactNativeBlobUtil from 'react-native-blob-util';
import type {
  ContactData,
  ContactListOptions,
  ContactReadOptions,
  ContactsPort,
} from '../../../../platform/contacts';
import { base64Decode } from '../../../../velora_sdk/utils/base64';
import { compareDisplayNames, Contact } from '../../../../src/utils/contact_record';

/** The address-book calls the adapter makes (the library, or a fake book in tests). */
export type ContactsCalls = Pick<
  typeof Contacts,
  'getAll' | 'getAllWithoutPhotos' | 'getContactById' | 'getPhotoForId' | 'addContact' | 'updateContact'
>;

/**
 * A contact as the library's Android side sends it (ContactsProvider.java, Contact.toMap): also
 * the id of its raw contact, which the library's TypeScript type leaves out and its
 * updateContact needs.
 */
type AndroidContact = LibraryContact & { rawContactId?: string | null };

/** Reads an image file (a path or content:// URI) as bytes; null when there is none. */
export type ImageReader = (path: string) => Promise<Uint8Array | null>;

const readWithBlobUtil: ImageReader = async (path) => {
  if (path === '') return null;
  const text = await ReactNativeBlobUtil.fs.readFile(path, 'base64');
  const bytes = base64Decode(text);
  return bytes.length === 0 ? null : bytes;
};

/** The account entry of a contact: the library tells only the id of one raw contact (no type or name). */
function accountOf(c: AndroidContact): ContactData['accounts'][number] {
  return { rawId: c.rawContactId ?? '', type: '', name: '', mimetypes: [] };
}

/**
 * The address book through react-native-contacts. Its model is smaller than
 * the shell's contact record: no account types or names (each contact gets
 * one account: the raw contact the library reports), no groups, no phonetic names, no
 * primary flags, no custom labels; pictures are read but never written.
 */
export class RnContacts implements ContactsPort {
  constructor(
    private readonly library: ContactsCalls = Contacts,
    private readonly readImage: ImageReader = readWithBlobUtil,
  ) {}

  async list(options: ContactListOptions): Promise<ContactData[]> {
    const raw = options.withThumbnail
      ? await this.library.getAll()
      : await this.library.getAllWithoutPhotos();
    const contacts = await Promise.all(raw.map((c) => this.toData(c, options)));
    if (options.sorted) contacts.sort((a, b) => compareDisplayNames(a.displayName, b.displayName));
    return contacts;
  }

  async getById(id: string, options: ContactReadOptions): Promise<ContactData[]> {
    const found = await this.library.getContactById(id);
    return found === null ? [] : [await this.toData(found, options)];
  }

  async insert(contact: ContactData): Promise<ContactData> {
    if (contact.id !== '') throw new Error('A contact with an id cannot be inserted: update it instead');
    const stored = await this.library.addContact(toLibrary(contact));
    return this.toData(stored, EVERYTHING);
  }

  async update(contact: ContactData): Promise<ContactData> {
    if (contact.id === '') throw new Error('A contact without id cannot be updated');
    if (!contact.accounts.some((account) => account.rawId !== '')) {
      throw new Error('A contact without an account raw id cannot be updated');
    }
    const rawId = contact.accounts.find((account) => account.rawId !== '')?.rawId;
    // The library's Android side updates the rows of that raw contact and refuses a map without it.
    const fields: Partial<AndroidContact> & { recordID: string } = {
      ...toLibrary(contact),
      recordID: contact.id,
      rawContactId: rawId,
    };
    await this.library.updateContact(fields);
    const stored = await this.library.getContactById(contact.id);
    if (stored === null) throw new Error(`The contact ${contact.id} is gone`);
    return this.toData(stored, EVERYTHING);
  }

  private async toData(c: AndroidContact, options: ContactReadOptions): Promise<ContactData> {
    const props = options.withProperties;
    const thumbnail = options.withThumbnail && c.hasThumbnail ? await this.readImage(c.thumbnailPath) : null;
    // The library resolves null (typed as a string) for a contact without a photo.
    const photoUri: string | null = options.withPhoto ? await this.library.getPhotoForId(c.recordID) : null;
    const photo = photoUri === null || photoUri === '' ? null : await this.readImage(photoUri);
    const organization = [c.company ?? '', c.jobTitle, c.department].some((v) => v !== '' && v !== undefined);
    const birthday = c.birthday;
    return new Contact({
      id: c.recordID,
      displayName: c.displayName ?? '',
      thumbnail,
      photo,
      isStarred: c.isStarred ?? false,
      name: props
        ? {
            first: c.givenName ?? '',
            last: c.familyName ?? '',
            middle: c.middleName ?? '',
            prefix: c.prefix ?? '',
            suffix: c.suffix ?? '',
            nickname: '',
            firstPhonetic: '',
            lastPhonetic: '',
            middlePhonetic: '',
          }
        : undefined,
      phones: props
        ? (c.phoneNumbers ?? []).map((p) => ({
            number: p.number,
            normalizedNumber: '',
            label: p.label,
            customLabel: '',
            isPrimary: false,
          }))
        : [],
      emails: props
        ? (c.emailAddresses ?? []).map((e) => ({
            address: e.email,
            label: e.label,
            customLabel: '',
            isPrimary: false,
          }))
        : [],
      addresses: props
        ? (c.postalAddresses ?? []).map((a) => ({
            address: a.formattedAddress,
            label: a.label,
            customLabel: '',
            street: a.street,
            pobox: a.pobox,
            neighborhood: a.neighborhood,
            city: a.city,
            state: a.region || a.state,
            postalCode: a.postCode,
            country: a.country,
            isoCountry: '',
            subAdminArea: '',
            subLocality: '',
          }))
        : [],
      organizations:
        props && organization
          ? [
              {
                company: c.company ?? '',
                title: c.jobTitle ?? '',
                department: c.department ?? '',
                jobDescription: '',
                symbol: '',
                phoneticName: '',
                officeLocation: '',
              },
            ]
          : [],
      websites: props
        ? (c.urlAddresses ?? []).map((u) => ({ url: u.url, label: u.label, customLabel: '' }))
        : [],
      socialMedias: props
        ? (c.imAddresses ?? []).map((m) => ({ userName: m.username, label: m.service, customLabel: '' }))
        : [],
      events:
        props && birthday !== undefined && birthday !== null
          ? [
              {
                year: birthday.year ?? null,
                month: birthday.month,
                day: birthday.day,
                label: 'birthday',
                customLabel: '',
              },
            ]
          : [],
      notes: props && c.note ? [{ note: c.note }] : [],
      accounts: options.withAccounts && c.rawContactId ? [accountOf(c)] : [],
      groups: [],
    });
  }
}

const EVERYTHING: ContactReadOptions = {
  withProperties: true,
  withThumbnail: true,
  withPhoto: true,
  withAccounts: true,
  withGroups: true,
};

/** The library's form of a contact; parts it has no field for are left out. */
export function toLibrary(contact: ContactData): Partial<LibraryContact> {
  const organization = contact.organizations[0];
  const birthday = contact.events.find((e) => e.label === 'birthday');
  // Android makes a contact's display name from its name parts (the library's native side
  // writes no display name): a contact with only a display name is stored with it as given name.
  const n = contact.name;
  const unnamed = [n.first, n.last, n.middle, n.prefix, n.suffix].every((part) => part === '');
  return {
    displayName: contact.displayName,
    givenName: unnamed ? contact.displayName : n.first,
    familyName: contact.name.last,
    middleName: contact.name.middle,
    prefix: contact.name.prefix,
    suffix: contact.name.suffix,
    isStarred: contact.isStarred,
    company: organization?.company ?? '',
    jobTitle: organization?.title ?? '',
    department: organization?.department ?? '',
    phoneNumbers: contact.phones.map((p) => ({ label: p.label, number: p.number })),
    emailAddresses: contact.emails.map((e) => ({ label: e.label, email: e.address })),
    postalAddresses: contact.addresses.map((a) => ({
      label: a.label,
      formattedAddress: a.address,
      street: a.street,
      pobox: a.pobox,
      neighborhood: a.neighborhood,
      city: a.city,
      region: a.state,
      state: a.state,
      postCode: a.postalCode,
      country: a.country,
    })),
    urlAddresses: contact.websites.map((w) => ({ label: w.label, url: w.url })),
    imAddresses: contact.socialMedias.map((s) => ({ username: s.userName, service: s.label })),
    note: contact.notes.map((n) => n.note).join('\n'),
    ...(birthday === undefined
      ? {}
      : { birthday: { year: birthday.year ?? 0, month: birthday.month, day: birthday.day } }),
  };
}
