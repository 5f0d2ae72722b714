import type {
  ContactAccount,
  ContactAddress,
  ContactData,
  ContactEmail,
  ContactEvent,
  ContactGroup,
  ContactName,
  ContactNote,
  ContactOrganization,
  ContactPhone,
  ContactSocialMedia,
  ContactWebsite,
} from '../../platform/contacts';
import { describeKind } from '../../velora_sdk/exception/type_mismatch_error';
import { isJsonInt, isJsonObject, type JsonObject, type JsonValue } from '../../velora_sdk/utils/json_codec';
import { ShellException } from './shell_exception';

/** Label vocabularies per kind of entry, and the label an unknown one reads as. */
export const LABELS = {
  phone: {
    words: [
      'assistant', 'callback', 'car', 'companyMain', 'faxHome', 'faxOther', 'faxWork', 'home', 'iPhone', 'isdn', 'main', 'mms',
      'mobile', 'pager', 'radio', 'school', 'telex', 'ttyTtd', 'work', 'workMobile', 'workPager', 'other', 'custom',
    ],
    fallback: 'mobile',
  },
  email: { words: ['home', 'iCloud', 'mobile', 'school', 'work', 'other', 'custom'], fallback: 'home' },
  address: { words: ['home', 'school', 'work', 'other', 'custom'], fallback: 'home' },
  website: { words: ['blog', 'ftp', 'home', 'homepage', 'profile', 'school', 'work', 'other', 'custom'], fallback: 'homepage' },
  socialMedia: {
    words: [
      'aim', 'baiduTieba', 'discord', 'facebook', 'flickr', 'gaduGadu', 'gameCenter', 'googleTalk', 'icq', 'instagram', 'jabber',
      'line', 'linkedIn', 'medium', 'messenger', 'msn', 'mySpace', 'netmeeting', 'pinterest', 'qqchat', 'qzone', 'reddit',
      'sinaWeibo', 'skype', 'snapchat', 'telegram', 'tencentWeibo', 'tikTok', 'tumblr', 'twitter', 'viber', 'wechat',
      'whatsapp', 'yahoo', 'yelp', 'youtube', 'zoom', 'other', 'custom',
    ],
    fallback: 'other',
  },
  event: { words: ['anniversary', 'birthday', 'other', 'custom'], fallback: 'birthday' },
} as const;

export type LabelKind = keyof typeof LABELS;

/** A field of a sub-record: its key and how it is read. */
type FieldKind = 'text' | 'bool' | 'int' | 'intOrNull' | 'texts' | { label: LabelKind };
type FieldSpec = readonly (readonly [string, FieldKind])[];

const texts = (...keys: string[]): [string, FieldKind][] => keys.map((k) => [k, 'text']);

// Keys in the order in which they are written.
const NAME: FieldSpec = texts('first', 'last', 'middle', 'prefix', 'suffix', 'nickname', 'firstPhonetic', 'lastPhonetic', 'middlePhonetic');
const PHONE: FieldSpec = [...texts('number', 'normalizedNumber'), ['label', { label: 'phone' }], ['customLabel', 'text'], ['isPrimary', 'bool']];
const EMAIL: FieldSpec = [['address', 'text'], ['label', { label: 'email' }], ['customLabel', 'text'], ['isPrimary', 'bool']];
const ADDRESS: FieldSpec = [
  ['address', 'text'],
  ['label', { label: 'address' }],
  ...texts('customLabel', 'street', 'pobox', 'neighborhood', 'city', 'state', 'postalCode', 'country', 'isoCountry', 'subAdminArea', 'subLocality'),
];
const ORGANIZATION: FieldSpec = texts('company', 'title', 'department', 'jobDescription', 'symbol', 'phoneticName', 'officeLocation');
const WEBSITE: FieldSpec = [['url', 'text'], ['label', { label: 'website' }], ['customLabel', 'text']];
const SOCIAL_MEDIA: FieldSpec = [['userName', 'text'], ['label', { label: 'socialMedia' }], ['customLabel', 'text']];
const EVENT: FieldSpec = [['year', 'intOrNull'], ['month', 'int'], ['day', 'int'], ['label', { label: 'event' }], ['customLabel', 'text']];
const NOTE: FieldSpec = texts('note');
const ACCOUNT: FieldSpec = [...texts('rawId', 'type', 'name'), ['mimetypes', 'texts']];
const GROUP: FieldSpec = texts('id', 'name');

