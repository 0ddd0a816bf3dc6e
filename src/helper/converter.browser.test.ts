/*
 * Exercises the decoding and re-encoding of photos in a browser, over an in-memory file store. A
 * conversion starts from bytes written under library/, runs through heicConvertToJpg, and is
 * judged by the file that turns up under tmp/ or by the error it rejects with. The store and
 * platform are set up anew before each test, since the converter asks the platform for its files
 * at call time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import heicUrl from './__fixtures__/coffee.heic?url';
import pngUrl from './__fixtures__/coffee_60x40.png?url';
import { Converter, ImageDecodeError } from './converter';
import { installTestPlatform } from '../testing/test_platform';
import { MemoryFiles } from '../platform/files/files';
import {
  PNG_SIGNATURE,
  bitmapFrom,
  encode,
  pixelAt,
  pixelsOf,
  pngSize,
  withExifOrientation,
} from '../testing/pixels';

async function bytesOf(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

/**
 * Averages over all channel bytes, alpha included. Both pictures need the same size: a shorter b
 * would turn the sum into NaN, which fails toBeLessThan.
 */
function meanDifference(a: ImageData, b: ImageData): number {
  let sum = 0;
  for (let i = 0; i < a.data.length; i++) sum += Math.abs(a.data[i] - b.data[i]);
  return sum / a.data.length;
}

let files: MemoryFiles;

beforeEach(() => {
  files = new MemoryFiles();
  installTestPlatform({ overrides: { files } });
});

describe('HEIC/HEIF', () => {
  it('decodes a HEIC photo with the WebAssembly decoder', async () => {
    const heic = await Converter.decodeImageFromUint8List(await bytesOf(heicUrl));
    const reference = await Converter.decodeImageFromUint8List(await bytesOf(pngUrl));
    expect([heic.width, heic.height]).toEqual([60, 40]);
    // Lossy HEVC at quality 90: close to the picture it was made from, not equal.
    expect(meanDifference(pixelsOf(heic), pixelsOf(reference))).toBeLessThan(6);
  });

  it('heicConvertToJpg writes the photo as a PNG of its own size into the temporary directory', async () => {
    await files.write('library/IMG_0001.heic', await bytesOf(heicUrl));
    const before = Date.now();
    const path = await Converter.heicConvertToJpg('library/IMG_0001.heic');
    expect(path).toMatch(/^tmp\/convert_\d+\.png$/);
    expect(Number(/(\d+)/.exec(path)![1])).toBeGreaterThanOrEqual(before);
    const png = await files.read(path);
    expect([...png.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    // Small photos are not enlarged to the compressor's 1920 × 1080 minimum.
    expect(pngSize(png)).toEqual({ width: 60, height: 40 });
  });

  it('a failed conversion is an error to the caller and writes no file', async () => {
    // A 24-byte ftyp box (4 + 8 + 4 + 8) and four stray bytes after it: the header names HEIC, but
    // there is no picture to decode.
    const ftypOnly = new Uint8Array([
      0,
      0,
      0,
      24,
      ...new TextEncoder().encode('ftypheic'),
      0,
      0,
      0,
      0,
      ...new TextEncoder().encode('mif1heic'),
      1,
      2,
      3,
      4,
    ]);
    await files.write('library/broken.heic', ftypOnly);
    await expect(Converter.heicConvertToJpg('library/broken.heic')).rejects.toThrow(ImageDecodeError);
    await files.write('library/broken.jpg', new TextEncoder().encode('not a photo'));
    await expect(Converter.heicConvertToJpg('library/broken.jpg')).rejects.toThrow(/could not be decoded/);
    await expect(Converter.heicConvertToJpg('library/missing.heic')).rejects.toThrow(/No such file/);
    // The target path is computed before the source is read, but the write waits for a finished
    // PNG, so none of the three failures leaves a file.
    expect([...files.files.keys()].filter((k) => k.startsWith('tmp/'))).toEqual([]);
  });
});

describe('heicConvertToJpg of other formats', () => {
  it('re-encodes a JPEG as PNG with its EXIF orientation applied', async () => {
    // The left half is red and the right half blue. Orientation 6 turns the picture a quarter
    // clockwise, so 16 × 8 becomes 8 × 16 with red on top, where (4, 2) is sampled.
    const source = await bitmapFrom(16, 8, (x) => (x < 8 ? [255, 0, 0, 255] : [0, 0, 255, 255]));
    await files.write('library/photo.jpg', withExifOrientation(await encode(source, 'image/jpeg', 0.95), 6));
    const png = await files.read(await Converter.heicConvertToJpg('library/photo.jpg'));
    expect(pngSize(png)).toEqual({ width: 8, height: 16 });
    const px = pixelsOf(await Converter.decodeImageFromUint8List(png));
    expect(pixelAt(px, 4, 2)[0]).toBeGreaterThan(200);
  });
});
