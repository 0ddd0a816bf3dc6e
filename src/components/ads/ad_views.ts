import { lazyModule } from '../../platform/lazy/lazy_module';

// The ad views are not part of start-up: the home screen's banner slot keeps its room until the
// banner's chunk has come; the feature screens, themselves lazy, take the views with them.
export const bannerAdView = lazyModule('banner ad', () => import('./banner_admob_ad'));