/** The list members of a contact, in written order, with the shape of their entries. */
const LISTS = [
  ['phones', PHONE],
  ['emails', EMAIL],
  ['addresses', ADDRESS],
  ['organizations', ORGANIZATION],
  ['websites', WEBSITE],
  ['socialMedias', SOCIAL_MEDIA],
  ['events', EVENT],
  ['notes', NOTE],
  ['accounts', ACCOUNT],
  ['groups', GROUP],
] as const;

type ListKey = (typeof LISTS)[number][0];

/** A label read from outside: absent, null or outside the vocabulary gives the kind's default. */
export function normalizeLabel(kind: LabelKind, label: string | null | undefined): string {
  const { words, fallback } = LABELS[kind];
  return label !== null && label !== undefined && (words as readonly string[]).includes(label) ? label : fallback;
}

function invalid(path: string, expected: string, value: JsonValue | undefined): ShellException {
  return new ShellException(`Invalid contact: "${path}" must be ${expected}, got ${value === undefined ? 'nothing' : describeKind(value)}`);
}

function readField(source: JsonObject, key: string, kind: FieldKind, path: string): unknown {
  const value = source[key];
  const at = `${path}${key}`;
  const missing = value === undefined || value === null;
  if (typeof kind === 'object') {
    if (missing) return LABELS[kind.label].fallback;
    if (typeof value !== 'string') throw invalid(at, 'a text', value);
    return normalizeLabel(kind.label, value);
  }
  switch (kind) {
    case 'text':
      if (missing) return '';
      if (typeof value !== 'string') throw invalid(at, 'a text', value);
      return value;
    case 'bool':
      if (missing) return false;
      if (typeof value !== 'boolean') throw invalid(at, 'a truth value', value);
      return value;
    case 'int':
      if (!isJsonInt(value)) throw invalid(at, 'an integer', value);
      return value;
    case 'intOrNull':
      if (missing) return null;
      if (!isJsonInt(value)) throw invalid(at, 'an integer or null', value);
      return value;
    case 'texts': {
      if (missing) return [];
      if (!Array.isArray(value)) throw invalid(at, 'a list of texts', value);
      return value.map((item, i) => {
        if (typeof item !== 'string') throw invalid(`${at}[${i}]`, 'a text', item);
        return item;
      });
    }
  }
}

function readRecord(source: JsonObject, spec: FieldSpec, path: string): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [key, kind] of spec) record[key] = readField(source, key, kind, path);
  return record;
}

function readList(source: JsonObject, key: string, spec: FieldSpec): Record<string, unknown>[] {
  const value = source[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw invalid(key, 'a list of objects', value);
  return value.map((entry, i) => {
    if (!isJsonObject(entry)) throw invalid(`${key}[${i}]`, 'an object', entry);
    return readRecord(entry, spec, `${key}[${i}].`);
  });
}

/** A fresh copy of a sub-record in written key order. */
function copyRecord(source: object, spec: FieldSpec): Record<string, unknown> {
  const from = source as Record<string, unknown>;
  const record: Record<string, unknown> = {};
  for (const [key, kind] of spec) {
    const value = from[key];
    record[key] = kind === 'texts' && Array.isArray(value) ? [...(value as string[])] : value;
  }
  return record;
}

const EMPTY_NAME = readRecord({}, NAME, 'name.') as unknown as ContactName;

/**
 * A contact of the device's address book, as it travels between the web app
 * and the shell. Records from the web app are read with `fromJson` (defaults
 * for what is absent or null, labels outside their vocabulary replaced by the
 * default of their kind, anything of the wrong type refused); records from
 * the contacts service are taken with `fromData`. `toJson()` gives the record
 * in written key order, with "photo" and "thumbnail" as byte arrays or null.
 */
export class Contact implements ContactData {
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

  /** A contact from given parts; every part not given takes its default. */
  constructor(fields: Partial<ContactData> = {}) {
    this.id = fields.id ?? '';
    this.displayName = fields.displayName ?? '';
    this.thumbnail = fields.thumbnail ?? null;
    this.photo = fields.photo ?? null;
    this.isStarred = fields.isStarred ?? false;
    this.name = fields.name ? (copyRecord(fields.name, NAME) as unknown as ContactName) : EMPTY_NAME;
    const list = <T>(key: ListKey): T[] => {
      const given = fields[key] as readonly object[] | undefined;
      const spec = LISTS.find(([k]) => k === key)![1];
      return given ? given.map((entry) => copyRecord(entry, spec) as unknown as T) : [];
    };
    this.phones = list('phones');
    this.emails = list('emails');
    this.addresses = list('addresses');
    this.organizations = list('organizations');
    this.websites = list('websites');
    this.socialMedias = list('socialMedias');
    this.events = list('events');
    this.notes = list('notes');
    this.accounts = list('accounts');
    this.groups = list('groups');
  }

  /** A contact as the contacts service answered it. */
  static fromData(data: ContactData): Contact {
    return new Contact(data);
  }

  /**
   * Reads a contact record sent by the web app. Pictures are accepted only
   * as null: what the shell sends out is a data URL, which is not read back.
   */
  static fromJson(value: JsonValue | undefined): Contact {
    if (!isJsonObject(value)) throw invalid('contact', 'a JSON object', value);
    const top = readRecord(value, [['id', 'text'], ['displayName', 'text'], ['isStarred', 'bool']], '');
    for (const key of ['thumbnail', 'photo']) {
      const picture = value[key];
      if (picture !== undefined && picture !== null) throw invalid(key, 'null (pictures cannot be written)', picture);
    }
    const name = value.name;
    if (name !== undefined && name !== null && !isJsonObject(name)) throw invalid('name', 'an object', name);
    const fields: Record<string, unknown> = {
      ...top,
      name: readRecord(name ?? {}, NAME, 'name.'),
    };
    for (const [key, spec] of LISTS) fields[key] = readList(value, key, spec);
    return new Contact(fields as Partial<ContactData>);
  }

  /** The record in written key order; pictures as bytes or null (the bridge turns them into data URLs). */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      displayName: this.displayName,
      thumbnail: this.thumbnail,
      photo: this.photo,
      isStarred: this.isStarred,
      name: copyRecord(this.name, NAME),
    };
    for (const [key, spec] of LISTS) json[key] = this[key].map((entry) => copyRecord(entry, spec));
    return json;
  }
}

