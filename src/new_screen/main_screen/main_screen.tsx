import { useEffect, useRef, useState } from 'react';
import type { UpdatePrompt } from '../../components/app_update_rule';
import { CustomUpgradeAlert } from '../../components/custom_upgrade_alert';
import { SvgIcon } from '../../components/svg_icon';
import { AdUnitName } from '../../integration/admod/ad_unit_name';
import { AdmodAdHelper } from '../../integration/admod/admod_ad_helper';
import { bannerAdView } from '../../components/ads/ad_views';
import { useLazyModule } from '../../components/use_lazy_module';
import { AdmodBannerAdManager } from '../../integration/admod/admod_banner_ad_manager';
import { FirebaseTracking } from '../../integration/firebase/firebase_tracking';
import { LocalStorage } from '../../management/local_storage';
import { tr } from '../../management/localization';
import { BlocBuilder, BlocProvider, useBloc } from '../../platform/bloc/bloc_react';
import { unawaited } from '../../platform/errors/errors';
import { useViewContext } from '../../platform/navigation/navigator_view';
import { loadFontFamily } from '../../styles/load_font_family';
import { SettingBloc } from '../setting/bloc/setting_bloc';
import { BlackMainBloc } from './bloc/black_main_bloc';
import { InitialMainEvent } from './bloc/black_main_event';
import { BlackMainStatus, type BlackMainState } from './bloc/black_main_state';
import { AllFunctionList } from './component/all_function_list';
import { showFunctionBottomSheet } from './component/function_bottom_sheet';
import { HighlightFunction } from './component/highlight_function';
import { SlideList } from './component/slide_list';
import { contactSupport, homeUpdatePrompt, openSettings, runHomeStartFlow } from './home_start_flow';
import styles from './main_screen.module.css';

export const homeIcons = Object.freeze({
  support: 'assets/svg/home_support.svg',
  setting: 'assets/svg/home_setting.svg',
});

function afterFirstFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

// Each state that builds the body gets a fresh slide list: its timers and previews start again.
const bodyBuilds = new WeakMap<BlackMainState, number>();
let lastBodyBuild = 0;
function bodyBuildOf(state: BlackMainState): number {
  let id = bodyBuilds.get(state);
  if (id === undefined) {
    id = ++lastBodyBuild;
    bodyBuilds.set(state, id);
  }
  return id;
}

function HomeHeader() {
  const context = useViewContext();
  return (
    <header className={styles.header}>
      <h1 className={styles.title}>{tr('app.title')}</h1>
      <button
        type="button"
        className={styles.support}
        data-testid="home_support"
        aria-label={tr('home.support')}
        onClick={() => unawaited(contactSupport())}
      >
        <SvgIcon asset={homeIcons.support} size={20} color="#ffffff" />
      </button>
      <button
        type="button"
        className={styles.setting}
        data-testid="home_setting"
        aria-label={tr('setting')}
        onClick={() => unawaited(openSettings(context))}
      >
        <SvgIcon asset={homeIcons.setting} size={30} color="#ffffff" />
      </button>
    </header>
  );
}

function HomeBody() {
  const bloc = useBloc(BlackMainBloc);
  const context = useViewContext();
  return (
    <BlocBuilder<BlackMainState>
      bloc={bloc}
      statuses={[BlackMainStatus.initial]}
      builder={(state) => (
        <div className={styles.body}>
          <div className={styles.slides}>
            <SlideList key={bodyBuildOf(state)} />
          </div>
          <div className={styles.space20} />
          <div className={styles.highlight}>
            <HighlightFunction />
          </div>
          <div className={styles.space40} />
          <div className={styles.popularRow}>
            <span className={styles.popular}>{tr('appFeature.popular')}</span>
            <button
              type="button"
              className={styles.seeAll}
              data-testid="appFeature.seeAll"
              onClick={() => showFunctionBottomSheet(context)}
            >
              {tr('appFeature.seeAll')}
            </button>
          </div>
          <div className={styles.space10} />
          <div className={styles.list}>
            <AllFunctionList />
          </div>
          {/* With ads off the banner takes no room; this keeps the list off the bottom edge. */}
          <div
            style={{ flex: `0 0 ${AdmodAdHelper.canDismissAds() ? 40 : 0}px` }}
            data-testid="HomeAdSpacer"
          />
          <HomeBanner />
        </div>
      )}
    />
  );
}

/** The home banner; until its view's chunk has come, an empty slot of its height. */
function HomeBanner() {
  const view = useLazyModule(bannerAdView);
  if (!view) {
    const height = AdmodAdHelper.canDismissAds()
      ? 0
      : AdmodBannerAdManager.bannerHeight(AdUnitName.homeBanner);
    return <div style={{ height, flex: 'none' }} data-testid="HomeBannerSlot" />;
  }
  return <view.BannerAdmobAd unit={AdUnitName.homeBanner} reserveSpace maxRetry={50} retryDelayMs={30_000} />;
}

/**
 * The home screen: the feature slides, the two removal cards, the feature list and the banner.
 * Once after its first frame it runs the first-open flow and the rating trigger; once per showing it
 * applies the update rule and, when a prompt is due, shows it above everything.
 */
export function MainScreen() {
  const context = useViewContext();
  const settingBloc = useBloc(SettingBloc);
  const [firstOpen] = useState(() => LocalStorage.isFirstOpen());
  const [updatePrompt, setUpdatePrompt] = useState<UpdatePrompt | null>(null);
  const started = useRef(false);

  useEffect(() => {
    // Once per mount, however often the effect itself is run.
    if (started.current) return;
    started.current = true;
    FirebaseTracking.trackScreenView('home');
    unawaited(loadFontFamily('ABeeZee'));
    afterFirstFrame(() => unawaited(runHomeStartFlow(context, firstOpen, settingBloc)));
    setUpdatePrompt(homeUpdatePrompt());
  }, [context, firstOpen, settingBloc]);

  return (
    <div className={styles.screen} data-screen="MainScreen">
      <BlocProvider
        create={() => {
          const bloc = new BlackMainBloc();
          bloc.add(new InitialMainEvent(context));
          return bloc;
        }}
      >
        <HomeBody />
      </BlocProvider>
      <HomeHeader />
      {/* The prompt belongs to the navigator: it stays open until dismissed, whatever the screen does. */}
      {updatePrompt && <CustomUpgradeAlert child={null} dismissible={updatePrompt.dismissible} />}
    </div>
  );
}
