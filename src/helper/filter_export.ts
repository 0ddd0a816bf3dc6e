// The exact colour pass of exports, run in a worker of its own where the browser gives one, so
// that the page's thread stays free (its spinner turns, its taps answer) while 12 megapixels are
// recoloured. Elsewhere (no worker, no frames, a test without a browser) the page's own pass runs,
// which gives the same pixels.
//
// The worker and the kernel's memory it keeps live as long as somebody holds them (an open editor
// does) or an export is in flight; the last release ends the worker, which frees that memory.

import type { DecodedImage } from '../models/decoded_image';
import { abortReason, isAbortError } from '../platform/errors/errors';
import { IdleWorker } from '../platform/worker/idle_worker';
import type { ColorMatrix } from './color_matrix_helper';
import { holdColorMatrixKernel } from './color_matrix_kernel';
import { Converter } from './converter';
import { drawFiltered } from './image_helper';

export type FilterExportRequest =
  | {
      type: 'export';
      id: number;
      width: number;
      height: number;
      matrix: ColorMatrix;
      encode: boolean;
      /** The picture as a frame: handed over without copying its pixels. */
      frame?: VideoFrame;
      /** The picture itself, when a frame cannot give its pixels exactly (a translucent picture). */
      bitmap?: ImageBitmap;
    }
  | { type: 'reserve'; width: number; height: number }
  | { type: 'cancel'; id: number };

export type FilterExportReply =
  | { id: number; image: ImageBitmap; png?: ArrayBuffer }
  | { id: number; needsBitmap: true }
  | { id: number; error: string }
  /** Sent once the worker's script runs. */
  | { ready: true };

export interface FilteredExport {
  /** The recoloured picture, which the caller owns. */
  readonly image: DecodedImage;
  /** Its PNG bytes, when they were asked for. */
  readonly png?: Uint8Array;
}

/** After the last holder lets go and the last export answered, the worker ends this soon. */
const IDLE_MS = 0;

type Reply = Exclude<FilterExportReply, { error: string } | { ready: true }>;
type Pending = { resolve: (reply: Reply) => void; reject: (error: Error) => void };

interface ExportWorker {
  readonly worker: Worker;
  readonly pending: Map<number, Pending>;
  /** Whether its script has run: a worker that fails before that is one this browser cannot run. */
  ready: boolean;
}

/** The worker could not be made: the page runs the pass itself. */
class ExportUnavailable extends Error {}

let broken = false;
let nextId = 1;
/** Pictures a frame could not give exactly: their next export goes straight to the canvas read. */
const translucent = new WeakSet<DecodedImage>();

/** Whether this browser can run the pass in a worker at all. */
function workerPossible(): boolean {
  return (
    !broken &&
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof VideoFrame !== 'undefined'
  );
}

