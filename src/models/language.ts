/** A locale: language code and optional country code. Its text form is "ll" or "ll_CC". */
export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

export function localeKeyOf(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** One interface language. */
export interface Language {
  key: string;
  /** Shown in the language lists as it stands (not translated). */
  name: string;
  flag: string;
  locale: AppLocale;
}
