import type { Analytics } from '@firebase/analytics';
import { loadFirebaseApp } from '../remote_config/firebase_app';
import type { AnalyticsParams, AnalyticsService } from './analytics';

type AnalyticsModule = typeof import('@firebase/analytics');

interface Sender {
  sdk: AnalyticsModule;
  analytics: Analytics;
}

/**
 * Firebase Analytics, loaded on the first event so that the SDK stays out of the first-paint bundle.
 * Events logged meanwhile wait for the load. Without a configured project (or where Analytics
 * cannot run) events are dropped without a word.
 */
export class FirebaseAnalyticsService implements AnalyticsService {
  private sender: Promise<Sender | null> | null = null;

  constructor(private readonly loadApp = loadFirebaseApp) {}

  private load(): Promise<Sender | null> {
    const appLoading = this.loadApp();
    if (!appLoading) return Promise.resolve(null);
    return Promise.all([appLoading, import('@firebase/analytics')]).then(async ([app, sdk]) =>
      (await sdk.isSupported()) ? { sdk, analytics: sdk.getAnalytics(app) } : null,
    );
  }

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    if (!this.sender) {
      this.sender = this.load();
      // A failed load is tried again with the next event rather than dropping every later one.
      this.sender.catch(() => (this.sender = null));
    }
    const sender = await this.sender;
    if (!sender) return;
    sender.sdk.logEvent(sender.analytics, name, { ...params });
  }
}
