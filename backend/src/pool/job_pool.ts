// The image work runs here, in a pool of worker threads (piscina), so that the server's own thread
// only speaks HTTP and the socket. Jobs wait in a fair queue (see fair_queue.ts) and are handed to
// a worker only when one is free; a job's large buffers are moved to it, not copied.
import { availableParallelism } from 'node:os';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import Piscina from 'piscina';
import { HttpError } from '../http_util';
import type { JobKind, Push } from '../jobs';
import type { RemovalResult } from '../store';
import { FairQueue } from './fair_queue';
import type { ScriptedJob, WorkerMessage, WorkerTask } from './protocol';

export interface JobPoolOptions {
  /** Worker threads; by default one per core the process may use. */
  threads?: number;
  /** Jobs of one user that may wait for a worker. */
  maxWaitingPerUser?: number;
  /** Jobs of all users together that may wait for a worker. */
  maxWaiting?: number;
}

/** What the server does with what a job makes, on its own thread and in the order made. */
export interface JobHandlers {
  image(token: string, contentType: string, bytes: Buffer): void;
  removal(requestId: string, result: RemovalResult): void;
  push(push: Push): void;
  /** The job has made all it makes. */
  ended(): void;
}

export interface JobSubmission {
  /** Whose job it is: fairness is between these. */
  user: string;
  kind: JobKind;
  input: unknown;
  requestId: string;
  base: string;
  script: ScriptedJob | null;
  handlers: JobHandlers;
  /** Aborted when the request went away: a job still waiting is dropped. */
  signal?: AbortSignal;
}

interface Entry {
  submission: JobSubmission;
  accept(): void;
  refuse(error: HttpError): void;
}

/** Large byte arrays are moved; small ones may share Node's buffer pool, which must stay here. */
function movableBuffers(value: unknown, found = new Set<ArrayBuffer>()): Set<ArrayBuffer> {
  if (value instanceof Uint8Array) {
    if (value.buffer instanceof ArrayBuffer && value.byteLength >= Buffer.poolSize >>> 1)
      found.add(value.buffer);
  } else if (Array.isArray(value)) {
    for (const v of value) movableBuffers(v, found);
  } else if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) movableBuffers(v, found);
  }
  return found;
}

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

export class JobPool {
  readonly threads: number;
  private readonly piscina: Piscina<WorkerTask, void>;
  private readonly queue: FairQueue<Entry>;
  private running = 0;
  private closed = false;

  constructor(options: JobPoolOptions = {}) {
    this.threads = Math.max(1, options.threads ?? availableParallelism());
    this.queue = new FairQueue<Entry>({
      maxWaitingPerUser: options.maxWaitingPerUser ?? 8,
      maxWaiting: options.maxWaiting ?? Math.max(64, 8 * this.threads),
      // One worker stays for the others, however many jobs one user sends.
      maxRunningPerUser: Math.max(1, this.threads - 1),
    });
    this.piscina = new Piscina<WorkerTask, void>({
      // It loads the jobs' TypeScript itself, however this server was started (tsx, Vitest).
      filename: new URL('./job_worker_entry.mjs', import.meta.url).href,
      // Nothing of this process's own command line (such as its loader) applies to a worker.
      execArgv: [],
      minThreads: 1,
      maxThreads: this.threads,
      idleTimeout: 60_000,
    });
    // A worker that dies is replaced by piscina; its job's failure is handled where it ran.
    this.piscina.on('error', (error: unknown) => console.error('[backend] a job worker failed', error));
  }

  get waiting(): number {
    return this.queue.size;
  }

  /**
   * Queues a job. Resolves once a worker has decoded its inputs and taken it; rejects with the
   * request's error when they do not decode, with 503 when too many jobs wait already, and with
   * 500 when the worker fails before taking it.
   */
  submit(submission: JobSubmission): Promise<void> {
    return new Promise<void>((accept, refuse) => {
      if (this.closed) return refuse(new HttpError(503, 'The server is shutting down'));
      const entry: Entry = { submission, accept, refuse };
      const full = this.queue.push(submission.user, entry);
      if (full === 'user-full')
        return refuse(
          new HttpError(503, 'Too many of your jobs are waiting already; try again when one is done'),
        );
      if (full === 'all-full')
        return refuse(new HttpError(503, 'The server is busy: too many jobs are waiting; try again shortly'));
      submission.signal?.addEventListener(
        'abort',
        () => {
          if (this.queue.remove(submission.user, entry)) refuse(new HttpError(499, 'The request went away'));
        },
        { once: true },
      );
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (let next = this.queue.take(); next; next = this.queue.take())
      next.item.refuse(new HttpError(503, 'The server is shutting down'));
    await this.piscina.destroy();
  }

  private pump(): void {
    while (!this.closed && this.running < this.threads) {
      const next = this.queue.take();
      if (!next) return;
      this.start(next.user, next.item);
    }
  }

  private start(user: string, entry: Entry): void {
    const { submission } = entry;
    this.running++;
    const { port1, port2 } = new MessageChannel();
    let accepted = false;
    // The job is over once its worker has both said its last ("end" or "refused") and returned:
    // only then is that worker free for the next job.
    let told = false;
    let returned = false;
    let over = false;
    const finishIfDone = () => {
      if (told && returned) finish();
    };
    const finish = () => {
      if (over) return;
      over = true;
      port1.close();
      this.running--;
      this.queue.finished(user);
      this.pump();
    };
    port1.on('message', (message: WorkerMessage) => {
      if (over) return;
      try {
        this.receive(message, submission, {
          accepted: () => {
            accepted = true;
            entry.accept();
          },
          refused: (error) => {
            entry.refuse(error);
            told = true;
            finishIfDone();
          },
          ended: () => {
            told = true;
            submission.handlers.ended();
            finishIfDone();
          },
        });
      } catch (error) {
        console.error('[backend] handling a job result failed', submission.requestId, error);
      }
    });
    const task: WorkerTask = {
      kind: submission.kind,
      input: submission.input,
      requestId: submission.requestId,
      base: submission.base,
      script: submission.script,
      port: port2,
    };
    const transferList = [port2 as MessagePort, ...movableBuffers(submission.input)];
    this.piscina.run(task, { transferList }).then(
      () => {
        returned = true;
        finishIfDone();
      },
      (error: unknown) => {
        if (over) return;
        // A failure now is the server's; the job pushes nothing more and the client's time-out ends
        // it. A job ended by the server shutting down did not fail.
        if (this.closed) entry.refuse(new HttpError(503, 'The server is shutting down'));
        else {
          console.error('[backend] job failed', submission.requestId, error);
          if (!accepted) entry.refuse(new HttpError(500, 'The job failed'));
        }
        finish();
      },
    );
  }

  private receive(
    message: WorkerMessage,
    { handlers, requestId }: JobSubmission,
    on: { accepted(): void; refused(error: HttpError): void; ended(): void },
  ): void {
    switch (message.t) {
      case 'accepted':
        return on.accepted();
      case 'refused':
        return on.refused(new HttpError(message.status, message.message));
      case 'image':
        return handlers.image(message.token, message.contentType, asBuffer(message.bytes));
      case 'removal': {
        const { photo } = message;
        return handlers.removal(message.requestId, {
          userId: message.userId,
          photo: { ...photo, data: asBuffer(photo.data) },
          at: message.at,
        });
      }
      case 'push':
        return handlers.push(message.push);
      case 'end':
        return on.ended();
      default:
        console.error('[backend] an unknown message from a job worker', requestId, message);
    }
  }
}
