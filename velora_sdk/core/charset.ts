/**
 * Byte-to-text decoders for response bodies. Written out here because the
 * core runs on Hermes too, which has no TextDecoder for these encodings.
 */

export type CharsetName = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/** Raised when bytes are not valid in the character set they are read as. */
export class CharsetDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CharsetDecodingError';
  }
}

// Standard names and registered aliases, lower case.
const ALIASES: ReadonlyMap<string, CharsetName> = new Map<string, CharsetName>([
  ...['utf-8', 'utf8', 'unicode-1-1-utf-8', 'csutf8'].map((n): [string, CharsetName] => [n, 'utf-8']),
  ...[
    'iso-8859-1',
    'iso8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((n): [string, CharsetName] => [n, 'iso-8859-1']),
  ...[
    'us-ascii',
    'ascii',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((n): [string, CharsetName] => [n, 'us-ascii']),
]);

/** The recognised character set a name stands for, or undefined for any other name. */
export function charsetForName(name: string): CharsetName | undefined {
  return ALIASES.get(name.trim().toLowerCase());
}

export function decodeBytes(bytes: Uint8Array, charset: CharsetName): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
  }
}

const CHUNK = 8192;

function fromBytes(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

/** ISO-8859-1: every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromBytes(bytes);
}

/** US-ASCII: bytes 0..127 only. */
export function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f)
      throw new CharsetDecodingError(`Invalid US-ASCII byte 0x${bytes[i].toString(16)} at offset ${i}`);
  }
  return fromBytes(bytes);
}

/**
 * Strict UTF-8: overlong forms, surrogate code points, code points above
 * U+10FFFF and truncated sequences are errors. A leading byte order mark is
 * kept as U+FEFF, as the byte sequence says.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  let i = 0;
  const fail = (): never => {
    throw new CharsetDecodingError(`Invalid UTF-8 byte sequence at offset ${i}`);
  };
  while (i < bytes.length) {
    const b0 = bytes[i];
    let cp: number;
    let len: number;
    if (b0 < 0x80) {
      cp = b0;
      len = 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      len = 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      len = 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      len = 4;
    } else {
      return fail();
    }
    if (i + len > bytes.length) fail();
    for (let k = 1; k < len; k++) {
      const b = bytes[i + k];
      if ((b & 0xc0) !== 0x80) fail();
      cp = (cp << 6) | (b & 0x3f);
    }
    if (
      (len === 3 && (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff))) ||
      (len === 4 && (cp < 0x10000 || cp > 0x10ffff))
    ) {
      fail();
    }
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= CHUNK) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
    i += len;
  }
  return out + String.fromCharCode(...units);
}
