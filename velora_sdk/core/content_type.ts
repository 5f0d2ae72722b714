/** A parsed Content-Type header: lower-cased type and subtype, parameters by lower-cased name. */
export interface MediaType {
  readonly type: string;
  readonly subtype: string;
  readonly parameters: ReadonlyMap<string, string>;
}

/** Raised for a Content-Type header that is not a valid media type. */
export class MediaTypeParseError extends Error {
  constructor(header: string, reason: string) {
    super(`Invalid media type "${header}": ${reason}`);
    this.name = 'MediaTypeParseError';
  }
}

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+/;

/** Parses `type/subtype *(; name=value)` where a value is a token or a quoted string. */
export function parseMediaType(header: string): MediaType {
  let rest = header.trim();
  const take = (what: string): string => {
    const m = TOKEN.exec(rest);
    if (m === null) throw new MediaTypeParseError(header, `expected ${what}`);
    rest = rest.slice(m[0].length);
    return m[0];
  };
  const type = take('a type').toLowerCase();
  if (!rest.startsWith('/')) throw new MediaTypeParseError(header, 'expected "/"');
  rest = rest.slice(1);
  const subtype = take('a subtype').toLowerCase();
  const parameters = new Map<string, string>();
  rest = rest.trimStart();
  while (rest.length > 0) {
    if (!rest.startsWith(';')) throw new MediaTypeParseError(header, 'expected ";"');
    rest = rest.slice(1).trimStart();
    if (rest.length === 0) break; // a trailing ";" is tolerated
    const name = take('a parameter name').toLowerCase();
    if (!rest.startsWith('=')) throw new MediaTypeParseError(header, 'expected "="');
    rest = rest.slice(1);
    let value: string;
    if (rest.startsWith('"')) {
      value = '';
      let i = 1;
      for (; i < rest.length && rest[i] !== '"'; i++) {
        if (rest[i] === '\\') i++;
        if (i < rest.length) value += rest[i];
      }
      if (i >= rest.length) throw new MediaTypeParseError(header, 'unterminated quoted string');
      rest = rest.slice(i + 1);
    } else {
      value = take('a parameter value');
    }
    parameters.set(name, value);
    rest = rest.trimStart();
  }
  return { type, subtype, parameters };
}
