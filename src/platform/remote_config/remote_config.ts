export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

export type RemoteConfigDefault = string | number | boolean;

/** The remote-configuration service: raw text values by key; typing is the app's own job. */
export interface RemoteConfigService {
  setSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Record<string, RemoteConfigDefault>): Promise<void>;
  /**
   * Fetches the remote values without making them active. Kept apart from `activate` so that a
   * fetch that arrives after the app stopped waiting does not change values in the middle of a run.
   * May reject.
   */
  fetch(): Promise<void>;
  /** Makes the last fetched values active; resolves true when anything changed. */
  activate(): Promise<boolean>;
  /** The active value's text, or empty text when neither a remote value nor a default exists. */
  getString(key: string): string;
}

/** The text a default stands for when it is read back. */
export function defaultText(value: RemoteConfigDefault): string {
  return typeof value === 'string' ? value : String(value);
}

/**
 * A service that holds defaults and activated values in memory. Used as is when no remote project
 * is configured (its fetch fails at once), and as the base of the test fake.
 */
export class MemoryRemoteConfig implements RemoteConfigService {
  protected defaults = new Map<string, string>();
  protected active = new Map<string, string>();
  protected fetched: Map<string, string> | null = null;
  settings: RemoteConfigSettings | null = null;

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    await Promise.resolve();
    this.settings = { ...settings };
  }

  async setDefaults(defaults: Record<string, RemoteConfigDefault>): Promise<void> {
    await Promise.resolve();
    this.defaults = new Map(Object.entries(defaults).map(([k, v]) => [k, defaultText(v)]));
  }

  async fetch(): Promise<void> {
    await Promise.resolve();
    throw new Error('No remote configuration project is configured');
  }

  async activate(): Promise<boolean> {
    await Promise.resolve();
    const next = this.fetched;
    if (!next) return false;
    this.fetched = null;
    const changed = next.size !== this.active.size || [...next].some(([k, v]) => this.active.get(k) !== v);
    this.active = next;
    return changed;
  }

  getString(key: string): string {
    return this.active.get(key) ?? this.defaults.get(key) ?? '';
  }
}