// ---------------------------------------------------------------------------
// Listing order

const ACCENTS: Readonly<Record<string, string>> = (() => {
  const table: Record<string, string> = {};
  const groups: [string, string][] = [
    ['àáâãäåāăą', 'a'], ['çćĉċč', 'c'], ['ďđ', 'd'], ['èéêëēĕėęě', 'e'], ['ĝğġģ', 'g'], ['ĥħ', 'h'],
    ['ìíîïĩīĭįı', 'i'], ['ĵ', 'j'], ['ķ', 'k'], ['ĺļľŀł', 'l'], ['ñńņňŉ', 'n'], ['òóôõöøōŏő', 'o'],
    ['ŕŗř', 'r'], ['śŝşšș', 's'], ['ţťŧț', 't'], ['ùúûüũūŭůűų', 'u'], ['ŵ', 'w'], ['ýÿŷ', 'y'], ['źżž', 'z'],
  ];
  for (const [from, to] of groups) for (const ch of from) table[ch] = to;
  return table;
})();

/** Trimmed, lower-cased and without accents: the key by which display names are compared. */
export function displayNameSortKey(name: string): string {
  let out = '';
  for (const ch of name.trim().toLowerCase()) out += ACCENTS[ch] ?? ch;
  return out;
}

// Unicode property escapes where the engine has them (made at run time, so an
// engine without them still loads this module); otherwise cased letters and
// the main scripts without case.
const LETTER: RegExp | null = (() => {
  try {
    return new RegExp('\\p{L}', 'u');
  } catch {
    return null;
  }
})();
const UNCASED_LETTER = /[\u05d0-\u05ea\u0620-\u064a\u0e01-\u0e30\u3041-\u30ff\u3400-\u9fff\uac00-\ud7a3]/;
const isLetter = (ch: string): boolean =>
  LETTER !== null ? LETTER.test(ch) : ch.toLowerCase() !== ch.toUpperCase() || UNCASED_LETTER.test(ch);
const isDigit = (ch: string): boolean => ch >= '0' && ch <= '9';

/**
 * The order of the contact list by display name: an empty name after every
 * other; a name starting with a letter before one that does not; of two
 * names that both start with something else, one starting with a digit
 * first; every other pair by character codes.
 */
export function compareDisplayNames(a: string, b: string): number {
  const x = displayNameSortKey(a);
  const y = displayNameSortKey(b);
  if (x === '' || y === '') return x === y ? 0 : x === '' ? 1 : -1;
  const [xl, yl] = [isLetter(x[0]), isLetter(y[0])];
  if (xl !== yl) return xl ? -1 : 1;
  if (!xl) {
    const [xd, yd] = [isDigit(x[0]), isDigit(y[0])];
    if (xd !== yd) return xd ? -1 : 1;
  }
  return x < y ? -1 : x > y ? 1 : 0;
}
