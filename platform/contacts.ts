/**
 * The device's address book. Records travel as plain data in the shell's
 * contact record shape; pictures are raw bytes (or null).
 */

export interface ContactName {
  readonly first: string;
  readonly last: string;
  readonly middle: string;
  readonly prefix: string;
  readonly suffix: string;
  readonly nickname: string;
  readonly firstPhonetic: string;
  readonly lastPhonetic: string;
  readonly middlePhonetic: string;
}

export interface ContactPhone {
  readonly number: string;
  readonly normalizedNumber: string;
  readonly label: string;
  readonly customLabel: string;
  readonly isPrimary: boolean;
}

export interface ContactEmail {
  readonly address: string;
  readonly label: string;
  readonly customLabel: string;
  readonly isPrimary: boolean;
}

export interface ContactAddress {
  readonly address: string;
  readonly label: string;
  readonly customLabel: string;
  readonly street: string;
  readonly pobox: string;
  readonly neighborhood: string;
  readonly city: string;
  readonly state: string;
  readonly postalCode: string;
  readonly country: string;
  readonly isoCountry: string;
  readonly subAdminArea: string;
  readonly subLocality: string;
}

export interface ContactOrganization {
  readonly company: string;
  readonly title: string;
  readonly department: string;
  readonly jobDescription: string;
  readonly symbol: string;
  readonly phoneticName: string;
  readonly officeLocation: string;
}

export interface ContactWebsite {
  readonly url: string;
  readonly label: string;
  readonly customLabel: string;
}

export interface ContactSocialMedia {
  readonly userName: string;
  readonly label: string;
  readonly customLabel: string;
}

export interface ContactEvent {
  readonly year: number | null;
  readonly month: number;
  readonly day: number;
  readonly label: string;
  readonly customLabel: string;
}

export interface ContactNote {
  readonly note: string;
}

export interface ContactAccount {
  readonly rawId: string;
  readonly type: string;
  readonly name: string;
  readonly mimetypes: readonly string[];
}

export interface ContactGroup {
  readonly id: string;
  readonly name: string;
}

export interface ContactData {
  readonly id: string;
  readonly displayName: string;
  readonly thumbnail: Uint8Array | null;
  readonly photo: Uint8Array | null;
  readonly isStarred: boolean;
  readonly name: ContactName;
  readonly phones: readonly ContactPhone[];
  readonly emails: readonly ContactEmail[];
  readonly addresses: readonly ContactAddress[];
  readonly organizations: readonly ContactOrganization[];
  readonly websites: readonly ContactWebsite[];
  readonly socialMedias: readonly ContactSocialMedia[];
  readonly events: readonly ContactEvent[];
  readonly notes: readonly ContactNote[];
  readonly accounts: readonly ContactAccount[];
  readonly groups: readonly ContactGroup[];
}

/** Which parts of each contact a read fills in; the rest come back empty. */
export interface ContactReadOptions {
  /** Structured name, phones, e-mails, addresses, organisations, websites, social media, events, notes. */
  readonly withProperties: boolean;
  readonly withThumbnail: boolean;
  readonly withPhoto: boolean;
  readonly withAccounts: boolean;
  readonly withGroups: boolean;
}

export interface ContactListOptions extends ContactReadOptions {
  /** Sorted by display name (the order rule of `compareDisplayNames`). */
  readonly sorted: boolean;
}

export interface ContactsPort {
  list(options: ContactListOptions): Promise<ContactData[]>;
  /** The contacts stored under `id` (none, or one). */
  getById(id: string, options: ContactReadOptions): Promise<ContactData[]>;
  /** Stores a new contact and answers it as stored (with its new id); refuses a contact that has an id. */
  insert(contact: ContactData): Promise<ContactData>;
  /** Rewrites a stored contact and answers it as stored; refuses one without id or without an account raw id. */
  update(contact: ContactData): Promise<ContactData>;
}
