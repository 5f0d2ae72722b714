import { typeMismatch } from '../exception/type_mismatch_error';
import { isJsonObject } from './json_codec';

/**
 * A push message: a map from texts to values. Its keys come from outside, so
 * it is a Map that keeps the sender's order; nested maps may be Maps or
 * plain JSON objects.
 */
export type PushMessage = Map<string, unknown>;

export type MessageMap = Map<string, unknown> | Record<string, unknown>;

/** Whether a value is a map in either form (a Map with text keys, or a plain JSON object). */
export function isMessageMap(value: unknown): value is MessageMap {
  return value instanceof Map || isJsonObject(value);
}

export function hasEntry(map: MessageMap, key: string): boolean {
  return map instanceof Map ? map.has(key) : Object.prototype.hasOwnProperty.call(map, key);
}

export function entryOf(map: MessageMap, key: string): unknown {
  if (map instanceof Map) return map.get(key);
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** The entry as a text; fails when it is missing or not a text. */
export function requiredText(map: MessageMap, key: string): string {
  const value = entryOf(map, key);
  if (typeof value !== 'string') throw typeMismatch(`"${key}" to be a text`, value);
  return value;
}

/** The entry as a text, or null when it is missing or null; fails for any other kind. */
export function optionalText(map: MessageMap, key: string): string | null {
  const value = entryOf(map, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw typeMismatch(`"${key}" to be a text or absent`, value);
  return value;
}

/** A map in either form as a Map, keeping its order. */
export function toMessageMap(map: MessageMap): PushMessage {
  return map instanceof Map ? map : new Map(Object.entries(map));
}

/**
 * A value written the way the console shows maps and lists:
 * {key: value, key: value} and [a, b].
 */
export function displayText(value: unknown): string {
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${String(k)}: ${displayText(v)}`).join(', ')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(displayText).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value).map(([k, v]) => `${k}: ${displayText(v)}`).join(', ')}}`;
  }
  return String(value);
}
