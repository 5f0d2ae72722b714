/** What stands in a console line where a user token was. */
export const TOKEN_MASK = '********';

const TOKEN_KEY = '(?:userToken|user-token)';
// "userToken": "value" in a JSON text (any scalar value but null).
const JSON_VALUE = new RegExp(`("${TOKEN_KEY}"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|-?[0-9][0-9.eE+-]*|true|false)`, 'g');
// The same inside a JSON text that was itself written into a JSON string: \"userToken\":\"value\".
const ESCAPED_JSON_VALUE = new RegExp(`((\\\\+)"${TOKEN_KEY}\\2"\\s*:\\s*)\\2"(.*?)\\2"`, 'g');
// userToken=value in a URL query or form body.
const QUERY_VALUE = new RegExp(`(${TOKEN_KEY}=)([^&#\\s"'<>]+)`, 'g');
// user-token: value in a header dump or a printed map.
const HEADER_VALUE = new RegExp(`(\\b${TOKEN_KEY}\\s*:\\s*)(?!null\\b)([^\\s,;"'{}&\\[\\]]+)`, 'g');

/**
 * Replaces the values of "userToken" and "user-token" in a text that is about
 * to be logged: JSON (also escaped inside a string), URL queries and header dumps.
 */
export function maskTokens(text: string): string {
  if (!text.includes('serToken') && !text.includes('ser-token')) return text;
  return text
    .replace(JSON_VALUE, `$1"${TOKEN_MASK}"`)
    .replace(ESCAPED_JSON_VALUE, `$1$2"${TOKEN_MASK}$2"`)
    .replace(QUERY_VALUE, `$1${TOKEN_MASK}`)
    .replace(HEADER_VALUE, `$1${TOKEN_MASK}`);
}
