/*
 * Holds one schema property in readonly fields and converts it from a decoded JSON map and back to
 * a plain object, with readers that throw on a member of the wrong type instead of coercing it.
 */
import { typeMismatch } from '../exception/type_mismatch_error';

/** One property of the users table's schema. */
export class UserProperty {
  constructor(
    readonly name: string | null = null,
    readonly required: boolean = false,
    readonly type: string | null = null,
    readonly identity: boolean | null = null,
  ) {}

  /** Reads "name", "required" (must be present), "type" and "identity". */
  static fromJson(json: Map<string, unknown>): UserProperty {
    // An absent key gets its own message here; a key present with null passes this check and fails
    // in `requiredBool`.
    if (!json.has('required')) throw typeMismatch('member "required" (a truth value)', undefined);
    return new UserProperty(
      optionalText(json, 'name'),
      requiredBool(json, 'required'),
      optionalText(json, 'type'),
      optionalBool(json, 'identity'),
    );
  }

  /**
   * Absent optional members come back as explicit nulls, and members that `fromJson` does not read
   * are dropped.
   */
  toJson(): { name: string | null; required: boolean; type: string | null; identity: boolean | null } {
    return { name: this.name, required: this.required, type: this.type, identity: this.identity };
  }

  toString(): string {
    return `UserProperty{name: ${String(this.name)}, required: ${this.required}, type: ${String(this.type)}, identity: ${String(this.identity)}}`;
  }
}

function optionalText(json: Map<string, unknown>, key: string): string | null {
  const v = json.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw typeMismatch(`member "${key}" to be a text`, v);
  return v;
}

/**
 * Keeps false apart from unset: false stays false, absent or null gives null, and 0 or "true"
 * throws.
 */
function optionalBool(json: Map<string, unknown>, key: string): boolean | null {
  const v = json.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw typeMismatch(`member "${key}" to be a truth value`, v);
  return v;
}

function requiredBool(json: Map<string, unknown>, key: string): boolean {
  const v = json.get(key);
  if (typeof v !== 'boolean') throw typeMismatch(`member "${key}" to be a truth value`, v);
  return v;
}
