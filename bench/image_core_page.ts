// The page side of bench/image_core.bench.mjs: each entry runs one measurement in the browser and
// answers milliseconds (or bytes), so the driver only orchestrates and prints.
import photoUrl from '../src/helper/__fixtures__/coffee_60x40.png?url';
import { ColorMatrixHelper as C } from '../src/helper/color_matrix_helper';
import { drawImageWithColorMatrix } from '../src/helper/color_filter_preview';
import { drawFiltered, ImageHelper } from '../src/helper/image_helper';
import { GifRepositoryNative, type GifFrameFile } from '../src/helper/gif_repository_native';
import { Matrix4 } from '../src/models/matrix4';
import { TransformationController } from '../src/models/transformation_controller';
import { applyColorMatrix } from '../src/helper/color_matrix_kernel';
import { exportFiltered, holdFilterExport } from '../src/helper/filter_export';
import { filters } from '../src/constants/filters';
import { BrowserFFmpeg } from '../src/platform/ffmpeg/browser_ffmpeg';
import { MemoryFiles } from '../src/platform/files/files';

const W = 4000;
const H = 3000;
let photo: ImageBitmap | null = null;
/** The photo with transparent corners, as a crop turned past the photo's edge leaves it. */
let cornered: ImageBitmap | null = null;
let closeEditor: (() => void) | null = null;

/**
 * Watches the page's frames: the longest time between two frames (a spinner's frame that came
 * late), also counting the time up to the first frame after the work ended.
 */
