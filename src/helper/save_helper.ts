import type { DecodedImage } from '../models/decoded_image';
import { createSurface, highQuality, rasterise, truncPixels } from '../platform/canvas/canvas';
import { encodeBitmap } from './save_encoder';
import { MIME_TYPE_OF, sniffFormat, type EncodedFormat } from '../platform/codec/image_format';

/** Encoder quality of each format (0..1); PNG is lossless and takes none. */
export const ENCODE_QUALITY: Readonly<Record<EncodedFormat, number | undefined>> = Object.freeze({
  jpg: 0.8,
  png: undefined,
  webp: 0.95,
});

/** The longest file name we write, in characters, before the extension. */
export const MAX_FILE_NAME_LENGTH = 100;

// Path separators, characters that file systems reject, and control characters.
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[/\\:*?"<>|\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
// Bidirectional controls: they make "photo\u202Egnp.exe" read as "photoexe.png".
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Names Windows keeps for devices, whatever the extension and letter case ("con.png", "Com1").
const RESERVED_DEVICE_NAME = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(?=\s*(\.|$))/i;

/**
 * A file name made safe to name a file: path separators and characters that file systems refuse
 * become "_", control and bidirectional control characters go, surrounding blanks and dots go (no
 * hidden files, no "." or ".."), a device name that Windows reserves gets a "_" added, and the
 * result is cut to a length bound without splitting a character. When nothing usable remains,
 * `fallback` is used.
 */
export function sanitizeFileName(name: string, fallback: string): string {
  let s = name
    .normalize('NFC')
    .replace(BIDI_CONTROLS, '')
    .replace(FORBIDDEN, (c) => (c.charCodeAt(0) < 0x20 || c.charCodeAt(0) >= 0x7f ? '' : '_'));
  s = s.replace(/^[\s.]+|[\s.]+$/g, '').replace(RESERVED_DEVICE_NAME, '$1_');
  const chars = Array.from(s);
  if (chars.length > MAX_FILE_NAME_LENGTH)
    s = chars
      .slice(0, MAX_FILE_NAME_LENGTH)
      .join('')
      .replace(/[\s.]+$/, '');
  if (!/[^_\s]/.test(s)) return fallback;
  return s;
}

/** The pixel size of an image saved at `width` (its own size when null): the height in proportion, truncated. */
export function savedSize(
  image: { width: number; height: number },
  width: number | null,
): { width: number; height: number } {
  if (width === null) return { width: image.width, height: image.height };
  return { width: truncPixels(width), height: truncPixels((width * image.height) / image.width) };
}

/** An encoded image ready for the gallery. */
export interface SavedImage {
  blob: Blob;
  format: EncodedFormat;
  mimeType: string;
  width: number;
  height: number;
}

export interface SaveRequest {
  /** The picture to save, at its own size: the watermarked copy or the result itself. */
  image: DecodedImage;
  /**
   * The encoded bytes `image` was decoded from, when they may be kept as they are (no watermark):
   * at its own size and already in the target format they are saved unchanged.
   */
  encoded?: Uint8Array | null;
  /** Target width (height in proportion), or null for the image's own size. */
  width: number | null;
  format: EncodedFormat;
}

/**
 * Draws the picture once at the target size and encodes it once in the target format: the only
 * passes over the pixels a save makes. The answer is checked to be of the asked format, since a
 * browser without that encoder silently gives PNG instead.
 */
export async function encodeForSave({ image, encoded, width, format }: SaveRequest): Promise<SavedImage> {
  const size = savedSize(image, width);
  const mimeType = MIME_TYPE_OF[format];
  if (
    encoded &&
    size.width === image.width &&
    size.height === image.height &&
    sniffFormat(encoded) === format
  ) {
    return { blob: new Blob([encoded as BlobPart], { type: mimeType }), format, mimeType, ...size };
  }
  const surface = createSurface(size.width, size.height);
  if (size.width === image.width && size.height === image.height) {
    surface.ctx.drawImage(image, 0, 0);
  } else {
    // Shrinking a photo for saving aliases badly with the default bilinear filter.
    highQuality(surface.ctx);
    surface.ctx.drawImage(image, 0, 0, size.width, size.height);
  }
  // The canvas gives its pixels up to the bitmap, and the bitmap to the encoder: no copy.
  const blob = await encodeBitmap(rasterise(surface), mimeType, ENCODE_QUALITY[format]);
  if (blob.type !== mimeType) {
    throw new Error(
      `This browser cannot write ${format.toUpperCase()} images (its encoder gave ${blob.type || 'nothing'})`,
    );
  }
  return { blob, format, mimeType, ...size };
}
