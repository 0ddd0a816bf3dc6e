import i18next, { type i18n as I18n } from 'i18next';
import { SUPPORT_LANGUAGES } from '../constants/constants';
import { localeKeyOf, type AppLocale } from '../models/language';

// The localisation service: one flat table per locale under "assets/translations", a key missing
// from the current table taken from en_US, the locale switchable at run time, and the chosen
// locale saved in storage of the service's own (never in the app's preference keys).

export const translationPath = 'assets/translations';
export const fallbackLocale: AppLocale = { languageCode: 'en', countryCode: 'US' };
const SAVED_LOCALE_KEY = 'glimora.i18n.savedLocale';

export const i18n: I18n = i18next.createInstance();

/** Looks a key up in the current table (then en_US); an unknown key shows as itself. */
export function tr(key: string, options?: Record<string, unknown>): string {
  if (!i18n.isInitialized) return key;
  return i18n.t(key, options) as string;
}

/** Parses "fr-CA", "fr_CA" or "fr" into a locale. */
export function parseLocaleTag(tag: string): AppLocale {
  const [language, region] = tag.replace('_', '-').split('-');
  const languageCode = (language ?? '').toLowerCase();
  const country = region && /^[A-Za-z]{2}$/.test(region) ? region.toUpperCase() : undefined;
  return country ? { languageCode, countryCode: country } : { languageCode };
}

/**
 * The first supported locale matching the device: same language, and same country where the
 * supported locale names one; else en_US.
 */
export function matchDeviceLocale(deviceTag: string, supported: readonly AppLocale[]): AppLocale {
  const device = parseLocaleTag(deviceTag);
  const hit = supported.find(
    (l) =>
      l.languageCode === device.languageCode &&
      (l.countryCode === undefined || l.countryCode === device.countryCode),
  );
  return hit ?? fallbackLocale;
}

export interface LocalizationStorage {
  read(): string | null;
  write(key: string): void;
}

export const browserLocalizationStorage: LocalizationStorage = {
  read: () => {
    try {
      return localStorage.getItem(SAVED_LOCALE_KEY);
    } catch {
      return null;
    }
  },
  write: (key) => {
    try {
      localStorage.setItem(SAVED_LOCALE_KEY, key);
    } catch {
      // Private mode: the choice lives for this run only.
    }
  },
};

export type TableLoader = (key: string) => Promise<Record<string, string>>;

export const fetchTable: TableLoader = async (key) => {
  const res = await fetch(`${translationPath}/${key}.json`);
  if (!res.ok) throw new Error(`Missing translation table ${key} (${res.status})`);
  return (await res.json()) as Record<string, string>;
};

export class LocalizationService {
  private static storage: LocalizationStorage = browserLocalizationStorage;
  private static loader: TableLoader = fetchTable;
  private static deviceTag = 'en-US';
  static readonly supportedLocales: readonly AppLocale[] = SUPPORT_LANGUAGES.map((l) => l.locale);
  private static ready: Promise<void> | null = null;

  static configure(opts: {
    storage?: LocalizationStorage;
    loader?: TableLoader;
    deviceLocale?: string;
  }): void {
    if (opts.storage) this.storage = opts.storage;
    if (opts.loader) this.loader = opts.loader;
    if (opts.deviceLocale) this.deviceTag = opts.deviceLocale;
  }

  /** The locale to start with: the saved choice, else the device match, else en_US. */
  static startLocale(): AppLocale {
    const saved = this.storage.read();
    const savedLocale = saved ? this.supportedLocales.find((l) => localeKeyOf(l) === saved) : undefined;
    return savedLocale ?? matchDeviceLocale(this.deviceTag, this.supportedLocales);
  }

  static get currentLocale(): AppLocale {
    const key = i18n.language;
    return this.supportedLocales.find((l) => localeKeyOf(l) === key) ?? this.startLocale();
  }

  private static complete: Promise<void> | null = null;

  /**
   * Loads the start locale's table and resolves once texts can be shown. en_US, which fills keys
   * missing from another table, is not waited for then: it follows in the background (see
   * `whenComplete`), unless the start table cannot be had and en_US must stand in for it.
   */
  static init(): Promise<void> {
    this.ready ??= (async () => {
      const start = localeKeyOf(this.startLocale());
      const fallbackKey = localeKeyOf(fallbackLocale);
      const startTable = start === fallbackKey ? null : await this.loader(start).catch(() => null);
      const shown = startTable ? start : fallbackKey;
      const resources: Record<string, { translation: Record<string, string> }> = {
        [shown]: { translation: startTable ?? (await this.loader(fallbackKey)) },
      };
      await i18n.init({
        resources,
        lng: shown,
        fallbackLng: fallbackKey,
        keySeparator: false,
        nsSeparator: false,
        interpolation: { escapeValue: false },
        returnNull: false,
        initImmediate: false,
      } as Parameters<I18n['init']>[0]);
      if (shown !== fallbackKey) this.complete = this.addTable(fallbackKey).catch(() => undefined);
    })();
    return this.ready;
  }

  /** Resolves once en_US, the table of last resort, is in as well (or could not be had). */
  static async whenComplete(): Promise<void> {
    await this.init();
    await this.complete;
  }

  private static async addTable(key: string): Promise<void> {
    if (!i18n.hasResourceBundle(key, 'translation')) {
      i18n.addResourceBundle(key, 'translation', await this.loader(key));
    }
  }

  /** Switches the interface to a locale and saves the choice. */
  static async setLocale(locale: AppLocale): Promise<void> {
    await this.init();
    const key = localeKeyOf(locale);
    await this.addTable(key);
    await i18n.changeLanguage(key);
    this.storage.write(key);
  }

  /** For tests. */
  static resetForTests(): void {
    this.ready = null;
    this.complete = null;
  }
}
