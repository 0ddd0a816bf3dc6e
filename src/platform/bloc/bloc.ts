/*
 * Turns events into states through handlers looked up by event class. Subclasses register them
 * with on; add runs the matching one in a microtask, and the handler calls emit, which replaces
 * the current state before it tells the listeners. Failures, whether thrown or rejected, end in
 * onError. Closing is final, as nothing resets the flag that add and emit check.
 */
import { reportError } from '../errors/errors';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<T> = abstract new (...args: any[]) => T;
type Handler<E> = (event: E) => void | Promise<void>;

/**
 * A controller: events in, states out. `add` only queues; each handler starts on a later microtask
 * and handlers are not serialised — one that awaits does not hold back later events.
 */
export abstract class Bloc<E extends object, S> {
  private current: S;
  private readonly listeners = new Set<(state: S) => void>();
  private readonly handlers: Array<[EventClass<E>, Handler<E>]> = [];
  private closedFlag = false;

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  protected on<T extends E>(eventClass: EventClass<T>, handler: Handler<T>): void {
    if (this.handlers.some(([c]) => c === eventClass)) {
      throw new Error(`${eventClass.name} already has a handler`);
    }
    this.handlers.push([eventClass as EventClass<E>, handler as Handler<E>]);
  }

  add(event: E): void {
    if (this.closedFlag) return;
    queueMicrotask(() => {
      // Checked again because close may run between add and this microtask; the queued event is
      // then dropped.
      if (this.closedFlag) return;
      // The first match in registration order wins, so a base class registered before its subclass
      // takes the subclass's events too.
      const entry = this.handlers.find(([c]) => event instanceof c);
      if (!entry) {
        reportError(new Error(`${this.constructor.name} has no handler for ${event.constructor.name}`));
        return;
      }
      try {
        const result = entry[1].call(this, event);
        if (result && typeof result.then === 'function') result.then(undefined, (e) => this.onError(e));
      } catch (e) {
        this.onError(e);
      }
    });
  }

  protected emit(state: S): void {
    if (this.closedFlag) return;
    this.current = state;
    // Loops over a copy, so a listener added during the loop first hears the next state.
    for (const l of [...this.listeners]) l(state);
  }

  listen(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected onError(error: unknown): void {
    reportError(error);
  }

  async close(): Promise<void> {
    this.closedFlag = true;
    this.listeners.clear();
  }
}
