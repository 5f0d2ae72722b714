import { DeviceRegistrationResult } from '../messaging/device_registration_result';
import { DeviceRegistration } from '../messaging/device_registration';
import { GroupResult } from '../data/group/group_result';
import type { RecordKind } from '../data/reflector';
import { UserProperty } from '../user/user_property';
import { VeloraUser } from '../user/user';
import { LocalDateTime } from '../utils/date_time';
import { isJsonDouble, isJsonInt, type JsonFloat, type OrderedJsonValue } from '../utils/json_codec';

/** A decoded JSON object as the invoker gives it: a Map keeping the answer's key order. */
export type JsonMap = Map<string, OrderedJsonValue>;

/** What the invoker yields before decoding: a JSON value, a plain text, or nothing. */
export type RawValue = OrderedJsonValue | undefined;

export type TargetShape =
  | { readonly kind: 'raw' }
  | { readonly kind: 'map' }
  | { readonly kind: 'text' }
  | { readonly kind: 'int' }
  | { readonly kind: 'double' }
  | { readonly kind: 'bool' }
  | { readonly kind: 'dateTime' }
  | { readonly kind: 'deviceRegistration' }
  | { readonly kind: 'record'; readonly record: RecordKind }
  | { readonly kind: 'list'; readonly element: DecodeTarget<unknown> };

/**
 * The type a caller asks the decoder for. TypeScript's type parameters are
 * gone at run time, so the target travels as a value: its shape for the
 * decoding rules, whether it admits absence, and a test for "is already a T".
 */
export interface DecodeTarget<T> {
  readonly name: string;
  readonly shape: TargetShape;
  readonly optional: boolean;
  /** Whether `value` is a T as it stands. */
  is(value: unknown): value is T;
}

function target<T>(name: string, shape: TargetShape, is: (value: unknown) => boolean): DecodeTarget<T> {
  return { name, shape, optional: false, is: is as (value: unknown) => value is T };
}

const isMap = (v: unknown): boolean => v instanceof Map;

export const Targets = {
  /** No particular type: the raw value, absent included. */
  raw: {
    name: 'raw value',
    shape: { kind: 'raw' },
    optional: true,
    is: (_v: unknown): _v is RawValue => true,
  } as DecodeTarget<RawValue>,
  map: target<JsonMap>('JSON object', { kind: 'map' }, isMap),
  text: target<string>('text', { kind: 'text' }, (v) => typeof v === 'string'),
  int: target<number>('integer', { kind: 'int' }, isJsonInt),
  double: target<number | JsonFloat>('floating-point number', { kind: 'double' }, isJsonDouble),
  bool: target<boolean>('truth value', { kind: 'bool' }, (v) => typeof v === 'boolean'),
  dateTime: target<LocalDateTime | Date>(
    'date-time',
    { kind: 'dateTime' },
    (v) => v instanceof LocalDateTime || v instanceof Date,
  ),
  user: record<VeloraUser>('VeloraUser', VeloraUser),
  userProperty: record<UserProperty>('UserProperty', UserProperty),
  groupResult: record<GroupResult>('GroupResult', GroupResult),
  deviceRegistrationResult: record<DeviceRegistrationResult>(
    'DeviceRegistrationResult',
    DeviceRegistrationResult,
  ),
  deviceRegistration: target<DeviceRegistration>(
    'DeviceRegistration',
    { kind: 'deviceRegistration' },
    (v) => v instanceof DeviceRegistration,
  ),

  /** A list whose every element is an E. */
  listOf<E>(element: DecodeTarget<E>): DecodeTarget<E[]> {
    return target<E[]>(
      `list of ${element.name}`,
      { kind: 'list', element: element as DecodeTarget<unknown> },
      (v) => Array.isArray(v) && v.every((e) => element.is(e)),
    );
  },

  /** T, or absent (null or undefined). */
  optional<T>(inner: DecodeTarget<T>): DecodeTarget<T | null | undefined> {
    return {
      name: `${inner.name} or absent`,
      shape: inner.shape,
      optional: true,
      is: (v: unknown): v is T | null | undefined => v === null || v === undefined || inner.is(v),
    };
  },
};

function record<T>(kind: RecordKind, cls: abstract new (...args: never[]) => T): DecodeTarget<T> {
  return target<T>(kind, { kind: 'record', record: kind }, (v) => v instanceof cls);
}
