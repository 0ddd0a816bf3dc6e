/*
 * Covers the choice of a language at start, the lookup of texts with en_US behind the current
 * table, and the storing of a user's choice. `boot` opens `LocalStorage` and then starts
 * `LocalizationService` with small in-memory tables. A choice lives in two records, the `localize`
 * preference and the service's own storage, so tests that span two starts must hand both to the
 * second `boot`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The backend session is no part of these tests.
vi.mock('./session_start', () => ({ startBackgroundSession: async () => undefined }));
import { installTestPlatform } from '../testing/test_platform';
import { FakePreferences } from '../platform/preferences/fake_preferences';
import { FakeDevice } from '../platform/device/device';
import { SUPPORT_LANGUAGES } from '../constants/constants';
import { LocalStorage, PrefKeys } from './local_storage';
import { i18n, LocalizationService, matchDeviceLocale, tr, type LocalizationStorage } from './localization';
import { LocalizeManager } from './localize_manager';
import { localeKeyOf } from '../models/language';
import { resetSingletons } from '../testing/reset_singletons';

/**
 * `only.english` is missing from the other tables on purpose, so that a lookup in Thai has to fall
 * back to en_US.
 */
const tables: Record<string, Record<string, string>> = {
  en_US: { 'splash.title': 'Loading…', 'only.english': 'English only' },
  th: { 'splash.title': 'กำลังโหลด…' },
  vi: { 'splash.title': 'Đang tải…' },
  de: { 'splash.title': 'Wird geladen…' },
};

/**
 * Exposes `value` so that a test can read what the service wrote, or pass the same object to
 * another `boot` as a record that outlived the first start. `read` and `write` use `this`, so they
 * must be called on the object.
 */
function memoryStorage(initial: string | null = null): LocalizationStorage & { value: string | null } {
  return {
    value: initial,
    read() {
      return this.value;
    },
    write(key) {
      this.value = key;
    },
  };
}

async function boot(deviceLocale: string, storage = memoryStorage(), prefs: Record<string, string> = {}) {
  installTestPlatform({
    overrides: {
      preferences: new FakePreferences(prefs),
      device: new FakeDevice({}, { version: '1', buildNumber: '1', packageName: 'p' }),
    },
  });
  resetSingletons();
  LocalStorage.watermarkLoader = async () => ({}) as ImageBitmap;
  await LocalStorage.init();
  // The service is static and keeps its state between tests, so it is reset before the new
  // storage, locale and loader are configured.
  LocalizationService.resetForTests();
  LocalizationService.configure({
    storage,
    deviceLocale,
    loader: async (key) => {
      const t = tables[key];
      // An unlisted key fails loudly instead of yielding an empty table.
      if (!t) throw new Error(`no table ${key}`);
      return t;
    },
  });
  await LocalizationService.init();
  return storage;
}

describe('device locale matching', () => {
  const supported = SUPPORT_LANGUAGES.map((l) => l.locale);
  // An entry without a region serves other regions, so fr-CA gets fr. An entry with a region does
  // not: pt-PT and plain zh go to en_US although pt_BR and zh_TW are supported.
  it.each([
    ['fr-CA', 'fr'],
    ['en-GB', 'en_US'],
    ['en-US', 'en_US'],
    ['pt-PT', 'en_US'],
    ['pt-BR', 'pt_BR'],
    ['vi', 'vi'],
    ['vi-VN', 'vi'],
    ['zh-TW', 'zh_TW'],
    ['zh', 'en_US'],
    ['xx-YY', 'en_US'],
  ])('%s → %s', (device, key) => {
    expect(localeKeyOf(matchDeviceLocale(device, supported))).toBe(key);
  });
});

describe('localisation service', () => {
  beforeEach(() => {
    LocalizationService.resetForTests();
  });

  it('starts in the device language without writing the app preference', async () => {
    await boot('vi-VN');
    LocalizeManager.init({ setLocale: (l) => LocalizationService.setLocale(l) });
    expect(tr('splash.title')).toBe('Đang tải…');
    expect(LocalizeManager.localeKey).toBe('vi');
    // A language taken from the device is not a choice by the user, so it must leave no stored
    // key.
    expect(LocalStorage.store.containsKey(PrefKeys.localize)).toBe(false);
  });

  it('takes a key missing from the current table from en_US', async () => {
    await boot('th-TH');
    // `init` can resolve before en_US has loaded, so the fallback text is looked up after
    // `whenComplete`.
    await LocalizationService.whenComplete();
    expect(tr('splash.title')).toBe('กำลังโหลด…');
    expect(tr('only.english')).toBe('English only');
  });

  it('the first frame waits for the start table only; en_US fills the gaps when it comes', async () => {
    await boot('en-US');
    // Drops the service that `boot` started but keeps the open preferences, so a loader with a
    // controlled delay can be configured.
    LocalizationService.resetForTests();
    let releaseEnglish = () => {};
    // The promise callback runs at once, so `releaseEnglish` is the real resolver before the
    // loader can need it.
    const englishHeld = new Promise<void>((resolve) => (releaseEnglish = resolve));
    const asked: string[] = [];
    LocalizationService.configure({
      storage: memoryStorage(),
      deviceLocale: 'th-TH',
      loader: async (key) => {
        asked.push(key);
        if (key === 'en_US') await englishHeld;
        return tables[key]!;
      },
    });
    // en_US is still held here, so if `init` waited for it this line would never finish.
    await LocalizationService.init();
    expect(tr('splash.title')).toBe('กำลังโหลด…');
    // The start table is asked for first, and en_US is already requested by the time `init`
    // returns.
    expect(asked).toEqual(['th', 'en_US']);
    releaseEnglish();
    await LocalizationService.whenComplete();
    expect(tr('only.english')).toBe('English only');
  });

  it('a choice is kept in both records and wins at the next start', async () => {
    const storage = await boot('en-US');
    LocalizeManager.init({ setLocale: (l) => LocalizationService.setLocale(l) });
    await LocalizeManager.setLocalize(SUPPORT_LANGUAGES.find((l) => l.key === 'de')!);
    expect(tr('splash.title')).toBe('Wird geladen…');
    expect(LocalStorage.store.getString(PrefKeys.localize)).toBe('de');
    expect(storage.value).toBe('de');
    // The device now says Vietnamese, so German can come only from the records carried over from
    // the first start.
    await boot('vi-VN', storage, { [PrefKeys.localize]: 'de' });
    expect(i18n.language).toBe('de');
  });

  it('a stored key that names no language leaves the locale at en_US', async () => {
    await boot('en-US', memoryStorage(), { [PrefKeys.localize]: 'xx' });
    // The locale is static and may still hold an earlier test's language, so it is set to en_US
    // before `init` meets the unknown key.
    LocalizeManager.locale = { languageCode: 'en', countryCode: 'US' };
    LocalizeManager.init({ setLocale: async () => undefined });
    expect(LocalizeManager.localeKey).toBe('xx');
    expect(localeKeyOf(LocalizeManager.locale)).toBe('en_US');
  });
});
