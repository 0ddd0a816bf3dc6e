/*
 * Exercises Bloc through a small counter whose log keeps the order in which handlers emitted.
 * Events go in through add, and the tests let a microtask or a zero timeout pass before they
 * expect a handler's effect, because handlers start only after add has returned.
 */
import { describe, expect, it, vi } from 'vitest';
import { Bloc } from './bloc';
import { setErrorReporter } from '../errors/errors';

class Ev {}
class Inc extends Ev {}
class Slow extends Ev {
  constructor(readonly gate: Promise<void>) {
    super();
  }
}
class Boom extends Ev {}

class Counter extends Bloc<Ev, { n: number; log: string[] }> {
  constructor() {
    super({ n: 0, log: [] });
    this.on(Inc, () => this.emit({ n: this.state.n + 1, log: [...this.state.log, 'inc'] }));
    this.on(Slow, async (e) => {
      await e.gate;
      // Reads the state after the await, so an 'inc' emitted while the gate was shut is kept and
      // the log ends as ['inc', 'slow'].
      this.emit({ ...this.state, log: [...this.state.log, 'slow'] });
    });
    this.on(Boom, () => {
      throw new Error('boom');
    });
  }
}

describe('Bloc', () => {
  it('runs a handler after add returns, never inside it', async () => {
    const b = new Counter();
    b.add(new Inc());
    expect(b.state.n).toBe(0);
    // One microtask is enough here: add queued the handler before this await queued its
    // continuation, so the handler runs first.
    await Promise.resolve();
    expect(b.state.n).toBe(1);
  });

  it('does not serialise handlers: a waiting handler does not hold back later events', async () => {
    const b = new Counter();
    let open!: () => void;
    b.add(new Slow(new Promise((r) => (open = r))));
    b.add(new Inc());
    // A timer fires only after the pending microtasks have drained, so both handlers have started
    // by now and Slow is waiting at its gate.
    await new Promise((r) => setTimeout(r, 0));
    expect(b.state.log).toEqual(['inc']);
    open();
    await new Promise((r) => setTimeout(r, 0));
    expect(b.state.log).toEqual(['inc', 'slow']);
  });

  it('reports a failing handler to the root handler and goes on', async () => {
    const seen = vi.fn();
    setErrorReporter(seen);
    const b = new Counter();
    b.add(new Boom());
    b.add(new Inc());
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }));
    expect(b.state.n).toBe(1);
  });

  it('ignores events and emits after close', async () => {
    const b = new Counter();
    const states: number[] = [];
    b.listen((s) => states.push(s.n));
    await b.close();
    b.add(new Inc());
    await Promise.resolve();
    expect(states).toEqual([]);
    expect(b.state.n).toBe(0);
  });
});
