/*
 * Feeds values, mostly parsed from JSON text, to the Decoder together with a target that names the
 * wanted type. A value that fits is passed through or wrapped in an SDK class; one that does not
 * fit raises a TypeMismatchError. List targets apply their element target to each member, and
 * `Targets.optional` is what lets null or undefined through to a stricter target. Device
 * registration results also draw on a function given to the Decoder's constructor, which supplies
 * the last device token.
 */
import { describe, expect, it } from 'vitest';
import { Targets, type DecodeTarget } from '../../velora_sdk/core/decode_target';
import { Decoder } from '../../velora_sdk/core/decoder';
import { GroupResult } from '../../velora_sdk/data/group/group_result';
import { Reflector } from '../../velora_sdk/data/reflector';
import { TypeMismatchError } from '../../velora_sdk/exception/type_mismatch_error';
import { DeviceRegistration } from '../../velora_sdk/messaging/device_registration';
import { DeviceRegistrationResult } from '../../velora_sdk/messaging/device_registration_result';
import { UserProperty } from '../../velora_sdk/user/user_property';
import { VeloraUser } from '../../velora_sdk/user/user';
import { LocalDateTime } from '../../velora_sdk/utils/date_time';
import { decodeJsonOrdered, JsonFloat } from '../../velora_sdk/utils/json_codec';

const decoder = new Decoder();
/**
 * Objects come out as Maps, and a number written with a zero fraction as a JsonFloat, so `3.0`
 * stays distinct from `3`. A JavaScript literal in a test would lose that difference.
 */
const json = (text: string): unknown => decodeJsonOrdered(text);

describe('Decoder.decode', () => {
  // `toBe` demands the same value back: null stays null and undefined stays undefined, neither
  // being turned into the other.
  it.each<[string, unknown, DecodeTarget<unknown>]>([
    ['absent as raw', undefined, Targets.raw],
    ['a text as raw', 'x', Targets.raw],
    ['a text as text', 'x', Targets.text],
    ['absent where absence is admitted', undefined, Targets.optional(Targets.user)],
    ['null where absence is admitted', null, Targets.optional(Targets.listOf(Targets.deviceRegistration))],
  ])('returns %s unchanged', (_name, value, target) => {
    expect(decoder.decode(value, target)).toBe(value);
  });

  it('gives a JSON object to a map target as it is', () => {
    const map = json('{"a":1}');
    expect(decoder.decode(map, Targets.map)).toBe(map);
  });

  // `[1,2]` fails as floating-point numbers because the JSON wrote integers, and nothing is
  // converted between the two. One wrong member refuses the whole list, as the 1 in `["a",1]`
  // does, and null is no user unless the element target admits absence.
  it.each<[string, unknown, DecodeTarget<unknown>]>([
    ['a JSON object as a text', json('{"a":1}'), Targets.text],
    ['absent as a user', undefined, Targets.user],
    ['a text as a user', 'x', Targets.user],
    ['[1, 2] as floating-point numbers', json('[1,2]'), Targets.listOf(Targets.double)],
    ['a mixed list as texts', json('["a",1]'), Targets.listOf(Targets.text)],
    ['a list of numbers as maps', json('[1]'), Targets.listOf(Targets.map)],
    ['an array as a map', json('[{}]'), Targets.map],
    ['a text as users', 'x', Targets.listOf(Targets.user)],
    ['a list with an absent user', json('[{"objectId":"a"},null]'), Targets.listOf(Targets.user)],
    ['a text date as a date-time', '2024-01-01T00:00:00.000', Targets.dateTime],
    ['a list of texts as DeviceRegistrations', json('["x"]'), Targets.listOf(Targets.deviceRegistration)],
  ])('refuses %s', (_name, value, target) => {
    expect(() => decoder.decode(value, target)).toThrow(TypeMismatchError);
  });

  // `3.0` arrives as a JsonFloat and is accepted as it is, beside the plain numbers 1.5 and 2.5.
  it.each<[string, string, DecodeTarget<unknown[]>, unknown[]]>([
    ['floating-point numbers', '[1.5,2.5,3.0]', Targets.listOf(Targets.double), [1.5, 2.5, new JsonFloat(3)]],
    ['integers', '[1,2]', Targets.listOf(Targets.int), [1, 2]],
    ['texts', '["a","b"]', Targets.listOf(Targets.text), ['a', 'b']],
    ['truth values', '[true,false]', Targets.listOf(Targets.bool), [true, false]],
    ['maps', '[{"a":1}]', Targets.listOf(Targets.map), [new Map([['a', 1]])]],
  ])('makes a new list of %s', (_name, text, target, expected) => {
    const value = json(text);
    const list = decoder.decode(value, target);
    expect(list).toEqual(expected);
    // The result must be a separate array, so that changing it leaves the parsed answer alone.
    expect(list).not.toBe(value);
  });

  it('keeps every member of a user, the object itself', () => {
    const map = json('{"objectId":"u1","user-token":"t","extra":{"deep":[1]}}') as Map<string, unknown>;
    const user = decoder.decode(map, Targets.user);
    expect(user).toBeInstanceOf(VeloraUser);
    // The user holds the parsed map itself and makes no copy: unknown members such as "extra"
    // survive, and a later change to the map shows in the user.
    expect(user.properties).toBe(map);
    expect(user.getUserId()).toBe('u1');
  });

  it('decodes lists of users and of user properties element by element', () => {
    const users = decoder.decode(json('[{"objectId":"a"},{"objectId":"b"}]'), Targets.listOf(Targets.user));
    expect(users.map((u) => u.getUserId())).toEqual(['a', 'b']);
    const props = decoder.decode(
      json('[{"name":"email","required":true,"type":"STRING","identity":true}]'),
      Targets.listOf(Targets.userProperty),
    );
    // The constructor takes name, required, type and identity in this order; the two truth values
    // are easy to swap.
    expect(props[0]).toEqual(new UserProperty('email', true, 'STRING', true));
  });

  it('reads device registrations from a lookup list', () => {
    const list = decoder.decode(
      json('[{"id":"r1","channelName":"default"}]'),
      Targets.optional(Targets.listOf(Targets.deviceRegistration)),
    );
    expect(list?.[0]).toBeInstanceOf(DeviceRegistration);
  });

  // The rule itself gives undefined for input it cannot read, whereas the Decoder with a date-time
  // target raises. The expected texts are built through LocalDateTime too, so the test does not
  // depend on the time zone of the machine: 86,400,000 milliseconds is one day after the epoch in
  // whatever zone applies.
  it.each<[string, unknown, Date | string | undefined]>([
    ['an integer (milliseconds since the epoch)', 0, LocalDateTime.fromEpochMilliseconds(0).toIso8601()],
    [
      'an object with "deletionTime"',
      json('{"deletionTime":86400000}'),
      LocalDateTime.fromEpochMilliseconds(86_400_000).toIso8601(),
    ],
    ['a text', '2024-01-01', undefined],
    ['a floating-point number', 1.5, undefined],
    ['absent', undefined, undefined],
  ])('the date-time rule reads %s', (_name, value, expected) => {
    const result = Reflector._deserializeDateTime(value);
    // Comparing ISO texts lets one row type cover both a date-time and undefined.
    expect(result instanceof LocalDateTime ? result.toIso8601() : result).toBe(expected);
  });

  it('keeps a date-time as it is and refuses one out of range', () => {
    const d = new Date(0);
    expect(decoder.decode(d, Targets.dateTime)).toBe(d);
    expect(decoder.decode(5, Targets.dateTime)).toEqual(LocalDateTime.fromEpochMilliseconds(5));
    // A Date reaches 8,640,000,000,000,000 milliseconds from the epoch; this is one more.
    expect(() => Reflector._deserializeDateTime(8_640_000_000_000_001)).toThrow(RangeError);
  });

  // Both members are mandatory, and "items" must be an array: an empty object does not pass for an
  // empty list.
  it.each<[string, string]>([
    ['without "hasNextPage"', '{"items":[]}'],
    ['without "items"', '{"hasNextPage":false}'],
    ['with "items" that is no array', '{"hasNextPage":false,"items":{}}'],
  ])('refuses a group result %s', (_name, text) => {
    expect(() => decoder.decode(json(text), Targets.groupResult)).toThrow(TypeMismatchError);
  });

  it('reads a group result and a user property, and refuses a property without "required"', () => {
    const group = decoder.decode(json('{"hasNextPage":true,"items":[1]}'), Targets.groupResult);
    expect(group).toBeInstanceOf(GroupResult);
    expect(group.toJson()).toEqual({ hasNextPage: true, items: [1] });
    expect(() => decoder.decode(json('{"name":"x"}'), Targets.userProperty)).toThrow(TypeMismatchError);
    // A text such as "yes" is not read as a truth value.
    expect(() => decoder.decode(json('{"required":"yes"}'), Targets.userProperty)).toThrow(TypeMismatchError);
  });
});

