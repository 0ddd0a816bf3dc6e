/*
 * Tests FirebaseAnalyticsService against a mocked Firebase module, so nothing is sent. One shared
 * record notes whether the module was ever imported and which events reached it. The check that
 * nothing is imported must run first, because the flag is not reset.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FirebaseApp } from '@firebase/app';
import { FirebaseAnalyticsService } from './firebase_analytics';
import { handledErrors } from '../../testing/test_sink';

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted too.
 */
const sdk = vi.hoisted(() => ({ imported: false, sent: [] as Array<[string, unknown]> }));

vi.mock('@firebase/analytics', () => {
  sdk.imported = true;
  return {
    isSupported: async () => true,
    getAnalytics: () => ({}),
    logEvent: (_: unknown, name: string, params: unknown) => sdk.sent.push([name, params]),
  };
});

describe('FirebaseAnalyticsService', () => {
  it('without a configured project drops events, loads no SDK and prints nothing', async () => {
    const warn = vi.spyOn(console, 'warn');
    await new FirebaseAnalyticsService(() => null).logEvent('scv_home', { experiment_group: 'default' });
    expect(sdk.imported).toBe(false);
    expect(warn).not.toHaveBeenCalled();
    expect(handledErrors()).toEqual([]);
  });

  it('keeps the events logged while the SDK loads and sends them in order', async () => {
    // The promise executor runs synchronously, so appReady is assigned before it is called below.
    let appReady!: (app: FirebaseApp) => void;
    const app = new Promise<FirebaseApp>((resolve) => (appReady = resolve));
    const analytics = new FirebaseAnalyticsService(() => app);
    const first = analytics.logEvent('a', { n: 1 });
    const second = analytics.logEvent('b', { n: 2 });
    await Promise.resolve();
    // Both events are still waiting for the app, which has not been resolved yet.
    expect(sdk.sent).toEqual([]);
    appReady({} as FirebaseApp);
    await Promise.all([first, second]);
    expect(sdk.sent).toEqual([
      ['a', { n: 1 }],
      ['b', { n: 2 }],
    ]);
  });
});
