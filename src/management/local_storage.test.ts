/*
 * Runs `LocalStorage` on fake preferences, connectivity and device, with `start` playing the part
 * of one application start. Nothing carries over between starts except the seed, so tests that
 * span several starts read `prefs.disk` back and pass it to the next `start`. Many setters do not
 * wait for their write, which is why some tests pause briefly before they look at the disk.
 * Network and host answers are spies, undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { installTestPlatform } from '../testing/test_platform';
import { FakePreferences } from '../platform/preferences/fake_preferences';
import { FakeConnectivity } from '../platform/connectivity/fake_connectivity';
import { FakeDevice } from '../platform/device/device';
import { isIpAddress, LocalStorage, PrefKeys } from './local_storage';
import { RatingScheduler } from './rating_scheduler';
import { HostChannel } from './host_channel';
import { resetSingletons } from '../testing/reset_singletons';

const DAY = 24 * 60 * 60 * 1000;

/**
 * Plays one application start: the platform has to be in place before `LocalStorage.init`, which
 * opens the preferences through it. The returned `prefs` lets a test carry the written values into
 * a later start.
 */
async function start(seed: Record<string, string | boolean | number> = {}, online = true) {
  const prefs = new FakePreferences(seed);
  const connectivity = new FakeConnectivity(online);
  installTestPlatform({
    overrides: {
      preferences: prefs,
      connectivity,
      device: new FakeDevice(
        { androidId: 'device-42' },
        { version: '2.3.1', buildNumber: '57', packageName: 'com.x.y' },
      ),
    },
  });
  resetSingletons();
  // `init` does not load the watermark; this stub keeps a call to `watermark()` from fetching and
  // decoding the real asset.
  LocalStorage.watermarkLoader = async () => ({}) as ImageBitmap;
  await LocalStorage.init();
  return { prefs, connectivity };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('LocalStorage on a fresh install', () => {
  beforeEach(() => start());

  it('reads the documented defaults and the Android id until a user exists', async () => {
    expect(LocalStorage.getTotalOpenAppCounter()).toBe(0);
    expect(LocalStorage.isFirstOpen()).toBe(true);
    expect(LocalStorage.getTotalSavedImage()).toBe(0);
    expect(LocalStorage.getMinBuildVersion()).toBe(0);
    await expect(LocalStorage.getUserId()).resolves.toBe('device-42');
    await LocalStorage.store.setString(PrefKeys.userId, 'u-1');
    await expect(LocalStorage.getUserId()).resolves.toBe('u-1');
  });

  it('gathers the app facts', () => {
    expect(LocalStorage.appVersion).toBe('2.3.1');
    expect(LocalStorage.buildNumber).toBe(57);
    expect(LocalStorage.storeUrl).toMatch(/\?id=com\.x\.y$/);
  });

  it('counters add one to what is stored and a read right after a write sees it', () => {
    // The counters do not await their writes, so the second call reaches 2 only if the store
    // already shows the 1 written by the first.
    LocalStorage.countAppOpen();
    LocalStorage.countAppOpen();
    LocalStorage.increaseSaveImageCounter();
    LocalStorage.countPermissionPopup();
    expect(LocalStorage.getTotalOpenAppCounter()).toBe(2);
    expect(LocalStorage.getTotalSavedImage()).toBe(1);
    expect(LocalStorage.getCountPermissionPopup()).toBe(1);
  });
});

describe('installDate', () => {
  it('is rewritten at every start until the first-run flow ends, then never again', async () => {
    const { prefs } = await start();
    const first = LocalStorage.store.getString(PrefKeys.installDate);
    expect(first).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    LocalStorage.trackingFirstOpen();
    // `trackingFirstOpen` and the install date are written without being awaited; the pause gives
    // them time to reach `prefs.disk`.
    await new Promise((r) => setTimeout(r, 5));
    // Disk entries are JSON objects with the value under `v`, while the seed takes plain values,
    // so each one is unwrapped.
    const seed = Object.fromEntries([...prefs.disk].map(([k, v]) => [k, (JSON.parse(v) as { v: string }).v]));
    // A marker that is no date: if the second start rewrote the install date, this text would be
    // gone. It stays because `isFirstOpen` is now stored as false.
    seed[PrefKeys.installDate] = 'kept';
    await start(seed);
    expect(LocalStorage.store.getString(PrefKeys.installDate)).toBe('kept');
  });
});

describe('country lookup', () => {
  // The country in memory is set to US before the lookup. An unknown address ignores it and gives
  // the stored code or UNKNOWN; offline, a stored VN wins over US, and US remains when nothing is
  // stored. The host is asked just in the last case, where its FR replaces the stored VN.
  it.each([
    { ip: 'UNKNOWN', stored: undefined, online: true, expected: 'UNKNOWN', asksHost: false },
    { ip: 'UNKNOWN', stored: 'VN', online: true, expected: 'VN', asksHost: false },
    { ip: '1.2.3.4', stored: 'VN', online: false, expected: 'VN', asksHost: false },
    { ip: '1.2.3.4', stored: undefined, online: false, expected: 'US', asksHost: false },
    { ip: '1.2.3.4', stored: 'VN', online: true, expected: 'FR', asksHost: true },
  ])(
    '$ip, stored $stored, online $online → $expected',
    async ({ ip, stored, online, expected, asksHost }) => {
      await start(stored ? { [PrefKeys.locale]: stored } : {}, online);
      LocalStorage.country = 'US';
      const host = vi.spyOn(HostChannel.instance, 'getCountryCodeFromIp').mockResolvedValue('FR');
      await expect(LocalStorage.getCountryCodeFromIp(ip)).resolves.toBe(expected);
      expect(LocalStorage.country).toBe(expected);
      expect(host).toHaveBeenCalledTimes(asksHost ? 1 : 0);
      if (asksHost) expect(LocalStorage.store.getString(PrefKeys.locale)).toBe('FR');
    },
  );
});

describe('IP echo', () => {
  beforeEach(() => start());
  // The trailing newline of the first body is trimmed before the address check. The 503 case has a
  // valid address in its body, yet the status is tested first and gives UNKNOWN.
  it.each([
    { status: 200, body: '203.0.113.7\n', expected: '203.0.113.7' },
    { status: 200, body: '2001:db8::1', expected: '2001:db8::1' },
    { status: 503, body: '203.0.113.7', expected: 'UNKNOWN' },
    { status: 200, body: '<html>blocked</html>', expected: 'UNKNOWN' },
  ])('status $status body $body → $expected', async ({ status, body, expected }) => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(body, { status }));
    await expect(LocalStorage.getDeviceIp()).resolves.toBe(expected);
  });

  it('a network failure gives UNKNOWN', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(LocalStorage.getDeviceIp()).resolves.toBe('UNKNOWN');
  });

  it('recognises addresses only', () => {
    // `::1` passes with hex digits and colons and a single `::`, while `%` is outside the
    // permitted characters.
    expect(['10.0.0.1', '::1', 'fe80::1%'].map(isIpAddress)).toEqual([true, true, false]);
    // 999 is above the 255 limit of an IPv4 part, and without a colon the text cannot pass as IPv6
    // either.
    expect(isIpAddress('999.1.1.1')).toBe(false);
  });
});

