// The exact colour pass of exports, away from the page's event loop so that its spinner keeps
// turning. The pixels are read once, straight into the kernel's memory, changed there in place
// and drawn back from there; the kernel keeps that memory for the next export until the page ends
// this worker.
import { ColorMatrixKernel } from './color_matrix_kernel';
import type { FilterExportReply, FilterExportRequest } from './filter_export';

interface WorkerScope {
  onmessage: ((event: MessageEvent<FilterExportRequest>) => void) | null;
  postMessage(message: FilterExportReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
let kernel: ColorMatrixKernel | null = null;
const cancelled = new Set<number>();

function theKernel(): ColorMatrixKernel {
  kernel ??= ColorMatrixKernel.create();
  if (!kernel) throw new Error('WebAssembly SIMD is not available in this worker');
  return kernel;
}

class Cancelled extends Error {}

function check(id: number): void {
  if (cancelled.delete(id)) throw new Cancelled();
}

/** A frame whose pixels read back as a canvas would give them: sRGB, four bytes a pixel. */
function plainSrgb(frame: VideoFrame): boolean {
  const cs = frame.colorSpace;
  const srgb = cs.primaries === 'bt709' && cs.transfer === 'iec61966-2-1' && cs.matrix === 'rgb';
  return srgb && ['RGBA', 'RGBX', 'BGRA', 'BGRX'].includes(frame.format ?? '');
}

/**
 * Copies the frame's pixels into the kernel's memory. Only an opaque picture reads back from a
 * frame exactly as from a canvas (translucent pixels come premultiplied): false asks for the
 * picture itself.
 */
async function readFrame(frame: VideoFrame, bytes: number): Promise<boolean> {
  try {
    if (!plainSrgb(frame)) return false;
    const k = theKernel();
    await frame.copyTo(k.pixels(bytes), { format: 'RGBA', colorSpace: 'srgb' });
    return k.opaque(bytes);
  } finally {
    frame.close();
  }
}

/** The picture's pixels as the canvas reads them back (unpremultiplied), into the kernel's memory. */
function readBitmap(bitmap: ImageBitmap, width: number, height: number): void {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error(`No ${width} × ${height} drawing surface in this worker`);
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  const data = ctx.getImageData(0, 0, width, height).data;
  theKernel().pixels(data.length).set(data);
  canvas.width = canvas.height = 0;
}

/**
 * Makes room for a width × height picture and runs each step once, the drawing surface at full
 * size, so that the first export pays neither for the memory nor for the first use of the frame
 * copy and the canvas.
 */
async function warmUp(width: number, height: number): Promise<void> {
  const k = theKernel();
  const bytes = width * height * 4;
  k.reserve(bytes);
  const side = 16;
  const frame = new VideoFrame(new Uint8Array(side * side * 4), {
    format: 'RGBA',
    codedWidth: side,
    codedHeight: side,
    timestamp: 0,
  });
  await readFrame(frame, side * side * 4);
  k.apply(side * side * 4, [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0]);
  const canvas = new OffscreenCanvas(width, height);
  canvas
    .getContext('2d', { willReadFrequently: true })
    ?.putImageData(new ImageData(k.pixels(bytes), width, height), 0, 0);
  canvas.transferToImageBitmap().close();
}

async function exportPicture(request: Extract<FilterExportRequest, { type: 'export' }>): Promise<void> {
  const { id, width, height, matrix, encode } = request;
  const bytes = width * height * 4;
  if (request.frame) {
    if (!(await readFrame(request.frame, bytes))) {
      check(id);
      scope.postMessage({ id, needsBitmap: true });
      return;
    }
  } else if (request.bitmap) {
    readBitmap(request.bitmap, width, height);
  } else {
    throw new Error('An export needs a picture');
  }
  check(id);
  const pixels = theKernel().apply(bytes, matrix);
  check(id);
  // The same kind of surface the page's own pass draws into, so that the colours come back alike.
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error(`No ${width} × ${height} drawing surface in this worker`);
  ctx.putImageData(new ImageData(pixels, width, height), 0, 0);
  let png: ArrayBuffer | undefined;
  if (encode) {
    png = await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
    check(id);
  }
  const image = canvas.transferToImageBitmap();
  scope.postMessage({ id, image, png }, png ? [image, png] : [image]);
}

scope.onmessage = ({ data }) => {
  if (data.type === 'cancel') {
    cancelled.add(data.id);
    return;
  }
  if (data.type === 'reserve') {
    warmUp(data.width, data.height).catch(() => {
      // Only a head start: the export itself reports what is wrong.
    });
    return;
  }
  exportPicture(data).catch((error: unknown) => {
    data.frame?.close();
    data.bitmap?.close();
    if (error instanceof Cancelled) return;
    cancelled.delete(data.id);
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    scope.postMessage({ id: data.id, error: message });
  });
};

scope.postMessage({ ready: true });
