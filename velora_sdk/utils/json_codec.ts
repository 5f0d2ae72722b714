import { LocalDateTime, utcIso8601 } from './date_time';

/**
 * The one JSON reader and writer of the system.
 *
 * Numbers: JavaScript has one number type, the bridge and the backend keep
 * integers and floating-point numbers apart. A literal written without a
 * fraction or exponent reads as a plain integral `number`; a literal written
 * with one reads as a plain `number` when its value is not integral (so it
 * can never pass for an integer) and as a `JsonFloat` when it is (`1.0`,
 * `2e3`). The writer writes a `JsonFloat` with its ".0", so values keep their
 * kind through a round trip.
 */
export class JsonFloat {
  constructor(readonly value: number) {}
  toString(): string {
    return floatText(this.value);
  }
}

export type JsonValue = null | boolean | number | string | JsonFloat | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** The reading of `decodeJsonOrdered`: objects as Maps, keys in the order of the text. */
export type OrderedJsonValue =
  | null
  | boolean
  | number
  | string
  | JsonFloat
  | OrderedJsonValue[]
  | Map<string, OrderedJsonValue>;

export function isJsonInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** A floating-point number: a non-integral number, or a float literal with an integral value. */
export function isJsonDouble(v: unknown): v is number | JsonFloat {
  return v instanceof JsonFloat || (typeof v === 'number' && !Number.isInteger(v));
}

/** Any JSON number, integer or floating-point. */
export function isJsonNumber(v: unknown): v is number | JsonFloat {
  return typeof v === 'number' || v instanceof JsonFloat;
}

/** The numeric value of a JSON number (integer or floating-point). */
export function jsonNumber(v: number | JsonFloat): number {
  return typeof v === 'number' ? v : v.value;
}

/** A plain JSON object as the reader makes it (not a Map, array or class instance). */
export function isJsonObject(v: unknown): v is JsonObject {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export class JsonFormatError extends Error {
  constructor(message: string, readonly offset: number) {
    super(message);
    this.name = 'FormatException';
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

export class JsonUnsupportedObjectError extends Error {
  constructor(description: string) {
    super(`Converting object to an encodable object failed: ${description}`);
    this.name = 'JsonUnsupportedObjectError';
  }
  override toString(): string {
    return this.message;
  }
}

// A text without a digit followed by a point or exponent has no float literal
// at all, so the native parser reads it exactly; integer-like keys are the
// other thing the native parser would change (it moves them to the front).
const FLOAT_LITERAL_HINT = /\d[.eE]/;

/** Reads a JSON text; objects become plain objects. Throws `JsonFormatError` on bad input. */
export function decodeJson(text: string): JsonValue {
  if (!FLOAT_LITERAL_HINT.test(text)) {
    try {
      return JSON.parse(text) as JsonValue;
    } catch {
      // Fall through: the own parser gives the error with its offset.
    }
  }
  return new Parser(text, false).parseDocument() as JsonValue;
}

/** Reads a JSON text; objects become Maps that keep the text's key order. */
export function decodeJsonOrdered(text: string): OrderedJsonValue {
  return new Parser(text, true).parseDocument() as OrderedJsonValue;
}

/**
 * Replaces a date-time by its ISO 8601 text: a `LocalDateTime` without a zone
 * letter, a `Date` (UTC) with "Z". Any other value is returned unchanged.
 */
export function serializeDateTime(value: unknown): unknown {
  if (value instanceof LocalDateTime) return value.toIso8601();
  if (value instanceof Date) return utcIso8601(value);
  return value;
}

interface HasToJson {
  toJson(): unknown;
}

function hasToJson(v: object): v is HasToJson {
  return typeof (v as { toJson?: unknown }).toJson === 'function';
}

/**
 * Writes compact JSON: no whitespace, keys in insertion order. Values that
 * are not JSON already go through `replacer` (date-times to ISO text by
 * default), then through their own `toJson()`; anything still without a JSON
 * form (an Error, a class instance without `toJson`, a function, NaN, ...)
 * throws `JsonUnsupportedObjectError`. `undefined` is written as null.
 */
export function encodeJson(value: unknown, replacer: (value: unknown) => unknown = serializeDateTime): string {
  // Most bridge messages are plain trees, which the native writer writes
  // exactly as the rules below would, only faster.
  if (isPlainTree(value, 0)) return JSON.stringify(value);
  const out: string[] = [];
  new Writer(out, replacer).write(value);
  return out.join('');
}

/** Only texts, finite numbers, truth values, null, arrays and plain objects, not too deep. */
function isPlainTree(value: unknown, depth: number): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object': {
      if (value === null) return true;
      if (depth > 32) return false;
      if (Array.isArray(value)) {
        for (let i = 0; i < value.length; i++) if (!isPlainTree(value[i], depth + 1)) return false;
        return true;
      }
      if (Object.getPrototypeOf(value) !== Object.prototype) return false;
      for (const key in value) {
        if (!isPlainTree((value as Record<string, unknown>)[key], depth + 1)) return false;
      }
      return true;
    }
    default:
      return false;
  }
}

