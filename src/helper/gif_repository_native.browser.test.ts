/*
 * Runs `GifRepositoryNative` against a real `BrowserFFmpeg` and decodes the result with gifuct-js,
 * so that size, delays and colours are judged from the GIF itself. `frames` draws and encodes the
 * input pictures, and `loopCount` reads the loop setting straight from the bytes. The tests share
 * one FFmpeg instance, which is ended after the last of them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { parseGIF, decompressFrames } from 'gifuct-js';
import { GifRepositoryNative, type GifFrameFile } from './gif_repository_native';
import { BrowserFFmpeg } from '../platform/ffmpeg/browser_ffmpeg';
import { MemoryFiles } from '../platform/files/files';
import { bitmapFrom, encode } from '../testing/pixels';

const ffmpeg = new BrowserFFmpeg();
afterAll(() => ffmpeg.terminate());

async function frames(count: number, type: string): Promise<GifFrameFile[]> {
  const out: GifFrameFile[] = [];
  for (let i = 0; i < count; i++) {
    // The red part grows by 8 columns a frame: 8, 16, then 24 of the 32, so consecutive frames
    // differ.
    const bmp = await bitmapFrom(32, 24, (x) => (x < 8 * (i + 1) ? [230, 40, 40, 255] : [40, 40, 230, 255]));
    out.push({ path: '', bytes: await encode(bmp, type, 0.9) });
  }
  return out;
}

/** The loop count of the NETSCAPE2.0 application extension, or null when there is none. */
function loopCount(gif: Uint8Array): number | null {
  const tag = new TextEncoder().encode('NETSCAPE2.0');
  // The bound keeps the two count bytes, at `sub + 2` and `sub + 3`, inside the array.
  outer: for (let i = 0; i + tag.length + 4 < gif.length; i++) {
    for (let j = 0; j < tag.length; j++) if (gif[i + j] !== tag[j]) continue outer;
    const sub = i + tag.length;
    // The name is followed by a block size and an id byte, then the count, low byte first: 5, 0
    // reads as 5.
    return gif[sub + 2] | (gif[sub + 3] << 8);
  }
  return null;
}

describe('GifRepositoryNative with FFmpeg in WebAssembly', () => {
  it('assembles three in-memory frames into a GIF at 20 frames per second that loops for ever', async () => {
    const files = new MemoryFiles();
    const input = await frames(3, 'image/jpeg');
    const gif = await GifRepositoryNative.createGifFromImages(input, { ffmpeg, files });
    expect(String.fromCharCode(...gif.subarray(0, 6))).toMatch(/^GIF8[79]a$/);
    // `gif` may be a view into a larger buffer, so exactly its own range is cut out for the
    // parser.
    const parsed = parseGIF(gif.buffer.slice(gif.byteOffset, gif.byteOffset + gif.byteLength) as ArrayBuffer);
    const decoded = decompressFrames(parsed, true);
    expect(decoded).toHaveLength(3);
    expect([parsed.lsd.width, parsed.lsd.height]).toEqual([32, 24]);
    // 20 frames per second: 5 hundredths of a second each.
    expect(decoded.map((f) => f.delay)).toEqual([50, 50, 50]);
    // Zero means endless repetition; a missing extension would give null and fail too.
    expect(loopCount(gif)).toBe(0);
    // The first frame is red on its left quarter, blue to the right of it.
    const p = (f: (typeof decoded)[number], x: number, y: number) => [
      ...f.patch.subarray((y * f.dims.width + x) * 4, (y * f.dims.width + x) * 4 + 3),
    ];
    // Both points lie well away from the colour edge at x = 8, where JPEG blurs the two colours.
    const [left, right] = [p(decoded[0], 2, 12), p(decoded[0], 20, 12)];
    // JPEG and the GIF palette shift colours, so a margin of 80 is asked for, out of the 190
    // drawn.
    expect(left[0]).toBeGreaterThan(left[2] + 80);
    expect(right[2]).toBeGreaterThan(right[0] + 80);
    // Nothing is left behind in FFmpeg's memory, and the caller's bytes are intact.
    await expect(ffmpeg.readFile('tmp/gif_maker_result_0.gif')).rejects.toThrow();
    // Had the input's buffer been transferred to a worker, it would be detached and this would
    // read undefined.
    expect(input[0].bytes![0]).toBe(0xff);
  }, 120_000);

  it('turns PNG frames into JPEG for the ".jpg" names FFmpeg reads them by', async () => {
    const gif = await GifRepositoryNative.createGifFromImages(await frames(2, 'image/png'), {
      ffmpeg,
      files: new MemoryFiles(),
    });
    expect(decompressFrames(parseGIF(gif.slice().buffer), true)).toHaveLength(2);
  }, 120_000);

  it('a frame whose scaling command fails gives an empty result', async () => {
    const files = new MemoryFiles();
    // Given by path, this frame meets the scaling command, which cannot decode text; the valid
    // second frame is then not reached.
    await files.write('tmp/not-a-photo.png', new TextEncoder().encode('no picture here'));
    const gif = await GifRepositoryNative.createGifFromImages(
      [{ path: 'tmp/not-a-photo.png' }, ...(await frames(1, 'image/jpeg'))],
      {
        ffmpeg,
        files,
      },
    );
    expect(gif).toHaveLength(0);
  }, 120_000);
});