describe('reading a DeviceRegistrationResult', () => {
  const withDeviceToken = new Decoder(() => 'DEVICE-1');

  it('splits "registrationId" into channels and takes the last device token', () => {
    // Pieces are separated by commas, each holding an id, "::" and a channel. "default" occurs
    // twice and the later piece wins, so r3 replaces r1. The answer's own "deviceToken" gives way
    // to the one from the constructor's function.
    const answer = json('{"deviceToken":"from-answer","registrationId":"r1::default,r2::news,r3::default"}');
    const result = withDeviceToken.decode(answer, Targets.deviceRegistrationResult);
    expect(result).toBeInstanceOf(DeviceRegistrationResult);
    expect(result.deviceToken).toBe('DEVICE-1');
    expect(Object.fromEntries(result.channelRegistrations ?? [])).toEqual({ default: 'r3', news: 'r2' });
  });

  it('takes "deviceToken" and "channelRegistrations" as they are without "registrationId"', () => {
    const result = decoder.decode(
      json('{"deviceToken":"D","channelRegistrations":{"default":"r1"}}'),
      Targets.deviceRegistrationResult,
    );
    expect(result.deviceToken).toBe('D');
    expect(Object.fromEntries(result.channelRegistrations ?? [])).toEqual({ default: 'r1' });
  });

  // An empty text still counts as present: the token comes from the constructor's function and the
  // channels are an empty map, not undefined. Splitting it like any other text would give one
  // piece without "::", which is refused elsewhere.
  it('reads an empty "registrationId" as a registration without channels', () => {
    const result = withDeviceToken.decode(json('{"registrationId":""}'), Targets.deviceRegistrationResult);
    expect(result.deviceToken).toBe('DEVICE-1');
    expect(result.channelRegistrations?.size).toBe(0);
  });

  // One bad piece refuses the whole answer; the good "r1::default" before it is not returned on
  // its own.
  it.each([
    ['a piece without "::"', '{"registrationId":"r1::default,broken"}'],
    ['a registrationId that is no text', '{"registrationId":5}'],
    ['channel registrations that are not texts', '{"channelRegistrations":{"default":1}}'],
  ])('refuses %s', (_name, text) => {
    expect(() => decoder.decode(json(text), Targets.deviceRegistrationResult)).toThrow(TypeMismatchError);
  });
});
