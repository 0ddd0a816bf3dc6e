/*
 * Exercises lazy loading with importers that count or record their calls, so a test can tell a
 * fresh fetch from a kept module. The preloading tests replace the idle scheduler with one they
 * advance by hand, which makes the order of fetches exact and free of real idle time.
 */
import { describe, expect, it, vi } from 'vitest';
import { isModuleLoadError, lazyModule, preloadWhenIdle } from './lazy_module';

/** An importer that fails as often as told, then answers a module naming how many calls it took. */
function flakyImporter(failures: number) {
  let calls = 0;
  const importer = vi.fn(async () => {
    calls++;
    // With failures = 1 the first call throws and the second answers { calls: 2 }, which proves
    // that a new fetch took place.
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return { calls };
  });
  return importer;
}

describe('lazyModule', () => {
  it('fetches once for any number of callers and keeps the module', async () => {
    const importer = flakyImporter(0);
    const module = lazyModule('editor', importer);
    expect(module.loaded).toBeNull();
    // Both calls start before the importer settles, so they must share one pending promise.
    const [a, b] = await Promise.all([module.load(), module.load()]);
    expect(a).toBe(b);
    expect(await module.load()).toBe(a);
    expect(module.loaded).toBe(a);
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch rejects with a load error naming the part, and the next call fetches anew', async () => {
    const importer = flakyImporter(1);
    const module = lazyModule('editor', importer);
    const error = await module.load().catch((e: unknown) => e);
    expect(isModuleLoadError(error)).toBe(true);
    expect(error).toMatchObject({ part: 'editor', cause: expect.any(TypeError) });
    expect(module.loaded).toBeNull();
    expect(await module.load()).toEqual({ calls: 2 });
    expect(importer).toHaveBeenCalledTimes(2);
  });
});

describe('preloadWhenIdle', () => {
  /** An idle scheduler driven by the test: each `tick` runs the callbacks waiting so far. */
  function manualIdle() {
    const waiting: Array<() => void> = [];
    return {
      schedule: (run: () => void) => void waiting.push(run),
      async tick() {
        // splice(0) empties the queue before running it, so a callback queued meanwhile waits for
        // the next tick.
        for (const run of waiting.splice(0)) run();
        // A timer fires after the pending promise steps, giving the run time to load this part and
        // queue for the next.
        await new Promise((r) => setTimeout(r, 0));
      },
      get waiting() {
        return waiting.length;
      },
    };
  }

  it('fetches one part per idle moment, in order, goes past a failure and skips what is loaded', async () => {
    const idle = manualIdle();
    const order: string[] = [];
    const part = (name: string, fail = false) =>
      lazyModule(name, async () => {
        order.push(name);
        if (fail) throw new Error('offline');
        return name;
      });
    const loaded = part('loaded');
    await loaded.load();
    // Loading the part directly recorded its name; clearing leaves just what the preload fetches.
    order.length = 0;
    const run = preloadWhenIdle([part('a'), loaded, part('b', true), part('c')], idle.schedule);
    await new Promise((r) => setTimeout(r, 0));
    // Nothing is fetched before the page is idle.
    expect(order).toEqual([]);
    await idle.tick();
    expect(order).toEqual(['a']);
    await idle.tick();
    await idle.tick();
    await run.done;
    expect(order).toEqual(['a', 'b', 'c']);
  });

  it('stops between parts when told', async () => {
    const idle = manualIdle();
    const fetched: string[] = [];
    const part = (name: string) => lazyModule(name, async () => void fetched.push(name));
    const run = preloadWhenIdle([part('a'), part('b')], idle.schedule);
    await new Promise((r) => setTimeout(r, 0));
    await idle.tick();
    run.stop();
    // The run is already waiting for its idle moment before "b". This tick releases it to notice
    // the stop; without it, done would never settle.
    await idle.tick();
    await run.done;
    expect(fetched).toEqual(['a']);
  });
});
