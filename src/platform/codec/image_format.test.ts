/*
 * Encodes an 8 × 8 image with sharp in five formats, so sniffFormat is judged on real files, and
 * adds hand-made bytes for input that must be turned away.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { sniffFormat } from './image_format';

async function encoded(format: 'png' | 'jpeg' | 'webp' | 'gif' | 'avif') {
  return new Uint8Array(
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c85014' } })
      .toFormat(format)
      .toBuffer(),
  );
}

describe('sniffFormat', () => {
  it.each([
    ['png', 'png'],
    ['jpeg', 'jpg'],
    ['webp', 'webp'],
    ['gif', null],
    ['avif', null],
  ] as const)('knows a %s by its signature', async (format, expected) => {
    expect(sniffFormat(await encoded(format))).toBe(expected);
  });

  // The text begins with RIFF and is longer than 12 bytes, so only the comparison at offset 8
  // (WAVE, not WEBP) rejects it; the three PNG bytes fail the minimum length of 8.
  it.each([
    ['no bytes', new Uint8Array()],
    ['text', new TextEncoder().encode('RIFF....WAVE and other text')],
    ['a cut PNG signature', new Uint8Array([0x89, 0x50, 0x4e])],
  ])('answers null for %s', (_, bytes) => {
    expect(sniffFormat(bytes)).toBeNull();
  });
});