class Writer {
  private readonly seen = new Set<object>();
  constructor(
    private readonly out: string[],
    private readonly replacer: (value: unknown) => unknown,
  ) {}

  write(value: unknown): void {
    if (this.writePrimitive(value)) return;
    const replaced = this.replacer(value);
    if (replaced !== value) {
      if (this.writePrimitive(replaced)) return;
      this.writeStructure(replaced as object, value);
      return;
    }
    this.writeStructure(value as object, value);
  }

  private writePrimitive(value: unknown): boolean {
    switch (typeof value) {
      case 'string':
        this.out.push(JSON.stringify(value));
        return true;
      case 'number':
        if (!Number.isFinite(value)) throw new JsonUnsupportedObjectError(String(value));
        this.out.push(Object.is(value, -0) ? '0' : String(value));
        return true;
      case 'boolean':
        this.out.push(value ? 'true' : 'false');
        return true;
      case 'undefined':
        this.out.push('null');
        return true;
      case 'object':
        if (value === null) {
          this.out.push('null');
          return true;
        }
        if (value instanceof JsonFloat) {
          if (!Number.isFinite(value.value)) throw new JsonUnsupportedObjectError(String(value.value));
          this.out.push(floatText(value.value));
          return true;
        }
        return false;
      default:
        return false;
    }
  }

  private writeStructure(value: object, original: unknown): void {
    if (typeof value !== 'object' || value === null) throw new JsonUnsupportedObjectError(describe(original));
    if (this.seen.has(value)) throw new JsonUnsupportedObjectError(`cyclic structure (${describe(original)})`);
    this.seen.add(value);
    try {
      if (Array.isArray(value)) {
        this.writeList(value);
      } else if (value instanceof Map) {
        this.writeMap(value);
      } else if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
        this.writeList(Array.from(value as unknown as ArrayLike<number>));
      } else if (isJsonObject(value)) {
        this.writeObject(value as Record<string, unknown>);
      } else if (hasToJson(value)) {
        this.write(value.toJson());
      } else {
        throw new JsonUnsupportedObjectError(describe(original));
      }
    } finally {
      this.seen.delete(value);
    }
  }

  private writeList(list: readonly unknown[]): void {
    this.out.push('[');
    for (let i = 0; i < list.length; i++) {
      if (i > 0) this.out.push(',');
      this.write(list[i]);
    }
    this.out.push(']');
  }

  private writeMap(map: Map<unknown, unknown>): void {
    this.out.push('{');
    let first = true;
    for (const [key, v] of map) {
      if (typeof key !== 'string') throw new JsonUnsupportedObjectError(`map key ${describe(key)}`);
      if (!first) this.out.push(',');
      first = false;
      this.out.push(JSON.stringify(key), ':');
      this.write(v);
    }
    this.out.push('}');
  }

  private writeObject(obj: Record<string, unknown>): void {
    this.out.push('{');
    let first = true;
    for (const key of Object.keys(obj)) {
      if (!first) this.out.push(',');
      first = false;
      this.out.push(JSON.stringify(key), ':');
      this.write(obj[key]);
    }
    this.out.push('}');
  }
}

function describe(v: unknown): string {
  if (v instanceof Error) return `Instance of '${v.name || 'Error'}'`;
  if (typeof v === 'function') return `Closure '${v.name || 'anonymous'}'`;
  if (typeof v === 'bigint') return `${v}n`;
  if (typeof v === 'symbol') return v.toString();
  if (typeof v === 'object' && v !== null) {
    const name = (v as { constructor?: { name?: string } }).constructor?.name;
    return `Instance of '${name ?? 'Object'}'`;
  }
  return String(v);
}

function floatText(v: number): string {
  if (!Number.isFinite(v)) return String(v);
  const text = Object.is(v, -0) ? '-0' : String(v);
  return Number.isInteger(v) && !/[eE]/.test(text) ? `${text}.0` : text;
}

class Parser {
  private pos = 0;
  constructor(
    private readonly text: string,
    private readonly ordered: boolean,
  ) {}

  parseDocument(): unknown {
    this.skipWhitespace();
    const value = this.parseValue();
    this.skipWhitespace();
    if (this.pos < this.text.length) this.fail('Unexpected character');
    return value;
  }

  private fail(what: string): never {
    if (this.pos >= this.text.length) throw new JsonFormatError('Unexpected end of input', this.pos);
    throw new JsonFormatError(`${what} (at offset ${this.pos})`, this.pos);
  }

