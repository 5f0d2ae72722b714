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

/**
 * `isJsonObject` for a value that `decodeJson` gave (or a member of one):
 * the reader makes no objects but plain ones and arrays, so "an object and
 * not an array" decides it without looking at the prototype.
 */
export function isDecodedObject(v: JsonValue | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonFloat);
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

// A text without a digit followed by a point or exponent has no float
// literal at all. Cheap to test, but it also matches inside strings (any
// Base64 payload has "5e"), so a match alone does not decide.
const FLOAT_LITERAL_HINT = /\d[.eE]/;
// A JSON string, or a digit followed by a point or exponent outside one.
const STRING_OR_FLOAT_LITERAL = /"[^"\\]*(?:\\[\s\S][^"\\]*)*"|\d[.eE]/g;

/**
 * Reads a JSON text; objects become plain objects. Throws `JsonFormatError`
 * on bad input. The native reader is exact unless the text holds a float
 * literal with an integral value (`1.0`, `2e3`), which it would read as an
 * integer: only then does the text go through the reader below.
 */
export function decodeJson(text: string): JsonValue {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    // The own reader gives the error with its offset.
    return new Parser(text, false).parseDocument() as JsonValue;
  }
  // A short text is scanned first: most have no digit before a point or an
  // exponent, and the scan costs less than a walk over the read value. For a
  // long one the read value comes first: most messages hold no integral
  // number at all, and then the text is not scanned.
  const short = text.length <= SHORT_TEXT;
  if (short && !FLOAT_LITERAL_HINT.test(text)) return value;
  if (!holdsIntegralNumber(value) || (!short && !FLOAT_LITERAL_HINT.test(text)) || !hasFloatLiteral(text)) return value;
  return new Parser(text, false).parseDocument() as JsonValue;
}

/** Up to this length (a bridge request of a few members) a text is scanned before its value is walked. */
const SHORT_TEXT = 512;

/** Below this depth the walk recurses; deeper values (a page may post any nesting) go on without recursion. */
const RECURSION_LIMIT = 32;

/**
 * Whether a read value holds an integral number anywhere. Bridge messages
 * are shallow: they are walked by recursion, which makes no list of pending
 * values (on the Hermes VM the list cost more than the walk).
 */
function holdsIntegralNumber(value: JsonValue): boolean {
  return holdsIntegralNumberWithin(value, 0);
}

function holdsIntegralNumberWithin(v: JsonValue, depth: number): boolean {
  if (typeof v === 'number') return Number.isInteger(v);
  if (typeof v !== 'object' || v === null) return false;
  if (depth === RECURSION_LIMIT) return holdsIntegralNumberDeep(v);
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const member = v[i];
      if (typeof member !== 'string' && member !== undefined && holdsIntegralNumberWithin(member, depth + 1)) return true;
    }
    return false;
  }
  for (const key in v) {
    const member = (v as JsonObject)[key];
    if (typeof member !== 'string' && member !== undefined && holdsIntegralNumberWithin(member, depth + 1)) return true;
  }
  return false;
}

/** `holdsIntegralNumber` for a deep value: a walk without recursion. */
function holdsIntegralNumberDeep(value: JsonValue): boolean {
  const pending: JsonValue[] = [value];
  while (pending.length > 0) {
    const v = pending.pop();
    if (typeof v === 'number') {
      if (Number.isInteger(v)) return true;
    } else if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) if (typeof v[i] !== 'string') pending.push(v[i]);
    } else if (typeof v === 'object' && v !== null) {
      for (const key in v) {
        const member = (v as JsonObject)[key];
        if (typeof member !== 'string') pending.push(member);
      }
    }
  }
  return false;
}

/** Whether a valid JSON text has a number literal with a fraction or an exponent (strings skipped). */
function hasFloatLiteral(text: string): boolean {
  STRING_OR_FLOAT_LITERAL.lastIndex = 0;
  for (let m = STRING_OR_FLOAT_LITERAL.exec(text); m !== null; m = STRING_OR_FLOAT_LITERAL.exec(text)) {
    if (text.charCodeAt(m.index) !== 0x22) return true;
  }
  return false;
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
  if (isPlainTree(value, 0)) return wellFormed(JSON.stringify(value));
  const out: string[] = [];
  new Writer(out, replacer).write(value);
  return wellFormed(out.join(''));
}

const SURROGATE = /[\ud800-\udfff]/;
/** Whether this engine's native writer escapes lone surrogates itself (V8 does, the Hermes VM does not). */
const NATIVE_WRITER_ESCAPES_LONE_SURROGATES = JSON.stringify('\ud800') === '"\\ud800"';

