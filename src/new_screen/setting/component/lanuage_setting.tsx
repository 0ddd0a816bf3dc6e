/*
 * Shows the supported languages between two ads and opens that list either as a first-run dialog
 * or as a page. Rows send the tapped language to the app-wide controller, whose published state
 * comes back down to mark the chosen row. The check mark sends a closing event with this view's
 * context, and the controller removes that route with the result true. The language is applied by
 * the tap, so the result tells how the list was left, not whether the language changed.
 */
import { useEffect } from 'react';
import { SvgIcon } from '../../../components/svg_icon';
import { SUPPORT_LANGUAGES } from '../../../constants/constants';
import { AdUnitName } from '../../../integration/admod/ad_unit_name';
import { AdChoicesPlacement } from '../../../platform/ads_sdk/ads_sdk';
import { AdmobNativeAd } from '../../../components/ads/admob_native_ad';
import { BannerAdmobAd } from '../../../components/ads/banner_admob_ad';
import { FirebaseTracking } from '../../../integration/firebase/firebase_tracking';
import { tr } from '../../../management/localization';
import { BlocBuilder, BlocProvider, useBloc } from '../../../platform/bloc/bloc_react';
import type { ViewContext } from '../../../platform/navigation/navigator';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { dialogRoute, pageRoute, type Route } from '../../../platform/navigation/route';
import { SettingBloc } from '../bloc/setting_bloc';
import { UpdateLanguageEvent } from '../bloc/setting_event';
import { SettingStatus, type SettingState } from '../bloc/setting_state';
import { LanguageItem } from './language_item';
import styles from './lanuage_setting.module.css';

export const checkIcon = 'assets/svg/check.svg';

/** The language list: a tap on a row applies that language at once; the check mark closes the list. */
export function LanguageSetting() {
  const bloc = useBloc(SettingBloc);
  // Belongs to the route this list sits in, which is the one the controller has to remove; the
  // root context it keeps in its state does not identify that route.
  const context = useViewContext();

  useEffect(() => {
    FirebaseTracking.trackScreenView('setting_language');
  });

  return (
    <div className={styles.screen} data-screen="LanguageSetting">
      <header className={styles.bar}>
        <h1 className={styles.title}>{tr('setting.select_language')}</h1>
        <button
          type="button"
          className={styles.check}
          data-testid="check"
          aria-label={tr('done')}
          onClick={() => {
            FirebaseTracking.trackUserAction('tap_save_setting_language');
            // Carries no language: a tapped one has been applied already, so closing is all that
            // is left to do.
            bloc.add(new UpdateLanguageEvent(context));
          }}
        >
          <SvgIcon asset={checkIcon} size={24} color="rgba(255, 255, 255, 0.5)" />
        </button>
      </header>
      <BannerAdmobAd unit={AdUnitName.languageSettingBanner} showLoadingCard />
      <div className={styles.panel}>
        <BlocBuilder<SettingState>
          bloc={bloc}
          statuses={[SettingStatus.initial, SettingStatus.changeLanguage]}
          builder={(state) => (
            <ul className={styles.list} role="radiogroup" aria-label={tr('setting.select_language')}>
              {SUPPORT_LANGUAGES.map((language) => (
                <li key={language.key}>
                  <LanguageItem language={language} selectedLanguage={state.selectedLanguage} />
                </li>
              ))}
            </ul>
          )}
        />
      </div>
      <AdmobNativeAd
        unit={AdUnitName.languageSettingNative}
        factoryId="language"
        height={250}
        showLoadingCard
        margin={10}
        adChoicesPlacement={AdChoicesPlacement.bottomRightCorner}
      />
    </div>
  );
}

/** The list with the given controller above it (the app-wide one: none is ever made here). */
function languageSettingRoute(bloc: SettingBloc, fullScreen: boolean): Route<boolean> {
  // The provider makes `useBloc` in the list and its rows resolve to the controller the caller
  // passed in, wherever the navigator renders the route.
  const build = () => (
    <BlocProvider value={bloc}>
      <LanguageSetting />
    </BlocProvider>
  );
  // Both forms share the route name and the result type, so callers can treat them alike. The
  // dialog does not close by a tap on its barrier, which leaves the check mark and the back key.
  return fullScreen
    ? dialogRoute<boolean>(build, { name: 'LanguageSetting', fullScreen: true, barrierDismissible: false })
    : pageRoute<boolean>(build, { name: 'LanguageSetting' });
}

/**
 * The first-run language dialog over the whole screen. Resolves when it closes: true by the check
 * mark, undefined by the back key.
 */
export function showSettingLanguagePopup(
  context: ViewContext,
  bloc: SettingBloc,
): Promise<boolean | undefined> {
  return context.navigator.push(languageSettingRoute(bloc, true));
}

/** The language list as a page above settings; resolves like the dialog. */
export function pushLanguageSettingPage(
  context: ViewContext,
  bloc: SettingBloc,
): Promise<boolean | undefined> {
  return context.navigator.push(languageSettingRoute(bloc, false));
}
