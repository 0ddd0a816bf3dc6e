// A worker (or a WebAssembly engine inside one) holds memory the page wants back when nobody uses
// it: it is started on the first call and ended once no call has been in flight for a while.
// Every call can be cancelled; a worker busy with nothing but a cancelled call is ended, since
// ending it is the only way to stop its work.

export interface IdleWorkerOptions<T> {
  /** Starts the worker; a failure (thrown or rejected) fails the calls waiting for it. */
  start: () => T | Promise<T>;
  /** Ends a started worker and frees what it holds. */
  end: (worker: T) => void;
  /** How long a worker without calls in flight lives on. */
  idleMs: number;
}

/** The error a call ended with its worker rejects with, unless the ender names another. */
export class WorkerEndedError extends Error {
  constructor(message = 'The worker was ended before it answered') {
    super(message);
    this.name = 'WorkerEndedError';
  }
}

interface Call {
  fail: (error: unknown) => void;
}

interface Slot<T> {
  readonly ready: Promise<T>;
  /** The worker once started. */
  value?: { readonly worker: T };
  readonly calls: Set<Call>;
  ended: boolean;
}

function abortError(signal: AbortSignal): unknown {
  const reason: unknown = signal.reason;
  if (reason instanceof Error && reason.name === 'AbortError') return reason;
  return new DOMException('The call was cancelled', 'AbortError');
}

export class IdleWorker<T> {
  private slot: Slot<T> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: IdleWorkerOptions<T>) {}

  /** Whether a worker is started or starting. */
  get started(): boolean {
    return this.slot !== null;
  }

  /**
   * Runs `task` on the worker, starting one when there is none. When `signal` aborts first, the
   * call rejects at once with an AbortError and the task's answer is dropped.
   */
  run<R>(task: (worker: T) => Promise<R>, signal?: AbortSignal): Promise<R> {
    if (signal?.aborted) return Promise.reject(abortError(signal));
    let slot: Slot<T>;
    try {
      slot = this.acquire();
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise<R>((resolve, reject) => {
      let settled = false;
      const settle = (): boolean => {
        if (settled) return false;
        settled = true;
        slot.calls.delete(call);
        signal?.removeEventListener('abort', onAbort);
        return true;
      };
      const call: Call = {
        fail: (error) => {
          if (settle()) reject(error);
        },
      };
      const onAbort = () => {
        if (!settle()) return;
        reject(abortError(signal!));
        if (slot.calls.size === 0) this.endSlot(slot, new WorkerEndedError());
      };
      slot.calls.add(call);
      signal?.addEventListener('abort', onAbort, { once: true });
      slot.ready.then(task).then(
        (value) => {
          if (settle()) resolve(value);
          this.idleIfUnused(slot);
        },
        (error: unknown) => {
          if (settle()) reject(error);
          this.idleIfUnused(slot);
        },
      );
    });
  }

  /**
   * Ends the worker now, or only `which` when given and still the current one; the calls in flight
   * on it reject with `reason`. The next call starts a new worker.
   */
  end(which?: T, reason: unknown = new WorkerEndedError()): void {
    const slot = this.slot;
    if (!slot) return;
    if (which !== undefined && slot.value?.worker !== which) return;
    this.endSlot(slot, reason);
  }

  private acquire(): Slot<T> {
    this.clearIdleTimer();
    if (this.slot) return this.slot;
    const ready = Promise.resolve(this.options.start());
    const slot: Slot<T> = { ready, calls: new Set(), ended: false };
    this.slot = slot;
    ready.then(
      (worker) => {
        slot.value = { worker };
        // Ended while it was starting: nobody will use it.
        if (slot.ended) this.options.end(worker);
      },
      () => {
        // A worker that failed to start is not kept: the next call tries again.
        if (this.slot === slot) this.slot = null;
      },
    );
    return slot;
  }

  private endSlot(slot: Slot<T>, reason: unknown): void {
    if (slot.ended) return;
    slot.ended = true;
    if (this.slot === slot) {
      this.slot = null;
      this.clearIdleTimer();
    }
    for (const call of [...slot.calls]) call.fail(reason);
    if (slot.value) this.options.end(slot.value.worker);
  }

  private idleIfUnused(slot: Slot<T>): void {
    if (this.slot !== slot || slot.calls.size > 0 || this.idleTimer !== null) return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      this.endSlot(slot, new WorkerEndedError());
    }, this.options.idleMs);
  }

  private clearIdleTimer(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }
}
