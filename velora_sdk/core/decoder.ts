import { Reflector, type DeviceTokenSource } from '../data/reflector';
import { typeMismatch } from '../exception/type_mismatch_error';
import { DeviceRegistration } from '../messaging/device_registration';
import type { DecodeTarget, TargetShape } from './decode_target';
import { Targets } from './decode_target';

/**
 * Turns a raw value of the invoker (a JSON value with objects as Maps, a
 * plain text, or nothing) into the type the caller names. A registration
 * answer is read with the device token from `deviceToken` (none by default).
 */
export class Decoder {
  constructor(private readonly deviceToken: DeviceTokenSource = () => null) {}

  decode<T>(value: unknown, target: DecodeTarget<T>): T {
    // 1. Already a T. A typed list is never "already" one unless its elements
    //    may be anything: the elements are checked and copied below.
    const shape = target.shape;
    const listOfAnything = shape.kind === 'list' && shape.element.shape.kind === 'raw';
    if ((shape.kind !== 'list' || listOfAnything) && target.is(value)) return value;
    if (shape.kind === 'list' && target.optional && (value === null || value === undefined))
      return value as T;

    // 2./3. Lists of users or of user properties: each element by these same rules.
    if (
      shape.kind === 'list' &&
      shape.element.shape.kind === 'record' &&
      (shape.element.shape.record === 'VeloraUser' || shape.element.shape.record === 'UserProperty')
    ) {
      if (!Array.isArray(value)) throw typeMismatch(`an array for a ${target.name}`, value);
      const element = shape.element;
      return value.map((e: unknown) => {
        const decoded = this.decode(e, element);
        if (decoded === null || decoded === undefined)
          throw typeMismatch(`an element for a ${target.name}`, e);
        return decoded;
      }) as T;
    }

    let result: unknown;
    if (Array.isArray(value)) {
      // 4. Other arrays: a new list of the element kind the target asks for, else of maps.
      result = decodeList(value, shape);
    } else if (shape.kind === 'dateTime') {
      // 5. The date-time rule.
      result = Reflector._deserializeDateTime(value);
    } else {
      // 6. A record from a JSON object (or from nothing, which the reflector refuses).
      if (!(value instanceof Map) && value !== null && value !== undefined)
        throw typeMismatch(`a JSON object for a ${target.name}`, value);
      if (shape.kind !== 'record') throw typeMismatch(`a ${target.name}`, value);
      result = Reflector.deserialize(shape.record, value, this.deviceToken);
    }

    // 7. Whatever was built must be a T.
    if (!target.is(result)) throw typeMismatch(`a ${target.name}`, result);
    return result;
  }
}

const LIST_KINDS: ReadonlyArray<[TargetShape['kind'], DecodeTarget<unknown>]> = [
  ['text', Targets.text],
  ['int', Targets.int],
  ['double', Targets.double],
  ['bool', Targets.bool],
];

function decodeList(value: unknown[], shape: TargetShape): unknown[] {
  const elementKind = shape.kind === 'list' ? shape.element.shape.kind : undefined;
  for (const [kind, element] of LIST_KINDS) {
    if (elementKind === kind) {
      return value.map((e) => {
        if (!element.is(e)) throw typeMismatch(`a list of ${element.name} elements`, e);
        return e;
      });
    }
  }
  if (elementKind === 'deviceRegistration') {
    return value.map((e) => {
      if (!(e instanceof Map)) throw typeMismatch('a JSON object for a DeviceRegistration', e);
      return new DeviceRegistration(e);
    });
  }
  return value.map((e) => {
    if (!(e instanceof Map)) throw typeMismatch('a list of JSON objects', e);
    return e;
  });
}

// Re-exported so that callers reach the decoder and its targets through one module.
export { Targets };
export type { DecodeTarget };
