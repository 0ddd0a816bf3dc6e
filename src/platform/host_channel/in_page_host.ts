/*
 * Answers host calls inside the page: invoke picks a method by name, checks its arguments and
 * returns a value or rejects with a HostCallError. Image work goes through an ImageCodec, by
 * default one built on createImageBitmap and OffscreenCanvas, while the country lookup goes
 * through a fetcher. Both can be replaced by options. Calls in the other direction reach handlers
 * registered per channel, apart from invoke. The instance keeps just those handlers and the last
 * detection image between calls.
 */
import type { ColorTransferOptions, RgbaImage } from './color_transfer';
import {
  HostCallError,
  Real,
  isHostMap,
  type HostChannelService,
  type HostMap,
  type HostValue,
  type IncomingHandler,
} from './host_channel';

const MAX_SIDE = 16_384;
/**
 * Needed beside MAX_SIDE, since two permitted sides can still multiply to 268,435,456 pixels. With
 * one side at 16,384 the other may reach 3,906 (63,995,904 pixels); 3,907 is refused.
 */
const MAX_PIXELS = 64_000_000;

/**
 * Answers the caller's own array, not a copy. A missing key, another type and an empty array all
 * fail alike.
 */
function bytesArg(args: HostMap, key: string): Uint8Array {
  const v = args[key];
  if (!(v instanceof Uint8Array) || v.byteLength === 0) {
    throw new HostCallError('invalidArguments', `"${key}" must hold the image's encoded bytes`);
  }
  return v;
}

/**
 * A missing or null entry takes the fallback, but a present value of the wrong kind is an error
 * rather than a default. A Real is unwrapped first; ranges are not checked here.
 */
function numberArg(args: HostMap, key: string, fallback: number): number {
  const v = args[key];
  if (v === undefined || v === null) return fallback;
  const n = v instanceof Real ? v.value : v;
  if (typeof n !== 'number' || !Number.isFinite(n))
    throw new HostCallError('invalidArguments', `"${key}" must be a number`);
  return n;
}

/**
 * Has no fallback and does not unwrap a Real, so new Real(50) is refused where the plain number 50
 * passes.
 */
function sizeArg(args: HostMap, key: string): number {
  const v = args[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > MAX_SIDE) {
    throw new HostCallError('invalidArguments', `"${key}" must be a whole number from 1 to ${MAX_SIDE}`);
  }
  return v;
}

function mapArgs(args: HostValue): HostMap {
  if (!isHostMap(args)) throw new HostCallError('invalidArguments', 'The arguments must be a map');
  return args;
}

/**
 * The seam between the host methods and the browser's image functions. decode and encode work on
 * raw RGBA pixels, while resize goes from encoded bytes to encoded bytes, so an implementation can
 * scale without handing pixels out.
 */
export interface ImageCodec {
  decode(bytes: Uint8Array): Promise<RgbaImage>;
  encode(image: RgbaImage, type: 'image/png' | 'image/jpeg'): Promise<Uint8Array>;
  resize(
    bytes: Uint8Array,
    width: number,
    height: number,
    type: 'image/png' | 'image/jpeg',
  ): Promise<Uint8Array>;
}

/**
 * The caller owns the bitmap and must close it. Given options are spread last, so they would
 * override the orientation setting, which turns the pixels upright as the image's metadata says.
 */
async function bitmapOf(bytes: Uint8Array, options?: ImageBitmapOptions): Promise<ImageBitmap> {
  try {
    // The await matters: returning the bare promise would let a decoding failure slip past the
    // catch and reach the caller as a browser error.
    return await createImageBitmap(new Blob([bytes as BlobPart]), {
      imageOrientation: 'from-image',
      ...options,
    });
  } catch {
    throw new HostCallError('invalidArguments', 'The image could not be decoded');
  }
}

