import { JsonFloat } from '../utils/json_codec';

/**
 * The display text of a value as the client's records show it: maps as
 * {key: value, key: value}, lists as [a, b], texts without quotes, absent as
 * "null", floating-point numbers with their ".0".
 */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof JsonFloat) return value.toString();
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (value instanceof Map) {
    const parts: string[] = [];
    for (const [k, v] of value) parts.push(`${valueText(k)}: ${valueText(v)}`);
    return `{${parts.join(', ')}}`;
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${valueText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
