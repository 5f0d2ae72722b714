import { describeKind } from '../../../velora_sdk/exception/type_mismatch_error';
import { isJsonObject, type JsonObject, type JsonValue } from '../../../velora_sdk/utils/json_codec';
import { ShellException } from '../../utils/shell_exception';

/**
 * Readers for the options of a bridge request. Each one checks a value's
 * shape and fails with a ShellException that names the option and what it
 * held, so the web app's developer sees what to fix.
 */

/** The options object itself; a method that needs options fails without them. */
export function requireOptions(options: JsonObject | undefined, method: string): JsonObject {
  if (options === undefined || options === null) throw new ShellException(`${method} requires options`);
  if (!isJsonObject(options))
    throw new ShellException(`The options of ${method} must be a JSON object, got ${describeKind(options)}`);
  return options;
}

/** A text option, or undefined when the key is absent or null. */
export function optionalText(options: JsonObject, key: string): string | undefined {
  const value = options[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongOption(key, 'a text', value);
  return value;
}

export function requiredText(options: JsonObject, key: string): string {
  const value = options[key];
  if (typeof value !== 'string') throw wrongOption(key, 'a text', value);
  return value;
}

export function wrongOption(key: string, expected: string, value: JsonValue | undefined): ShellException {
  const got = value === undefined ? 'nothing' : describeKind(value);
  return new ShellException(`Option "${key}" must be ${expected}, got ${got}`);
}
