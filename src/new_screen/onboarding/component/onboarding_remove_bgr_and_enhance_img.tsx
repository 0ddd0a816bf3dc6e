/*
 * Draws one full-screen onboarding page by passing its four decoded pictures to the shared
 * comparison preview and placing two localized captions after it.
 */
import { OnboardingPreviewEditedImagePage2 } from '../../../components/onboarding_preview_edited_image_page_2';
import type { DecodedImage } from '../../../components/ui_image';
import { tr } from '../../../management/localization';
import styles from './onboarding_page.module.css';

/**
 * These names have to match the props of the preview, because the whole object is spread into it;
 * a field renamed only here would no longer reach it.
 */
export interface OnBoardingRemoveBgrAndEnhanceImgProps {
  beforeRemoveBgr: DecodedImage;
  beforeEnhance: DecodedImage;
  afterRemoveBgr: DecodedImage;
  afterEnhance: DecodedImage;
}

/** Onboarding page 2: enhancement above, background removal below, one divider for both. */
export function OnBoardingRemoveBgrAndEnhanceImg(props: OnBoardingRemoveBgrAndEnhanceImgProps) {
  return (
    <div className={`${styles.fill} ${styles.black}`} data-screen="OnBoardingRemoveBgrAndEnhanceImg">
      <OnboardingPreviewEditedImagePage2 {...props} />
      <p className={`${styles.pageText} ${styles.enhanceText}`}>{tr('onboarding.page3.enhance')}</p>
      <p className={`${styles.pageText} ${styles.removeBgrText}`}>{tr('onboarding.page3.removeBgr')}</p>
    </div>
  );
}
