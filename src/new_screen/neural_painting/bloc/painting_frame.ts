import { Converter } from '../../../helper/converter';
import { ImageHelper } from '../../../helper/image_helper';
import type { DecodedImage } from '../../../models/decoded_image';

/** The strip shows its pictures 60 high; thumbnails are made for twice that, for sharp screens. */
export const thumbnailHeight = 120;

/**
 * The longest side a picture is kept at for the screen: sharper than any phone shows it, yet a
 * 12-megapixel frame held this way takes a quarter of its full size.
 */
export const displayMaxSide = 2048;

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

/** `image` at most `maxSide` on its longest side; a larger one is scaled down and freed. */
async function atMost(image: DecodedImage, maxSide: number): Promise<DecodedImage> {
  const side = Math.max(image.width, image.height);
  if (side <= maxSide) return image;
  const k = maxSide / side;
  try {
    return await ImageHelper.scaleImage(
      image,
      Math.max(1, Math.round(image.height * k)),
      Math.max(1, Math.round(image.width * k)),
    );
  } finally {
    image.close();
  }
}

/** Decodes downloaded bytes for the screen (an `ImageDecodeError` for bytes that are no picture). */
export async function decodeForDisplay(bytes: Uint8Array): Promise<DecodedImage> {
  return atMost(await Converter.decodeImageFromUint8List(bytes), displayMaxSide);
}

/**
 * Decodes downloaded bytes once: the picture to show now, and the thumbnail made from it. Bytes
 * that are no picture reject, with nothing left open.
 */
export async function prepareFrame(bytes: Uint8Array, sequence: number): Promise<PreparedFrame> {
  const full = await Converter.decodeImageFromUint8List(bytes);
  const { width, height } = full;
  const image = await atMost(full, displayMaxSide);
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
