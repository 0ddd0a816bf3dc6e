/*
 * Shows the first-run intro and the pager that follows it. showOnBoardingPage pushes the intro as
 * a dialog; its start button decodes the comparison pictures and then replaces the intro with
 * OnBoardingTab, which gets them as props and so never has to load them itself. The pager keeps
 * its own page index and removes its route after the last page. Each screen takes its route from
 * useViewContext, and that route is the one it replaces or removes.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { SvgIcon } from '../../../components/svg_icon';
import { AdUnitName } from '../../../integration/admod/ad_unit_name';
import { BannerAdmobAd } from '../../../components/ads/banner_admob_ad';
import { FirebaseTracking } from '../../../integration/firebase/firebase_tracking';
import { tr } from '../../../management/localization';
import { reportError, unawaited } from '../../../platform/errors/errors';
import type { ViewContext } from '../../../platform/navigation/navigator';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { cupertinoRoute, dialogRoute } from '../../../platform/navigation/route';
import { platform } from '../../../platform/platform';
import * as settings from '../../../settings';
import {
  loadOnboardingImages,
  onboardingIntroImage,
  onboardingNextIcon,
  type OnboardingImages,
} from './onboarding_assets';
import { OnboardingOtherFunction } from './onboarding_other_function';
import { OnBoardingRemoveBgrAndEnhanceImg } from './onboarding_remove_bgr_and_enhance_img';
import { OnboardingRemoveObject } from './onboarding_remove_object';
import styles from './onboarding_page.module.css';

/**
 * Both links end here. A failed launch is reported instead of becoming an unhandled rejection.
 */
function openPolicy(): void {
  // Reading the policy is no departure that should skip the app-open ad on return.
  platform().launcher.openUrl(settings.privacyPolicyUrl).then(undefined, reportError);
}

/** The intro page of the first run: a picture, the pitch, the start button and the policy links. */
export function OnBoardingPage() {
  const context = useViewContext();
  // A ref rather than state: the change is visible to the next tap at once and causes no render.
  const starting = useRef(false);

  useEffect(() => {
    unawaited(FirebaseTracking.logEvent('onboarding_show'));
  }, []);

  const start = async () => {
    // A second tap while the pictures decode must not open the pager twice.
    if (starting.current) return;
    // Set before the first await, so no tap can slip in between. It is released only on failure;
    // after success or a back key the intro is gone and the button with it.
    starting.current = true;
    try {
      // All or nothing: a single picture that fails rejects the whole load, and the catch below
      // takes over.
      const images = await loadOnboardingImages();
      // Closed by the back key meanwhile: nothing is left to replace.
      if (!context.navigator.isOpen(context.route)) return;
      // The images are captured by the route's builder, so the pager has all of them from its
      // first render.
      void context.navigator.replace(
        context.route,
        cupertinoRoute(() => <OnBoardingTab {...images} />, { name: 'OnBoardingTab' }),
      );
    } catch (error) {
      // The pictures could not be read: the button works again, the intro stays.
      starting.current = false;
      reportError(error);
    }
  };

  return (
    <div className={styles.intro} data-screen="OnBoardingPage">
      <div className={styles.introTop}>
        <img className={styles.introImage} src={onboardingIntroImage} alt="" />
      </div>
      <div className={styles.introBottom}>
        <h1 className={styles.introTitle}>{tr('onboarding.page1.title')}</h1>
        <div className={styles.space10} />
        <p className={styles.introContent}>{tr('onboarding.page1.content')}</p>
        <div className={styles.space30} />
        <button
          type="button"
          className={styles.startButton}
          data-testid="onboarding.start"
          onClick={() => void start()}
        >
          {tr('onboarding.start')}
        </button>
        <div className={styles.space30} />
        <p className={styles.policy}>
          {tr('onboarding.policy.firstText')}
          <a
            href={settings.privacyPolicyUrl}
            className={styles.policyLink}
            data-testid="onboarding.policy.secondText"
            onClick={(e) => {
              // Keeps the browser from following the href, so the page opens once, through the
              // launcher, and the app stays where it is.
              e.preventDefault();
              openPolicy();
            }}
          >
            {tr('onboarding.policy.secondText')}
          </a>
          {tr('onboarding.policy.thirdText')}
          <a
            href={settings.privacyPolicyUrl}
            className={styles.policyLink}
            data-testid="onboarding.policy.fourthText"
            onClick={(e) => {
              e.preventDefault();
              openPolicy();
            }}
          >
            {tr('onboarding.policy.fourthText')}
          </a>
        </p>
      </div>
    </div>
  );
}