function wellFormed(written: string): string {
  return NATIVE_WRITER_ESCAPES_LONE_SURROGATES ? written : escapeLoneSurrogates(written);
}

/**
 * A UTF-16 code unit of a surrogate pair's half that has no partner is
 * written as its \u escape, lower-case hex, as V8's writer does; engines
 * whose native writer puts it in raw (the Hermes VM) then give the same
 * bytes. Raw surrogates can only stand inside strings of a written text, so
 * the written text is looked at once, and walked only when it holds one.
 */
export function escapeLoneSurrogates(text: string): string {
  if (!SURROGATE.test(text)) return text;
  let out = '';
  let copied = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
    }
    out += `${text.slice(copied, i)}\\u${c.toString(16)}`;
    copied = i + 1;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/**
 * `encodeJson` of a text: its JSON string, lone surrogates escaped on every
 * engine. Pieces of a JSON text written by hand take their texts from here.
 */
export function encodeJsonString(text: string): string {
  const written = JSON.stringify(text);
  return NATIVE_WRITER_ESCAPES_LONE_SURROGATES ? written : escapeLoneSurrogates(written);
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
      // Texts and truth values are looked at in place, without a call each.
      if (Array.isArray(value)) {
        for (let i = 0; i < value.length; i++) {
          const member: unknown = value[i];
          if (typeof member !== 'string' && typeof member !== 'boolean' && !isPlainTree(member, depth + 1)) return false;
        }
        return true;
      }
      if (Object.getPrototypeOf(value) !== Object.prototype) return false;
      for (const key in value) {
        const member = (value as Record<string, unknown>)[key];
        if (typeof member !== 'string' && typeof member !== 'boolean' && !isPlainTree(member, depth + 1)) return false;
      }
      return true;
    }
    default:
      return false;
  }
}

/**
 * A structure being written: its members still to go, and the value it was
 * made from (for the cycle check). A `toJson` record is a structure whose one
 * member is its JSON form, written without brackets.
 */
interface OpenStructure {
  readonly owner: object;
  readonly close: string;
  readonly next: () => unknown;
}

/** What an open structure's `next` gives when it has no member left. */
const DONE: unique symbol = Symbol('done');

/**
 * The general writer. Open structures are kept on a list of its own instead
 * of the call stack, so any depth that fits in memory is written.
 */
class Writer {
  private readonly seen = new Set<object>();
  private readonly open: OpenStructure[] = [];
  constructor(
    private readonly out: string[],
    private readonly replacer: (value: unknown) => unknown,
  ) {}

  write(root: unknown): void {
    let value: unknown = root;
    for (;;) {
      if (!this.writePrimitive(value)) {
        const replaced = this.replacer(value);
        if (replaced === value || !this.writePrimitive(replaced)) this.openStructure(replaced as object, value);
      }
      // The next member of the innermost open structure; finished structures close.
      let next: unknown = DONE;
      while (this.open.length > 0) {
        const top = this.open[this.open.length - 1] as OpenStructure;
        next = top.next();
        if (next !== DONE) break;
        this.out.push(top.close);
        this.seen.delete(top.owner);
        this.open.pop();
      }
      if (next === DONE) return;
      value = next;
    }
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

  /** Writes a structure's opening and makes it the innermost open one. */
  private openStructure(value: object, original: unknown): void {
    if (typeof value !== 'object' || value === null) throw new JsonUnsupportedObjectError(describe(original));
    if (this.seen.has(value)) throw new JsonUnsupportedObjectError(`cyclic structure (${describe(original)})`);
    let structure: OpenStructure;
    if (Array.isArray(value)) {
      structure = this.list(value, value);
    } else if (value instanceof Map) {
      structure = this.map(value);
    } else if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
      structure = this.list(Array.from(value as unknown as ArrayLike<number>), value);
    } else if (isJsonObject(value)) {
      structure = this.object(value as Record<string, unknown>);
    } else if (hasToJson(value)) {
      let given = false;
      structure = {
        owner: value,
        close: '',
        next: () => {
          if (given) return DONE;
          given = true;
          return value.toJson();
        },
      };
    } else {
      throw new JsonUnsupportedObjectError(describe(original));
    }
    this.seen.add(value);
    this.open.push(structure);
  }

  private list(list: readonly unknown[], owner: object): OpenStructure {
    this.out.push('[');
    let i = 0;
    return {
      owner,
      close: ']',
      next: () => {
        if (i >= list.length) return DONE;
        if (i > 0) this.out.push(',');
        return list[i++];
      },
    };
  }

