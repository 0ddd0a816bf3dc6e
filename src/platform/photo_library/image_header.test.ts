import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { readImageSize } from './image_header';

const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#4080c0' } });

describe('readImageSize', () => {
  it.each([
    ['JPEG', () => solid(123, 45).jpeg().toBuffer()],
    // EXIF and a colour profile come before the frame header: the reader must walk past them.
    ['JPEG with EXIF', () => solid(123, 45).withMetadata({ orientation: 6 }).jpeg().toBuffer()],
    ['progressive JPEG', () => solid(123, 45).jpeg({ progressive: true }).toBuffer()],
    ['PNG', () => solid(123, 45).png().toBuffer()],
    ['GIF', () => solid(123, 45).gif().toBuffer()],
    ['lossy WebP', () => solid(123, 45).webp({ quality: 50 }).toBuffer()],
    ['lossless WebP', () => solid(123, 45).webp({ lossless: true }).toBuffer()],
    [
      'WebP with alpha',
      () =>
        sharp({ create: { width: 123, height: 45, channels: 4, background: '#4080c080' } })
          .webp()
          .toBuffer(),
    ],
  ])('reads the stored size of a %s', async (_name, make) => {
    expect(readImageSize(new Uint8Array(await make()))).toEqual({ width: 123, height: 45 });
  });

  it('reads the coded size of a HEIC from its spatial extents', () => {
    // A 64 × 48 picture coded in 64 × 64 blocks and cropped: the coded size bounds what a decode
    // needs, which is what the size is read for.
    const heic = new Uint8Array(readFileSync('e2e/fixtures/picker_sample.heic'));
    expect(readImageSize(heic)).toEqual({ width: 64, height: 64 });
  });

  it('reads a size far beyond any canvas from the header alone', () => {
    // A PNG header claiming 40000 × 30000: only the first 24 bytes are needed.
    const head = new Uint8Array(33);
    head.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    new DataView(head.buffer).setUint32(16, 40000);
    new DataView(head.buffer).setUint32(20, 30000);
    expect(readImageSize(head)).toEqual({ width: 40000, height: 30000 });
  });

  it.each([
    ['no bytes', new Uint8Array()],
    ['text', new TextEncoder().encode('this is not a picture at all')],
    [
      'a JPEG cut before its frame header',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1]),
    ],
  ])('answers null for %s', (_name, bytes) => {
    expect(readImageSize(bytes)).toBeNull();
  });
});
