/**
 * The native side of react-native-contacts 8 on Android ("RCTContacts"), after the library's
 * android/src/main/java/com/rt2zz/reactnativecontacts/impl/ContactsManagerImpl.java and the
 * contact maps of ContactsProvider.java (Contact.toMap). The library's own JavaScript
 * (index.ts, src/NativeContacts.ts) runs on top of it.
 */
import { promiseRejection } from './promise_error';

type Item = { label: string; value: string; id: string };

/** A stored contact as the device's address book holds it. */
export interface BookEntry {
  contactId: string;
  rawContactId: string;
  displayName: string;
  givenName: string;
  middleName: string;
  familyName: string;
  prefix: string;
  suffix: string;
  company: string;
  jobTitle: string;
  department: string;
  note: string;
  isStarred: boolean;
  /** A content:// URI of the photo, or null. */
  photoUri: string | null;
  phones: Item[];
  emails: Item[];
  urls: Item[];
  ims: Item[];
  postalAddresses: Record<string, string>[];
  birthday: { year: number; month: number; day: number } | null;
}

type Fields = Record<string, unknown>;

const text = (fields: Fields, key: string): string => {
  const value = fields[key];
  return typeof value === 'string' ? value : '';
};
const list = (fields: Fields, key: string): Fields[] =>
  Array.isArray(fields[key]) ? (fields[key] as Fields[]) : [];

export class FakeContactsModule {
  readonly book = new Map<string, BookEntry>();
  /** Calls as they reached the native side, for tests that check what the adapter asked. */
  readonly calls: [string, ...unknown[]][] = [];
  private next = 1;

  reset(): void {
    this.book.clear();
    this.calls.length = 0;
    this.next = 1;
  }

  /** Stores a contact as the user would outside the app; gives its contact id. */
  seed(fields: Partial<BookEntry>): string {
    const id = String(this.next++);
    this.book.set(id, { ...blankEntry(id, `raw-${id}`), ...fields, contactId: id });
    return id;
  }

  /** ContactsProvider.Contact.toMap. */
  private toMap(c: BookEntry): Fields {
    return {
      recordID: c.contactId,
      rawContactId: c.rawContactId,
      givenName: c.givenName === '' ? c.displayName : c.givenName,
      displayName: c.displayName,
      middleName: c.middleName,
      familyName: c.familyName,
      prefix: c.prefix,
      suffix: c.suffix,
      company: c.company,
      jobTitle: c.jobTitle,
      department: c.department,
      note: c.note,
      hasThumbnail: c.photoUri !== null,
      thumbnailPath: c.photoUri ?? '',
      isStarred: c.isStarred,
      phoneNumbers: c.phones.map((i) => ({ number: i.value, label: i.label, id: i.id })),
      urlAddresses: c.urls.map((i) => ({ url: i.value, id: i.id })),
      imAddresses: c.ims.map((i) => ({ username: i.value, service: i.label })),
      emailAddresses: c.emails.map((i) => ({ email: i.value, label: i.label, id: i.id })),
      postalAddresses: c.postalAddresses.map((a) => ({ ...a })),
      ...(c.birthday === null
        ? {}
        : {
            birthday: {
              ...(c.birthday.year > 0 ? { year: c.birthday.year } : {}),
              month: c.birthday.month,
              day: c.birthday.day,
            },
          }),
    };
  }

