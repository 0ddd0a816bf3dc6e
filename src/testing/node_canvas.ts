// Canvas for Node tests of the removal controller: OffscreenCanvas and createImageBitmap over
// @napi-rs/canvas (Skia, as in Chromium), so that masks are really drawn and PNG-encoded and
// patches really decoded while the controller talks to the reference backend.
import { createCanvas, loadImage, type Canvas, type Image, type SKRSContext2D } from '@napi-rs/canvas';

/**
 * Pairs something the canvas library can draw with a size of its own; a null source marks a closed
 * bitmap.
 */
class NodeImageBitmap {
  constructor(
    public source: Canvas | Image | null,
    public width: number,
    public height: number,
  ) {}

  /**
   * Drops the source, so a later draw through `unwrap` throws instead of quietly drawing nothing.
   */
  close(): void {
    this.source = null;
    this.width = 0;
    this.height = 0;
  }
}

/**
 * Swaps a wrapper for the library object behind it, since the library cannot draw the wrappers;
 * other values pass through unchanged.
 */
function unwrap(image: unknown): unknown {
  if (image instanceof NodeImageBitmap) {
    if (!image.source) throw new Error('A closed bitmap cannot be drawn');
    return image.source;
  }
  if (image instanceof NodeOffscreenCanvas) return image.canvas;
  return image;
}

function patched(ctx: SKRSContext2D): SKRSContext2D {
  // The original method is bound before it is replaced; otherwise the replacement would call
  // itself without end.
  const draw = ctx.drawImage.bind(ctx) as (...args: unknown[]) => void;
  (ctx as unknown as { drawImage: (...args: unknown[]) => void }).drawImage = (image, ...rest) =>
    draw(unwrap(image), ...rest);
  return ctx;
}

class NodeOffscreenCanvas {
  canvas: Canvas;
  private ctx: SKRSContext2D | null = null;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.canvas = createCanvas(width, height);
  }

  getContext(kind: string): SKRSContext2D | null {
    if (kind !== '2d') return null;
    // Patched once and kept, so repeated calls share one context and its drawing state.
    return (this.ctx ??= patched(this.canvas.getContext('2d')));
  }

  async convertToBlob(options: { type?: string } = {}): Promise<Blob> {
    const type = options.type ?? 'image/png';
    const bytes =
      type === 'image/png' ? await this.canvas.encode('png') : await this.canvas.encode('jpeg', 92);
    return new Blob([new Uint8Array(bytes)], { type });
  }

  transferToImageBitmap(): NodeImageBitmap {
    const bitmap = new NodeImageBitmap(this.canvas, this.width, this.height);
    // The bitmap takes over the old canvas without a copy. A blank canvas replaces it and the
    // cached context is cleared, so callers must ask for the context again before drawing on.
    this.canvas = createCanvas(this.width, this.height);
    this.ctx = null;
    return bitmap;
  }
}

async function nodeCreateImageBitmap(source: unknown): Promise<NodeImageBitmap> {
  if (source instanceof Blob) {
    const image = await loadImage(Buffer.from(await source.arrayBuffer()));
    return new NodeImageBitmap(image, image.width, image.height);
  }
  if (source instanceof NodeImageBitmap) {
    // Copied onto a new canvas, so closing either bitmap leaves the other drawable.
    const c = createCanvas(source.width, source.height);
    c.getContext('2d').drawImage(unwrap(source) as Canvas, 0, 0);
    return new NodeImageBitmap(c, source.width, source.height);
  }
  throw new TypeError('This test canvas decodes only blobs and bitmaps');
}

/** Installs the canvas globals once per test file. */
export function installNodeCanvas(): void {
  const g = globalThis as Record<string, unknown>;
  g.OffscreenCanvas = NodeOffscreenCanvas;
  g.ImageBitmap = NodeImageBitmap;
  g.createImageBitmap = nodeCreateImageBitmap;
}

/** RGBA of one pixel of a decoded bitmap. */
export function pixelOf(bitmap: ImageBitmap, x: number, y: number): number[] {
  const c = createCanvas(1, 1);
  const ctx = c.getContext('2d');
  // For x = 5, y = 7 this copies the 1×1 square at (5, 7) to (0, 0). The context here is not
  // patched, hence the explicit `unwrap`.
  ctx.drawImage(unwrap(bitmap) as Canvas, x, y, 1, 1, 0, 0, 1, 1);
  return [...ctx.getImageData(0, 0, 1, 1).data];
}