function startWorker(): ExportWorker {
  if (!workerPossible()) throw new ExportUnavailable();
  let worker: Worker;
  try {
    worker = new Worker(new URL('./filter_export.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    broken = true;
    throw new ExportUnavailable();
  }
  const started: ExportWorker = { worker, pending: new Map(), ready: false };
  worker.onmessage = ({ data }: MessageEvent<FilterExportReply>) => {
    if ('ready' in data) {
      started.ready = true;
      return;
    }
    const p = started.pending.get(data.id);
    if (!p) {
      // Answered after it was given up: free what it carries.
      if ('image' in data) data.image.close();
      return;
    }
    started.pending.delete(data.id);
    if ('error' in data) p.reject(new Error(data.error));
    else p.resolve(data);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    if (!started.ready) {
      // Its script could not run here: the page runs the pass from now on.
      broken = true;
      exporter.end(started, new ExportUnavailable());
      return;
    }
    // A worker that dies (out of memory, say) fails what it was doing; the next export starts a
    // new one.
    exporter.end(started, new Error(`The export stopped: ${event.message || 'no reason given'}`));
  };
  return started;
}

const exporter = new IdleWorker<ExportWorker>({
  start: startWorker,
  end: ({ worker }) => worker.terminate(),
  idleMs: IDLE_MS,
});

/** One request to the worker, its answer awaited; a cancelled one tells the worker to stop. */
function ask(
  { worker, pending }: ExportWorker,
  request: Extract<FilterExportRequest, { type: 'export' }>,
  transfer: Transferable[],
  signal: AbortSignal | undefined,
): Promise<Reply> {
  return new Promise<Reply>((resolve, reject) => {
    const onAbort = () => {
      if (!pending.delete(request.id)) return;
      worker.postMessage({ type: 'cancel', id: request.id } satisfies FilterExportRequest);
      reject(abortReason(signal!));
    };
    const done = () => signal?.removeEventListener('abort', onAbort);
    pending.set(request.id, {
      resolve: (reply) => {
        done();
        resolve(reply);
      },
      reject: (error) => {
        done();
        reject(error);
      },
    });
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      worker.postMessage(request, transfer);
    } catch (error) {
      // Nothing was handed over: what was to go is still ours to free.
      pending.delete(request.id);
      done();
      request.frame?.close();
      request.bitmap?.close();
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

async function exportInWorker(
  image: DecodedImage,
  matrix: ColorMatrix,
  encode: boolean,
  signal: AbortSignal | undefined,
): Promise<FilteredExport> {
  return exporter.run(async (started) => {
    const base = { type: 'export', width: image.width, height: image.height, matrix, encode } as const;
    let reply: Reply | null = null;
    if (!translucent.has(image)) {
      // A frame shares the picture's pixels: handing it over copies nothing on the page's thread.
      const frame = new VideoFrame(image, { timestamp: 0 });
      reply = await ask(started, { ...base, id: nextId++, frame }, [frame], signal);
    }
    if (!reply || 'needsBitmap' in reply) {
      // A translucent picture: the worker reads it from a canvas, as the page's own pass does.
      translucent.add(image);
      const bitmap = await createImageBitmap(image);
      reply = await ask(started, { ...base, id: nextId++, bitmap }, [bitmap], signal);
    }
    if ('needsBitmap' in reply) throw new Error('The export worker did not take the picture');
    return { image: reply.image, png: reply.png ? new Uint8Array(reply.png) : undefined };
  }, signal);
}

/** The page's own pass: the same pixels, on the page's thread. */
async function exportHere(
  image: DecodedImage,
  matrix: ColorMatrix,
  encode: boolean,
): Promise<FilteredExport> {
  const out = drawFiltered(image, matrix);
  if (!encode) return { image: out };
  try {
    return { image: out, png: await Converter.convertToUint8(out) };
  } catch (error) {
    out.close();
    throw error;
  }
}

export interface FilterExportOptions {
  /** Also answer the PNG bytes of the result, encoded where the pass ran. */
  encode?: boolean;
  /** Stops the export: it rejects with an AbortError and its result is dropped. */
  signal?: AbortSignal;
}

/**
 * The image at its own size through the colour matrix by the exact pass, as a new image (the
 * input is left as it is). A picture that cannot be exported (too large for this device, closed)
 * rejects with an error; a cancelled export with an AbortError.
 */
export async function exportFiltered(
  image: DecodedImage,
  matrix: ColorMatrix,
  { encode = false, signal }: FilterExportOptions = {},
): Promise<FilteredExport> {
  signal?.throwIfAborted();
  if (workerPossible()) {
    try {
      return await exportInWorker(image, matrix, encode, signal);
    } catch (error) {
      if (!(error instanceof ExportUnavailable) || isAbortError(error)) throw error;
    }
  }
  return exportHere(image, matrix, encode);
}

/**
 * Keeps the export's worker and the kernel's memory ready until the answer is called, with room
 * made for a picture of `size` (an editor holds it while it is open, so that its first export does
 * not start a worker or wait for memory). The last release frees them at once.
 */
export function holdFilterExport(size?: { width: number; height: number }): () => void {
  const releaseKernel = holdColorMatrixKernel();
  let release: (() => void) | null = null;
  let released = false;
  if (workerPossible()) {
    exporter
      .run(
        (started) =>
          new Promise<void>((resolve) => {
            if (released) return resolve();
            if (size) {
              const { width, height } = size;
              started.worker.postMessage({ type: 'reserve', width, height } satisfies FilterExportRequest);
            }
            release = resolve;
          }),
      )
      // A worker that cannot start leaves the page's own pass; one that ends lets go of the hold.
      .catch(() => undefined);
  }
  return () => {
    if (released) return;
    released = true;
    releaseKernel();
    (release as (() => void) | null)?.();
  };
}

/** Whether an export worker is running or starting now. */
export function filterExportWorkerStarted(): boolean {
  return exporter.started;
}
