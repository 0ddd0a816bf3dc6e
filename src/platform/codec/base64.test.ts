/*
 * Holds the portable codec and the one chosen for this runtime to the same results, with Node's
 * Buffer as the reference, and to the same refusals of malformed text.
 */
import { describe, expect, it } from 'vitest';
import {
  Base64Error,
  decodeBase64,
  decodeBase64Portable,
  encodeBase64,
  encodeBase64Portable,
} from './base64';

describe('Base64', () => {
  // The short lengths cover each remainder modulo 3, and so no padding, one '=' and two.
  it.each([0, 1, 2, 3, 4, 5, 1000, 65_537])(
    'the portable codec agrees with the runtime’s for %i bytes',
    (n) => {
      const bytes = new Uint8Array(n).map((_, i) => (i * 131 + 7) % 256);
      const text = Buffer.from(bytes).toString('base64');
      expect(encodeBase64Portable(bytes)).toBe(text);
      expect(encodeBase64(bytes)).toBe(text);
      expect(decodeBase64Portable(text)).toEqual(bytes);
      expect(decodeBase64(text)).toEqual(bytes);
    },
  );

  it('encodes a view into a larger buffer by its own bytes only', () => {
    const whole = new Uint8Array([0, 1, 2, 3, 4, 5]);
    expect(encodeBase64(whole.subarray(2, 5))).toBe(Buffer.from([2, 3, 4]).toString('base64'));
    expect(encodeBase64Portable(whole.subarray(2, 5))).toBe(Buffer.from([2, 3, 4]).toString('base64'));
  });

  // In 'AR==' the R stands for 17, whose low four bits are not zero although padding discards
  // them; 'é123' has four characters but five UTF-8 bytes.
  it.each(['abc', 'ab$=', 'a===', '=abc', 'AQ=A', 'AR==', 'AQI-', 'é123'])('refuses %s', (bad) => {
    expect(() => decodeBase64Portable(bad)).toThrow(Base64Error);
    expect(() => decodeBase64(bad)).toThrow(Base64Error);
  });

  it('ignores line breaks, as MIME Base64 carries them', () => {
    expect(decodeBase64Portable('AQID\nBA==')).toEqual(new Uint8Array([1, 2, 3, 4]));
  });
});
