/** Persistent key-value store. Reads and writes hit an in-memory copy; the disk follows asynchronously. */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  containsKey(key: string): boolean;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PreferencesService {
  open(): Promise<PreferencesStore>;
}

type Stored = { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number };

/** The store over any string-keyed backing (localStorage in a browser, a map in tests). */
export class KeyValuePreferencesStore implements PreferencesStore {
  private readonly values = new Map<string, Stored>();

  constructor(
    private readonly backing: {
      read(): Record<string, string>;
      write(key: string, raw: string | null): void;
    },
    private readonly onWrite?: (key: string, value: string | boolean | number | null) => void,
  ) {
    for (const [key, raw] of Object.entries(backing.read())) {
      try {
        const parsed = JSON.parse(raw) as Stored;
        if (parsed && (parsed.t === 's' || parsed.t === 'b' || parsed.t === 'i'))
          this.values.set(key, parsed);
      } catch {
        // A value written by something else is not ours to interpret.
      }
    }
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return v?.t === 's' ? v.v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return v?.t === 'b' ? v.v : undefined;
  }
  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return v?.t === 'i' ? v.v : undefined;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, { t: 's', v: value });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { t: 'b', v: value });
  }
  setInt(key: string, value: number): Promise<void> {
    return this.put(key, { t: 'i', v: Math.trunc(value) });
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    this.onWrite?.(key, null);
    return this.flush(key, null);
  }

  private put(key: string, value: Stored): Promise<void> {
    this.values.set(key, value);
    this.onWrite?.(key, value.v);
    return this.flush(key, JSON.stringify(value));
  }

  private flush(key: string, raw: string | null): Promise<void> {
    // The in-memory copy is already current; the backing store is written on a later task.
    return new Promise((resolve) => {
      setTimeout(() => {
        try {
          this.backing.write(key, raw);
        } catch {
          // Storage full or blocked: the in-memory value stays in force for this run.
        }
        resolve();
      }, 0);
    });
  }
}
