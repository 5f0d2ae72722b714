/*
 * Checks how bytes become text and how a Content-Type header is taken apart. For well-formed UTF-8
 * the platform's strict TextDecoder is the reference; malformed input must raise a
 * CharsetDecodingError instead of yielding replacement characters. parseMediaType keeps a charset
 * as the header wrote it, and charsetForName maps such spellings to one of three names, or to
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import {
  CharsetDecodingError,
  charsetForName,
  decodeAscii,
  decodeLatin1,
  decodeUtf8,
} from '../../velora_sdk/core/charset';
import { MediaTypeParseError, parseMediaType } from '../../velora_sdk/core/content_type';

const bytes = (...b: number[]): Uint8Array => Uint8Array.from(b);

describe('UTF-8 decoding', () => {
  it.each<[string, Uint8Array]>([
    ['ASCII', new TextEncoder().encode('plain {"a":1}')],
    ['two-byte letters', new TextEncoder().encode('Zoë Ångström')],
    ['three-byte letters', new TextEncoder().encode('日本語 €')],
    ['four-byte emoji', new TextEncoder().encode('😀 𝄞')],
    ['a byte order mark', bytes(0xef, 0xbb, 0xbf, 0x41)],
    ['the largest code point', bytes(0xf4, 0x8f, 0xbf, 0xbf)],
    ['a long text', new TextEncoder().encode('ä'.repeat(20_000))],
  ])('reads %s as the platform decoder does', (_name, input) => {
    // `ignoreBOM: true` leaves a byte order mark in the text as U+FEFF, so decodeUtf8 has to keep
    // it as well.
    expect(decodeUtf8(input)).toBe(new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(input));
  });

  // The overlong forms C0 AF and E0 80 AF would both spell "/", ED A0 80 would be U+D800 and F4 90
  // 80 80 would be U+110000. E9 opens a three-byte sequence that has no further bytes here.
  it.each<[string, Uint8Array]>([
    ['a lone continuation byte', bytes(0x80)],
    ['an overlong two-byte form', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a truncated sequence', bytes(0x41, 0xe2, 0x82)],
    ['a Latin-1 letter', bytes(0x63, 0x61, 0x66, 0xe9)],
  ])('refuses %s', (_name, input) => {
    expect(() => decodeUtf8(input)).toThrow(CharsetDecodingError);
  });
});

describe('single-byte decoding and names', () => {
  it('reads Latin-1 byte by byte and ASCII only below 128', () => {
    expect(decodeLatin1(bytes(0x63, 0xe9, 0xff))).toBe('cé\u00ff');
    expect(decodeAscii(bytes(0x41, 0x7f))).toBe('A\u007f');
    expect(() => decodeAscii(bytes(0x41, 0xe9))).toThrow('Invalid US-ASCII byte 0xe9 at offset 1');
  });

  it.each([
    ['UTF-8', 'utf-8'],
    ['utf8', 'utf-8'],
    ['ISO-8859-1', 'iso-8859-1'],
    ['Latin1', 'iso-8859-1'],
    ['ISO_8859-1:1987', 'iso-8859-1'],
    ['US-ASCII', 'us-ascii'],
    ['ascii', 'us-ascii'],
    ['windows-1252', undefined],
    ['utf-16', undefined],
  ])('%s names %s', (name, charset) => {
    expect(charsetForName(name)).toBe(charset);
  });
});

describe('Content-Type parsing', () => {
  // Type, subtype and parameter names come out in lower case, while the charset value keeps its
  // case and loses its quotes. One trailing semicolon is accepted.
  it.each([
    ['application/json', 'application', 'json', undefined],
    ['Application/JSON; Charset=UTF-8', 'application', 'json', 'UTF-8'],
    ['text/plain; format=flowed; charset="iso-8859-1"', 'text', 'plain', 'iso-8859-1'],
    ['text/html;charset=utf-8;', 'text', 'html', 'utf-8'],
  ])('%s', (header, type, subtype, charset) => {
    const parsed = parseMediaType(header);
    expect([parsed.type, parsed.subtype, parsed.parameters.get('charset')]).toEqual([type, subtype, charset]);
  });

  it.each(['json', 'application/', 'text/plain; charset', 'text/plain; charset="utf-8', 'text/plain x'])(
    'refuses %j',
    (header) => {
      expect(() => parseMediaType(header)).toThrow(MediaTypeParseError);
    },
  );
});
