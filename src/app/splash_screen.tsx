import { useEffect } from 'react';
import { platform } from '../platform/platform';
import { useViewContext } from '../platform/navigation/navigator_view';
import { pageRoute } from '../platform/navigation/route';
import { reportError } from '../platform/errors/errors';
import { tr } from '../management/localization';
import { installSystemBarsWatcher } from '../management/ui_mode';
import { lazyModule, type LazyModule } from '../platform/lazy/lazy_module';
import { runSplashFlow } from './splash_flow';
import { preloadAfterHome } from './idle_preload';
import { showStartupFailure } from './startup_failure';
import { HOME_ROUTE } from '../constants/routes';
import styles from './splash_screen.module.css';

export { HOME_ROUTE };

/** The icon at the size shown, as the page's own splash asks for it (so it is fetched once). */
export const splashIcon = Object.freeze({
  src: 'assets/app_setting/app_icon_120.webp',
  srcSet:
    'assets/app_setting/app_icon_120.webp 1x, assets/app_setting/app_icon_240.webp 2x, assets/app_setting/app_icon_360.webp 3x',
});

// The home screen is fetched while the splash screen shows (consent or an app-open ad first), so
// that the splash needs only what it draws.
const homeScreen = lazyModule('home', () => import('../new_screen/main_screen/main_screen'));
type HomeModule = typeof homeScreen extends LazyModule<infer T> ? T : never;

export function homeRoute({ MainScreen }: HomeModule) {
  return pageRoute(() => <MainScreen />, { name: HOME_ROUTE });
}

/** The home screen's module; one failed fetch is tried again before start-up gives up. */
function loadHome(): Promise<HomeModule> {
  return homeScreen.load().catch(() => homeScreen.load());
}

/** The first screen: consent or an app-open ad, then the home screen. */
export function SplashScreen() {
  const view = useViewContext();
  useEffect(() => {
    // The flow starts on the first frame; an effect undone before that frame (a remount) starts it anew.
    platform().splash.remove();
    const frame = requestAnimationFrame(() => {
      // Fetched once this frame has painted the splash screen.
      const home = new Promise((resolve) => setTimeout(resolve, 0)).then(loadHome);
      // Awaited below; until then a failure is not an unhandled one.
      home.catch(() => undefined);
      runSplashFlow(() => {
        home.then(
          (module) => {
            // Replace the splash screen itself, whatever may have been pushed above it meanwhile.
            if (!view.navigator.isOpen(view.route)) return;
            void view.navigator.replace(view.route, homeRoute(module));
            // The next frame paints the home screen; idle time after it fetches the screens it opens.
            requestAnimationFrame(() => preloadAfterHome());
          },
          (error: unknown) => {
            // Without its home screen the app cannot go on: say so, with a way to try again.
            reportError(error);
            showStartupFailure(error, document, { overApp: true });
          },
        );
      }).catch(reportError);
    });
    return () => cancelAnimationFrame(frame);
  }, [view]);

  useEffect(() => {
    // Leaving the splash: status bar only, re-applied after any change of the bars.
    return () => {
      if (!view.navigator.isOpen(view.route)) installSystemBarsWatcher();
    };
  }, [view]);

  return (
    <div className={styles.splash} data-screen="SplashScreen">
      <div className={styles.center}>
        <img
          className={styles.icon}
          src={splashIcon.src}
          srcSet={splashIcon.srcSet}
          alt=""
          width={120}
          height={120}
        />
      </div>
      <div className={styles.row}>
        <img src="assets/gifs/circle_loading.gif" alt="" width={15} />
        <span className={styles.title}>{tr('splash.title')}</span>
      </div>
    </div>
  );
}
