// The encoder behind saving: a worker of its own when the browser gives one, else the page's
// own canvas encoder. Either way the picture is encoded once, and nothing is copied on the way:
// the bitmap and the answer's blob are handed over, not cloned.

import { IdleWorker } from '../platform/worker/idle_worker';

export interface EncodeRequest {
  id: number;
  bitmap: ImageBitmap;
  mimeType: string;
  quality: number | undefined;
}

export type EncodeReply = { id: number; blob: Blob } | { id: number; error: string };

/** An idle worker is ended after this long; the next save starts a new one. */
const IDLE_MS = 30_000;

type Pending = { resolve: (blob: Blob) => void; reject: (error: Error) => void };

interface EncoderWorker {
  readonly worker: Worker;
  /** Answers this worker still owes, by request id. */
  readonly pending: Map<number, Pending>;
}

/** The worker could not be made: the page encodes instead. */
class EncoderUnavailable extends Error {}

let broken = false;
let nextId = 1;

function startWorker(): EncoderWorker {
  if (broken || typeof Worker === 'undefined') throw new EncoderUnavailable();
  let worker: Worker;
  try {
    worker = new Worker(new URL('./save_encoder.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    broken = true;
    throw new EncoderUnavailable();
  }
  const started: EncoderWorker = { worker, pending: new Map() };
  worker.onmessage = ({ data }: MessageEvent<EncodeReply>) => {
    const p = started.pending.get(data.id);
    if (!p) return;
    started.pending.delete(data.id);
    if ('blob' in data) p.resolve(data.blob);
    else p.reject(new Error(data.error));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    // A worker that cannot start (or dies) is not tried again in this run.
    broken = true;
    encoder.end(started, new Error(`The image encoder stopped: ${event.message || 'no reason given'}`));
  };
  return started;
}

const encoder = new IdleWorker<EncoderWorker>({
  start: startWorker,
  end: ({ worker }) => worker.terminate(),
  idleMs: IDLE_MS,
});

/**
 * Encodes the bitmap, which it takes over (closed afterwards either way). A cancelled save
 * rejects with an AbortError.
 */
export async function encodeBitmap(
  bitmap: ImageBitmap,
  mimeType: string,
  quality: number | undefined,
  signal?: AbortSignal,
): Promise<Blob> {
  // A save cancelled before it began rejects at once, and nobody else will close the bitmap.
  if (signal?.aborted) bitmap.close();
  try {
    return await encoder.run(
      ({ worker, pending }) =>
        new Promise<Blob>((resolve, reject) => {
          const id = nextId++;
          pending.set(id, { resolve, reject });
          worker.postMessage({ id, bitmap, mimeType, quality } satisfies EncodeRequest, [bitmap]);
        }),
      signal,
    );
  } catch (error) {
    // The bitmap is still ours only when no worker took it.
    if (!(error instanceof EncoderUnavailable)) throw error;
  }
  return encodeHere(bitmap, mimeType, quality);
}

/** The page's own encoder, for browsers without module workers. */
export async function encodeHere(
  bitmap: ImageBitmap,
  mimeType: string,
  quality: number | undefined,
): Promise<Blob> {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  try {
    const ctx = canvas.getContext('bitmaprenderer');
    if (!ctx) throw new Error('This browser has no bitmap canvas');
    ctx.transferFromImageBitmap(bitmap);
    return await canvas.convertToBlob({ type: mimeType, quality });
  } finally {
    bitmap.close();
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** Whether saves are encoded in the worker (false before the first save, and where there is none). */
export function encoderRunsInWorker(): boolean {
  return encoder.started;
}
