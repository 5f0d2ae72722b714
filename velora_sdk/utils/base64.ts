const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const ALPHABET_CODES = Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = 0x3d; // '='
/** Characters made into one text at a time where no text decoder is there (well under every engine's limit on call arguments). */
const CHUNK = 0x800;

interface TextDecoderLike {
  decode(bytes: Uint8Array): string;
}

/** The engine's own decoder for ASCII codes, where it has one (Node has; not every React Native engine does). */
const asciiDecoder: TextDecoderLike | null = (() => {
  const Decoder = (globalThis as { TextDecoder?: new (label: string) => TextDecoderLike }).TextDecoder;
  try {
    return Decoder === undefined ? null : new Decoder('latin1');
  } catch {
    return null;
  }
})();

/** The text of a sequence of ASCII codes; without a decoder, a chunk at a time. */
export function asciiText(codes: Uint8Array, decoder: TextDecoderLike | null = asciiDecoder): string {
  if (decoder !== null) return decoder.decode(codes);
  const parts: string[] = [];
  for (let k = 0; k < codes.length; k += CHUNK) {
    parts.push(String.fromCharCode.apply(null, codes.subarray(k, k + CHUNK) as unknown as number[]));
  }
  return parts.join('');
}

/**
 * Standard Base64 (with padding) of a byte sequence; pure, for every host.
 * The characters are written as codes into one buffer and made into text in
 * one step: linear, also for a photo of many megabytes.
 */
export function base64Encode(bytes: ArrayLike<number>): string {
  const n = bytes.length;
  const codes = new Uint8Array(Math.ceil(n / 3) * 4);
  let i = 0;
  let j = 0;
  for (; i + 2 < n; i += 3) {
    const v = ((bytes[i] & 0xff) << 16) | ((bytes[i + 1] & 0xff) << 8) | (bytes[i + 2] & 0xff);
    codes[j++] = ALPHABET_CODES[v >> 18] as number;
    codes[j++] = ALPHABET_CODES[(v >> 12) & 63] as number;
    codes[j++] = ALPHABET_CODES[(v >> 6) & 63] as number;
    codes[j++] = ALPHABET_CODES[v & 63] as number;
  }
  if (i < n) {
    const a = bytes[i] & 0xff;
    const b = i + 1 < n ? bytes[i + 1] & 0xff : 0;
    const v = (a << 16) | (b << 8);
    codes[j++] = ALPHABET_CODES[v >> 18] as number;
    codes[j++] = ALPHABET_CODES[(v >> 12) & 63] as number;
    codes[j++] = i + 1 < n ? (ALPHABET_CODES[(v >> 6) & 63] as number) : PAD;
    codes[j++] = PAD;
  }
  return asciiText(codes);
}

/** Decodes standard Base64 (padding optional); throws on characters outside the alphabet. */
export function base64Decode(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let j = 0;
  for (let i = 0; i < clean.length; i++) {
    const v = ALPHABET.indexOf(clean[i]);
    if (v < 0) throw new Error(`Invalid character in Base64 text at ${i}`);
    buffer = (buffer << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[j++] = (buffer >> bits) & 0xff;
    }
  }
  return out.subarray(0, j);
}
