type Listener = () => void;

/** Holds one value and tells its listeners whenever a different value is set. */
export class ValueNotifier<T> {
  private readonly listeners = new Set<Listener>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }

  /** Returns the function that removes the listener again. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** For holders of mutable values: call after changing the value in place. */
  notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.listeners.clear();
  }
}
