// The tutorial's animated pictures: decoded once into whole frames and kept, then shown on a
// canvas that can be set back to the first frame and played once at the picture's own timing.
import { decompressFrames, parseGIF } from 'gifuct-js';

export interface GifFrame {
  image: ImageBitmap;
  delayMs: number;
}

export interface GifFrames {
  width: number;
  height: number;
  frames: GifFrame[];
}

/** Browsers show a frame delay under 20 ms as 100 ms; so do we. */
function frameDelay(delay: number): number {
  return delay >= 20 ? delay : 100;
}

/** Composes the frames of a GIF into whole pictures, honouring each frame's disposal. */
export async function decodeGif(bytes: ArrayBuffer): Promise<GifFrames> {
  const gif = parseGIF(bytes);
  const { width, height } = gif.lsd;
  if (!(width > 0 && height > 0)) throw new Error('A GIF without a size');
  const parts = decompressFrames(gif, true);
  if (parts.length === 0) throw new Error('A GIF without frames');
  const canvas = new Uint8ClampedArray(width * height * 4);
  const frames: GifFrame[] = [];
  let restore: Uint8ClampedArray | null = null;
  let previous: (typeof parts)[number] | null = null;
  for (const part of parts) {
    if (previous?.disposalType === 2) {
      const { left, top, width: w, height: h } = previous.dims;
      for (let y = top; y < Math.min(height, top + h); y++)
        canvas.fill(0, (y * width + left) * 4, (y * width + Math.min(width, left + w)) * 4);
    } else if (previous?.disposalType === 3 && restore) {
      canvas.set(restore);
    }
    restore = part.disposalType === 3 ? canvas.slice() : null;
    const { left, top, width: w, height: h } = part.dims;
    for (let y = 0; y < h; y++) {
      const cy = top + y;
      if (cy < 0 || cy >= height) continue;
      for (let x = 0; x < w; x++) {
        const cx = left + x;
        if (cx < 0 || cx >= width) continue;
        const s = (y * w + x) * 4;
        if (part.patch[s + 3] === 0) continue;
        canvas.set(part.patch.subarray(s, s + 4), (cy * width + cx) * 4);
      }
    }
    frames.push({
      image: await createImageBitmap(new ImageData(canvas.slice(), width, height)),
      delayMs: frameDelay(part.delay),
    });
    previous = part;
  }
  return { width, height, frames };
}

const cache = new Map<string, Promise<GifFrames>>();

/** Loads and decodes a GIF asset once; later calls answer the same frames. A failure is not kept. */
export function loadGif(path: string): Promise<GifFrames> {
  let entry = cache.get(path);
  if (!entry) {
    entry = (async () => {
      const response = await fetch(path);
      if (!response.ok) throw new Error(`The animation ${path} could not be read (${response.status})`);
      return decodeGif(await response.arrayBuffer());
    })();
    cache.set(path, entry);
    entry.catch(() => cache.delete(path));
  }
  return entry;
}

/** Shows one GIF on a canvas: its first frame at rest, played once on demand. */
export class GifController {
  private frames: GifFrames | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly canvas: HTMLCanvasElement) {}

  setFrames(frames: GifFrames): void {
    this.frames = frames;
    this.canvas.width = frames.width;
    this.canvas.height = frames.height;
    this.reset();
  }

  private show(index: number): void {
    const frame = this.frames?.frames[index];
    const ctx = this.canvas.getContext('2d');
    if (!frame || !ctx || this.disposed) return;
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    ctx.drawImage(frame.image, 0, 0);
  }

  /** Back to the first frame, stopped. */
  reset(): void {
    this.stop();
    this.show(0);
  }

  /** Plays from the first frame to the last, once, without waiting. */
  play(): void {
    this.stop();
    const frames = this.frames?.frames;
    if (!frames) return;
    let index = 0;
    const step = () => {
      this.show(index);
      const delay = frames[index].delayMs;
      index++;
      if (index < frames.length) this.timer = setTimeout(step, delay);
      else this.timer = null;
    };
    step();
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.frames = null;
  }
}
