/*
 * Checks the JSON reader and writer mostly by round trips: a text is decoded, encoded again and
 * compared character by character. The point of the codec is that 1 and 1.0 stay different values,
 * which plain JavaScript numbers cannot express, so many cases look at how a literal was written.
 * Other groups cover key order, values that must be refused, nesting far beyond what recursion
 * could handle, and surrogate halves that have no partner.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonFloat,
  decodeJson,
  decodeJsonOrdered,
  encodeJson,
  escapeLoneSurrogates,
  isJsonDouble,
  isJsonInt,
} from '../../velora_sdk/utils/json_codec';
import { LocalDateTime } from '../../velora_sdk/utils/date_time';

describe('reading JSON', () => {
  // The notation decides, not the value: a fraction or an exponent makes a double, so 2e3 is one
  // although it equals 2000. "-0" has neither and reads as an integer.
  it.each([
    ['1', true, false],
    ['1.0', false, true],
    ['2e3', false, true],
    ['1.5', false, true],
    ['-0', true, false],
  ])('%s reads as integer=%s, double=%s', (text, int, double) => {
    const value = decodeJson(text);
    expect(isJsonInt(value)).toBe(int);
    expect(isJsonDouble(value)).toBe(double);
  });

  it('keeps integers and floating-point numbers apart through a round trip', () => {
    const text = '{"a":1,"b":1.0,"c":[1,2],"d":[1.5,2.0],"e":"1.0"}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it('keeps the key order of the text, integer-like keys included, when reading ordered', () => {
    // A plain object would list integer-like keys first and in ascending order, giving
    // {"10":2,"z":1,"a":{"1":4,"2":3}}. The ordered reader must keep the text's order at both
    // levels.
    const value = decodeJsonOrdered('{"z":1,"10":2,"a":{"2":3,"1":4}}');
    expect(encodeJson(value)).toBe('{"z":1,"10":2,"a":{"2":3,"1":4}}');
  });

  it('does not let a "__proto__" key change the object it is read into', () => {
    // An ordinary assignment to "__proto__" would replace the prototype and make "polluted"
    // readable through it. The reader has to define it as an own property instead, which is why it
    // still appears among the keys.
    const value = decodeJson('{"x":1.0,"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect((value as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.keys(value)).toEqual(['x', '__proto__']);
  });

  // Among these are a number with a leading zero, a fraction without digits, an unknown escape and
  // a raw line break inside a string. Both readers must reject the same texts.
  it.each(['', '{', '{"a":}', '[1,]', '"\\x"', '01', '1.', 'nul', '{"a":1}x', '"a\nb"'])(
    'refuses %j with a format error',
    (text) => {
      expect(() => decodeJson(text)).toThrow();
      expect(() => decodeJsonOrdered(text)).toThrow();
    },
  );

  it('reads escapes and non-ASCII text', () => {
    expect(decodeJson('"a\\"b\\u00e9\\n\u00fc"')).toBe('a"b\u00e9\n\u00fc');
  });
});

describe('writing JSON', () => {
  class WithJson {
    toJson() {
      return { kind: 'record' };
    }
  }
  // Has an enumerable field but no toJson, so writing it out as {"field":1} would be possible; the
  // writer must refuse it instead.
  class WithoutJson {
    readonly field = 1;
  }

  it('writes compact, insertion-ordered JSON with date-times as ISO text', () => {
    // Date.UTC counts months from 0 and LocalDateTime.of from 1, so both give January. Only the
    // UTC date ends in "Z". Six milliseconds plus seven microseconds become ".006007", and the
    // wrapped 52 keeps its ".0".
    const value = new Map<string, unknown>([
      ['utc', new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6))],
      ['local', LocalDateTime.of(2024, 1, 2, 3, 4, 5, 6)],
      ['micro', LocalDateTime.of(2024, 1, 2, 3, 4, 5, 6, 7)],
      ['float', new JsonFloat(52)],
      ['record', new WithJson()],
      ['text', 'é "q" \u2028'],
    ]);
    expect(encodeJson(value)).toBe(
      '{"utc":"2024-01-02T03:04:05.006Z","local":"2024-01-02T03:04:05.006","micro":"2024-01-02T03:04:05.006007",' +
        '"float":52.0,"record":{"kind":"record"},"text":"é \\"q\\" \u2028"}',
    );
  });

  // JSON.stringify would turn several of these into something without complaint: an Error becomes
  // {}, NaN becomes null and a function disappears. Here each one must raise an error so that no
  // data is lost silently.
  it.each([
    ['an Error', new Error('x')],
    ['a class instance without toJson', new WithoutJson()],
    ['a function', () => 1],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['a bigint', 10n],
    ['a map with a non-text key', new Map([[1, 'a']])],
  ])('refuses %s, also nested', (_name, bad) => {
    expect(() => encodeJson(bad)).toThrow(/^Converting object to an encodable object failed/);
    expect(() => encodeJson({ nested: [bad] })).toThrow(/^Converting object to an encodable object failed/);
  });

  it('refuses a cyclic structure', () => {
    const a: Record<string, unknown> = {};
    a['self'] = a;
    expect(() => encodeJson(a)).toThrow(/cyclic/);
  });
});

describe('deeply nested texts', () => {
  /** A text nested `depth` levels deep (arrays or objects) around one leaf. */
  function nested(depth: number, kind: 'array' | 'object', leaf: string): string {
    // For depth 2, kind "object" and leaf 1.5 this gives {"k":{"k":1.5}}.
    const [open, close] = kind === 'array' ? ['[', ']'] : ['{"k":', '}'];
    return open.repeat(depth) + leaf + close.repeat(depth);
  }

  /** The innermost value of a read nested text. */
  function innermost(value: unknown, depth: number, kind: 'array' | 'object'): unknown {
    let v = value;
    for (let i = 0; i < depth; i++) {
      // The ordered reader returns objects as Maps and the plain one as records, so both are
      // handled. Stepping down in a loop keeps the helper itself from overflowing the stack.
      v = kind === 'array' ? (v as unknown[])[0] : v instanceof Map ? v.get('k') : (v as Record<string, unknown>)['k'];
    }
    return v;
  }

  it.each([
    [5_000, 'array', '1.5'],
    [5_000, 'object', '1.5'],
    [100_000, 'array', '1.5'],
    [100_000, 'object', '2.0'],
    [100_000, 'array', '1'],
    [100_000, 'object', '"text"'],
    [100_000, 'array', 'null'],
  ] as const)('%i levels of %s around %s are read and written back', (depth, kind, leaf) => {
    const text = nested(depth, kind, leaf);
    const plain = decodeJson(text);
    const ordered = decodeJsonOrdered(text);
    // Writing the leaf alone shows that its kind survived the depth: 2.0 must not come back as 2.
    expect(encodeJson(innermost(plain, depth, kind))).toBe(leaf);
    expect(encodeJson(innermost(ordered, depth, kind))).toBe(leaf);
    expect(encodeJson(plain)).toBe(text);
    expect(encodeJson(ordered)).toBe(text);
  });

  it('writes a deep structure of records and maps without native help', () => {
    class Box {
      constructor(readonly inner: unknown) {}
      toJson(): unknown {
        // Each call returns a new Map around the next Box, so the structure unfolds only while it
        // is being written, and the writer has to call toJson level by level without recursing.
        return new Map([['k', this.inner]]);
      }
    }
    let value: unknown = new JsonFloat(3);
    for (let i = 0; i < 50_000; i++) value = new Box(value);
    expect(encodeJson(value)).toBe(nested(50_000, 'object', '3.0'));
  });

  it('still refuses a deep text that breaks off, and a cycle far down', () => {
    // Cutting the last character leaves 100,000 opening brackets with 99,999 closing ones.
    expect(() => decodeJson(nested(100_000, 'array', '1.5').slice(0, -1))).toThrow('Unexpected end of input');
    const root: Record<string, unknown> = {};
    let at = root;
    // Each step stores a new empty object under "k" and moves into it, so "at" ends 10,000 levels
    // down. Linking it back to the root closes a ring that a check of near ancestors alone would
    // miss.
    for (let i = 0; i < 10_000; i++) at = (at['k'] = {}) as Record<string, unknown>;
    at['k'] = root;
    expect(() => encodeJson(root)).toThrow(/cyclic/);
  });
});

