/** What stands in a console line where a user token was. */
export const TOKEN_MASK = '********';
const QUOTED_MASK = `"${TOKEN_MASK}"`;

// Key names are matched in any letter case: header dumps write "User-Token".
const TOKEN_KEY = '(?:userToken|user-token)';
// The same inside a JSON text that was itself written into a JSON string: \"userToken\":\"value\".
const ESCAPED_JSON_KEY = new RegExp(`(?<!\\\\)(\\\\+)"${TOKEN_KEY}\\1"\\s*:\\s*`, 'gi');
// userToken=value in a URL query or form body, or userToken="value".
const QUERY_VALUE = new RegExp(`(${TOKEN_KEY}=)(?:'[^']*'|"[^"]*"|[^&#\\s"'<>]+)`, 'gi');
// user-token: value in a header dump or a printed map, also with a quoted
// key or value (userToken: "value", 'user-token': 'value', "user-token" => "value").
const HEADER_KEY = new RegExp(`\\b${TOKEN_KEY}['"]?\\s*(?::|=>)\\s*`, 'gi');
const HEADER_HINT = new RegExp(`${TOKEN_KEY}['"]?\\s*(?::|=>)`, 'i');
const JSON_KEY = new RegExp(`"${TOKEN_KEY}"`, 'gi');

/**
 * Replaces the values of "userToken" and "user-token" in a text that is about
 * to be logged: JSON (also escaped inside a string), URL queries and header
 * dumps, key names in any letter case. A value that is an object or an array
 * is replaced whole. Every bridge message passes here twice, so each form is
 * only tried when a cheap look at the text says it may be there, and every
 * rule is one scan: the time stays linear in the text's length.
 */
export function maskTokens(text: string): string {
  const fast = maskPlainJsonKeys(text);
  if (fast !== undefined) return fast;
  const hasEscapes = text.includes('\\u');
  let out = hasEscapes ? maskEscapedKeys(text) : text;
  out = maskJsonValues(out);
  if (out.includes('\\"')) out = maskEscapedJsonValues(out);
  if (out.includes('=')) out = out.replace(QUERY_VALUE, maskKeepingQuotes);
  if (HEADER_HINT.test(out)) out = maskHeaderValues(out);
  return out;
}

/** The envelope's token member as the shell's writer writes it. */
const ENVELOPE_TOKEN_KEY = '"userToken":';

/**
 * `maskTokens` of a bridge message that the shell's own JSON writer wrote:
 * compact JSON whose \\u escapes stand for control characters and lone
 * surrogates only, never for a letter of a key. A first key mention that
 * is `"userToken":` is the envelope's member (inside a written string every
 * quote carries a backslash, so the key and its colon cannot stand there).
 * Every masking rule starts at a key mention, so when the envelope's key is
 * the only one outside its value, the masked text is the text with that
 * value replaced, found without running the rules; otherwise the rules run.
 */
export function maskWrittenMessage(text: string): string {
  if (text.length > LETTER_SEARCH_LIMIT) return maskTokens(text);
  startOnText();
  const at = nextMention(text, 0);
  // Without a key mention no rule changes a written text.
  if (at < 0) return text;
  if (at < 1 || !holdsAt(text, at - 1, ENVELOPE_TOKEN_KEY)) return maskTokens(text);
  const valueStart = at - 1 + ENVELOPE_TOKEN_KEY.length;
  let valueEnd: number;
  if (text[valueStart] === '"') valueEnd = endOfString(text, valueStart);
  else if (holdsAt(text, valueStart, 'null'))
    valueEnd = valueStart; // null is left as it is
  else return maskTokens(text);
  if (nextMention(text, valueEnd) !== -1) return maskTokens(text);
  return valueEnd === valueStart ? text : text.slice(0, valueStart) + QUOTED_MASK + text.slice(valueEnd);
}

const KEY_MENTION = /user(?:token|-token)/gi;
// Up to this length a line is searched for its key mentions by the letter
// "k" with the engine's plain text search, which is quicker on every engine
// the shell runs on than a case-insensitive expression; a longer line (where
// a "k" may be frequent, as in Base64 data) is searched by the expression,
// and for its \u escapes by the plain search for a backslash (an expression
// that looks for both at once is several times slower on such a line).
const LETTER_SEARCH_LIMIT = 64 * 1024;

