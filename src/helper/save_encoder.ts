// The encoder behind saving: a worker of its own when the browser gives one, else the page's
// own canvas encoder. Either way the picture is encoded once, and nothing is copied on the way:
// the bitmap and the answer's blob are handed over, not cloned.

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

let worker: Worker | null = null;
let broken = false;
let idleTimer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

function endWorker(): void {
  worker?.terminate();
  worker = null;
}

function failAll(message: string): void {
  for (const p of pending.values()) p.reject(new Error(message));
  pending.clear();
}

function startWorker(): Worker | null {
  if (worker) return worker;
  if (broken || typeof Worker === 'undefined') return null;
  try {
    const w = new Worker(new URL('./save_encoder.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = ({ data }: MessageEvent<EncodeReply>) => {
      const p = pending.get(data.id);
      if (!p) return;
      pending.delete(data.id);
      if ('blob' in data) p.resolve(data.blob);
      else p.reject(new Error(data.error));
      if (pending.size === 0) idleTimer = setTimeout(endWorker, IDLE_MS);
    };
    w.onerror = (event) => {
      event.preventDefault();
      // A worker that cannot start (or dies) is not tried again in this run.
      broken = true;
      endWorker();
      failAll(`The image encoder stopped: ${event.message || 'no reason given'}`);
    };
    worker = w;
    return w;
  } catch {
    broken = true;
    return null;
  }
}

/** Encodes the bitmap, which it takes over (closed afterwards either way). */
export async function encodeBitmap(
  bitmap: ImageBitmap,
  mimeType: string,
  quality: number | undefined,
): Promise<Blob> {
  const w = startWorker();
  if (w) {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = null;
    const id = nextId++;
    const answer = new Promise<Blob>((resolve, reject) => pending.set(id, { resolve, reject }));
    w.postMessage({ id, bitmap, mimeType, quality } satisfies EncodeRequest, [bitmap]);
    return answer;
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
  return worker !== null;
}
