import type { Language } from '../models/language';
import { colorFromHex, type Color } from '../models/color';

const lang = (
  key: string,
  name: string,
  flag: string,
  languageCode: string,
  countryCode?: string,
): Language => ({
  key,
  name,
  flag: `assets/flag_icon/${flag}.png`,
  locale: countryCode ? { languageCode, countryCode } : { languageCode },
});

/** The 16 interface languages, in the order the language lists show them. */
export const SUPPORT_LANGUAGES: readonly Language[] = Object.freeze([
  lang('en_US', 'English (United States)', 'united-states', 'en', 'US'),
  lang('zh_CN', 'Chinese (S)', 'china', 'zh', 'CN'),
  lang('zh_TW', 'Chinese (Taiwan)', 'taiwan', 'zh', 'TW'),
  lang('fr', 'French', 'france', 'fr'),
  lang('de', 'German', 'germany', 'de'),
  lang('hi', 'Hindi', 'india', 'hi'),
  lang('id', 'Indonesia ', 'indonesia', 'id'),
  lang('it_IT', 'Italian (Italy)', 'italy', 'it', 'IT'),
  lang('ja_JP', 'Japanese (Japan)', 'japan', 'ja', 'JP'),
  lang('ko_KR', 'Korean (Korea)', 'korean', 'ko', 'KR'),
  lang('pt_BR', 'Portuguese (Brazil)', 'brazil', 'pt', 'BR'),
  lang('ru_RU', 'Russian (Russia)', 'russia', 'ru', 'RU'),
  lang('es_ES', 'Spanish (Spain)', 'spain', 'es', 'ES'),
  lang('th', 'Thai', 'thailand', 'th'),
  lang('tr_TR', 'Turkish (Turkey)', 'turkey', 'tr', 'TR'),
  lang('vi', 'Vietnamese', 'vietnam', 'vi'),
]);

/** The accent of calls to action, selections and sliders. */
export const newCtaColor: Color = colorFromHex('#31ffad');
/**
 * Buttons share the theme's `newColor` ("#308c83"), not the brighter call-to-action accent. Written
 * out rather than imported so that the theme can read this file without a cycle; a test keeps
 * them equal.
 */
export const primaryCtaButtonColor: Color = colorFromHex('#308c83');
export const secondaryCtaButtonColor: Color = primaryCtaButtonColor;
