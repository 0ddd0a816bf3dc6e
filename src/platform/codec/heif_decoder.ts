import { checkCanvasSize } from '../canvas/canvas';

/*
 * HEIC/HEIF decoding by libheif compiled to WebAssembly. Neither the script nor its 1.5 MB wasm is
 * fetched before the first HEIF photo: both are lazy chunks of our own origin.
 */

interface HeifImage {
  get_width(): number;
  get_height(): number;
  is_primary(): boolean;
  display(target: ImageData, done: (result: ImageData | null) => void): void;
  free(): void;
}

interface HeifDecoder {
  decoder: number | null;
  decode(bytes: Uint8Array): HeifImage[];
}

interface LibHeif {
  HeifDecoder: new () => HeifDecoder;
  heif_context_free(context: number): void;
}

interface LibHeifOptions {
  instantiateWasm(
    imports: WebAssembly.Imports,
    receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => WebAssembly.Exports,
  ): WebAssembly.Exports;
  onRuntimeInitialized(): void;
  onAbort(reason: unknown): void;
  print(text: string): void;
  printErr(text: string): void;
}

type LibHeifFactory = (options: LibHeifOptions) => LibHeif;

/** A file that is not a HEIF picture, or one that libheif cannot decode. */
export class HeifDecodeError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'HeifDecodeError';
  }
}

let library: Promise<LibHeif> | null = null;

function loadLibrary(): Promise<LibHeif> {
  library ??= (async () => {
    const [{ default: factory }, { default: wasmUrl }] = await Promise.all([
      import('libheif-js/libheif-wasm/libheif.js') as unknown as Promise<{ default: LibHeifFactory }>,
      import('libheif-js/libheif-wasm/libheif.wasm?url'),
    ]);
    let compiled: WebAssembly.Module;
    try {
      // Compiled off the main thread while it streams in; this build needs its instance at once.
      compiled = await WebAssembly.compileStreaming(fetch(wasmUrl));
    } catch (e) {
      throw new HeifDecodeError('The HEIF decoder could not be loaded', { cause: e });
    }
    return new Promise<LibHeif>((resolve, reject) => {
      let lib: LibHeif | null = null;
      let ready = false;
      const options: LibHeifOptions = {
        instantiateWasm(imports, receive) {
          return receive(new WebAssembly.Instance(compiled, imports), compiled);
        },
        onRuntimeInitialized() {
          ready = true;
          if (lib) resolve(lib);
        },
        onAbort(reason) {
          reject(new HeifDecodeError(`The HEIF decoder stopped: ${String(reason)}`));
        },
        // libheif reports its own failures on the console; our errors say what went wrong.
        print() {},
        printErr() {},
      };
      try {
        lib = factory(options);
      } catch (e) {
        reject(new HeifDecodeError('The HEIF decoder could not be started', { cause: e }));
        return;
      }
      if (ready) resolve(lib);
    });
  })();
  library.catch(() => {
    library = null;
  });
  return library;
}

const HEIF_BRANDS = new Set([
  'heic',
  'heix',
  'heim',
  'heis',
  'hevc',
  'hevx',
  'hevm',
  'hevs',
  'mif1',
  'msf1',
  'mif2',
]);
const AVIF_BRANDS = new Set(['avif', 'avis']);

/**
 * Whether the bytes are an ISO-BMFF HEIF picture that the browser itself cannot show (HEVC coded).
 * AVIF shares the container but Chromium decodes it natively.
 */
export function isHeif(bytes: Uint8Array): boolean {
  if (bytes.length < 16) return false;
  const text = (from: number) =>
    String.fromCharCode(bytes[from], bytes[from + 1], bytes[from + 2], bytes[from + 3]);
  if (text(4) !== 'ftyp') return false;
  const boxSize = Math.min(
    bytes.length,
    ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0,
  );
  const brands = [text(8)];
  for (let at = 16; at + 4 <= boxSize; at += 4) brands.push(text(at));
  if (brands.some((b) => AVIF_BRANDS.has(b))) return false;
  return brands.some((b) => HEIF_BRANDS.has(b));
}

/**
 * Decodes the primary picture with its rotation and mirroring applied (libheif applies the
 * container's transformations), as unpremultiplied RGBA.
 */
export async function decodeHeif(bytes: Uint8Array): Promise<ImageData> {
  const lib = await loadLibrary();
  const decoder = new lib.HeifDecoder();
  let images: HeifImage[] = [];
  try {
    images = decoder.decode(bytes);
    const image = images.find((i) => i.is_primary()) ?? images[0];
    if (!image) throw new HeifDecodeError('The file holds no HEIF picture that can be read');
    const width = image.get_width();
    const height = image.get_height();
    if (!(width > 0 && height > 0)) throw new HeifDecodeError('The HEIF picture has no size');
    checkCanvasSize(width, height);
    const target = new ImageData(width, height);
    const result = await new Promise<ImageData | null>((resolve) => image.display(target, resolve));
    if (!result) throw new HeifDecodeError('The HEIF picture could not be decoded');
    return result;
  } finally {
    for (const i of images) i.free();
    if (decoder.decoder) lib.heif_context_free(decoder.decoder);
  }
}
