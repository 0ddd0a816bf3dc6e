import { lazyModule } from '../../platform/lazy/lazy_module';

// Screens the home screen opens, each a chunk of its own: settings on a tap, the language choice
// and the onboarding on a first open only.
export const settingScreens = lazyModule('settings', () => import('../setting/setting_screen'));
export const languageChoice = lazyModule(
  'language choice',
  () => import('../setting/component/lanuage_setting'),
);
export const onboardingScreens = lazyModule(
  'onboarding',
  () => import('../onboarding/component/onboarding_page'),
);