/** The length of the mention that `nextMention` found last. */
let mentionLength = 0;
/**
 * Where the letter search of `nextMention` saw the next capital "K" of the
 * text it searches (-1: none after its last start), so that the next search
 * of the same text, which starts later, need not look again; -2 when no
 * search of this text was made yet. Reset by `startOnText`.
 */
let capitalAhead = -2;
/**
 * Where the long-line search of `nextMention` saw the next \u or \U
 * escape of the text it searches (-1: none after its last start), for the
 * same reuse; -2 when no search of this text was made yet. Reset by
 * `startOnText`.
 */
let escapeAhead = -2;

/** Forgets what the searches of the last text saw: called by whoever starts on a new text. */
function startOnText(): void {
  capitalAhead = -2;
  escapeAhead = -2;
}

/**
 * Whether `text` holds `word` exactly at `at` (not before its start). V8
 * compares a slice whole faster than it runs `startsWith` with a position;
 * the Hermes VM, which makes the slice a new text, the other way round.
 */
const holdsAt: (text: string, at: number, word: string) => boolean =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object'
    ? (text, at, word) => text.startsWith(word, at)
    : (text, at, word) => text.slice(at, at + word.length) === word;

/** Whether `text` holds `word` (lower-case ASCII letters and "-") at `at`, in any letter case. */
function holdsWordAt(text: string, at: number, word: string): boolean {
  if (at < 0) return false;
  for (let i = 0; i < word.length; i++) {
    const w = word.charCodeAt(i);
    const c = text.charCodeAt(at + i);
    // Setting bit 0x20 turns an ASCII capital into its small letter and no other character into one.
    if (c !== w && (w === 0x2d || (c | 0x20) !== w)) return false;
  }
  return true;
}

/**
 * The index of the next mention of a token key ("usertoken" or "user-token"
 * in any ASCII letter case, as the case-insensitive expression matches them)
 * that starts at or after `from`, or -1. On the search path of long lines a
 * \u escape is a mention too.
 */
function nextMention(text: string, from: number): number {
  if (text.length > LETTER_SEARCH_LIMIT) {
    KEY_MENTION.lastIndex = from;
    const match = KEY_MENTION.exec(text);
    const escape = nextEscape(text, from);
    if (escape >= 0 && (match === null || escape < match.index)) {
      mentionLength = 2;
      return escape;
    }
    if (match === null) return -1;
    mentionLength = match[0].length;
    return match.index;
  }
  // The "k" of a mention that starts at `from` is at `from` + 6 at the earliest.
  let small = text.indexOf('k', from + 6);
  let capital = capitalAhead === -1 || capitalAhead >= from + 6 ? capitalAhead : text.indexOf('K', from + 6);
  while (small >= 0 || capital >= 0) {
    const k = capital < 0 || (small >= 0 && small < capital) ? small : capital;
    // The usual spelling is compared whole, any other letter case letter by letter.
    if (k - 7 >= from && text[k - 3] === '-' && holdsWordAt(text, k - 7, 'user-token')) {
      mentionLength = 10;
      capitalAhead = capital;
      return k - 7;
    }
    if (k >= 6 && (holdsAt(text, k - 6, 'userToken') || holdsWordAt(text, k - 6, 'usertoken'))) {
      mentionLength = 9;
      capitalAhead = capital;
      return k - 6;
    }
    if (k === small) small = text.indexOf('k', k + 1);
    else capital = text.indexOf('K', k + 1);
  }
  capitalAhead = -1;
  return -1;
}

/** The index of the next \u or \U escape of `text` at or after `from`, or -1. */
function nextEscape(text: string, from: number): number {
  if (escapeAhead === -1 || escapeAhead >= from) return escapeAhead;
  for (let i = text.indexOf('\\', from); i >= 0; i = text.indexOf('\\', i + 1)) {
    const next = text[i + 1];
    if (next === 'u' || next === 'U') return (escapeAhead = i);
  }
  return (escapeAhead = -1);
}

/**
 * The common case, a bridge message, in one scan: when every mention of a
 * token key is a plain JSON key ("userToken": value) and the text has no \u
 * escapes, the masked text; otherwise undefined, and the full rules run.
 */
