// The image work of cut-outs: a photo cut by a mask, a cut-out cropped to its subject, and the exact
// bounds of what a mask keeps. Plain functions over decoded images; every answer is a new bitmap
// that the caller owns.
import type { DecodedImage } from '../models/decoded_image';
import { createSurface, rasterise, truncPixels } from '../platform/canvas/canvas';

/** A corner of a box, in image pixels. */
export interface BoxPoint {
  readonly x: number;
  readonly y: number;
}

/** The part of an image from `start` (inclusive) to `end` (exclusive), in image pixels. */
export interface PixelBox {
  readonly start: BoxPoint;
  readonly end: BoxPoint;
}

/** A crop with nothing in it: the subject was erased, or a box has no area. */
export class EmptyCutoutError extends RangeError {
  constructor(message = 'The cut-out is empty: nothing of the subject is left') {
    super(message);
    this.name = 'EmptyCutoutError';
  }
}

/**
 * The image where the mask is opaque, keeping the mask's alpha, and transparent elsewhere: the image
 * at the origin, then the mask at the origin at its own pixel size with destination-in, at the
 * image's size.
 */
export async function blendDstInImage(image: DecodedImage, mask: DecodedImage): Promise<DecodedImage> {
  const surface = createSurface(image.width, image.height);
  const { ctx } = surface;
  ctx.drawImage(image, 0, 0);
  ctx.globalCompositeOperation = 'destination-in';
  ctx.drawImage(mask, 0, 0);
  return rasterise(surface);
}

/**
 * The image seen through the box from `boxStart` to `boxEnd` (arguments in this order: far corner,
 * image, near corner), at a size of the box's width and height truncated to whole pixels. What lies
 * outside the image stays transparent. A box without area is an `EmptyCutoutError`.
 */
export async function cropImageWithBox(
  boxEnd: BoxPoint,
  image: DecodedImage,
  boxStart: BoxPoint,
): Promise<DecodedImage> {
  const surface = boxSurface(boxStart, boxEnd, 'crop');
  surface.ctx.drawImage(image, -boxStart.x, -boxStart.y);
  return rasterise(surface);
}

/** A surface of the box's width and height truncated to whole pixels; a box without area is an `EmptyCutoutError`. */
function boxSurface(boxStart: BoxPoint, boxEnd: BoxPoint, what: string) {
  const width = truncPixels(boxEnd.x - boxStart.x);
  const height = truncPixels(boxEnd.y - boxStart.y);
  if (width < 1 || height < 1)
    throw new EmptyCutoutError(`A ${width} × ${height} box has nothing to ${what}`);
  return createSurface(width, height);
}

/**
 * The subject cut out of a photo in one pass: the box from `boxStart` to `boxEnd` of the image,
 * kept where the mask (at its own pixel size, aligned with the image) is opaque. The pixels of
 * `cropImageWithBox` over `blendDstInImage` for a box on whole pixels, without a surface the size
 * of the whole photo: the half of the work that lies outside the subject's box is never done.
 */
export async function cutOutSubject(
  image: DecodedImage,
  mask: DecodedImage,
  boxStart: BoxPoint,
  boxEnd: BoxPoint,
): Promise<DecodedImage> {
  const surface = boxSurface(boxStart, boxEnd, 'cut');
  const { ctx } = surface;
  ctx.drawImage(image, -boxStart.x, -boxStart.y);
  ctx.globalCompositeOperation = 'destination-in';
  ctx.drawImage(mask, -boxStart.x, -boxStart.y);
  return rasterise(surface);
}

/**
 * The exact bounds of the pixels whose alpha is not 0, the far edge exclusive, or null when there is
 * none. Rows above and below the subject are passed over whole; the rows between are read only from
 * each side inward to the widest extent found so far, so a compact subject costs little more than
 * the read-back itself.
 */
export function getBox(image: DecodedImage): PixelBox | null {
  const { width, height } = image;
  const surface = createSurface(width, height, { willReadFrequently: true });
  surface.ctx.drawImage(image, 0, 0);
  const data = surface.ctx.getImageData(0, 0, width, height).data;
  // Freed at once rather than at the next collection: a 12-megapixel read-back is 48 MB.
  surface.canvas.width = 1;
  surface.canvas.height = 1;
  return alphaBounds(data, width, height);
}

/** `getBox` over RGBA bytes (row by row, 4 bytes a pixel). */
export function alphaBounds(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
): PixelBox | null {
  const opaqueAt = (x: number, y: number) => rgba[(y * width + x) * 4 + 3] !== 0;
  const rowHas = (y: number) => {
    for (let x = 0, i = y * width * 4 + 3; x < width; x++, i += 4) if (rgba[i] !== 0) return true;
    return false;
  };
  let top = 0;
  while (top < height && !rowHas(top)) top++;
  if (top === height) return null;
  let bottom = height - 1;
  while (bottom > top && !rowHas(bottom)) bottom--;
  let left = width;
  let right = -1;
  for (let y = top; y <= bottom; y++) {
    for (let x = 0; x < left; x++) {
      if (opaqueAt(x, y)) {
        left = x;
        break;
      }
    }
    for (let x = width - 1; x > right; x--) {
      if (opaqueAt(x, y)) {
        right = x;
        break;
      }
    }
  }
  return { start: { x: left, y: top }, end: { x: right + 1, y: bottom + 1 } };
}