  private skipWhitespace(): void {
    const t = this.text;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.pos++;
      else break;
    }
  }

  private parseValue(): unknown {
    const c = this.text[this.pos];
    switch (c) {
      case '{':
        return this.parseObject();
      case '[':
        return this.parseArray();
      case '"':
        return this.parseString();
      case 't':
        return this.parseLiteral('true', true);
      case 'f':
        return this.parseLiteral('false', false);
      case 'n':
        return this.parseLiteral('null', null);
      default:
        if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.parseNumber();
        return this.fail('Unexpected character');
    }
  }

  private parseLiteral(word: string, value: unknown): unknown {
    if (this.text.startsWith(word, this.pos)) {
      this.pos += word.length;
      return value;
    }
    return this.fail('Unexpected character');
  }

  private parseObject(): unknown {
    this.pos++; // '{'
    const map = this.ordered ? new Map<string, unknown>() : undefined;
    const obj: Record<string, unknown> | undefined = this.ordered ? undefined : {};
    this.skipWhitespace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return map ?? obj;
    }
    for (;;) {
      this.skipWhitespace();
      if (this.text[this.pos] !== '"') this.fail('Expected a string key');
      const key = this.parseString();
      this.skipWhitespace();
      if (this.text[this.pos] !== ':') this.fail("Expected ':'");
      this.pos++;
      this.skipWhitespace();
      const value = this.parseValue();
      if (map) map.set(key, value);
      else if (key === '__proto__') {
        Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
      } else (obj as Record<string, unknown>)[key] = value;
      this.skipWhitespace();
      const c = this.text[this.pos];
      if (c === ',') {
        this.pos++;
        continue;
      }
      if (c === '}') {
        this.pos++;
        return map ?? obj;
      }
      this.fail("Expected ',' or '}'");
    }
  }

  private parseArray(): unknown[] {
    this.pos++; // '['
    const list: unknown[] = [];
    this.skipWhitespace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return list;
    }
    for (;;) {
      this.skipWhitespace();
      list.push(this.parseValue());
      this.skipWhitespace();
      const c = this.text[this.pos];
      if (c === ',') {
        this.pos++;
        continue;
      }
      if (c === ']') {
        this.pos++;
        return list;
      }
      this.fail("Expected ',' or ']'");
    }
  }

  private parseString(): string {
    const t = this.text;
    const start = ++this.pos; // after '"'
    // Fast path: no escapes before the closing quote.
    let i = start;
    while (i < t.length) {
      const c = t.charCodeAt(i);
      if (c === 0x22) {
        this.pos = i + 1;
        return t.slice(start, i);
      }
      if (c === 0x5c || c < 0x20) break;
      i++;
    }
    let out = t.slice(start, i);
    this.pos = i;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (c === 0x22) {
        this.pos++;
        return out;
      }
      if (c < 0x20) this.fail('Control character in string');
      if (c !== 0x5c) {
        out += t[this.pos++];
        continue;
      }
      const e = t[this.pos + 1];
      this.pos += 2;
      switch (e) {
        case '"':
          out += '"';
          break;
        case '\\':
          out += '\\';
          break;
        case '/':
          out += '/';
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = t.slice(this.pos, this.pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Invalid unicode escape');
          out += String.fromCharCode(parseInt(hex, 16));
          this.pos += 4;
          break;
        }
        default:
          this.pos -= 2;
          this.fail('Invalid escape');
      }
    }
    return this.fail('Unterminated string');
  }

  private parseNumber(): number | JsonFloat {
    const t = this.text;
    const start = this.pos;
    if (t[this.pos] === '-') this.pos++;
    if (t[this.pos] === '0') this.pos++;
    else if (t[this.pos] >= '1' && t[this.pos] <= '9') while (t[this.pos] >= '0' && t[this.pos] <= '9') this.pos++;
    else this.fail('Invalid number');
    let isFloat = false;
    if (t[this.pos] === '.') {
      isFloat = true;
      this.pos++;
      if (!(t[this.pos] >= '0' && t[this.pos] <= '9')) this.fail('Invalid number');
      while (t[this.pos] >= '0' && t[this.pos] <= '9') this.pos++;
    }
    if (t[this.pos] === 'e' || t[this.pos] === 'E') {
      isFloat = true;
      this.pos++;
      if (t[this.pos] === '+' || t[this.pos] === '-') this.pos++;
      if (!(t[this.pos] >= '0' && t[this.pos] <= '9')) this.fail('Invalid number');
      while (t[this.pos] >= '0' && t[this.pos] <= '9') this.pos++;
    }
    const value = Number(t.slice(start, this.pos));
    return isFloat && Number.isInteger(value) ? new JsonFloat(value) : value;
  }
}
