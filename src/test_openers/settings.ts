// Openers of the first-run, settings and prompt screens, so that a browser test can open and drive
// each of them on its own, above whatever the root navigator shows.
import { createElement } from 'react';
import { rootParts } from '../app/my_app';
import { checkAppUpdate } from '../components/app_update_rule';
import { CustomUpgradeAlert, showUpdateDialog } from '../components/custom_upgrade_alert';
import { showRatingDialog } from '../components/ratting_screen';
import { showOnBoardingPage } from '../new_screen/onboarding/component/onboarding_page';
import { showSettingLanguagePopup } from '../new_screen/setting/component/lanuage_setting';
import { pushSettingScreen } from '../new_screen/setting/setting_screen';
import { FakeLauncher } from '../platform/launcher/fake_launcher';
import type { ViewContext } from '../platform/navigation/navigator';
import { pageRoute } from '../platform/navigation/route';
import { platform } from '../platform/platform';

/** How each opened flow ended, in order, for the test to read. */
const ended = {
  languagePopup: [] as Array<boolean | null>,
  ratingDialog: [] as string[],
  onboarding: [] as string[],
};

function rootContext(): ViewContext {
  const { navigator } = rootParts();
  const route = navigator.top;
  if (!route) throw new Error('The root navigator has no screen yet');
  return { navigator, route, mounted: true };
}

function fakeLauncher(): FakeLauncher {
  const launcher = platform().launcher;
  if (!(launcher instanceof FakeLauncher)) throw new Error('Not the test entry');
  return launcher;
}

export const openers = {
  openSettingScreen(): void {
    void pushSettingScreen(rootContext());
  },
  openLanguagePopup(): void {
    void showSettingLanguagePopup(rootContext(), rootParts().settingBloc).then((r) =>
      ended.languagePopup.push(r ?? null),
    );
  },
  openRatingDialog(): void {
    void showRatingDialog(rootContext()).then(() => ended.ratingDialog.push('closed'));
  },
  openOnboarding(): void {
    void showOnBoardingPage(rootContext()).then(() => ended.onboarding.push('ended'));
  },
  openUpdatePrompt(dismissible: boolean): void {
    showUpdateDialog(rootParts().navigator, dismissible);
  },
  /**
   * One build of a screen that applies the update rule, as the home screen does: wraps itself in
   * the prompt when one is due. Answers the prompt (or null).
   */
  openUpdateCheck(): { dismissible: boolean } | null {
    const prompt = checkAppUpdate();
    const child = createElement('div', { 'data-screen': 'UpdateCheckHost' });
    void rootParts().navigator.push(
      pageRoute(
        () =>
          prompt ? createElement(CustomUpgradeAlert, { child, dismissible: prompt.dismissible }) : child,
        {
          name: 'UpdateCheckHost',
        },
      ),
    );
    return prompt ? { dismissible: prompt.dismissible } : null;
  },
  setReviewPromptAvailable(available: boolean): void {
    fakeLauncher().reviewAvailable = available;
  },
  reviewPromptsShown(): number {
    return fakeLauncher().reviews;
  },
  settingsFlowsEnded(): typeof ended {
    return ended;
  },
};