/**
 * Shows the onboarding as a full-screen dialog; resolves when that dialog's route ends: closed, or
 * replaced by the pager when the user starts (the pager is then still on screen).
 */
export async function showOnBoardingPage(context: ViewContext): Promise<void> {
  // A tap outside can't dismiss the dialog. The back key still can, which is why start checks that
  // the route is open.
  await context.navigator.push(
    dialogRoute<void>(() => <OnBoardingPage />, {
      name: 'OnBoardingPage',
      fullScreen: true,
      barrierDismissible: false,
    }),
  );
}

/**
 * Must match the number of page blocks rendered in OnBoardingTab. With 3, the indexes run from 0
 * to 2 and continue closes the pager at 2.
 */
const pageCount = 3;

export type OnBoardingTabProps = OnboardingImages;

/** The three onboarding pages, moved on by the continue button only. */
export function OnBoardingTab({
  beforeRemoveObject,
  afterRemoveObject,
  beforeRemoveBgr,
  beforeEnhance,
  afterRemoveBgr,
  afterEnhance,
}: OnBoardingTabProps) {
  const context = useViewContext();
  const [currentIndex, setCurrentIndex] = useState(0);
  const footer = useRef<HTMLDivElement>(null);
  // Zero only until the layout effect has measured. That effect runs before the browser paints, so
  // the first visible frame already uses the real height.
  const [footerHeight, setFooterHeight] = useState(0);

  useLayoutEffect(() => {
    const el = footer.current;
    if (!el) return;
    // offsetHeight includes padding and borders. A footer of 140 pixels makes the keep-clear value
    // 150px.
    const measure = () => setFooterHeight(el.offsetHeight);
    // Measured once directly, so the height is also known where ResizeObserver does not exist and
    // the effect stops at the next line.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // Follows later changes of the footer's height, for instance when the banner's content changes
    // size.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Without this the observer would go on calling setFooterHeight after the pager has closed.
    return () => observer.disconnect();
  }, []);
  // The comparisons' handles keep 10 points clear of the continue button and the banner.
  const keepClear = { '--comparison-keep-clear': `${footerHeight + 10}px` } as CSSProperties;

  const next = () => {
    if (currentIndex === pageCount - 1) {
      // Removes this pager's own route by reference, so the call does not depend on which route is
      // on top.
      context.navigator.remove(context.route);
      return;
    }
    // Based on the index of the current render, so two calls within one render set the same page
    // and none is skipped.
    setCurrentIndex(currentIndex + 1);
  };

  // All three pages stay mounted and the row slides by 100% of its width per step, so index 2
  // gives translateX(-200%). The pages out of view are hidden from assistive technology and made
  // inert, so focus can't land in them. The "|| undefined" leaves the inert attribute off the
  // visible page, since in HTML its mere presence switches it on.
  return (
    <div className={styles.tab} data-screen="OnBoardingTab" data-page={currentIndex} style={keepClear}>
      <div className={styles.pages} style={{ transform: `translateX(${-100 * currentIndex}%)` }}>
        <div className={styles.page} aria-hidden={currentIndex !== 0} inert={currentIndex !== 0 || undefined}>
          <OnboardingRemoveObject before={beforeRemoveObject} after={afterRemoveObject} />
        </div>
        <div className={styles.page} aria-hidden={currentIndex !== 1} inert={currentIndex !== 1 || undefined}>
          <OnBoardingRemoveBgrAndEnhanceImg
            beforeRemoveBgr={beforeRemoveBgr}
            beforeEnhance={beforeEnhance}
            afterRemoveBgr={afterRemoveBgr}
            afterEnhance={afterEnhance}
          />
        </div>
        <div className={styles.page} aria-hidden={currentIndex !== 2} inert={currentIndex !== 2 || undefined}>
          <OnboardingOtherFunction />
        </div>
      </div>
      <div ref={footer} className={styles.footer}>
        <button
          type="button"
          className={styles.continueButton}
          data-testid="onboarding.continue"
          onClick={next}
        >
          <span>{tr('onboarding.continue')}</span>
          <span className={styles.continueArrow}>
            <SvgIcon asset={onboardingNextIcon} size={15} color="#ffffff" />
          </span>
        </button>
        <div className={styles.space30} />
        <BannerAdmobAd unit={AdUnitName.onboardingBanner} showLoadingCard />
      </div>
    </div>
  );
}
