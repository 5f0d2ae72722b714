import { typeMismatch } from '../exception/type_mismatch_error';
import { LocalDateTime } from '../utils/date_time';
import { isJsonInt } from '../utils/json_codec';

type Fields = Record<string, unknown> | Map<string, unknown>;

/**
 * One registration of this device for push, as the backend's lookup gives it
 * (one object of the answer's array). Members the record does not know are
 * ignored; a known member of the wrong kind fails the reading.
 */
export class DeviceRegistration {
  readonly objectId: string | null;
  readonly deviceToken: string | null;
  readonly deviceId: string | null;
  readonly os: string | null;
  readonly osVersion: string | null;
  readonly channels: string[] | null;
  /** The registration's expiry, as a local date-time; null when the answer gave none. */
  readonly expiration: LocalDateTime | Date | null;

  constructor(fields: Fields = {}) {
    const get = (key: string): unknown => (fields instanceof Map ? fields.get(key) : fields[key]);
    this.objectId = optionalText(get('objectId'), 'objectId');
    this.deviceToken = optionalText(get('deviceToken'), 'deviceToken');
    this.deviceId = optionalText(get('deviceId'), 'deviceId');
    this.os = optionalText(get('os'), 'os');
    this.osVersion = optionalText(get('osVersion'), 'osVersion');
    this.channels = optionalTexts(get('channels'), 'channels');
    this.expiration = dateTime(get('expiration'));
  }

  /** The record as the web app receives it; the expiry is written as ISO 8601 text. */
  toJson(): Record<string, unknown> {
    return {
      objectId: this.objectId,
      deviceToken: this.deviceToken,
      deviceId: this.deviceId,
      os: this.os,
      osVersion: this.osVersion,
      channels: this.channels,
      expiration: this.expiration,
    };
  }
}

function optionalText(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw typeMismatch(`member "${key}" of a registration to be a text`, value);
  return value;
}

function optionalTexts(value: unknown, key: string): string[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw typeMismatch(`member "${key}" of a registration to be an array`, value);
  return value.map((v: unknown) => {
    if (typeof v !== 'string') throw typeMismatch(`member "${key}" of a registration to hold texts`, v);
    return v;
  });
}

/** Milliseconds since the epoch as a local date-time; a date-time as it is; anything else is none. */
function dateTime(value: unknown): LocalDateTime | Date | null {
  if (value instanceof LocalDateTime || value instanceof Date) return value;
  if (isJsonInt(value)) return LocalDateTime.fromEpochMilliseconds(value);
  return null;
}