  /** The fields of a contact map the library's addContact and updateContact read. */
  private fromMap(entry: BookEntry, fields: Fields): BookEntry {
    const items = (key: string, value: string, label: string) =>
      list(fields, key).map((item, i) => ({
        value: text(item, value),
        label: text(item, label),
        id: String(i),
      }));
    const birthday = fields.birthday as Fields | undefined;
    return {
      ...entry,
      givenName: text(fields, 'givenName'),
      middleName: text(fields, 'middleName'),
      familyName: text(fields, 'familyName'),
      prefix: text(fields, 'prefix'),
      suffix: text(fields, 'suffix'),
      company: text(fields, 'company'),
      jobTitle: text(fields, 'jobTitle'),
      department: text(fields, 'department'),
      note: text(fields, 'note'),
      // The provider makes the display name from the name parts.
      displayName: [
        text(fields, 'prefix'),
        text(fields, 'givenName'),
        text(fields, 'middleName'),
        text(fields, 'familyName'),
        text(fields, 'suffix'),
      ]
        .filter((p) => p !== '')
        .join(' '),
      phones: items('phoneNumbers', 'number', 'label'),
      emails: items('emailAddresses', 'email', 'label'),
      urls: items('urlAddresses', 'url', 'label'),
      ims: items('imAddresses', 'username', 'service'),
      postalAddresses: list(fields, 'postalAddresses').map(
        (a) =>
          Object.fromEntries(Object.entries(a).filter(([, v]) => typeof v === 'string')) as Record<
            string,
            string
          >,
      ),
      birthday:
        birthday && typeof birthday.month === 'number' && typeof birthday.day === 'number'
          ? {
              year: typeof birthday.year === 'number' ? birthday.year : 0,
              month: birthday.month,
              day: birthday.day,
            }
          : null,
    };
  }

  // The module's methods, each answering as the Java method resolves or rejects its promise.
  readonly getAll = async (): Promise<Fields[]> => {
    this.calls.push(['getAll']);
    return [...this.book.values()].map((c) => this.toMap(c));
  };

  /** "Introduced for iOS compatibility. Same as getAll" on Android. */
  readonly getAllWithoutPhotos = async (): Promise<Fields[]> => {
    this.calls.push(['getAllWithoutPhotos']);
    return [...this.book.values()].map((c) => this.toMap(c));
  };

  /** Resolves the contact map, or null when no raw contact has that contact id. */
  readonly getContactById = async (contactId: string): Promise<Fields | null> => {
    this.calls.push(['getContactById', contactId]);
    const found = this.book.get(contactId);
    return found === undefined ? null : this.toMap(found);
  };

  /** Resolves the photo's content:// URI, or null when the contact has none. */
  readonly getPhotoForId = async (contactId: string): Promise<string | null> => {
    this.calls.push(['getPhotoForId', contactId]);
    return this.book.get(contactId)?.photoUri ?? null;
  };

  readonly addContact = async (fields: Fields | null): Promise<Fields> => {
    this.calls.push(['addContact', fields]);
    if (fields === null) throw promiseRejection('New contact cannot be null.');
    const id = String(this.next++);
    const entry = this.fromMap(blankEntry(id, `raw-${id}`), fields);
    this.book.set(id, entry);
    return this.toMap(entry);
  };

  /** Needs both recordID and rawContactId; resolves the contact as stored afterwards. */
  readonly updateContact = async (fields: Fields): Promise<Fields | null> => {
    this.calls.push(['updateContact', fields]);
    const recordID = typeof fields.recordID === 'string' ? fields.recordID : null;
    const rawContactId = typeof fields.rawContactId === 'string' ? fields.rawContactId : null;
    if (recordID === null || rawContactId === null)
      throw promiseRejection('Invalid recordId or rawContactId');
    const old = this.book.get(recordID);
    // On a device the batch would touch no row of a contact that is gone; the fake refuses it.
    if (old === undefined || old.rawContactId !== rawContactId)
      throw promiseRejection(`No raw contact ${rawContactId}`);
    const entry = this.fromMap(old, fields);
    this.book.set(recordID, entry);
    return this.toMap(entry);
  };

  readonly checkPermission = async (): Promise<string> => 'authorized';
  readonly requestPermission = async (): Promise<string> => 'authorized';
}

function blankEntry(contactId: string, rawContactId: string): BookEntry {
  return {
    contactId,
    rawContactId,
    displayName: '',
    givenName: '',
    middleName: '',
    familyName: '',
    prefix: '',
    suffix: '',
    company: '',
    jobTitle: '',
    department: '',
    note: '',
    isStarred: false,
    photoUri: null,
    phones: [],
    emails: [],
    urls: [],
    ims: [],
    postalAddresses: [],
    birthday: null,
  };
}
