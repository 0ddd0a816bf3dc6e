import { platform } from '../platform/platform';
import { diagnostic } from '../platform/errors/errors';
import { decodeHeif, isHeif } from '../platform/codec/heif_decoder';
import type { DecodedImage } from '../models/decoded_image';
import { checkCanvasSize, createSurface, rasterise } from '../platform/canvas/canvas';

/** Bytes that are not a picture this browser (or our HEIF decoder) can read. */
export class ImageDecodeError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ImageDecodeError';
  }
}

function describe(bytes: Uint8Array): string {
  const head = [...bytes.subarray(0, 8)].map((b) => b.toString(16).padStart(2, '0')).join(' ');
  return `${bytes.length} bytes${bytes.length ? `, starting ${head}` : ''}`;
}

async function decodeWithBrowser(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  } catch (e) {
    throw new ImageDecodeError(
      `The image could not be decoded: not a picture format this browser reads (${describe(bytes)})`,
      {
        cause: e,
      },
    );
  }
}

async function decodeHeifToBitmap(bytes: Uint8Array): Promise<ImageBitmap> {
  let pixels: ImageData;
  try {
    pixels = await decodeHeif(bytes);
  } catch (e) {
    if (e instanceof RangeError) throw e;
    throw new ImageDecodeError(`The HEIC/HEIF image could not be decoded (${describe(bytes)})`, { cause: e });
  }
  return createImageBitmap(pixels);
}

/** Refuses a picture no canvas could hold, before any drawing would come out blank. */
function checked(image: ImageBitmap): ImageBitmap {
  try {
    checkCanvasSize(image.width, image.height);
  } catch (e) {
    image.close();
    throw e;
  }
  return image;
}

/** Turns encoded bytes, decoded images and picked photo files into one another. */
export class Converter {
  /**
   * Decodes the first frame with its EXIF orientation applied. HEIC/HEIF, which the browser does
   * not read, goes through our own decoder. Bytes that are no picture are an `ImageDecodeError`.
   */
  static async decodeImageFromUint8List(bytes: Uint8Array): Promise<DecodedImage> {
    if (bytes.length === 0) throw new ImageDecodeError('The image could not be decoded: there are no bytes');
    return checked(isHeif(bytes) ? await decodeHeifToBitmap(bytes) : await decodeWithBrowser(bytes));
  }

  /** The PNG bytes of the image. */
  static async convertToUint8(image: DecodedImage): Promise<Uint8Array> {
    const start = Date.now();
    const bytes = await encodePng(image);
    diagnostic(`convertToUint8 time : ${Date.now() - start}`);
    return bytes;
  }

  /**
   * Re-encodes a picked photo as PNG in the temporary directory and answers the new file's path.
   * Despite the name (kept for its callers) the output is PNG, for every input format: HEIC/HEIF
   * through our decoder, anything else through the browser's with its orientation applied. The
   * picture keeps its own pixel size. A file that cannot be converted is an error, never a path
   * to a file that was not written.
   */
  static async heicConvertToJpg(path: string): Promise<string> {
    const files = platform().files;
    const target = `${files.tempDir}/convert_${Date.now()}.png`;
    const source = await files.read(path);
    const image = await Converter.decodeImageFromUint8List(source);
    try {
      await files.write(target, await encodePng(image));
    } finally {
      image.close();
    }
    return target;
  }
}

async function encodePng(image: CanvasImageSource & { width: number; height: number }): Promise<Uint8Array> {
  const surface = createSurface(image.width, image.height);
  surface.ctx.drawImage(image, 0, 0);
  const blob = await surface.canvas.convertToBlob({ type: 'image/png' });
  rasterise(surface).close();
  return new Uint8Array(await blob.arrayBuffer());
}
