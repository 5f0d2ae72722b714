import { valueText } from '../core/value_text';
import { typeMismatch } from '../exception/type_mismatch_error';
import { JsonFloat } from '../utils/json_codec';

/**
 * A backend user: an ordered map of user properties, "objectId" and
 * "user-token" among them. Read from a login or lookup answer, it keeps the
 * decoded JSON object itself, so members the client never reads travel on.
 */
export class VeloraUser {
  constructor(readonly properties: Map<string, unknown> = new Map()) {}

  /** The user of a decoded JSON object; the object itself becomes the property map (no copy). */
  static fromJson(json: Map<string, unknown>): VeloraUser {
    return new VeloraUser(json);
  }

  /** The property map itself, unchanged. */
  toJson(): Map<string, unknown> {
    return this.properties;
  }

  getProperty(key: string): unknown {
    return this.properties.get(key);
  }

  setProperty<V>(key: string, value: V): V {
    this.properties.set(key, value);
    return value;
  }

  /** The member "objectId", or undefined when there is none (a non-text value is a type mismatch). */
  getUserId(): string | undefined {
    const id = this.properties.get('objectId');
    if (id === undefined || id === null) return undefined;
    if (typeof id !== 'string') throw typeMismatch('"objectId" to be a text', id);
    return id;
  }

  /** Same keys with equal values, in any order; values compare by plain equality. */
  equals(other: unknown): boolean {
    if (!(other instanceof VeloraUser)) return false;
    if (other.properties.size !== this.properties.size) return false;
    for (const [key, value] of this.properties) {
      if (!other.properties.has(key) || !plainEquals(value, other.properties.get(key))) return false;
    }
    return true;
  }

  /** Order-independent over the entries, and equal for users that are `equals`. */
  hashCode(): number {
    let hash = 0;
    for (const [key, value] of this.properties) {
      hash = (hash + (Math.imul(textHash(key), 31) ^ plainHash(value))) | 0;
    }
    return hash >>> 0;
  }

  toString(): string {
    return `VeloraUser{${valueText(this.properties)}}`;
  }
}

/**
 * Plain equality: numbers by value (an integer equals a floating-point number
 * of the same value), texts and truth values by value, everything else (maps,
 * lists, records) only when it is the same object.
 */
function plainEquals(a: unknown, b: unknown): boolean {
  const na = numberOf(a);
  const nb = numberOf(b);
  if (na !== undefined || nb !== undefined) return na !== undefined && nb !== undefined && na === nb;
  return a === b || (a === undefined && b === null) || (a === null && b === undefined);
}

function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (v instanceof JsonFloat) return v.value;
  return undefined;
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

function plainHash(v: unknown): number {
  const n = numberOf(v);
  if (n !== undefined) return textHash(Object.is(n, -0) ? '0' : String(n));
  if (v === null || v === undefined) return 0;
  if (typeof v === 'string') return textHash(v);
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  if (typeof v === 'object' || typeof v === 'function') {
    let h = identityHashes.get(v);
    if (h === undefined) {
      h = Math.imul(nextIdentityHash++, 0x9e3779b1) | 0;
      identityHashes.set(v, h);
    }
    return h;
  }
  return textHash(String(v));
}

function textHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}