  private map(map: Map<unknown, unknown>): OpenStructure {
    this.out.push('{');
    const entries = map.entries();
    let first = true;
    return {
      owner: map,
      close: '}',
      next: () => {
        const entry = entries.next();
        if (entry.done === true) return DONE;
        const [key, v] = entry.value;
        if (typeof key !== 'string') throw new JsonUnsupportedObjectError(`map key ${describe(key)}`);
        if (!first) this.out.push(',');
        first = false;
        this.out.push(JSON.stringify(key), ':');
        return v;
      },
    };
  }

  private object(obj: Record<string, unknown>): OpenStructure {
    this.out.push('{');
    const keys = Object.keys(obj);
    let i = 0;
    return {
      owner: obj,
      close: '}',
      next: () => {
        if (i >= keys.length) return DONE;
        const key = keys[i] as string;
        if (i > 0) this.out.push(',');
        i++;
        this.out.push(JSON.stringify(key), ':');
        return obj[key];
      },
    };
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

/** An open object or array of the reader, with the key of the member being read. */
interface OpenContainer {
  readonly list: unknown[] | undefined;
  readonly object: Record<string, unknown> | undefined;
  readonly map: Map<string, unknown> | undefined;
  key: string;
}

// The end of a string's plain run: its closing quote, an escape or a control character.
// eslint-disable-next-line no-control-regex -- control characters end a JSON string's plain run
const STRING_STOP = /["\\\u0000-\u001f]/g;

/**
 * The reader for texts the native one cannot read exactly. It keeps its open
 * containers on a list of its own instead of the call stack, so any depth
 * that fits in memory is read.
 */
class Parser {
  private pos = 0;
  constructor(
    private readonly text: string,
    private readonly ordered: boolean,
  ) {}

  parseDocument(): unknown {
    const t = this.text;
    const open: OpenContainer[] = [];
    this.skipWhitespace();
    for (;;) {
      // One value: a container opens (and its first member is read next), anything else is read whole.
      let value: unknown;
      const c = t[this.pos];
      if (c === '{') {
        this.pos++;
        this.skipWhitespace();
        const container = this.openObject();
        if (t[this.pos] === '}') {
          this.pos++;
          value = container.map ?? container.object;
        } else {
          container.key = this.readKey();
          open.push(container);
          continue;
        }
      } else if (c === '[') {
        this.pos++;
        this.skipWhitespace();
        if (t[this.pos] === ']') {
          this.pos++;
          value = [];
        } else {
          open.push({ list: [], object: undefined, map: undefined, key: '' });
          continue;
        }
      } else {
        value = this.parseScalar();
      }
      // The value is complete: add it to its container, and close every container that ends here.
      for (;;) {
        const container = open[open.length - 1];
        if (container === undefined) {
          this.skipWhitespace();
          if (this.pos < t.length) this.fail('Unexpected character');
          return value;
        }
        this.add(container, value);
        this.skipWhitespace();
        const d = t[this.pos];
        if (d === ',') {
          this.pos++;
          this.skipWhitespace();
          if (container.list === undefined) container.key = this.readKey();
          break;
        }
        if (container.list !== undefined) {
          if (d !== ']') this.fail("Expected ',' or ']'");
          value = container.list;
        } else {
          if (d !== '}') this.fail("Expected ',' or '}'");
          value = container.map ?? container.object;
        }
        this.pos++;
        open.pop();
      }
    }
  }

  private openObject(): OpenContainer {
    return this.ordered
      ? { list: undefined, object: undefined, map: new Map<string, unknown>(), key: '' }
      : { list: undefined, object: {}, map: undefined, key: '' };
  }

  /** A member's key and its colon; leaves the position at the member's value. */
  private readKey(): string {
    if (this.text[this.pos] !== '"') this.fail('Expected a string key');
    const key = this.parseString();
    this.skipWhitespace();
    if (this.text[this.pos] !== ':') this.fail("Expected ':'");
    this.pos++;
    this.skipWhitespace();
    return key;
  }

  private add(container: OpenContainer, value: unknown): void {
    if (container.list !== undefined) container.list.push(value);
    else if (container.map !== undefined) container.map.set(container.key, value);
    else if (container.key === '__proto__') {
      Object.defineProperty(container.object, '__proto__', {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else (container.object as Record<string, unknown>)[container.key] = value;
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

  private parseScalar(): unknown {
    const c = this.text[this.pos];
    switch (c) {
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

  private parseString(): string {
    const t = this.text;
    const start = ++this.pos; // after '"'
    // Fast path: no escapes before the closing quote.
    STRING_STOP.lastIndex = start;
    const stop = STRING_STOP.exec(t);
    const i = stop === null ? t.length : stop.index;
    if (stop !== null && stop[0] === '"') {
      this.pos = i + 1;
      return t.slice(start, i);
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
