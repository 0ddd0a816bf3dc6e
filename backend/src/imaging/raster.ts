import sharp, { type KernelEnum, type Metadata, type Sharp } from 'sharp';
import { maxPhotoPixels } from '../../../src/settings';
import { HttpError } from '../http_util';

/**
 * Photos larger than this are refused (a 12-megapixel phone photo is well inside it). The app's
 * picker refuses the same photos, from the same setting.
 */
export const maxInputPixels = maxPhotoPixels;

/** Interleaved 8-bit pixels. */
export interface Raster {
  data: Buffer;
  width: number;
  height: number;
  channels: 1 | 2 | 3 | 4;
}

export interface ImageInfo {
  width: number;
  height: number;
  format: string;
}

/** Size after EXIF orientation, checked before any work is promised: bad input fails the request. */
export async function probeImage(bytes: Buffer, what: string): Promise<ImageInfo> {
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new HttpError(400, `"${what}" is not an image this server can read`);
  }
  if (!meta.width || !meta.height || !meta.format)
    throw new HttpError(400, `"${what}" is not an image this server can read`);
  const swapped = (meta.orientation ?? 1) >= 5;
  const width = swapped ? meta.height : meta.width;
  const height = swapped ? meta.width : meta.height;
  if (width * height > maxInputPixels) {
    throw new HttpError(413, `"${what}" is ${width}×${height}: more than ${maxInputPixels / 1e6} megapixels`);
  }
  return { width, height, format: meta.format };
}

function pipeline(bytes: Buffer): Sharp {
  return sharp(bytes, { limitInputPixels: maxInputPixels, failOn: 'error' }).rotate();
}

/** The oriented photo on white, as a pipeline to continue (decoding happens as it runs). */
export function photoPipeline(bytes: Buffer): Sharp {
  return pipeline(bytes).flatten({ background: '#ffffff' });
}

/** RGB pixels, oriented, optionally shrunk to fit inside maxSide (never enlarged). */
export async function decodeRgb(bytes: Buffer, maxSide?: number): Promise<Raster> {
  let p = photoPipeline(bytes);
  if (maxSide) p = p.resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true });
  const { data, info } = await p.removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: 3 };
}

/** The alpha channel of an image (opaque where marked), stretched to the given size. */
export async function decodeAlphaAt(bytes: Buffer, width: number, height: number): Promise<Raster> {
  const { data, info } = await pipeline(bytes)
    .ensureAlpha()
    .extractChannel(3)
    .resize({ width, height, fit: 'fill', kernel: 'nearest' })
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: 1 };
}

export function rawInput(r: Raster): Sharp {
  return sharp(r.data, { raw: { width: r.width, height: r.height, channels: r.channels } });
}

export async function resizeRaster(
  r: Raster,
  width: number,
  height: number,
  kernel: keyof KernelEnum = 'lanczos3',
): Promise<Raster> {
  let p = rawInput(r).resize({ width, height, fit: 'fill', kernel });
  // sharp widens single-channel input to three channels unless told otherwise.
  if (r.channels === 1) p = p.toColourspace('b-w');
  const { data, info } = await p.raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: r.channels };
}

export async function encodePng(r: Raster, compressionLevel = 3): Promise<Buffer> {
  return rawInput(r).png({ compressionLevel, adaptiveFiltering: false }).toBuffer();
}

export async function encodeJpeg(r: Raster, quality = 92): Promise<Buffer> {
  return rawInput(r).jpeg({ quality, mozjpeg: false }).toBuffer();
}

/** Copies a rectangle out of a raster. */
export function crop(r: Raster, x: number, y: number, w: number, h: number): Raster {
  const c = r.channels;
  const out = Buffer.allocUnsafe(w * h * c);
  for (let j = 0; j < h; j++)
    r.data.copy(out, j * w * c, ((y + j) * r.width + x) * c, ((y + j) * r.width + x + w) * c);
  return { data: out, width: w, height: h, channels: r.channels };
}
