/**
 * Decodes base64 without atob: each character gives 6 bits, four of them form a 24-bit group, and
 * the group yields up to three bytes.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Map([...ALPHABET].map((char, index) => [char, index]));

/** Decodes standard base64 (padding required when the length calls for it); throws on bad input. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new TypeError('Invalid base64 text');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let out = 0;
  for (let index = 0; index < text.length; index += 4) {
    let group = 0;
    for (let offset = 0; offset < 4; offset++) {
      const char = text[index + offset]!;
      // Only the final padding places may hold "="; anywhere else it has no value and throws.
      const atEnd = index + 4 === text.length && offset >= 4 - padding;
      const value = atEnd ? 0 : VALUES.get(char);
      if (value === undefined) throw new TypeError('Invalid base64 text');
      group = (group << 6) | value;
    }
    // The length check drops padded bytes: "YQ==" gives one byte, 97.
    for (let shift = 16; shift >= 0 && out < bytes.length; shift -= 8) {
      bytes[out++] = (group >> shift) & 0xff;
    }
  }
  return bytes;
}
