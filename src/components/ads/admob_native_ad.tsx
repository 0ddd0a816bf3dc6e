import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { NativeLoadingCard } from './ad_loading_card';
import { AdChoicesPlacement, type ViewAd } from '../../platform/ads_sdk/ads_sdk';
import { adScreenWidth } from '../../integration/admod/ad_screen';
import type { AdUnitName } from '../../integration/admod/ad_unit_name';
import { AdmodAdHelper } from '../../integration/admod/admod_ad_helper';
import { AdmodNativeAdCTAHelper } from '../../integration/admod/admod_native_ad_cta_helper';
import { NativeAdLoader } from '../../integration/admod/native_ad_loader';
import styles from './admob_native_ad.module.css';

export interface AdmobNativeAdProps {
  unit: AdUnitName;
  /** The host layout before the call-to-action rule ("language"). */
  factoryId: string;
  /** Reference height: the ad is this less 50 without a call-to-action button, less 130 with one. */
  height: number;
  /** A loading card of the ad's size while no ad is shown. */
  showLoadingCard?: boolean;
  /** Outer margin around the loaded ad, on every side. */
  margin?: number;
  /** Bottom right when not given. */
  adChoicesPlacement?: AdChoicesPlacement;
}

/** The native ad of one placement: preloaded or requested at once, retried, and released with the view. */
export function AdmobNativeAd(props: AdmobNativeAdProps) {
  // Another placement or layout is another ad: start afresh.
  return <AdmobNativeAdView key={`${props.unit}/${props.factoryId}`} {...props} />;
}

function AdmobNativeAdView({
  unit,
  factoryId,
  height,
  showLoadingCard = false,
  margin,
  adChoicesPlacement = AdChoicesPlacement.bottomRightCorner,
}: AdmobNativeAdProps) {
  const nativeFactoryId = useMemo(
    () => AdmodNativeAdCTAHelper.convertNativeAdFactory(unit, factoryId),
    [unit, factoryId],
  );
  const [nativeWidth] = useState(adScreenWidth);
  const nativeHeight = nativeFactoryId.endsWith('noCta') ? height - 50 : height - 130;
  const adKey = useId();
  const [ad, setAd] = useState<ViewAd | null>(null);
  const slot = useRef<HTMLDivElement>(null);
  const testId = `AdmobNativeAd:${unit}`;

  useEffect(() => {
    const loader = new NativeAdLoader(unit, nativeFactoryId, adChoicesPlacement, setAd);
    // On the next microtask, so that a view mounted and at once unmounted asks for nothing.
    queueMicrotask(() => loader.start());
    return () => loader.dispose();
  }, [unit, nativeFactoryId, adChoicesPlacement]);

  useLayoutEffect(() => {
    if (ad && slot.current) ad.mount(slot.current);
  }, [ad]);

  if (AdmodAdHelper.canDismissAds()) {
    return <div className={`${styles.root} ${styles.none}`} data-testid={testId} data-state="off" />;
  }
  if (ad) {
    return (
      <div
        key={adKey}
        ref={slot}
        className={styles.ad}
        // The ad is as wide as the screen, less its margin where it has one: it stays inside
        // the screen with that margin on both sides.
        style={{
          width: nativeWidth,
          height: nativeHeight,
          margin,
          maxWidth: margin ? `calc(100% - ${2 * margin}px)` : undefined,
        }}
        data-testid={testId}
        data-state="loaded"
        data-layout={nativeFactoryId}
      />
    );
  }
  if (showLoadingCard) {
    return (
      <div className={styles.root} data-testid={testId} data-state="loading" data-layout={nativeFactoryId}>
        <NativeLoadingCard width={nativeWidth} height={nativeHeight} />
      </div>
    );
  }
  return <div className={`${styles.root} ${styles.none}`} data-testid={testId} data-state="empty" />;
}