function watchFrames(): { stop: () => Promise<number> } {
  let last = performance.now();
  let longest = 0;
  let running = true;
  const step = (now: number) => {
    longest = Math.max(longest, now - last);
    last = now;
    if (running) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  return {
    stop: () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame((now) => {
          running = false;
          resolve(Math.max(longest, now - last));
        }),
      ),
  };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Reads one pixel back, so that no drawing is still pending when the clock stops. */
function settle(image: CanvasImageSource): void {
  const c = new OffscreenCanvas(1, 1);
  const ctx = c.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(image, 0, 0, 1, 1, 0, 0, 1, 1);
  ctx.getImageData(0, 0, 1, 1);
}

function exportMatrix(): number[] {
  return C.buildMatrix([
    ...filters.get('kelvin')!,
    C.brightness(0.12),
    C.contrast(0.2),
    C.saturation(-0.15),
    C.shadow(0.05),
  ]);
}

const bench = {
  ready: true,

  /** The 12-megapixel photo, upscaled from a small one, with fine noise so it is not flat. */
  async setup(): Promise<{ width: number; height: number; bytes: number }> {
    const small = await createImageBitmap(await (await fetch(photoUrl)).blob());
    const canvas = new OffscreenCanvas(W, H);
    const ctx = canvas.getContext('2d')!;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(small, 0, 0, W, H);
    const grain = new ImageData(256, 256);
    for (let i = 0; i < grain.data.length; i += 4) {
      const v = (Math.random() * 255) | 0;
      grain.data.set([v, v, v, 24], i);
    }
    const tile = await createImageBitmap(grain);
    ctx.fillStyle = ctx.createPattern(tile, 'repeat')!;
    ctx.fillRect(0, 0, W, H);
    photo = canvas.transferToImageBitmap();
    const turned = new OffscreenCanvas(W, H);
    const tctx = turned.getContext('2d')!;
    tctx.drawImage(photo, 0, 0);
    tctx.clearRect(0, 0, W / 10, H / 10);
    cornered = turned.transferToImageBitmap();
    return { width: photo.width, height: photo.height, bytes: photo.width * photo.height * 4 };
  },

  /** One plain copy of the photo to a canvas and its read-back. */
  baseline(): number {
    const t = performance.now();
    const canvas = new OffscreenCanvas(W, H);
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(photo!, 0, 0);
    ctx.getImageData(0, 0, W, H);
    return performance.now() - t;
  },

  /** Opens the export as an editor does when it opens on the photo; answers when it is held. */
  openEditor(): void {
    closeEditor?.();
    closeEditor = holdFilterExport({ width: W, height: H });
  },

  /** Lets go of it as a closing editor does: the worker and its memory go. */
  closeEditor(): void {
    closeEditor?.();
    closeEditor = null;
  },

  /**
   * One export of the photo with filter plus adjustments at full size, to a new decoded image,
   * by the path the editor's done takes (`worker`; `translucent` for the photo with transparent
   * corners, which the worker reads through a canvas) or the page's own pass (`page`, the path where
   * no worker runs; `loop`, the same without SIMD). Answers its time and the longest frame of
   * the page's thread while it ran.
   */
  async exportOnce(
    path: 'worker' | 'translucent' | 'page' | 'loop',
  ): Promise<{ ms: number; longestFrame: number }> {
    const matrix = exportMatrix();
    const frames = watchFrames();
    // Let the frame watch see a frame begin before the work does.
    await new Promise((r) => requestAnimationFrame(r));
    const t = performance.now();
    let out: ImageBitmap;
    if (path === 'worker' || path === 'translucent') {
      out = (await exportFiltered(path === 'worker' ? photo! : cornered!, matrix)).image;
    } else if (path === 'page') {
      out = drawFiltered(photo!, matrix);
    } else {
      const canvas = new OffscreenCanvas(W, H);
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.drawImage(photo!, 0, 0);
      const px = ctx.getImageData(0, 0, W, H);
      applyColorMatrix(px.data, matrix, 'js');
      ctx.putImageData(px, 0, 0);
      out = canvas.transferToImageBitmap();
    }
    settle(out);
    const ms = performance.now() - t;
    out.close();
    return { ms, longestFrame: await frames.stop() };
  },

  /** Live preview on the displayed image (about 1 megapixel): one redraw per change of the matrix. */
  preview(changes: number): { filtered: number; plain: number } {
    const canvas = document.getElementById('preview') as HTMLCanvasElement;
    canvas.width = 1155;
    canvas.height = 866;
    const ctx = canvas.getContext('2d')!;
    const shown = new OffscreenCanvas(canvas.width, canvas.height);
    shown.getContext('2d')!.drawImage(photo!, 0, 0, canvas.width, canvas.height);
    const image = shown.transferToImageBitmap();
    const names = [...filters.keys()];
    const filtered: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < changes; i++) {
      // Each change is a new matrix, as a slider move or a tapped preset gives.
      const matrix = C.buildMatrix([...filters.get(names[i % names.length])!, C.brightness((i % 7) / 20)]);
      let t = performance.now();
      drawImageWithColorMatrix(ctx, image, matrix, 0, 0, canvas.width, canvas.height);
      ctx.getImageData(0, 0, 1, 1);
      filtered.push(performance.now() - t);
      t = performance.now();
      ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
      ctx.getImageData(0, 0, 1, 1);
      plain.push(performance.now() - t);
    }
    image.close();
    return { filtered: median(filtered), plain: median(plain) };
  },

  /** The classic editor's crop at zoom 6 with a turn, on the full photo. */
  async crop(): Promise<number> {
    const t = performance.now();
    const out = await ImageHelper.cropBitmapImage(
      { width: 400, height: 420 },
      photo!,
      { width: 400, height: 300 },
      new TransformationController(Matrix4.translation(-1000, -760).rotateZ(0.3).scale(6)),
      3 / 4,
    );
    settle(out);
    const ms = performance.now() - t;
    out.close();
    return ms;
  },

  /** A plain copy of the photo into a new decoded image: the memory floor of any full-size result. */
  async copy(): Promise<number> {
    const t = performance.now();
    const canvas = new OffscreenCanvas(W, H);
    canvas.getContext('2d')!.drawImage(photo!, 0, 0);
    const out = canvas.transferToImageBitmap();
    settle(out);
    out.close();
    return performance.now() - t;
  },

  /**
   * 40 frames of 512 × 512 through FFmpeg, made once: the frames' JPEG bytes for `gif` and
   * `decodeOnly` to share.
   */
  async gifFrames(count: number): Promise<number> {
    gifFrames = [];
    for (let i = 0; i < count; i++) {
      const c = new OffscreenCanvas(512, 512);
      const ctx = c.getContext('2d')!;
      ctx.drawImage(photo!, i * 60, i * 40, 1024, 1024, 0, 0, 512, 512);
      gifFrames.push({
        path: '',
        bytes: new Uint8Array(
          await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
        ),
      });
    }
    return count;
  },

  /**
   * One GIF from the frames. The first of a session starts FFmpeg inside the call, as a user's
   * first GIF does; later ones find it running.
   */
  async gif(): Promise<{ ms: number; bytes: number }> {
    ffmpeg ??= new BrowserFFmpeg();
    const t = performance.now();
    const gif = await GifRepositoryNative.createGifFromImages(gifFrames, {
      ffmpeg,
      files: new MemoryFiles(),
    });
    const ms = performance.now() - t;
    if (gif.length === 0) throw new Error('FFmpeg made no GIF');
    return { ms, bytes: gif.length };
  },

  /** The baseline: the running FFmpeg only decoding the same frames. */
  async decodeOnly(): Promise<number> {
    ffmpeg ??= new BrowserFFmpeg();
    for (let i = 0; i < gifFrames.length; i++)
      await ffmpeg.writeFile(`tmp/decode-${i}.jpg`, gifFrames[i].bytes!);
    const t = performance.now();
    const rc = await ffmpeg.execute([
      '-f',
      'image2',
      '-r',
      '20',
      '-i',
      'tmp/decode-%d.jpg',
      '-f',
      'null',
      '-',
    ]);
    const ms = performance.now() - t;
    if (rc !== 0) throw new Error(`FFmpeg could not decode the frames (${rc})`);
    return ms;
  },

  endFfmpeg(): void {
    ffmpeg?.terminate();
    ffmpeg = null;
  },
};

let gifFrames: GifFrameFile[] = [];
let ffmpeg: BrowserFFmpeg | null = null;

declare global {
  interface Window {
    bench?: typeof bench;
  }
}

window.bench = bench;