describe('rating prompt', () => {
  it('needs four starts and more than five days, and never after the user rated', async () => {
    // With `Date` alone faked, the `setTimeout` pauses in `restart` still run on real time instead
    // of hanging.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 1));
    let seed: Record<string, string | boolean | number> = {};
    // Starts the app from the last seed, waits for the scheduler's unawaited writes, then takes
    // the disk as the seed for the next start.
    const restart = async () => {
      const { prefs } = await start(seed);
      await new Promise((r) => setTimeout(r, 5));
      seed = Object.fromEntries([...prefs.disk].map(([k, v]) => [k, (JSON.parse(v) as { v: never }).v]));
    };
    for (let i = 0; i < 3; i++) await restart();
    // Six days after the first start passes the limit of more than five days, so the launch count
    // alone holds the prompt back.
    vi.setSystemTime(new Date(2026, 0, 1).getTime() + 6 * DAY);
    expect(LocalStorage.shouldOpenRateDialog()).toBe(false); // three starts
    await restart();
    expect(LocalStorage.shouldOpenRateDialog()).toBe(true);
    LocalStorage.userRate();
    expect(LocalStorage.shouldOpenRateDialog()).toBe(false);
    // `userRate` does not await the scheduler, so its `never` flag is read after a short wait.
    await new Promise((r) => setTimeout(r, 5));
    expect(LocalStorage.store.getBool(RatingScheduler.keys.never)).toBe(true);
  });

  it('"rateDialogShowed" wins over the scheduler', async () => {
    // `shouldOpenRateDialog` returns false on the stored flag before it asks the scheduler, so the
    // ten seeded launches have no say.
    await start({
      [PrefKeys.rateDialogShowed]: true,
      [RatingScheduler.keys.launches]: 10,
      [RatingScheduler.keys.earliest]: 0,
    });
    expect(LocalStorage.shouldOpenRateDialog()).toBe(false);
  });
});
