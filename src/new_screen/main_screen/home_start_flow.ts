import { checkAppUpdate, type UpdatePrompt } from '../../components/app_update_rule';
import { showRatingDialog } from '../../components/ratting_screen';
import { AdUnitName } from '../../integration/admod/ad_unit_name';
import { AdmodAppOpenAdManager } from '../../integration/admod/admod_app_open_ad_manager';
import { AdmodBannerAdManager } from '../../integration/admod/admod_banner_ad_manager';
import { RemoteConfig } from '../../integration/firebase/remote_config';
import { LocalStorage } from '../../management/local_storage';
import { reportError, unawaited } from '../../platform/errors/errors';
import { mailtoLink } from '../../platform/launcher/launcher';
import type { ViewContext } from '../../platform/navigation/navigator';
import { platform } from '../../platform/platform';
import * as settings from '../../settings';
import { loadForScreen } from '../../components/lazy_launcher';
import type { SettingBloc } from '../setting/bloc/setting_bloc';
import { languageChoice, onboardingScreens, settingScreens } from './home_parts';

/** Opens settings, fetching its screen first when idle time has not yet. */
export async function openSettings(context: ViewContext): Promise<void> {
  const screens = await loadForScreen(settingScreens, context);
  if (screens && context.navigator.isOpen(context.route)) await screens.pushSettingScreen(context);
}

/** How long after the first-open flow (or the first frame) the rating dialog waits. */
export const ratingDelayMs = 2000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * What the home screen does once after its first frame. A first open goes through the language
 * choice and the onboarding, and only when the onboarding's dialog has ended is the first open
 * recorded, so an app stopped halfway runs the whole flow again next time. Then, on the start whose
 * number the remote configuration names, the rating dialog follows.
 */
export async function runHomeStartFlow(
  context: ViewContext,
  firstOpen: boolean,
  settingBloc: SettingBloc,
): Promise<void> {
  if (firstOpen) {
    // The onboarding comes while the user picks a language.
    onboardingScreens.load().catch(() => undefined);
    const language = await loadForScreen(languageChoice, context);
    // Without its screens the first-open flow is left for the next start, which runs it whole.
    if (!language) return;
    await language.showSettingLanguagePopup(context, settingBloc);
    unawaited(AdmodBannerAdManager.load(AdUnitName.homeBanner));
    const onboarding = await loadForScreen(onboardingScreens, context);
    if (!onboarding) return;
    await onboarding.showOnBoardingPage(context);
    LocalStorage.trackingFirstOpen();
  }
  if (LocalStorage.getTotalOpenAppCounter() === RemoteConfig.getShowRateReView()) {
    await delay(ratingDelayMs);
    if (!context.navigator.isOpen(context.route)) return;
    unawaited(showRatingDialog(context));
  }
}

/**
 * The update rule, applied once per showing of the home screen. A remote value that cannot be read
 * as an update rule shows no prompt rather than taking the home screen down.
 */
export function homeUpdatePrompt(): UpdatePrompt | null {
  try {
    return checkAppUpdate();
  } catch (error) {
    reportError(error);
    return null;
  }
}

export const SUPPORT_SUBJECT = 'Glimora Support Assistance';
export const SUPPORT_BODY = 'Request Description:\n';

export function supportMailLink(): string {
  return mailtoLink(settings.supportMail, { subject: SUPPORT_SUBJECT, body: SUPPORT_BODY });
}

/**
 * Opens a new mail to support. The app-open ad is skipped on the way back from the mail app; when
 * no mail app opened, the skip is withdrawn so that it does not swallow a later, real return.
 */
export async function contactSupport(): Promise<void> {
  const manager = AdmodAppOpenAdManager.instance;
  const link = supportMailLink();
  manager.skipNextAppOpenAd = true;
  let opened = false;
  try {
    opened = await platform().launcher.openUrl(link);
  } finally {
    if (!opened) manager.skipNextAppOpenAd = false;
  }
  if (!opened) throw new Error(`Could not launch ${link}`);
}
