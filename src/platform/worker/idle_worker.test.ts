/*
 * Checks IdleWorker with fake timers and workers answered by hand, so each test chooses when a
 * start, an answer, an abort or the idle limit happens. Each pool comes fresh from setUp, whose
 * default start also records the workers it makes. A call reaches its worker asynchronously, so
 * tests let pending promise steps run before they answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdleWorker, WorkerEndedError } from './idle_worker';

/** A worker whose answers the test gives by hand, so that a call can be left in flight. */
class FakeWorker {
  /**
   * Only a record that the pool ended this worker; the fake can still answer afterwards, which the
   * cancellation test relies on.
   */
  ended = false;
  private readonly waiting: Array<(value: string) => void> = [];
  constructor(readonly id: number) {}

  ask(): Promise<string> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  answerAll(): void {
    // Taking the entries out of the list means a later round answers only questions asked since.
    for (const resolve of this.waiting.splice(0)) resolve(`answer of ${this.id}`);
  }
}

const IDLE_MS = 1_000;

/**
 * A custom start bypasses the recording, so the returned workers list stays empty for tests that
 * pass one.
 */
function setUp(start?: () => FakeWorker | Promise<FakeWorker>) {
  const workers: FakeWorker[] = [];
  const pool = new IdleWorker<FakeWorker>({
    start:
      start ??
      (() => {
        // Ids count from 1, so workers[0] gives 'answer of 1'.
        const w = new FakeWorker(workers.length + 1);
        workers.push(w);
        return w;
      }),
    end: (w) => {
      w.ended = true;
    },
    idleMs: IDLE_MS,
  });
  return { pool, workers };
}

