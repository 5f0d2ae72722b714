/*
 * Checks the value behaviour of the SDK's record types: equality and hashing of users, and the
 * text and JSON forms of users, exceptions and user properties. JSON is compared as exact text, so
 * key order and number form count. A user's properties keep the order of the map they came from
 * when written, but that order plays no part in equality.
 */
import { describe, expect, it } from 'vitest';
import { VeloraException } from '../../velora_sdk/exception/velora_exception';
import { TypeMismatchError } from '../../velora_sdk/exception/type_mismatch_error';
import { UserProperty } from '../../velora_sdk/user/user_property';
import { VeloraUser } from '../../velora_sdk/user/user';
import { encodeJson, JsonFloat } from '../../velora_sdk/utils/json_codec';

const user = (entries: Array<[string, unknown]>): VeloraUser => new VeloraUser(new Map(entries));

describe('VeloraUser', () => {
  // One object used on both sides of a row: nested objects are equal by identity, so this pair
  // matches while two look-alike literals do not.
  const shared = { nested: true };
  // The last row has one key on each side, so comparing sizes and looked-up values loosely would
  // not do: a null value must differ from a missing key.
  it.each<[string, VeloraUser, VeloraUser, boolean]>([
    [
      'same properties in another order',
      user([
        ['a', 1],
        ['b', 'x'],
      ]),
      user([
        ['b', 'x'],
        ['a', 1],
      ]),
      true,
    ],
    ['an integer and a float of the same value', user([['n', 1]]), user([['n', new JsonFloat(1)]]), true],
    ['the same nested object', user([['o', shared]]), user([['o', shared]]), true],
    [
      'equal but distinct nested objects',
      user([['o', { nested: true }]]),
      user([['o', { nested: true }]]),
      false,
    ],
    ['a different value', user([['a', 1]]), user([['a', 2]]), false],
    [
      'an extra key',
      user([['a', 1]]),
      user([
        ['a', 1],
        ['b', null],
      ]),
      false,
    ],
    ['a null value and a missing key', user([['a', null]]), user([['b', null]]), false],
  ])('%s: equal = %s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Checked both ways, because a one-sided comparison would miss the extra key from one
    // direction.
    expect(b.equals(a)).toBe(equal);
    // Equal users must hash alike, so the hash may depend neither on key order nor on whether 1 is
    // an integer or a float. Unequal users may collide, so nothing is asserted for them.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('is equal only to users', () => {
    expect(user([]).equals(new Map())).toBe(false);
    expect(user([]).equals(user([]))).toBe(true);
  });

  it('has its text and JSON forms', () => {
    const u = user([
      ['objectId', 'u1'],
      ['n', new JsonFloat(2)],
      ['list', [1, 'a']],
      ['m', new Map([['k', null]])],
    ]);
    // The float 2 keeps its ".0" in both forms, which a plain JavaScript number would lose.
    expect(u.toString()).toBe('VeloraUser{{objectId: u1, n: 2.0, list: [1, a], m: {k: null}}}');
    expect(encodeJson(u)).toBe('{"objectId":"u1","n":2.0,"list":[1,"a"],"m":{"k":null}}');
  });

  it('reads and sets properties', () => {
    const u = new VeloraUser();
    expect(u.getUserId()).toBeUndefined();
    expect(u.setProperty('objectId', 'x')).toBe('x');
    expect(u.getUserId()).toBe('x');
    // Setting accepts any type; the mismatch surfaces only when the id is read.
    u.setProperty('objectId', 5);
    expect(() => u.getUserId()).toThrow(TypeMismatchError);
  });
});

describe('VeloraException', () => {
  it.each<[VeloraException, string, string]>([
    [
      new VeloraException('Entity not found', 1000),
      'VeloraException: Entity not found, code = 1000',
      '{"code":1000,"message":"Entity not found","uri":null}',
    ],
    [
      new VeloraException('Cannot parse user object'),
      'VeloraException: Cannot parse user object, code = null',
      '{"code":null,"message":"Cannot parse user object","uri":null}',
    ],
  ])('%s', (e, text, jsonText) => {
    expect(String(e)).toBe(text);
    expect(encodeJson(e)).toBe(jsonText);
    expect(e).toBeInstanceOf(Error);
  });
});

describe('UserProperty', () => {
  it('writes its four keys in order', () => {
    // The null identity is written out, so the output has the same four keys whether or not a
    // value is set.
    expect(encodeJson(new UserProperty('email', false, 'STRING', null))).toBe(
      '{"name":"email","required":false,"type":"STRING","identity":null}',
    );
  });
});
