// The probe sent ahead of start-up's first connectivity check, with the network stubbed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserConnectivity } from './browser_connectivity';

let answers: Array<() => Promise<Response>>;
/**
 * Takes the next scripted answer from the front of the queue; once the queue is empty a fetch
 * succeeds, so a test queues only its failures.
 */
const fetchStub = vi.fn(() => (answers.shift() ?? (() => Promise.resolve(new Response(null))))());

beforeEach(() => {
  answers = [];
  fetchStub.mockClear();
  vi.stubGlobal('fetch', fetchStub);
  // With onLine false, send() would answer false without calling fetch, and the call counts below
  // would not hold.
  vi.stubGlobal('navigator', { onLine: true });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('BrowserConnectivity.probeAhead', () => {
  it('answers the first check with the probe sent ahead, and the next check with a new probe', async () => {
    const connectivity = new BrowserConnectivity('http://probe.test/');
    answers.push(() => Promise.reject(new TypeError('offline')));
    connectivity.probeAhead();
    expect(fetchStub).toHaveBeenCalledTimes(1);
    await expect(connectivity.probe()).resolves.toBe(false);
    expect(fetchStub).toHaveBeenCalledTimes(1);
    // The network came back: the early answer is not given twice.
    await expect(connectivity.probe()).resolves.toBe(true);
    expect(fetchStub).toHaveBeenCalledTimes(2);
  });

  it('does not answer a check long after it was sent with the early probe', async () => {
    // The age of an early probe is measured with performance.now(), so the fake clock has to be in
    // place before probeAhead() notes its start.
    vi.useFakeTimers();
    const connectivity = new BrowserConnectivity('http://probe.test/', 3000, 5000);
    answers.push(() => Promise.reject(new TypeError('offline')));
    connectivity.probeAhead();
    // 6000 ms is past the 5000 ms limit, so the early false is dropped; the second fetch finds the
    // queue empty and answers true.
    await vi.advanceTimersByTimeAsync(6000);
    await expect(connectivity.probe()).resolves.toBe(true);
    expect(fetchStub).toHaveBeenCalledTimes(2);
  });
});
