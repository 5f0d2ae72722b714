import { typeMismatch, TypeMismatchError } from '../exception/type_mismatch_error';
import { DeviceRegistrationResult } from '../messaging/device_registration_result';
import { UserProperty } from '../user/user_property';
import { VeloraUser } from '../user/user';
import { LocalDateTime } from '../utils/date_time';
import { isJsonInt } from '../utils/json_codec';
import { GroupResult } from './group/group_result';

/** The records the reflector can build from a JSON object. */
export type RecordKind = 'VeloraUser' | 'UserProperty' | 'DeviceRegistrationResult' | 'GroupResult';

export interface RecordTypes {
  VeloraUser: VeloraUser;
  UserProperty: UserProperty;
  DeviceRegistrationResult: DeviceRegistrationResult;
  GroupResult: GroupResult;
}

/** Raised when a value is asked for as a type the reflector cannot build. */
export class UnsupportedTypeError extends Error {
  constructor(typeName: string) {
    super(`Type ${typeName} is not supported for deserialization`);
    this.name = 'UnsupportedTypeError';
  }
}

/** Where a decoder finds the device token of its client's last token request. */
export type DeviceTokenSource = () => string | null | undefined;

/** Builds the client's records from decoded JSON objects (Maps that keep the answer's key order). */
export class Reflector {
  /**
   * A registration answer that carries "registrationId" is read with the
   * device token of the client's last token request, from `deviceToken`.
   */
  static deserialize<K extends RecordKind>(
    kind: K,
    json: Map<string, unknown> | null | undefined,
    deviceToken: DeviceTokenSource = () => null,
  ): RecordTypes[K] {
    if (json === null || json === undefined)
      throw new TypeMismatchError(`Cannot read a ${kind} from an absent value`);
    switch (kind) {
      case 'VeloraUser':
        return VeloraUser.fromJson(json) as RecordTypes[K];
      case 'UserProperty':
        return UserProperty.fromJson(json) as RecordTypes[K];
      case 'DeviceRegistrationResult':
        return Reflector.readDeviceRegistrationResult(json, deviceToken) as RecordTypes[K];
      case 'GroupResult':
        return GroupResult.fromJson(json) as RecordTypes[K];
      default:
        throw new UnsupportedTypeError(String(kind));
    }
  }

  /**
   * The date-time rule: a JSON object stands for its member "deletionTime";
   * a date-time stays as it is; an integer is milliseconds since the epoch,
   * given back as a local date-time; anything else is absent.
   */
  static _deserializeDateTime(value: unknown): LocalDateTime | Date | undefined {
    const v = value instanceof Map ? value.get('deletionTime') : value;
    if (v instanceof LocalDateTime || v instanceof Date) return v;
    if (isJsonInt(v)) return LocalDateTime.fromEpochMilliseconds(v);
    return undefined;
  }

  private static readDeviceRegistrationResult(
    json: Map<string, unknown>,
    deviceToken: DeviceTokenSource,
  ): DeviceRegistrationResult {
    if (json.has('registrationId')) {
      const ids = json.get('registrationId');
      if (typeof ids !== 'string') throw typeMismatch('member "registrationId" to be a text', ids);
      const channels = new Map<string, string>();
      for (const piece of ids.split(',')) {
        // A registration without channels answers "": no piece, no entry.
        if (piece === '') continue;
        const at = piece.indexOf('::');
        if (at < 0) {
          throw new TypeMismatchError(
            `Expected "registrationId" pieces of the form id::channel, got a piece without "::"`,
          );
        }
        channels.set(piece.slice(at + 2), piece.slice(0, at));
      }
      json.set('deviceToken', deviceToken() ?? null);
      json.set('channelRegistrations', new Map(channels));
    }
    const token = json.get('deviceToken');
    if (token !== undefined && token !== null && typeof token !== 'string') {
      throw typeMismatch('member "deviceToken" to be a text', token);
    }
    return new DeviceRegistrationResult(
      token ?? null,
      textMap(json.get('channelRegistrations'), 'channelRegistrations'),
    );
  }
}

/** A JSON object viewed as text → text; absent stays absent. */
function textMap(value: unknown, key: string): Map<string, string> | undefined {
  if (value === undefined || value === null) return undefined;
  if (!(value instanceof Map)) throw typeMismatch(`member "${key}" to be a JSON object`, value);
  const out = new Map<string, string>();
  for (const [k, v] of value as Map<string, unknown>) {
    if (typeof v !== 'string') throw typeMismatch(`member "${key}" to map texts to texts`, v);
    out.set(k, v);
  }
  return out;
}
