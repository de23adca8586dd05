/*
 * Compares the base64 helpers with Node's Buffer in both directions and lists texts that decoding
 * must refuse.
 */
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  // Lengths 3, 4 and 5 need zero, two and one padding signs.
  it.each([0, 1, 2, 3, 4, 5, 31, 256])('round-trips %i bytes as Node writes them', (length) => {
    const bytes = Uint8Array.from({ length }, (_, index) => (index * 37 + 11) % 256);
    const text = Buffer.from(bytes).toString('base64');
    expect(bytesToBase64(bytes)).toBe(text);
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it.each(['abc', 'ab=c', '====', 'a b=', '@@@@', 'YQ==YQ==', 'YQ', 'YQ=', 'YQ==\n', '-_8='])(
    'refuses %j',
    (text) => {
      expect(() => base64ToBytes(text)).toThrow('Invalid base64');
    },
  );
});
