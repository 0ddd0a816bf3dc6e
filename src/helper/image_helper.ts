import { getFilterMatrix } from './filter_matrix';
import type { DecodedImage } from '../models/decoded_image';
import { FlipType } from '../models/edit_flip_type';
import type { ImageAdjustments } from '../models/image_adjustments';
import type { ColorMatrix } from './color_matrix_helper';
import { applyColorMatrix } from './color_matrix_kernel';
import { createSurface, highQuality, rasterise, roundPixels, truncPixels } from '../platform/canvas/canvas';
import { Converter } from './converter';
import type { Rect, Size } from '../models/geometry';
import type { TransformationController } from '../models/transformation_controller';

/** The frame inset, in display pixels, along the side that limits the crop frame. */
const CROP_FRAME_INSET = 40;

/**
 * Draws the image at its own size through the colour matrix by the exact pixel pass (the one
 * exports use), or copies it when there is no matrix.
 */
export function drawFiltered(image: DecodedImage, matrix: ColorMatrix | null): DecodedImage {
  const { width, height } = image;
  const surface = createSurface(width, height, { willReadFrequently: matrix !== null });
  surface.ctx.drawImage(image, 0, 0);
  if (matrix) {
    const pixels = surface.ctx.getImageData(0, 0, width, height);
    const out = applyColorMatrix(pixels.data, matrix);
    surface.ctx.putImageData(out === pixels.data ? pixels : new ImageData(out, width, height), 0, 0);
  }
  return rasterise(surface);
}

/** Renders decoded images into new ones. Every answer is a new bitmap that the caller owns. */
export class ImageHelper {
  /**
   * The classic editor's crop: the part of the image under the crop frame, which is centred in the
   * viewport and 40 display pixels narrower (or lower) than it along its limiting side, with the
   * image panned, zoomed and turned by the controller's matrix, at the image's own resolution.
   *
   * The source is drawn once, straight into the frame, under the whole transform: the zoom never
   * makes an enlarged copy of the photo (a 4000 × 3000 photo at zoom 6 would be 432 megapixels).
   */
  static async cropBitmapImage(
    viewportSize: Size,
    image: DecodedImage,
    displaySize: Size,
    controller: TransformationController,
    aspectRatio: number,
  ): Promise<DecodedImage> {
    const w = image.width;
    const h = image.height;
    const a = w / displaySize.width; // image pixels per display pixel
    const d = viewportSize.width * a;
    const b = viewportSize.height * a;
    let e: number;
    let f: number;
    if (aspectRatio > d / b) {
      e = d - CROP_FRAME_INSET * a;
      f = e / aspectRatio;
    } else {
      f = b - CROP_FRAME_INSET * a;
      e = f * aspectRatio;
    }
    const matrix = controller.value;
    const s = matrix.getMaxScaleOnAxis();
    const { dx: tx, dy: ty } = matrix.getTranslation();
    const theta = matrix.getRotationZ();
    // The zoomed image in whole pixels, as a resampled copy of it would be.
    const zoomedWidth = truncPixels(w * s);
    const zoomedHeight = truncPixels(h * s);
    // The viewport's picture in whole pixels, later stretched back over d × b.
    const viewWidth = roundPixels(d);
    const viewHeight = roundPixels(b);
    const surface = createSurface(roundPixels(e), roundPixels(f));
    const ctx = surface.ctx;
    highQuality(ctx);
    ctx.translate(-(d - e) / 2, -(b - f) / 2);
    ctx.scale(d / viewWidth, b / viewHeight);
    ctx.beginPath();
    ctx.rect(0, 0, viewWidth, viewHeight);
    ctx.clip();
    // Turned by θ about its top-left corner, which lies at the scaled translation.
    ctx.translate(tx * a, ty * a);
    ctx.rotate(theta);
    ctx.drawImage(image, 0, 0, zoomedWidth, zoomedHeight);
    return rasterise(surface);
  }

  /** `vertical` mirrors left-right, `horizontal` top-bottom; no flip type copies the image. */
  static async flipImage(flipType: FlipType | null | undefined, image: DecodedImage): Promise<DecodedImage> {
    const { width, height } = image;
    const surface = createSurface(width, height);
    const ctx = surface.ctx;
    if (flipType === FlipType.vertical) {
      ctx.translate(width / 2, 0);
      ctx.scale(-1, 1);
      ctx.translate(-width / 2, 0);
    } else if (flipType === FlipType.horizontal) {
      ctx.translate(0, height / 2);
      ctx.scale(1, -1);
      ctx.translate(0, -height / 2);
    }
    ctx.drawImage(image, 0, 0);
    return rasterise(surface);
  }

  /**
   * The PNG bytes of the picture scaled uniformly to the width (truncated to whole pixels), larger
   * or smaller, on a transparent background.
   */
  static async scaleImageUint8(bytes: Uint8Array, width: number): Promise<Uint8Array> {
    const image = await Converter.decodeImageFromUint8List(bytes);
    try {
      const scaled = scaleTo(image, truncPixels((width * image.height) / image.width), width);
      try {
        return await Converter.convertToUint8(scaled);
      } finally {
        scaled.close();
      }
    } finally {
      image.close();
    }
  }

  /** The image at its own size through the adjustments' colour matrix (exact pass). */
  static async applyFilteredUiImage(
    image: DecodedImage,
    adjustments: ImageAdjustments,
  ): Promise<DecodedImage> {
    return drawFiltered(image, getFilterMatrix(adjustments));
  }

  /** The decoded bytes at their own size through the adjustments' colour matrix, if any. */
  static async getFilteredImage(
    bytes: Uint8Array,
    adjustments?: ImageAdjustments | null,
  ): Promise<DecodedImage> {
    const matrix = adjustments ? getFilterMatrix(adjustments) : null;
    const image = await Converter.decodeImageFromUint8List(bytes);
    // Without a matrix the freshly decoded picture is already the answer.
    if (!matrix) return image;
    try {
      return drawFiltered(image, matrix);
    } finally {
      image.close();
    }
  }

  /**
   * The image scaled uniformly by width ÷ its width, at trunc(width) × trunc(height): a height
   * other than the proportional one leaves transparent rows or cuts rows off at the bottom.
   */
  static async scaleImage(image: DecodedImage, height: number, width: number): Promise<DecodedImage> {
    return scaleTo(image, truncPixels(height), width);
  }

  /** The part of the image inside the rectangle; what lies outside the image stays transparent. */
  static async cropImageFromRect(rect: Rect, image: DecodedImage): Promise<DecodedImage> {
    const surface = createSurface(roundPixels(rect.width), roundPixels(rect.height));
    highQuality(surface.ctx);
    surface.ctx.drawImage(image, rect.left, rect.top, rect.width, rect.height, 0, 0, rect.width, rect.height);
    return rasterise(surface);
  }
}

function scaleTo(image: DecodedImage, outHeight: number, width: number): DecodedImage {
  const surface = createSurface(truncPixels(width), outHeight);
  const ctx = surface.ctx;
  // Shrinking a photo for saving aliases badly with the default bilinear filter.
  highQuality(ctx);
  const k = width / image.width;
  ctx.scale(k, k);
  ctx.drawImage(image, 0, 0);
  return rasterise(surface);
}