function maskPlainJsonKeys(text: string): string | undefined {
  // Characters are compared by indexing, which the Hermes VM does without a call (charCodeAt is one).
  if (
    text.length <= LETTER_SEARCH_LIMIT &&
    text.includes('\\') &&
    (text.includes('\\u') || text.includes('\\U'))
  )
    return undefined;
  startOnText();
  let at = nextMention(text, 0);
  if (at < 0) return text;
  let out = '';
  let copied = 0;
  while (at >= 0) {
    // On the expression's path a mention may be an escape.
    if (text[at] === '\\') return undefined;
    let i = at + mentionLength;
    if (text[at - 1] !== '"' || text[i] !== '"') return undefined;
    i++;
    // Compact JSON has the colon and the value right after the key.
    if (text[i] !== ':') {
      while (i < text.length && isJsonSpace(text.charCodeAt(i))) i++;
      if (text[i] !== ':') return undefined;
    }
    i++;
    let c = text.charCodeAt(i);
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) {
      while (i < text.length && isJsonSpace(text.charCodeAt(i))) i++;
      c = text.charCodeAt(i);
    }
    const valueStart = i;
    if (c === 0x22) {
      i = endOfString(text, i);
    } else if (c === 0x7b || c === 0x5b) {
      i = endOfNested(text, i, 0);
    } else {
      while (i < text.length && isBareValueChar(text.charCodeAt(i))) i++;
      if (i === valueStart) return undefined;
      if (text.slice(valueStart, i) === 'null') i = valueStart;
    }
    if (i > valueStart) {
      out += text.slice(copied, valueStart) + QUOTED_MASK;
      copied = i;
    }
    at = nextMention(text, i > at ? i : at + 1);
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
  // From quote to quote with the engine's own search; a quote after an odd
  // number of backslashes is part of the string.
  for (let quote = text.indexOf('"', at + 1); quote >= 0; quote = text.indexOf('"', quote + 1)) {
    let slashes = 0;
    while (text[quote - 1 - slashes] === '\\') slashes++;
    if (slashes % 2 === 0) return quote + 1;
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
    i = endOfJsonValue(text, i);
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
    return typeof name === 'string' && /^user-?token$/i.test(name);
  } catch {
    return false;
  }
}

/** Characters of a number or a truth value. */
function isBareValueChar(c: number): boolean {
  return (
    (c >= 0x30 && c <= 0x39) ||
    (c >= 0x41 && c <= 0x5a) ||
    (c >= 0x61 && c <= 0x7a) ||
    c === 0x2e ||
    c === 0x2b ||
    c === 0x2d
  );
}

function isJsonSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** The index just past a JSON value at `at`: a string, an object or array, or a bare word; `at` when none is there. */
function endOfJsonValue(text: string, at: number): number {
  const c = text.charCodeAt(at);
  if (c === 0x22) return endOfString(text, at);
  if (c === 0x7b || c === 0x5b) return endOfNested(text, at, 0);
  let i = at;
  while (i < text.length && isBareValueChar(text.charCodeAt(i))) i++;
  return i;
}

/**
 * Whether the quote at `at` opens or closes a string of a JSON text that was
 * written into strings `level` times over: its quotes carry 2^level - 1
 * backslashes (`slashes`), a quote inside such a string carries more.
 */
function isQuoteOfLevel(text: string, at: number, slashes: number): boolean {
  let b = 0;
  while (b < at && text.charCodeAt(at - 1 - b) === 0x5c) b++;
  return b % (2 * (slashes + 1)) === slashes;
}

/**
 * The index just past the object or array that starts at `at`, for a JSON
 * text whose quotes carry `slashes` backslashes (0 for plain JSON, where
 * single-quoted strings of a printed object count as strings too). An
 * unclosed value runs to the end of the text, so all of it is masked.
 */
