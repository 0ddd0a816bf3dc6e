import type { AnalyticsParams, AnalyticsService } from './analytics';

/** Analytics for tests: each event is handed over on a later microtask, as a real send would be. */
export class FakeAnalytics implements AnalyticsService {
  constructor(private readonly onEvent: (name: string, params: AnalyticsParams) => void) {}

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    const copy = { ...params };
    await Promise.resolve();
    this.onEvent(name, copy);
  }
}
