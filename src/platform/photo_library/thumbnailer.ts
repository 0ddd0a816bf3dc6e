import { checkCanvasSize } from '../canvas/canvas';
import { decodeHeif, isHeif } from '../codec/heif_decoder';
import { imageHeaderBytes, readImageSize } from './image_header';
import type { ThumbnailOptions } from './photo_library';

/** Makes one thumbnail from a photo file; null when the photo cannot be read or drawn. */
export type Thumbnailer = (file: Blob, options: ThumbnailOptions) => Promise<Blob | null>;

async function decode(file: Blob, head: Uint8Array): Promise<ImageBitmap> {
  if (isHeif(head)) return createImageBitmap(await decodeHeif(new Uint8Array(await file.arrayBuffer())));
  // The browser decodes off the main thread; only the small draw below runs on it.
  return createImageBitmap(file, { imageOrientation: 'from-image' });
}

/**
 * A thumbnail that fills the asked size, cropped to its centre (the grid shows square cells), with
 * the photo's orientation applied. Photos larger than a canvas can hold are refused from their
 * header, before any pixel is decoded.
 */
export const canvasThumbnailer: Thumbnailer = async (file, options) => {
  try {
    const head = new Uint8Array(await file.slice(0, imageHeaderBytes).arrayBuffer());
    const size = readImageSize(head);
    if (size) checkCanvasSize(size.width, size.height);
    const image = await decode(file, head);
    try {
      const { width, height } = options;
      const scale = Math.max(width / image.width, height / image.height);
      const sw = width / scale;
      const sh = height / scale;
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(image, (image.width - sw) / 2, (image.height - sh) / 2, sw, sh, 0, 0, width, height);
      const type = options.format === 'png' ? 'image/png' : 'image/jpeg';
      return await canvas.convertToBlob({ type, quality: Math.min(100, Math.max(1, options.quality)) / 100 });
    } finally {
      image.close();
    }
  } catch {
    return null;
  }
};

/**
 * Runs thumbnail jobs a few at a time: decoding a 12-megapixel photo takes tens of milliseconds
 * and half a hundred megabytes, so a page of thirty must not start thirty decodes at once. Urgent
 * jobs (a cell on screen is waiting) go before background ones.
 */
export class ThumbnailQueue {
  private running = 0;
  private readonly urgent: Array<() => void> = [];
  private readonly background: Array<() => void> = [];

  constructor(
    private readonly slots = Math.max(2, Math.min(6, (globalThis.navigator?.hardwareConcurrency ?? 4) - 1)),
  ) {}

  run<T>(job: () => Promise<T>, urgent: boolean): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++;
        job()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            this.next();
          });
      };
      (urgent ? this.urgent : this.background).push(start);
      this.next();
    });
  }

  get pending(): number {
    return this.urgent.length + this.background.length + this.running;
  }

  private next(): void {
    while (this.running < this.slots) {
      const start = this.urgent.shift() ?? this.background.shift();
      if (!start) return;
      start();
    }
  }
}