function endOfNested(text: string, at: number, slashes: number): number {
  let depth = 0;
  let quote = 0;
  for (let i = at; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (quote !== 0) {
      if (c === quote && (quote === 0x27 ? isQuoteOfLevel(text, i, 0) : isQuoteOfLevel(text, i, slashes)))
        quote = 0;
    } else if (c === 0x22 && isQuoteOfLevel(text, i, slashes)) {
      quote = 0x22;
    } else if (c === 0x27 && slashes === 0) {
      quote = 0x27;
    } else if (c === 0x7b || c === 0x5b) {
      depth++;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return text.length;
}

/**
 * "key": value in a JSON text, the key in any letter case: a text, a
 * number, a truth value, an object or an array is replaced by the mask in
 * quotes; null is left alone. A plain scan: this runs on every bridge message.
 */
function maskJsonValues(text: string): string {
  JSON_KEY.lastIndex = 0;
  let match = JSON_KEY.exec(text);
  if (match === null) return text;
  let out = '';
  let copied = 0;
  while (match !== null) {
    let i = match.index + match[0].length;
    while (i < text.length && isJsonSpace(text.charCodeAt(i))) i++;
    if (text[i] === ':') {
      i++;
      while (i < text.length && isJsonSpace(text.charCodeAt(i))) i++;
      const valueStart = i;
      i = endOfJsonValue(text, i);
      if (text.slice(valueStart, i) === 'null') i = valueStart;
      if (i > valueStart) {
        out += text.slice(copied, valueStart) + `"${TOKEN_MASK}"`;
        copied = i;
      }
    }
    JSON_KEY.lastIndex = Math.max(i, match.index + 1);
    match = JSON_KEY.exec(text);
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** \"userToken\": value inside a JSON string (at any depth of escaping): the value, whatever it is, becomes the mask. */
function maskEscapedJsonValues(text: string): string {
  ESCAPED_JSON_KEY.lastIndex = 0;
  let out = '';
  let copied = 0;
  for (let match = ESCAPED_JSON_KEY.exec(text); match !== null; match = ESCAPED_JSON_KEY.exec(text)) {
    const slashes = match[1]!;
    const valueStart = match.index + match[0].length;
    let end = valueStart;
    if (text.startsWith(`${slashes}"`, valueStart)) {
      for (end = valueStart + slashes.length + 1; end < text.length; end++) {
        if (text.charCodeAt(end) === 0x22 && isQuoteOfLevel(text, end, slashes.length)) break;
      }
      end = Math.min(end + 1, text.length);
    } else if (text[valueStart] === '{' || text[valueStart] === '[') {
      end = endOfNested(text, valueStart, slashes.length);
    }
    if (end > valueStart) {
      out += text.slice(copied, valueStart) + `${slashes}"${TOKEN_MASK}${slashes}"`;
      copied = end;
    }
    ESCAPED_JSON_KEY.lastIndex = Math.max(end, valueStart);
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/**
 * user-token: value in a header dump or a printed object or map: a quoted
 * value keeps its quotes around the mask, an object or array and a bare
 * word become the mask; a bare null is left alone.
 */
function maskHeaderValues(text: string): string {
  HEADER_KEY.lastIndex = 0;
  let out = '';
  let copied = 0;
  for (let match = HEADER_KEY.exec(text); match !== null; match = HEADER_KEY.exec(text)) {
    const valueStart = match.index + match[0].length;
    const c = text[valueStart];
    let end = valueStart;
    let replacement = TOKEN_MASK;
    if (c === '"' || c === "'") {
      end = valueStart + 1;
      while (end < text.length && text[end] !== c) end += text.charCodeAt(end) === 0x5c ? 2 : 1;
      end = Math.min(end + 1, text.length);
      replacement = `${c}${TOKEN_MASK}${c}`;
    } else if (c === '{' || c === '[') {
      end = endOfNested(text, valueStart, 0);
    } else {
      while (end < text.length && !HEADER_VALUE_STOP.has(text[end]!)) end++;
      if (text.slice(valueStart, end).toLowerCase() === 'null') end = valueStart;
    }
    if (end > valueStart) {
      out += text.slice(copied, valueStart) + replacement;
      copied = end;
    }
    HEADER_KEY.lastIndex = Math.max(end, valueStart);
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** Characters that end a bare value of a header dump. */
const HEADER_VALUE_STOP = new Set([' ', '\t', '\n', '\r', ',', ';', '"', "'", '{', '}', '&', '[', ']']);
