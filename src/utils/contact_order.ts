/** The order in which the contacts service lists contacts: by display name, with the rules below. */

/** Accented Latin letters and the plain letter each compares as. */
const ACCENTS: Readonly<Record<string, string>> = (() => {
  const table: Record<string, string> = {};
  const groups: [string, string][] = [
    ['àáâãäåāăą', 'a'],
    ['çćĉċč', 'c'],
    ['ďđ', 'd'],
    ['èéêëēĕėęě', 'e'],
    ['ĝğġģ', 'g'],
    ['ĥħ', 'h'],
    ['ìíîïĩīĭįı', 'i'],
    ['ĵ', 'j'],
    ['ķ', 'k'],
    ['ĺļľŀł', 'l'],
    ['ñńņňŉ', 'n'],
    ['òóôõöøōŏő', 'o'],
    ['ŕŗř', 'r'],
    ['śŝşšș', 's'],
    ['ţťŧț', 't'],
    ['ùúûüũūŭůűų', 'u'],
    ['ŵ', 'w'],
    ['ýÿŷ', 'y'],
    ['źżž', 'z'],
  ];
  for (const [from, to] of groups) for (const ch of from) table[ch] = to;
  return table;
})();

/** Trimmed, lower-cased and without accents: the key by which display names are compared. */
export function displayNameSortKey(name: string): string {
  let out = '';
  for (const ch of name.trim().toLowerCase()) out += ACCENTS[ch] ?? ch;
  return out;
}

// Unicode property escapes where the engine has them (made at run time, so an
// engine without them still loads this module); otherwise cased letters and
// the main scripts without case.
const LETTER: RegExp | null = (() => {
  try {
    return new RegExp('\\p{L}', 'u');
  } catch {
    return null;
  }
})();
const UNCASED_LETTER = /[\u05d0-\u05ea\u0620-\u064a\u0e01-\u0e30\u3041-\u30ff\u3400-\u9fff\uac00-\ud7a3]/;
const isLetter = (ch: string): boolean =>
  LETTER !== null ? LETTER.test(ch) : ch.toLowerCase() !== ch.toUpperCase() || UNCASED_LETTER.test(ch);
const isDigit = (ch: string): boolean => ch >= '0' && ch <= '9';

/**
 * The order of the contact list by display name: an empty name after every
 * other; a name starting with a letter before one that does not; of two
 * names that both start with something else, one starting with a digit
 * first; every other pair by character codes.
 */
export function compareDisplayNames(a: string, b: string): number {
  const x = displayNameSortKey(a);
  const y = displayNameSortKey(b);
  if (x === '' || y === '') return x === y ? 0 : x === '' ? 1 : -1;
  const [xl, yl] = [isLetter(x[0]), isLetter(y[0])];
  if (xl !== yl) return xl ? -1 : 1;
  if (!xl) {
    const [xd, yd] = [isDigit(x[0]), isDigit(y[0])];
    if (xd !== yd) return xd ? -1 : 1;
  }
  return x < y ? -1 : x > y ? 1 : 0;
}
