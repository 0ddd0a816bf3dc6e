import { Converter } from '../../../helper/converter';
import { ImageHelper } from '../../../helper/image_helper';
import type { DecodedImage } from '../../../models/decoded_image';

/** The strip shows its pictures 60 high; thumbnails are made for twice that, for sharp screens. */
export const thumbnailHeight = 120;

/**
 * One picture of the painting as the app keeps it: the bytes as downloaded (decoded again only
 * when it is shown), its size, and a small thumbnail for the strip.
 */
export interface PaintingFrame {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  /** At the thumbnail height, in the picture's own aspect. */
  readonly thumbnail: DecodedImage;
  /** The order in which the backend announced it (the finished painting: after the last frame). */
  readonly sequence: number;
}

/** A frame ready to be shown: its record, and its full-size decoding for the screen. */
export interface PreparedFrame {
  readonly frame: PaintingFrame;
  readonly image: DecodedImage;
}

/**
 * Decodes downloaded bytes once: the full-size picture to show now, and the thumbnail made from it.
 * Bytes that are no picture reject (an `ImageDecodeError`), with nothing left open.
 */
export async function prepareFrame(bytes: Uint8Array, sequence: number): Promise<PreparedFrame> {
  const image = await Converter.decodeImageFromUint8List(bytes);
  try {
    const height = Math.min(thumbnailHeight, image.height);
    const width = Math.max(1, Math.round((image.width * height) / image.height));
    const thumbnail = await ImageHelper.scaleImage(image, height, width);
    return { frame: { bytes, width: image.width, height: image.height, thumbnail, sequence }, image };
  } catch (error) {
    image.close();
    throw error;
  }
}
