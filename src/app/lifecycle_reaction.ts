import type { AppLifecycleState } from '../platform/lifecycle/lifecycle';
import { AdjustTracking } from '../integration/adjust/adjust_tracking';
import { AdmodAppOpenAdManager } from '../integration/admod/admod_app_open_ad_manager';

/** How the root view reacts to the lifecycle: an app-open ad on every return unless a flow asked to skip it. */
export function onLifecycleChange(state: AppLifecycleState): void {
  if (state === 'resumed') {
    AdjustTracking.onResume();
    const manager = AdmodAppOpenAdManager.instance;
    if (manager.skipNextAppOpenAd) {
      manager.skipNextAppOpenAd = false;
      return;
    }
    void manager.loadAdAndShow();
  } else if (state === 'paused') {
    AdjustTracking.onPause();
  }
}
