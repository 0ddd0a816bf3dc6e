import { PREVIEW_MAX_SIDE } from '../../../components/screen_preview';
import { Converter } from '../../../helper/converter';
import { ImageHelper } from '../../../helper/image_helper';
import type { DecodedImage } from '../../../models/decoded_image';
import { readImageSize } from '../../../platform/photo_library/image_header';

/** The strip shows its pictures 60 high; thumbnails are made for twice that, for sharp screens. */
export const thumbnailHeight = 120;

/**
 * The longest side a picture is kept at for the screen (the app's on-screen copies): a
 * 12-megapixel frame held this way takes a sixth of its full size.
 */
export const displayMaxSide = PREVIEW_MAX_SIDE;

/**
 * One picture of the painting as the app keeps it: the bytes as downloaded (decoded again only
 * when it is shown), its size, and a small thumbnail for the strip.
 */
export interface PaintingFrame {
  readonly bytes: Uint8Array;
  /** The picture's own size. */
  readonly width: number;
  readonly height: number;
  /** At the thumbnail height, in the picture's own aspect. */
  readonly thumbnail: DecodedImage;
  /** The order in which the backend announced it (the finished painting: after the last frame). */
  readonly sequence: number;
}

/** A frame ready to be shown: its record, and its decoding for the screen. */
export interface PreparedFrame {
  readonly frame: PaintingFrame;
  readonly image: DecodedImage;
}

/**
 * Decodes `bytes` at most `maxSide` on the longest side. A larger picture is scaled while it is
 * decoded, off the page's thread, rather than drawn down afterwards on it; its own size is read
 * from its header. Bytes that are no picture are an `ImageDecodeError`.
 */
async function decodeAtMost(
  bytes: Uint8Array,
  maxSide: number,
): Promise<{ image: DecodedImage; width: number; height: number }> {
  const size = readImageSize(bytes);
  const side = size ? Math.max(size.width, size.height) : 0;
  if (size && side > maxSide) {
    // One side only: the other follows the picture's aspect whatever its orientation says.
    const resize: ImageBitmapOptions =
      size.width >= size.height ? { resizeWidth: maxSide } : { resizeHeight: maxSide };
    try {
      const image = await createImageBitmap(new Blob([bytes as BlobPart]), {
        imageOrientation: 'from-image',
        resizeQuality: 'high',
        ...resize,
      });
      return { image, ...size };
    } catch {
      // Left to the decoder below, which names the failure.
    }
  }
  const image = await Converter.decodeImageFromUint8List(bytes);
  if (Math.max(image.width, image.height) <= maxSide) {
    return { image, width: image.width, height: image.height };
  }
  const { width, height } = image;
  const k = maxSide / Math.max(width, height);
  try {
    const scaled = await ImageHelper.scaleImage(
      image,
      Math.max(1, Math.round(height * k)),
      Math.max(1, Math.round(width * k)),
    );
    return { image: scaled, width, height };
  } finally {
    image.close();
  }
}

/** Decodes downloaded bytes for the screen (an `ImageDecodeError` for bytes that are no picture). */
export async function decodeForDisplay(bytes: Uint8Array): Promise<DecodedImage> {
  return (await decodeAtMost(bytes, displayMaxSide)).image;
}

/**
 * Decodes downloaded bytes once: the picture to show now, and the thumbnail made from it. Bytes
 * that are no picture reject, with nothing left open.
 */
export async function prepareFrame(bytes: Uint8Array, sequence: number): Promise<PreparedFrame> {
  const { image, width, height } = await decodeAtMost(bytes, displayMaxSide);
  try {
    const h = Math.min(thumbnailHeight, image.height);
    const w = Math.max(1, Math.round((image.width * h) / image.height));
    const thumbnail = await ImageHelper.scaleImage(image, h, w);
    return { frame: { bytes, width, height, thumbnail, sequence }, image };
  } catch (error) {
    image.close();
    throw error;
  }
}
