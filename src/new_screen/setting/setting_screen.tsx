/*
 * Draws the settings page and carries out what its rows start: the language list, sharing the
 * store address, rating, mailing feedback and the privacy policy. Sharing and feedback run through
 * one wrapper, which sets a flag on the shared app-open ad manager before the action and clears it
 * if the app was not left. Rows start their work without waiting for it: `shareApp` catches and
 * reports its own errors, while a failure in `sendFeedback` reaches the reporter through
 * `unawaited`. The result of the language list decides whether this page closes too.
 */
import { useEffect } from 'react';
import { BackIcon } from '../../components/back_icon';
import { showRatingDialog } from '../../components/ratting_screen';
import { showInfoToast } from '../../components/show_toast';
import { SvgIcon } from '../../components/svg_icon';
import { AdmodAppOpenAdManager } from '../../integration/admod/admod_app_open_ad_manager';
import { FirebaseTracking } from '../../integration/firebase/firebase_tracking';
import { LocalStorage } from '../../management/local_storage';
import { tr } from '../../management/localization';
import { useBloc } from '../../platform/bloc/bloc_react';
import { reportError, unawaited } from '../../platform/errors/errors';
import { mailtoLink } from '../../platform/launcher/launcher';
import type { ViewContext } from '../../platform/navigation/navigator';
import { useViewContext } from '../../platform/navigation/navigator_view';
import { cupertinoRoute } from '../../platform/navigation/route';
import { platform } from '../../platform/platform';
import type { ShareOutcome } from '../../platform/share/share';
import * as settings from '../../settings';
import { SettingBloc } from './bloc/setting_bloc';
import { pushLanguageSettingPage } from './component/lanuage_setting';
import styles from './setting_screen.module.css';

export const settingAssets = Object.freeze({
  back: 'assets/svg/arrow_back.svg',
  language: 'assets/svg/setting_language.svg',
  share: 'assets/svg/setting_share.svg',
  rate: 'assets/svg/setting_rate.svg',
  feedback: 'assets/svg/setting_feedback.svg',
  policy: 'assets/svg/setting_policy.svg',
  information: 'assets/svg/setting_information.svg',
  chevron: 'assets/svg/setting_chevron.svg',
});

/**
 * The blanks around the text are part of the subject and are sent as they stand.
 */
export const FEEDBACK_SUBJECT = ' Glimora User Feedback  ';
export const FEEDBACK_BODY = 'Request Description:\n';

export function settingFeedbackMailLink(): string {
  return mailtoLink(settings.supportMail, { subject: FEEDBACK_SUBJECT, body: FEEDBACK_BODY });
}

/**
 * Runs something that leaves the app for a moment (share sheet, mail app) with the app-open ad
 * skipped on the way back; when nothing left the app after all, the skip is withdrawn, so that it
 * does not swallow the ad of a later, real return.
 */
async function leavingApp(action: () => Promise<boolean>): Promise<boolean> {
  const manager = AdmodAppOpenAdManager.instance;
  // Set before the action starts, since the app may already be in the background by the time the
  // action settles.
  manager.skipNextAppOpenAd = true;
  let left = false;
  try {
    left = await action();
    return left;
  } finally {
    // Runs on a throw too: `left` is then still false, so the flag is cleared and the error goes
    // on to the caller.
    if (!left) manager.skipNextAppOpenAd = false;
  }
}

async function openLanguageList(context: ViewContext, bloc: SettingBloc): Promise<void> {
  FirebaseTracking.trackUserAction('tap_setting_language');
  // Stays pending while the list is open, so what follows runs only after the list has left the
  // stack.
  const result = await pushLanguageSettingPage(context, bloc);
  // Saved with the check mark: the choice is made, settings close too. By the back key: they stay.
  if (result !== undefined) context.navigator.remove(context.route);
}

async function shareApp(): Promise<void> {
  try {
    // Declared outside the callback because `leavingApp` hands back a boolean alone, and the toast
    // below depends on the outcome itself.
    let outcome: ShareOutcome | undefined;
    await leavingApp(async () => {
      outcome = await platform().share.shareText(LocalStorage.storeUrl);
      // Without a share sheet the address went to the clipboard: the app was never left.
      return outcome !== 'copied';
    });
    if (outcome === 'copied') showInfoToast(tr('editingResult.share.linkCopied'));
  } catch (error) {
    // A share sheet that cannot open leaves the screen as it is.
    reportError(error);
  }
}

