/*
 * Runs IdleWorker against real browser workers built from an inline script, so that a call can
 * hang on a thread that is truly blocked. Both tests share one pool and the list of workers it has
 * started.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IdleWorker } from './idle_worker';

// "spin" never answers (the worker's thread is busy for good); anything else is echoed back.
const SOURCE = `onmessage = ({ data }) => {
  if (data === 'spin') for (;;) {}
  postMessage('echo ' + data);
};`;
const url = URL.createObjectURL(new Blob([SOURCE], { type: 'text/javascript' }));

function ask(worker: Worker, message: string): Promise<string> {
  return new Promise((resolve) => {
    worker.addEventListener('message', ({ data }: MessageEvent<string>) => resolve(data), { once: true });
    worker.postMessage(message);
  });
}

const started: Worker[] = [];
const pool = new IdleWorker<Worker>({
  start: () => {
    const w = new Worker(url);
    started.push(w);
    return w;
  },
  end: (w) => w.terminate(),
  idleMs: 50,
});

// Without this, the worker that answered 'hello' could live on into the second test, which would
// then count one start instead of two.
afterEach(() => pool.end());

describe('IdleWorker with a real worker', () => {
  it('a call cancelled while its worker is stuck rejects, and the next call is answered by a new worker', async () => {
    const controller = new AbortController();
    const stuck = pool.run((w) => ask(w, 'spin'), controller.signal);
    // Leaves time for the worker to start and enter its loop before the abort.
    await new Promise((r) => setTimeout(r, 20));
    controller.abort();
    await expect(stuck).rejects.toMatchObject({ name: 'AbortError' });
    await expect(pool.run((w) => ask(w, 'hello'))).resolves.toBe('echo hello');
    expect(started).toHaveLength(2);
  });

  it('ends the worker after the idle time, and starts another for the next call', async () => {
    // The list is never cleared, so starts are counted from its current length.
    const before = started.length;
    await expect(pool.run((w) => ask(w, 'one'))).resolves.toBe('echo one');
    expect(pool.started).toBe(true);
    // Three times the 50 ms idle limit, as slack for real timers.
    await new Promise((r) => setTimeout(r, 150));
    expect(pool.started).toBe(false);
    await expect(pool.run((w) => ask(w, 'two'))).resolves.toBe('echo two');
    expect(started.length - before).toBe(2);
  });
});
