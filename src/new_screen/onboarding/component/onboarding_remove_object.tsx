/*
 * Shows one pair of pictures in the shared comparison preview, with a single localized caption on
 * a full-screen page.
 */
import { OnboardingPreviewEditedImage } from '../../../components/onboarding_preview_edited_image';
import type { DecodedImage } from '../../../components/ui_image';
import { tr } from '../../../management/localization';
import styles from './onboarding_page.module.css';

/** Onboarding page 1: object removal, as a comparison the user drags. */
export function OnboardingRemoveObject({ before, after }: { before: DecodedImage; after: DecodedImage }) {
  // Only the caption's distance from the bottom is set inline, so changing it leaves the pages
  // that share the style module alone.
  return (
    <div className={`${styles.fill} ${styles.white}`} data-screen="OnboardingRemoveObject">
      <OnboardingPreviewEditedImage before={before} after={after} />
      <p className={`${styles.pageText} ${styles.centredText}`} style={{ bottom: 180 }}>
        {tr('onboarding.page2.content')}
      </p>
    </div>
  );
}
