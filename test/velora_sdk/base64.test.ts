/*
 * Compares the SDK's Base64 functions with Node's Buffer, at lengths that leave zero, one or two
 * bytes after the last full group of three.
 */
import { describe, expect, it } from 'vitest';
import { asciiText, base64Decode, base64Encode } from '../../velora_sdk/utils/base64';

function bytes(n: number): Uint8Array {
  // The product stays an exact integer at these lengths; `>>>` takes its low 32 bits and keeps
  // their top byte, so index 1 gives 158 and index 2 gives 60.
  return Uint8Array.from({ length: n }, (_, i) => (i * 2654435761) >>> 24);
}

describe('Base64', () => {
  it.each([0, 1, 2, 3, 4, 5, 0x8000 * 3 + 1, 100_001])(
    'encodes and decodes %i bytes as the standard codec does',
    (n) => {
      const data = bytes(n);
      const text = base64Encode(data);
      expect(text).toBe(Buffer.from(data).toString('base64'));
      expect(base64Decode(text)).toEqual(data);
    },
  );

  it('encodes a plain list of byte values', () => {
    expect(base64Encode([0xff, 0, 0x80])).toBe('/wCA');
  });

  it.each([0, 1, 0x800, 0x800 * 5 + 3])(
    'makes %i ASCII codes into text also where the engine has no text decoder',
    (n) => {
      const codes = Uint8Array.from({ length: n }, (_, i) => 0x41 + (i % 26));
      const expected = Array.from(codes, (c) => String.fromCharCode(c)).join('');
      // `null` plays an engine without a text decoder; leaving the argument out uses the default.
      expect(asciiText(codes, null)).toBe(expected);
      expect(asciiText(codes)).toBe(expected);
    },
  );
});
