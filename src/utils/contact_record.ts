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
import { LABELS, normalizeLabel, type LabelKind } from './contact_labels';
import { ShellException } from './shell_exception';

export { compareDisplayNames, displayNameSortKey } from './contact_order';
export { LABELS, normalizeLabel, type LabelKind } from './contact_labels';

/** A field of a sub-record: its key and how it is read. */
type FieldKind = 'text' | 'bool' | 'int' | 'intOrNull' | 'texts' | { label: LabelKind };
type FieldSpec = readonly (readonly [string, FieldKind])[];

const texts = (...keys: string[]): [string, FieldKind][] => keys.map((k) => [k, 'text']);

// Keys in the order in which they are written.
const NAME: FieldSpec = texts(
  'first',
  'last',
  'middle',
  'prefix',
  'suffix',
  'nickname',
  'firstPhonetic',
  'lastPhonetic',
  'middlePhonetic',
);
const PHONE: FieldSpec = [
  ...texts('number', 'normalizedNumber'),
  ['label', { label: 'phone' }],
  ['customLabel', 'text'],
  ['isPrimary', 'bool'],
];
const EMAIL: FieldSpec = [
  ['address', 'text'],
  ['label', { label: 'email' }],
  ['customLabel', 'text'],
  ['isPrimary', 'bool'],
];
const ADDRESS: FieldSpec = [
  ['address', 'text'],
  ['label', { label: 'address' }],
  ...texts(
    'customLabel',
    'street',
    'pobox',
    'neighborhood',
    'city',
    'state',
    'postalCode',
    'country',
    'isoCountry',
    'subAdminArea',
    'subLocality',
  ),
];
const ORGANIZATION: FieldSpec = texts(
  'company',
  'title',
  'department',
  'jobDescription',
  'symbol',
  'phoneticName',
  'officeLocation',
);
const WEBSITE: FieldSpec = [
  ['url', 'text'],
  ['label', { label: 'website' }],
  ['customLabel', 'text'],
];
const SOCIAL_MEDIA: FieldSpec = [
  ['userName', 'text'],
  ['label', { label: 'socialMedia' }],
  ['customLabel', 'text'],
];
const EVENT: FieldSpec = [
  ['year', 'intOrNull'],
  ['month', 'int'],
  ['day', 'int'],
  ['label', { label: 'event' }],
  ['customLabel', 'text'],
];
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

function invalid(path: string, expected: string, value: JsonValue | undefined): ShellException {
  return new ShellException(
    `Invalid contact: "${path}" must be ${expected}, got ${value === undefined ? 'nothing' : describeKind(value)}`,
  );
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
    const top = readRecord(
      value,
      [
        ['id', 'text'],
        ['displayName', 'text'],
        ['isStarred', 'bool'],
      ],
      '',
    );
    for (const key of ['thumbnail', 'photo']) {
      const picture = value[key];
      if (picture !== undefined && picture !== null)
        throw invalid(key, 'null (pictures cannot be written)', picture);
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
