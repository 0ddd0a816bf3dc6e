/*
 * Exercises BrowserAttribution through its start, device id and revenue calls. Each test creates
 * its own instances, and the first also checks that a second instance answers with the same id.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAttribution } from './browser_attribution';

describe('BrowserAttribution', () => {
  it('makes its device id once and keeps it, and answers it only after start', async () => {
    // An id left by an earlier run would hide whether one is made here.
    localStorage.clear();
    const first = new BrowserAttribution();
    let answered = '';
    // Not awaited, because the id is due only after start() and waiting here would hang.
    void first.getAdid().then((id) => (answered = id));
    await Promise.resolve();
    expect(answered).toBe('');
    await first.start({ appToken: 'abc123def456', environment: 'production' });
    const id = await first.getAdid();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    const second = new BrowserAttribution();
    await second.start({ appToken: 'abc123def456', environment: 'production' });
    expect(await second.getAdid()).toBe(id);
  });

  it('refuses an app token of the wrong form and keeps revenue records only once started', async () => {
    const attribution = new BrowserAttribution();
    attribution.trackAdRevenue({ source: 'admob_sdk', revenue: 1, currency: 'USD' });
    // The rejected start must not spoil the instance: the same object starts with a well-formed
    // token next.
    await expect(attribution.start({ appToken: 'Not-A-Token', environment: 'production' })).rejects.toThrow();
    await attribution.start({ appToken: 'abc123def456', environment: 'production' });
    attribution.trackAdRevenue({ source: 'admob_sdk', revenue: 2, currency: 'EUR' });
    attribution.onPause();
    // The record with revenue 1 came before the start and is absent.
    expect(attribution.records).toEqual([{ source: 'admob_sdk', revenue: 2, currency: 'EUR' }]);
    expect(attribution.isResumed).toBe(false);
  });
});
