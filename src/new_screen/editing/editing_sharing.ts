import { AdmodAppOpenAdManager } from '../../integration/admod/admod_app_open_ad_manager';
import { LocalStorage } from '../../management/local_storage';
import type { SavedImage } from '../../helper/save_helper';
import { mailtoLink } from '../../platform/launcher/launcher';
import { platform } from '../../platform/platform';
import type { ShareOutcome } from '../../platform/share/share';
import * as settings from '../../settings';

/** The product's subtitle in the feedback mail's subject. */
export const FEEDBACK_SUBTITLE = 'AI Photo Editor';

let lastShareMs = 0;

/** Epoch milliseconds, never the same twice: two shares in one millisecond get two files. */
function uniqueMillis(): number {
  lastShareMs = Math.max(Date.now(), lastShareMs + 1);
  return lastShareMs;
}

/**
 * Shares the saved image as a temporary file "Glimora-<ms>.<extension>" (the user's file name is
 * not used), deleted once the share sheet has closed, whatever happened there.
 */
export async function shareSavedImage(image: SavedImage): Promise<ShareOutcome> {
  AdmodAppOpenAdManager.instance.skipNextAppOpenAd = true;
  const files = platform().files;
  const name = `Glimora-${uniqueMillis()}.${image.format}`;
  const path = `${files.tempDir}/${name}`;
  await files.write(path, image.blob);
  try {
    return await platform().share.shareFiles([new File([image.blob], name, { type: image.mimeType })]);
  } finally {
    await files.delete(path);
  }
}

/** Shares the app's store-page address. */
export async function shareApp(): Promise<ShareOutcome> {
  AdmodAppOpenAdManager.instance.skipNextAppOpenAd = true;
  return platform().share.shareText(LocalStorage.storeUrl);
}

/** The feedback mail: to the support address, the user id in the subject, every field encoded. */
export function feedbackMailLink(userId: string): string {
  return mailtoLink(settings.supportMail, {
    subject: ` Glimora : ${FEEDBACK_SUBTITLE} feedback user experience [${userId}] `,
  });
}

/** Opens the feedback mail; a mail app that cannot be reached is an error for the root handler. */
export async function openFeedbackMail(): Promise<void> {
  const userId = await LocalStorage.getUserId();
  AdmodAppOpenAdManager.instance.skipNextAppOpenAd = true;
  const link = feedbackMailLink(userId);
  if (!(await platform().launcher.openUrl(link))) throw new Error(`Could not launch ${link}`);
}
