const noSteps: readonly never[] = Object.freeze([]);

/**
 * An undo and redo history of steps, as an immutable value: every change answers a new history and
 * leaves this one as it was, so a published state can carry it without a copy and a view holding
 * an older state never sees it move. The lists grow without a limit.
 */
export class UndoHistory<T> {
  private static readonly none = new UndoHistory<never>(noSteps, noSteps);

  private constructor(
    /** The steps in effect, oldest first; the last is the current one. */
    readonly done: readonly T[],
    /** The steps taken back, the most recently undone last. */
    readonly undone: readonly T[],
  ) {
    Object.freeze(this);
  }

  static empty<T>(): UndoHistory<T> {
    return UndoHistory.none;
  }

  /** The last step in effect. */
  get current(): T | undefined {
    return this.done[this.done.length - 1];
  }

  get canUndo(): boolean {
    return this.done.length > 0;
  }

  get canRedo(): boolean {
    return this.undone.length > 0;
  }

  /** A new step: what was undone can no longer be redone. */
  record(step: T): UndoHistory<T> {
    return new UndoHistory(Object.freeze([...this.done, step]), noSteps);
  }

  /** A new step that leaves what was undone available to redo. */
  recordKeepingRedo(step: T): UndoHistory<T> {
    return new UndoHistory(Object.freeze([...this.done, step]), this.undone);
  }

  /** The current step in a new form (a stroke that grows while it is drawn); the first step when there is none. */
  replaceCurrent(step: T): UndoHistory<T> {
    if (this.done.length === 0) return this.recordKeepingRedo(step);
    return new UndoHistory(Object.freeze([...this.done.slice(0, -1), step]), this.undone);
  }

  /** The same steps, with nothing left to redo. */
  withoutRedo(): UndoHistory<T> {
    return this.undone.length === 0 ? this : new UndoHistory(this.done, noSteps);
  }

  /** The current step taken back; with nothing to take back, this history. */
  undo(): UndoHistory<T> {
    if (this.done.length === 0) return this;
    const step = this.done[this.done.length - 1];
    return new UndoHistory(Object.freeze(this.done.slice(0, -1)), Object.freeze([...this.undone, step]));
  }

  /** The last undone step back in effect; with nothing undone, this history. */
  redo(): UndoHistory<T> {
    if (this.undone.length === 0) return this;
    const step = this.undone[this.undone.length - 1];
    return new UndoHistory(Object.freeze([...this.done, step]), Object.freeze(this.undone.slice(0, -1)));
  }

  clear(): UndoHistory<T> {
    return UndoHistory.none;
  }

  /** Every step, done and undone, in a new form; the order and the position stay. */
  map<U>(f: (step: T) => U): UndoHistory<U> {
    return new UndoHistory(Object.freeze(this.done.map(f)), Object.freeze(this.undone.map(f)));
  }
}
