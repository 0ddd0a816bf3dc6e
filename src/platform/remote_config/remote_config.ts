export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

/** The remote-configuration service: raw text values by key; typing is the app's own job. */
export interface RemoteConfigService {
  setSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Record<string, string | number | boolean>): Promise<void>;
  /** Fetches and activates; resolves true when new values were activated. May reject. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value's text, or empty text when neither a remote value nor a default exists. */
  getString(key: string): string;
}