describe('reading texts whose strings look like numbers', () => {
  // The payload holds runs such as "5e1.0E3" that look like floats, and the second text has 1.0
  // right after an escaped quote. A scan that lost track of where strings end would take either
  // for a float literal.
  it.each([
    ['a Base64 payload', `{"photo":"${'A5e1.0E3'.repeat(1000)}","n":1}`],
    ['an escaped quote before digits', '{"a":"x\\"1.0","n":2}'],
    ['a number in a key', '{"1.0":1,"2e3":[3]}'],
  ])('keeps integers integral beside %s', (_name, text) => {
    const value = decodeJson(text) as Record<string, unknown>;
    expect(encodeJson(value)).toBe(text);
    // Only top-level numbers are looked at here; the 3 inside the array is covered by the text
    // comparison above.
    for (const v of Object.values(value)) if (typeof v === 'number') expect(isJsonInt(v)).toBe(true);
  });

  it('still reads a float literal next to such strings as a float', () => {
    const text = '{"photo":"A5e1","n":1,"f":1.0,"g":[2e3]}';
    // The value and its kind are kept but not the notation: 2e3 comes back as 2000.0.
    expect(encodeJson(decodeJson(text))).toBe('{"photo":"A5e1","n":1,"f":1.0,"g":[2000.0]}');
    expect(isJsonDouble((decodeJson(text) as Record<string, unknown>)['f'])).toBe(true);
  });
});

// A half without its partner becomes a six-character escape, while a proper high-low pair stays
// raw. Order matters: a low half followed by a high one is no pair, so both are escaped.
describe('lone surrogates in written texts', () => {
  // What a writer that puts them in raw (the Hermes VM's) gives, and what every engine must give.
  it.each([
    ['a lone high half', '"a\ud800b"', '"a\\ud800b"'],
    ['a lone low half', '"\udc00"', '"\\udc00"'],
    ['a high half at the end', '"x\udbff"', '"x\\udbff"'],
    ['a low half before a high one', '"\udc00\ud800"', '"\\udc00\\ud800"'],
    ['a pair, kept as it is', '"\ud83d\ude00"', '"\ud83d\ude00"'],
    ['a pair after a lone high half', '"\ud800\ud83d\ude00"', '"\\ud800\ud83d\ude00"'],
    ['no surrogate at all', '{"k":"plain"}', '{"k":"plain"}'],
  ])('%s', (_case, raw, expected) => {
    expect(escapeLoneSurrogates(raw)).toBe(expected);
  });

  it('writes them as the native writer of Node does, in plain trees and through the general writer', () => {
    const text = 'id-\ud800-\udfff-\ud83d\ude00';
    // JSON.stringify in Node escapes lone halves itself, so it serves as the reference. The Map
    // with a wrapped float cannot be passed to it directly, and there the text is a key, so keys
    // need the same treatment as values.
    expect(encodeJson({ id: text })).toBe(JSON.stringify({ id: text }));
    expect(encodeJson(new Map([[text, new JsonFloat(1)]]))).toBe(`{${JSON.stringify(text)}:1.0}`);
  });
});
