import type { RemoteConfig } from '@firebase/remote-config';
import { loadFirebaseApp } from './firebase_app';
import {
  MemoryRemoteConfig,
  type RemoteConfigDefault,
  type RemoteConfigService,
  type RemoteConfigSettings,
} from './remote_config';

type RemoteConfigModule = typeof import('@firebase/remote-config');

/** Firebase Remote Config behind our interface; values are read as raw text only. */
class FirebaseRemoteConfig implements RemoteConfigService {
  constructor(
    private readonly rc: RemoteConfig,
    private readonly sdk: RemoteConfigModule,
  ) {}

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    this.rc.settings.fetchTimeoutMillis = settings.fetchTimeoutMillis;
    this.rc.settings.minimumFetchIntervalMillis = settings.minimumFetchIntervalMillis;
  }

  async setDefaults(defaults: Record<string, RemoteConfigDefault>): Promise<void> {
    this.rc.defaultConfig = { ...defaults };
  }

  fetch(): Promise<void> {
    const p = this.sdk.fetchConfig(this.rc);
    // The caller may stop waiting (bounded start-up); a late failure must not surface as unhandled.
    p.catch(() => undefined);
    return p;
  }

  activate(): Promise<boolean> {
    return this.sdk.activate(this.rc);
  }

  getString(key: string): string {
    return this.sdk.getValue(this.rc, key).asString();
  }
}

/**
 * Loads the remote-configuration service. The Firebase packages are imported only here, when start-up
 * asks for the service after the first paint. Without a configured project (or where the SDK cannot
 * run, e.g. no IndexedDB) a local service answers the defaults and its fetch fails at once.
 */
export async function loadFirebaseRemoteConfig(): Promise<RemoteConfigService> {
  const appLoading = loadFirebaseApp();
  if (!appLoading) return new MemoryRemoteConfig();
  try {
    const [app, sdk] = await Promise.all([appLoading, import('@firebase/remote-config')]);
    if (!(await sdk.isSupported())) return new MemoryRemoteConfig();
    const rc = sdk.getRemoteConfig(app);
    // Values activated in an earlier start stay in force when this start cannot fetch.
    await sdk.ensureInitialized(rc).catch(() => undefined);
    return new FirebaseRemoteConfig(rc, sdk);
  } catch {
    return new MemoryRemoteConfig();
  }
}
