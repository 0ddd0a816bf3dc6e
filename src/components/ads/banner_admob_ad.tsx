import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BannerLoadingCard } from './ad_loading_card';
import type { AdUnitName } from '../../integration/admod/ad_unit_name';
import { AdmodAdHelper } from '../../integration/admod/admod_ad_helper';
import { AdmodBannerAdManager } from '../../integration/admod/admod_banner_ad_manager';
import { BannerAdLoader, type BannerViewState } from '../../integration/admod/banner_ad_loader';
import styles from './banner_admob_ad.module.css';

export interface BannerAdmobAdProps {
  unit: AdUnitName;
  /** A loading card of the banner's height while the banner loads. */
  showLoadingCard?: boolean;
  /** When neither a banner nor a loading card shows, keep a transparent slot of the banner's height. */
  reserveSpace?: boolean;
  /** How many times a failed request of this view is repeated. */
  maxRetry?: number;
  /** The delay from the fourth retry on, in place of the remote one. */
  retryDelayMs?: number;
}

/** The banner of one placement: preloaded or requested after the first frame, retried, and released with the view. */
export function BannerAdmobAd(props: BannerAdmobAdProps) {
  // Another placement is another banner: start afresh.
  return <BannerAdmobAdView key={props.unit} {...props} />;
}

function BannerAdmobAdView({
  unit,
  showLoadingCard = false,
  reserveSpace = false,
  maxRetry = 3,
  retryDelayMs,
}: BannerAdmobAdProps) {
  const [state, setState] = useState<BannerViewState>({ ad: null, isLoading: true });
  const slot = useRef<HTMLDivElement>(null);
  const bannerHeight = AdmodBannerAdManager.bannerHeight(unit);
  const testId = `BannerAdmobAd:${unit}`;

  useEffect(() => {
    const loader = new BannerAdLoader(unit, setState, maxRetry, retryDelayMs);
    void loader.start();
    return () => loader.dispose();
  }, [unit, maxRetry, retryDelayMs]);

  const { ad, isLoading } = state;
  useLayoutEffect(() => {
    if (ad && slot.current) ad.mount(slot.current);
  }, [ad]);

  if (AdmodAdHelper.canDismissAds()) {
    return <div className={`${styles.root} ${styles.none}`} data-testid={testId} data-state="off" />;
  }
  if (ad) {
    return (
      <div
        className={`${styles.root} ${styles.loaded}`}
        style={{ height: ad.size.height }}
        data-testid={testId}
        data-state="loaded"
      >
        <div ref={slot} className={styles.slot} style={{ width: ad.size.width }} />
      </div>
    );
  }
  if (isLoading && showLoadingCard) {
    return (
      <div className={styles.root} data-testid={testId} data-state="loading">
        <BannerLoadingCard height={bannerHeight} />
      </div>
    );
  }
  if (reserveSpace) {
    return (
      <div
        className={`${styles.root} ${styles.reserved}`}
        style={{ height: bannerHeight }}
        data-testid={testId}
        data-state="reserved"
      />
    );
  }
  return <div className={`${styles.root} ${styles.none}`} data-testid={testId} data-state="empty" />;
}
