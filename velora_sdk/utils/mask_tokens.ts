/** What stands in a console line where a user token was. */
export const TOKEN_MASK = '********';

const TOKEN_KEY = '(?:userToken|user-token)';
// The same inside a JSON text that was itself written into a JSON string: \"userToken\":\"value\".
const ESCAPED_JSON_VALUE = new RegExp(`((\\\\+)"${TOKEN_KEY}\\2"\\s*:\\s*)\\2"(.*?)\\2"`, 'g');
// userToken=value in a URL query or form body, or userToken="value".
const QUERY_VALUE = new RegExp(`(${TOKEN_KEY}=)(?:'[^']*'|"[^"]*"|[^&#\\s"'<>]+)`, 'g');
// user-token: value in a header dump or a printed map, also with a quoted
// key or value (userToken: "value", 'user-token': 'value', "user-token" => "value").
const HEADER_VALUE = new RegExp(
  `(\\b${TOKEN_KEY}['"]?\\s*(?::|=>)\\s*)(?:'(?:[^'\\\\]|\\\\.)*'|"(?:[^"\\\\]|\\\\.)*"|(?!null\\b)[^\\s,;"'{}&\\[\\]]+)`,
  'g',
);
const HEADER_HINT = new RegExp(`${TOKEN_KEY}['"]?\\s*(?::|=>)`);

/**
 * Replaces the values of "userToken" and "user-token" in a text that is about
 * to be logged: JSON (also escaped inside a string), URL queries and header dumps.
 * Every bridge message passes here twice, so each form is only tried when a
 * cheap look at the text says it may be there.
 */
export function maskTokens(text: string): string {
  const fast = maskPlainJsonKeys(text);
  if (fast !== undefined) return fast;
  const hasEscapes = text.includes('\\u');
  let out = hasEscapes ? maskEscapedKeys(text) : text;
  out = maskJsonValues(maskJsonValues(out, '"userToken"'), '"user-token"');
  if (out.includes('\\"')) out = out.replace(ESCAPED_JSON_VALUE, `$1$2"${TOKEN_MASK}$2"`);
  if (out.includes('=')) out = out.replace(QUERY_VALUE, maskKeepingQuotes);
  if (HEADER_HINT.test(out)) out = out.replace(HEADER_VALUE, maskKeepingQuotes);
  return out;
}

const KEY_OR_ESCAPE = /user(?:Token|-token)|\\u/g;

/**
 * The common case, a bridge message, in one scan: when every mention of a
 * token key is a plain JSON key ("userToken": value) and the text has no \u
 * escapes, the masked text; otherwise undefined, and the full rules run.
 */
function maskPlainJsonKeys(text: string): string | undefined {
  KEY_OR_ESCAPE.lastIndex = 0;
  let match = KEY_OR_ESCAPE.exec(text);
  if (match === null) return text;
  let out = '';
  let copied = 0;
  while (match !== null) {
    if (match[0] === '\\u') return undefined;
    const at = match.index;
    let i = at + match[0].length;
    if (text.charCodeAt(at - 1) !== 0x22 || text.charCodeAt(i) !== 0x22) return undefined;
    i++;
    while (i < text.length && isJsonSpace(text.charCodeAt(i))) i++;
    if (text.charCodeAt(i) !== 0x3a) return undefined;
    i++;
    while (i < text.length && isJsonSpace(text.charCodeAt(i))) i++;
    const valueStart = i;
    if (text.charCodeAt(i) === 0x22) {
      i = endOfString(text, i);
    } else {
      while (i < text.length && isBareValueChar(text.charCodeAt(i))) i++;
      if (i === valueStart) return undefined;
      if (text.slice(valueStart, i) === 'null') i = valueStart;
    }
    if (i > valueStart) {
      out += text.slice(copied, valueStart) + `"${TOKEN_MASK}"`;
      copied = i;
    }
    KEY_OR_ESCAPE.lastIndex = Math.max(i, at + 1);
    match = KEY_OR_ESCAPE.exec(text);
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** Key and separator as they were, then the mask in the quotes of the value it replaces. */
function maskKeepingQuotes(match: string, key: string): string {
  const first = match[key.length];
  const quote = first === '"' || first === "'" ? first : '';
  return `${key}${quote}${TOKEN_MASK}${quote}`;
}

/** The index just past the JSON string that starts at `at` (a quote), or the text's length. */
function endOfString(text: string, at: number): number {
  let i = at + 1;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === 0x22) return i + 1;
    i += c === 0x5c ? 2 : 1;
  }
  return text.length;
}

/**
 * A JSON key written with \u escapes ("user\u0054oken") still names the
 * token. One walk from string to string, so the time stays linear in the
 * text whatever a page posts.
 */
function maskEscapedKeys(text: string): string {
  let out = '';
  let copied = 0;
  let at = text.indexOf('"');
  while (at >= 0) {
    const end = endOfString(text, at);
    let i = end;
    while (i < text.length && isJsonSpace(text.charCodeAt(i))) i++;
    const key = text.slice(at, end);
    if (text[i] !== ':' || !key.includes('\\u') || !namesToken(key)) {
      at = text.indexOf('"', end);
      continue;
    }
    i++;
    while (i < text.length && isJsonSpace(text.charCodeAt(i))) i++;
    const valueStart = i;
    if (text.charCodeAt(i) === 0x22) i = endOfString(text, i);
    else while (i < text.length && isBareValueChar(text.charCodeAt(i))) i++;
    if (i > valueStart && text.slice(valueStart, i) !== 'null') {
      out += text.slice(copied, valueStart) + `"${TOKEN_MASK}"`;
      copied = i;
    }
    at = text.indexOf('"', i);
  }
  return copied === 0 ? text : out + text.slice(copied);
}

function namesToken(quotedKey: string): boolean {
  try {
    const name: unknown = JSON.parse(quotedKey);
    return name === 'userToken' || name === 'user-token';
  } catch {
    return false;
  }
}

/** Characters of a number or a truth value. */
function isBareValueChar(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x2e || c === 0x2b || c === 0x2d;
}

function isJsonSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/**
 * "key": value in a JSON text, for one quoted key: a text value, a number or
 * a truth value is replaced by the mask in quotes; null is left alone. A
 * plain scan: this runs on every bridge message.
 */
function maskJsonValues(text: string, quotedKey: string): string {
  let at = text.indexOf(quotedKey);
  if (at < 0) return text;
  let out = '';
  let copied = 0;
  while (at >= 0) {
    let i = at + quotedKey.length;
    while (i < text.length && isJsonSpace(text.charCodeAt(i))) i++;
    if (text[i] !== ':') {
      at = text.indexOf(quotedKey, at + 1);
      continue;
    }
    i++;
    while (i < text.length && isJsonSpace(text.charCodeAt(i))) i++;
    const valueStart = i;
    if (text.charCodeAt(i) === 0x22) {
      i++;
      for (let c = text.charCodeAt(i); i < text.length && c !== 0x22; c = text.charCodeAt(i)) i += c === 0x5c ? 2 : 1;
      i++;
    } else {
      while (i < text.length && isBareValueChar(text.charCodeAt(i))) i++;
      if (text.slice(valueStart, i) === 'null') i = valueStart;
    }
    if (i > valueStart) {
      out += text.slice(copied, valueStart) + `"${TOKEN_MASK}"`;
      copied = Math.min(i, text.length);
    }
    at = text.indexOf(quotedKey, Math.max(i, at + 1));
  }
  return copied === 0 ? text : out + text.slice(copied);
}
