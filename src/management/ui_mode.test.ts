/*
 * Follows the bars through one cycle on fake timers: watcher installed, full-screen period, return
 * to the status bar, outside change and delayed re-apply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../testing/test_platform';
import { SystemBars } from '../platform/system_bars/system_bars';
import { disableUIMode, enableUIMode, installSystemBarsWatcher } from './ui_mode';

afterEach(() => vi.useRealTimers());

describe('system bars', () => {
  it('hide for an interstitial, return to status bar only after it, and re-apply 2 s after a change', async () => {
    vi.useFakeTimers();
    const bars = new SystemBars(false);
    // Must come before the watcher is installed, which reads `platform().systemBars` once and
    // keeps that object.
    installTestPlatform({ overrides: { systemBars: bars } });
    const stop = installSystemBarsWatcher();
    expect(bars.mode).toBe('statusBarOnly');

    await disableUIMode();
    expect(bars.mode).toBe('none');
    bars.notify();
    // 3000 ms outlasts the watcher's 2000 ms delay, so a re-apply scheduled by this notification
    // would have shown.
    await vi.advanceTimersByTimeAsync(3000);
    expect(bars.mode).toBe('none'); // full-screen mode: the watcher stays out of the way

    await enableUIMode();
    await bars.setMode('immersiveSticky'); // e.g. the user swiped the bars away
    bars.notify();
    await vi.advanceTimersByTimeAsync(1999);
    expect(bars.mode).toBe('immersiveSticky');
    await vi.advanceTimersByTimeAsync(1);
    expect(bars.mode).toBe('statusBarOnly');
    stop();
  });
});
