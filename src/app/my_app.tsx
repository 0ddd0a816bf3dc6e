import { Component, useEffect, useMemo, useState, type ReactNode } from 'react';
import { platform } from '../platform/platform';
import { NavigatorState } from '../platform/navigation/navigator';
import { NavigatorView } from '../platform/navigation/navigator_view';
import { attachBrowserBackKey } from '../platform/navigation/back_key';
import { attachUnsavedWorkPrompt } from '../platform/navigation/unsaved_work_prompt';
import { pageRoute } from '../platform/navigation/route';
import { BlocProvider } from '../platform/bloc/bloc_react';
import { AdmodAppOpenAdManager } from '../integration/admod/admod_app_open_ad_manager';
import { i18n, LocalizationService } from '../management/localization';
import { LocalizeManager, type RootViewContext } from '../management/localize_manager';
import { localeKeyOf } from '../models/language';
import { SettingBloc } from '../new_screen/setting/bloc/setting_bloc';
import { InitialSettingEvent } from '../new_screen/setting/bloc/setting_event';
import { onLifecycleChange } from './lifecycle_reaction';
import { SplashScreen } from './splash_screen';
import styles from './my_app.module.css';

/** View errors are dropped without output: the failing subtree renders nothing and the app goes on. */
class SilentBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

interface RootParts {
  navigator: NavigatorState;
  context: RootViewContext;
  settingBloc: SettingBloc;
}

let root: RootParts | null = null;

/** The root's long-lived parts, made once when the root view is first built. */
export function rootParts(): RootParts {
  if (root) return root;
  const navigator = new NavigatorState();
  AdmodAppOpenAdManager.navigatorKey.currentState = navigator;
  const context: RootViewContext = { setLocale: (locale) => LocalizationService.setLocale(locale) };
  const settingBloc = new SettingBloc();
  settingBloc.add(new InitialSettingEvent(context));
  root = { navigator, context, settingBloc };
  return root;
}

export function MyApp() {
  const { navigator, context, settingBloc } = rootParts();
  const [language, setLanguage] = useState(i18n.language);

  LocalizeManager.init(context);

  useEffect(() => {
    const onChange = (lng: string) => setLanguage(lng);
    i18n.on('languageChanged', onChange);
    // The two records of the chosen language agree: a stored choice wins over the service's own.
    const chosen = localeKeyOf(LocalizeManager.locale);
    if (LocalizeManager.localeKey === chosen && chosen !== i18n.language)
      void context.setLocale(LocalizeManager.locale);
    return () => i18n.off('languageChanged', onChange);
  }, [context]);

  useEffect(() => platform().lifecycle.onChange(onLifecycleChange), []);
  useEffect(() => attachBrowserBackKey(navigator), [navigator]);
  useEffect(() => attachUnsavedWorkPrompt(navigator), [navigator]);

  // The splash screen takes over from the page's own splash at once, with no transition: a fade
  // would show the dark app background between the two.
  const initial = useMemo(
    () => () => pageRoute(() => <SplashScreen />, { name: '/', transition: 'none' }),
    [],
  );

  return (
    <BlocProvider value={settingBloc}>
      <div className={styles.app} lang={language.replace('_', '-')}>
        <SilentBoundary>
          <NavigatorView navigator={navigator} initial={initial} rebuildKey={language} />
        </SilentBoundary>
      </div>
    </BlocProvider>
  );
}