/** Lets the promise chains between a call, its worker and its answer run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('IdleWorker', () => {
  it('starts one worker on the first call and ends it only after the idle time without calls', async () => {
    const { pool, workers } = setUp();
    expect(pool.started).toBe(false);
    const a = pool.run((w) => w.ask());
    // This task ignores the worker and takes 3,000 ms, keeping a call in flight well past the
    // 1,000 ms idle limit.
    const slow = pool.run(() => new Promise<string>((r) => setTimeout(() => r('slow'), IDLE_MS * 3)));
    await settle();
    expect(workers).toHaveLength(1);
    workers[0].answerAll();
    await expect(a).resolves.toBe('answer of 1');
    // A call in flight for longer than the idle time keeps its worker.
    await vi.advanceTimersByTimeAsync(IDLE_MS * 2);
    expect(workers[0].ended).toBe(false);
    // Reaches 3,000 ms, where the slow call ends and the idle time begins.
    await vi.advanceTimersByTimeAsync(IDLE_MS);
    await expect(slow).resolves.toBe('slow');

    // A call within the idle time restarts the clock and reuses the worker.
    await vi.advanceTimersByTimeAsync(IDLE_MS - 10);
    const c = pool.run(async (w) => `again ${w.id}`);
    await expect(c).resolves.toBe('again 1');
    // The last call ended at 3,990 ms, so the worker must survive at 4,980 and be ended at 4,990,
    // exactly 1,000 ms later.
    await vi.advanceTimersByTimeAsync(IDLE_MS - 10);
    expect(workers[0].ended).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(workers[0].ended).toBe(true);
    expect(pool.started).toBe(false);

    // Id 2 proves that a new worker was started rather than the ended one reused.
    await expect(pool.run(async (w) => w.id)).resolves.toBe(2);
  });

  it('a cancelled call rejects at once; the worker busy only with it is ended and replaced', async () => {
    const { pool, workers } = setUp();
    const controller = new AbortController();
    const stuck = pool.run((w) => w.ask(), controller.signal);
    // Lets the call get hold of its worker first; an abort before that is the separate case of a
    // worker still starting.
    await settle();
    controller.abort();
    await expect(stuck).rejects.toMatchObject({ name: 'AbortError' });
    expect(workers[0].ended).toBe(true);
    // The answer the ended worker might still give goes nowhere.
    workers[0].answerAll();
    const next = pool.run((w) => w.ask());
    await settle();
    // There is a second entry only because the cancelled call's worker was replaced.
    workers[1].answerAll();
    await expect(next).resolves.toBe('answer of 2');
  });

  it('a cancelled call leaves the worker to the other calls in flight, which still get their answers', async () => {
    const { pool, workers } = setUp();
    const controller = new AbortController();
    const cancelled = pool.run((w) => w.ask(), controller.signal);
    const other = pool.run((w) => w.ask());
    // Both calls are now waiting on the same worker, so ending it for the cancelled one would also
    // lose the other's answer.
    await settle();
    controller.abort();
    await expect(cancelled).rejects.toMatchObject({ name: 'AbortError' });
    expect(workers[0].ended).toBe(false);
    workers[0].answerAll();
    await expect(other).resolves.toBe('answer of 1');
    // With the last call answered, the idle limit applies as usual; the cancelled call must not
    // still count as in flight.
    await vi.advanceTimersByTimeAsync(IDLE_MS);
    expect(workers[0].ended).toBe(true);
  });

  it('a call cancelled before it is made starts nothing', async () => {
    const { pool, workers } = setUp();
    const task = vi.fn(async () => 'ran');
    // The signal is already aborted when it is passed in, so neither the start nor the task may
    // run.
    await expect(pool.run(task, AbortSignal.abort())).rejects.toMatchObject({ name: 'AbortError' });
    expect(workers).toHaveLength(0);
    expect(task).not.toHaveBeenCalled();
  });

  it('a worker cancelled while it starts is ended as soon as it has started', async () => {
    // Assigned when the pool calls start; until the test invokes it, the worker stays in the
    // starting state.
    let started!: (w: FakeWorker) => void;
    const w = new FakeWorker(1);
    const { pool } = setUp(() => new Promise((resolve) => (started = resolve)));
    const controller = new AbortController();
    const call = pool.run(async () => 'never', controller.signal);
    controller.abort();
    await expect(call).rejects.toMatchObject({ name: 'AbortError' });
    // The call has already been rejected, so the worker arrives with nobody waiting for it and has
    // to be ended on arrival.
    started(w);
    await settle();
    expect(w.ended).toBe(true);
  });

  it('ending the worker rejects every call in flight on it instead of leaving them waiting', async () => {
    const { pool, workers } = setUp();
    const calls = [pool.run((w) => w.ask()), pool.run((w) => w.ask())];
    await settle();
    pool.end();
    for (const call of calls) await expect(call).rejects.toBeInstanceOf(WorkerEndedError);
    expect(workers[0].ended).toBe(true);

    // Ending a worker already replaced leaves its successor alone.
    const next = pool.run((w) => w.ask());
    await settle();
    // The first worker is no longer the current one, so naming it must neither end the second nor
    // reject the pending call with 'late'.
    pool.end(workers[0], new Error('late'));
    workers[1].answerAll();
    await expect(next).resolves.toBe('answer of 2');
  });

  it('a worker that fails to start fails its calls, and the next call tries again', async () => {
    // The count doubles as the worker's id, so the result 2 shows that start was called again
    // after the failure.
    let attempts = 0;
    const { pool } = setUp(() => {
      attempts++;
      if (attempts === 1) throw new Error('no worker here');
      return new FakeWorker(attempts);
    });
    await expect(pool.run(async (w) => w.id)).rejects.toThrow('no worker here');
    expect(pool.started).toBe(false);
    await expect(pool.run(async (w) => w.id)).resolves.toBe(2);

    // Here start returns a rejected promise instead of throwing, and two calls are made before
    // that failure is delivered.
    const { pool: failing } = setUp(async () => {
      throw new Error('load failed');
    });
    await expect(Promise.all([failing.run(async () => 1), failing.run(async () => 2)])).rejects.toThrow(
      'load failed',
    );
    expect(failing.started).toBe(false);
  });
});
