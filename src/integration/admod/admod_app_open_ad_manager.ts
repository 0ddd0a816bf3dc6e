import { createElement } from 'react';
import { platform } from '../../platform/platform';
import { reportError } from '../../platform/errors/errors';
import type { FullScreenAd } from '../../platform/ads_sdk/ads_sdk';
import { GlobalKey, type NavigatorState } from '../../platform/navigation/navigator';
import { pageRoute, type Route } from '../../platform/navigation/route';
import { FirebaseTracking } from '../firebase/firebase_tracking';
import { AdAction, AdType, AdUnitName } from './ad_unit_name';
import { AdRules } from './ad_rules';
import { isNextAppOpenAdSkipped, setSkipNextAppOpenAd } from './app_open_skip';
import { once, reportAdPaid } from './ad_events';

/** The white page under an app-open ad. */
function FullscreenBackground() {
  return createElement('div', {
    'data-screen': 'AppOpenAdBackground',
    style: { position: 'absolute', inset: 0, background: '#ffffff' },
  });
}

/** App-open ads: requested and shown at start and on each return to the foreground. */
export class AdmodAppOpenAdManager {
  private static _instance: AdmodAppOpenAdManager | null = null;

  /** The root navigator; the root view hands it to its navigator. */
  static readonly navigatorKey = new GlobalKey<NavigatorState>();

  /** When set, the next return to the foreground shows no app-open ad and clears it. */
  get skipNextAppOpenAd(): boolean {
    return isNextAppOpenAdSkipped();
  }

  set skipNextAppOpenAd(skip: boolean) {
    setSkipNextAppOpenAd(skip);
  }

  private _background: Route | null = null;
  private _busy = false;

  static get instance(): AdmodAppOpenAdManager {
    return (AdmodAppOpenAdManager._instance ??= new AdmodAppOpenAdManager());
  }

  /** The single instance with its skip flag cleared (ad start-up). */
  static createInstance(): AdmodAppOpenAdManager {
    const manager = AdmodAppOpenAdManager.instance;
    manager.skipNextAppOpenAd = false;
    return manager;
  }

  /** For tests: a fresh instance. */
  static reset(): void {
    AdmodAppOpenAdManager._instance = null;
    AdmodAppOpenAdManager.navigatorKey.currentState = null;
    setSkipNextAppOpenAd(false);
  }

  /**
   * Requests an app-open ad and shows it over a white page. `callback` runs exactly once: at once
   * when ads are off, when the load fails, or when the ad has gone (dismissed or not presentable).
   */
  async loadAdAndShow({ callback }: { callback?: () => void } = {}): Promise<void> {
    const done = once(callback);
    if (AdRules.canDismissAds()) {
      done();
      return;
    }
    // A second request while one ad is loading or up would stack a second ad and white page.
    if (this._busy) {
      done();
      return;
    }
    this._busy = true;
    const unit = AdUnitName.appOpen;
    FirebaseTracking.trackAdAction(AdAction.show, AdType.openApp, unit);

    const id = AdRules.getAdUnitId(unit);
    let ad: FullScreenAd;
    try {
      // A request without a unit id can only fail: go on as after a failed load.
      if (id === '') throw new Error('No app-open ad unit id');
      ad = await platform().adsSdk.loadAppOpen(id);
    } catch {
      this._busy = false;
      done();
      return;
    }

    let failedToShow = false;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      this._busy = false;
      this.dismissFullscreenBackground();
      // An ad drawn in the page took the user nowhere, so no return will clear the flag set for it.
      if (ad.presentedInPage) this.skipNextAppOpenAd = false;
      ad.dispose();
      done();
    };
    ad.callbacks = {
      onDismissed: finish,
      // Not left to chance: a page that no ad covers must not stay, and the caller must go on.
      onFailedToShow: () => {
        failedToShow = true;
        finish();
      },
      onClicked: () => {
        this.skipNextAppOpenAd = true;
        FirebaseTracking.trackAdAction(AdAction.click, AdType.openApp, unit);
      },
    };
    ad.onPaid = (event) => reportAdPaid(AdType.openApp, unit, event, ad.networkName);

    this.showFullscreenBackground();
    try {
      await ad.show();
    } catch (error) {
      reportError(error);
      failedToShow = true;
      finish();
    }
    if (!failedToShow && !finished) this.skipNextAppOpenAd = true;
  }

  /** Pushes the white page on the root navigator. */
  showFullscreenBackground(): void {
    const navigator = AdmodAppOpenAdManager.navigatorKey.currentState;
    if (!navigator || (this._background && navigator.isOpen(this._background))) return;
    // The back key belongs to the ad while it is up; the page leaves with the ad.
    this._background = pageRoute(() => createElement(FullscreenBackground), {
      name: 'appOpenAdBackground',
      onWillPop: () => false,
    });
    void navigator.push(this._background);
  }

  /** Closes the white page this manager opened, wherever it is in the stack, and nothing else. */
  dismissFullscreenBackground(): void {
    const route = this._background;
    this._background = null;
    if (route) AdmodAppOpenAdManager.navigatorKey.currentState?.remove(route);
  }
}
