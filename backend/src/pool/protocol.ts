// What the server's thread and a job worker say to each other. A job's task carries a port; the
// worker answers on it, in this order: "accepted" once every input has decoded (or "refused"),
// then the images, removal results and pushes the job makes, then "end".
import type { MessagePort } from 'node:worker_threads';
import type { JobKind, Push } from '../jobs';

/** Misbehaviour a test asks of the next job, after it was accepted. */
export interface ScriptedJob {
  /** The job holds its worker this long before its work, as a large photo would. */
  slowMs?: number;
  /** The job throws, or its worker thread ends, as a fault in the image code would. */
  fail?: 'throw' | 'exit';
}

export interface WorkerTask {
  kind: JobKind;
  /** What the job's `prepare` answered; its large buffers are moved here, not copied. */
  input: unknown;
  requestId: string;
  /** Origin of result addresses. */
  base: string;
  script: ScriptedJob | null;
  port: MessagePort;
}

/** Pixels that stay shared between threads (a removal result a later removal builds on). */
export interface SharedRaster {
  data: Uint8Array;
  width: number;
  height: number;
  channels: 1 | 2 | 3 | 4;
}

export type WorkerMessage =
  | { t: 'accepted' }
  | { t: 'refused'; status: number; message: string }
  | { t: 'image'; token: string; contentType: string; bytes: Uint8Array }
  | { t: 'removal'; requestId: string; userId: string | null; photo: SharedRaster; at: number }
  | { t: 'push'; push: Push }
  | { t: 'end' };