async function sendFeedback(): Promise<void> {
  const link = settingFeedbackMailLink();
  // False and a rejection both clear the skip flag; false is then turned into an error, so that
  // neither ends unnoticed.
  const opened = await leavingApp(() => platform().launcher.openUrl(link));
  if (!opened) throw new Error(`Could not launch ${link}`);
}

function openPrivacyPolicy(): void {
  // Not wrapped in `leavingApp`, so the skip flag is left alone. A rejection goes to the reporter.
  platform().launcher.openUrl(settings.privacyPolicyUrl).then(undefined, reportError);
}

interface RowProps {
  titleKey: string;
  icon: string;
  /**
   * Decides the element: with it the row is a button, without it a plain div that does not react
   * to taps.
   */
  onTap?: () => void;
  /**
   * Takes the place of the chevron; an empty string counts as given, since the check is against
   * undefined.
   */
  trailing?: string;
}

function SettingRow({ titleKey, icon, onTap, trailing }: RowProps) {
  // Built once for both forms of the row, so a button and a div show the same content.
  const body = (
    <>
      <SvgIcon asset={icon} size={24} color="#ffffff" />
      <span className={styles.rowTitle}>{tr(titleKey)}</span>
      {trailing !== undefined ? (
        <span className={styles.trailing} data-testid="setting.app_version.value">
          {trailing}
        </span>
      ) : (
        <SvgIcon asset={settingAssets.chevron} size={20} color="rgba(255, 255, 255, 0.54)" />
      )}
    </>
  );
  return (
    <li className={styles.tile}>
      {onTap ? (
        <button type="button" className={styles.row} data-testid={titleKey} onClick={onTap}>
          {body}
        </button>
      ) : (
        <div className={styles.row} data-testid={titleKey}>
          {body}
        </div>
      )}
    </li>
  );
}

/** Settings: language, sharing, rating, feedback, the privacy policy and the version. */
export function SettingScreen() {
  const context = useViewContext();
  const bloc = useBloc(SettingBloc);

  useEffect(() => {
    FirebaseTracking.trackScreenView('setting');
  });

  return (
    <div className={styles.screen} data-screen="SettingScreen">
      <header className={styles.bar}>
        <span className={styles.back}>
          <BackIcon
            asset={settingAssets.back}
            enabled
            onTap={() => context.navigator.remove(context.route)}
          />
        </span>
        <h1 className={styles.title}>{tr('setting')}</h1>
      </header>
      <ul className={styles.list}>
        <SettingRow
          titleKey="setting.language"
          icon={settingAssets.language}
          onTap={() => unawaited(openLanguageList(context, bloc))}
        />
        <SettingRow
          titleKey="setting.share_app"
          icon={settingAssets.share}
          onTap={() => unawaited(shareApp())}
        />
        <SettingRow
          titleKey="setting.rate_app"
          icon={settingAssets.rate}
          onTap={() => {
            FirebaseTracking.trackUserAction('tap_rate_app');
            unawaited(showRatingDialog(context));
          }}
        />
        <SettingRow
          titleKey="setting.feedback"
          icon={settingAssets.feedback}
          onTap={() => unawaited(sendFeedback())}
        />
        <SettingRow titleKey="setting.privacy_policy" icon={settingAssets.policy} onTap={openPrivacyPolicy} />
        <SettingRow
          titleKey="setting.app_version"
          icon={settingAssets.information}
          trailing={LocalStorage.appVersion}
        />
      </ul>
    </div>
  );
}

/** Pushes settings with the iOS-style slide. */
export function pushSettingScreen(context: ViewContext): Promise<unknown> {
  // The promise settles when the page is removed; the back arrow and the language list remove it
  // without passing a result.
  return context.navigator.push(cupertinoRoute(() => <SettingScreen />, { name: 'SettingScreen' }));
}
