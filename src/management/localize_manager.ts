import { SUPPORT_LANGUAGES } from '../constants/constants';
import { localeKeyOf, type AppLocale, type Language } from '../models/language';
import { LocalStorage, PrefKeys } from './local_storage';
import { LocalizationService } from './localization';

/** What the root view hands over: the way a new language reaches the localisation service. */
export interface RootViewContext {
  setLocale(locale: AppLocale): Promise<void>;
}

/** The app's own holder of the chosen interface language. */
export class LocalizeManager {
  static locale: AppLocale = { languageCode: 'en', countryCode: 'US' };
  static localeKey = '';
  private static _context: RootViewContext | null = null;

  /** Runs at every build of the root view. */
  static init(context: RootViewContext): void {
    LocalizeManager._context = context;
    const stored = LocalStorage.store.getString(PrefKeys.localize);
    if (stored === undefined) {
      LocalizeManager.locale = LocalizationService.currentLocale;
      LocalizeManager.localeKey = localeKeyOf(LocalizeManager.locale);
      return;
    }
    LocalizeManager.localeKey = stored;
    const language = SUPPORT_LANGUAGES.find((l) => l.key === stored);
    if (language) LocalizeManager.locale = language.locale;
  }

  /** Applies a language the user chose. */
  static async setLocalize(language: Language): Promise<void> {
    LocalizeManager.localeKey = language.key;
    void LocalStorage.store.setString(PrefKeys.localize, language.key);
    const context = LocalizeManager._context;
    if (context) await context.setLocale(language.locale);
    else await LocalizationService.setLocale(language.locale);
  }
}