async function canvasBytes(canvas: OffscreenCanvas, type: 'image/png' | 'image/jpeg'): Promise<Uint8Array> {
  // Quality applies to JPEG alone. JPEG has no alpha channel, so the canvas flattens transparent
  // pixels onto black when it encodes one.
  const blob = await canvas.convertToBlob(type === 'image/jpeg' ? { type, quality: 0.92 } : { type });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Decoding and encoding by the browser's own codecs on an off-screen canvas. */
export const canvasImageCodec: ImageCodec = {
  async decode(bytes) {
    const bitmap = await bitmapOf(bytes);
    try {
      // The size is known only once the bitmap exists, but this still comes before the canvas and
      // the pixel copy, which takes four bytes a pixel: 256 MB at the limit.
      if (bitmap.width * bitmap.height > MAX_PIXELS)
        throw new HostCallError('invalidArguments', 'The image is too large');
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      return { data, width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  },
  async encode(image, type) {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d')!;
    // ImageData throws unless the array holds exactly width * height * 4 bytes.
    ctx.putImageData(new ImageData(new Uint8ClampedArray(image.data), image.width, image.height), 0, 0);
    return canvasBytes(canvas, type);
  },
  async resize(bytes, width, height, type) {
    // The browser's high-quality resampler, applied while decoding; a canvas then encodes it.
    const bitmap = await bitmapOf(bytes, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
    try {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, 0, 0, width, height);
      return await canvasBytes(canvas, type);
    } finally {
      bitmap.close();
    }
  },
};

export interface InPageHostOptions {
  /** The country lookup: GET `${countryLookupUrl()}?ip=…` answers a country code as plain text (read per call). */
  countryLookupUrl: () => string;
  codec?: ImageCodec;
  fetcher?: (url: string, init: RequestInit) => Promise<Response>;
  lookupTimeoutMs?: number;
}

/**
 * The host methods answered inside the page when no Android host is around: the country of an IP
 * address, colour transfer, resizing, and the kept detection image.
 */
export class InPageHost implements HostChannelService {
  private readonly handlers = new Map<string, IncomingHandler>();
  /** The image of the last "setDetectImage": kept for the host's own use. */
  detectImage: Uint8Array | null = null;
  private readonly codec: ImageCodec;

  constructor(private readonly options: InPageHostOptions) {
    this.codec = options.codec ?? canvasImageCodec;
  }

  /**
   * Being async, it turns whatever the argument checks throw into a rejection, so callers have one
   * way to handle failure.
   */
  async invoke(channel: string, method: string, args: HostValue): Promise<HostValue> {
    if (channel !== 'pixelmend') throw new HostCallError('notImplemented', `No host channel "${channel}"`);
    switch (method) {
      case 'location':
        return this.location(mapArgs(args));
      case 'color-transfer':
        return this.colorTransfer(mapArgs(args));
      case 'resize':
        return this.resize(mapArgs(args));
      case 'setDetectImage':
        // The check runs before the assignment, so a bad argument leaves the previously kept image
        // in place.
        this.detectImage = bytesArg(mapArgs(args), 'image');
        return null;
      default:
        throw new HostCallError('notImplemented', `No host method "${method}"`);
    }
  }

  setIncomingHandler(channel: string, handler: IncomingHandler | null): void {
    // One handler per channel: a later one replaces the earlier, and null removes it.
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** What a host would do when it calls the app; used by tests. */
  callFromHost(channel: string, method: string, args: HostValue): Promise<HostValue> {
    const handler = this.handlers.get(channel);
    if (!handler) return Promise.reject(new HostCallError('notImplemented', `No handler on "${channel}"`));
    return handler({ method, args });
  }

  /**
   * Resolves to two capital letters or "UNKNOWN". A bad argument fails as invalidArguments;
   * network trouble, a timeout, an error status and an unexpected body all fail as lookupFailed.
   */
  private async location(args: HostMap): Promise<string> {
    const ip = args['ip'];
    if (typeof ip !== 'string' || ip === '')
      throw new HostCallError('invalidArguments', '"ip" must be an address');
    const fetcher = this.options.fetcher ?? ((url, init) => fetch(url, init));
    const controller = new AbortController();
    // The timer is cleared only after the body has been read, so one limit, ten seconds by
    // default, covers both the connection and a stalled body.
    const timer = setTimeout(() => controller.abort(), this.options.lookupTimeoutMs ?? 10_000);
    let response: Response;
    let text: string;
    try {
      response = await fetcher(`${this.options.countryLookupUrl()}?ip=${encodeURIComponent(ip)}`, {
        signal: controller.signal,
        cache: 'no-store',
      });
      text = (await response.text()).trim();
    } catch (error) {
      throw new HostCallError('lookupFailed', `The country lookup could not be reached: ${String(error)}`);
    } finally {
      clearTimeout(timer);
    }
    if (!response.ok)
      throw new HostCallError('lookupFailed', `The country lookup answered ${response.status}`);
    // Guards against a successful answer that is not a code, such as an HTML page. "DE\n" was
    // trimmed to "DE" and passes; "de" and an empty body do not.
    if (!/^([A-Z]{2}|UNKNOWN)$/.test(text))
      throw new HostCallError('lookupFailed', 'The country lookup answered no code');
    return text;
  }

  private async colorTransfer(args: HostMap): Promise<Uint8Array> {
    const source = await this.codec.decode(bytesArg(args, 'sourceImage'));
    const palette = await this.codec.decode(bytesArg(args, 'paletteImage'));
    // Missing numbers take the defaults given here. extraShading is on unless it is exactly false,
    // so leaving it out or sending null keeps it on.
    const options: ColorTransferOptions = {
      crossCovarianceShift: numberArg(args, 'crossCovarianceShift', 0.5),
      reshapingIteration: numberArg(args, 'reshapingIteration', 2),
      shadingShift: numberArg(args, 'shadingShift', 0.5),
      saturationShift: numberArg(args, 'saturationShift', 1),
      extraShading: args['extraShading'] !== false,
      percentTint: numberArg(args, 'percentTint', 1),
      percentModified: numberArg(args, 'percentModified', 1),
      previewWidth: numberArg(args, 'previewWidth', 100),
      previewHeight: numberArg(args, 'previewHeight', 100),
    };
    // The transfer's code is fetched on first use: start-up does not need it.
    const { colorTransferPixels } = await import('./color_transfer');
    const data = colorTransferPixels(source, palette, options);
    // The result takes the source's dimensions; the palette may have any size the codec accepts.
    return this.codec.encode({ data, width: source.width, height: source.height }, 'image/png');
  }

  private async resize(args: HostMap): Promise<Uint8Array> {
    const image = bytesArg(args, 'image');
    const width = sizeArg(args, 'width');
    const height = sizeArg(args, 'height');
    if (width * height > MAX_PIXELS)
      throw new HostCallError('invalidArguments', 'The requested size is too large');
    // Only a literal true gives PNG; a missing flag means JPEG.
    const isPNG = args['isPNG'] === true;
    return this.codec.resize(image, width, height, isPNG ? 'image/png' : 'image/jpeg');
  }
}
