/*
 * Stacks two full-size layers, each split into an upper and a lower picture, and cuts the layer of
 * originals at the divider so that the edited one shows beyond it. A single position from the
 * shared divider hook drives the cut, the line and the handle, so both comparisons move together.
 */
import { CustomRect } from './custom_rect';
import { ComparisonHandle, useComparisonDivider } from './onboarding_preview_edited_image';
import { UIImage, type DecodedImage } from './ui_image';
import styles from './onboarding_preview_edited_image.module.css';

export interface OnboardingPreviewEditedImagePage2Props {
  beforeRemoveBgr: DecodedImage;
  beforeEnhance: DecodedImage;
  afterRemoveBgr: DecodedImage;
  afterEnhance: DecodedImage;
}

/**
 * Both layers use this one layout, so an original and its edited picture cover the same area and
 * line up at the divider.
 */
function Halves({ top, bottom }: { top: DecodedImage; bottom: DecodedImage }) {
  return (
    <>
      <div className={`${styles.half} ${styles.top}`}>
        <UIImage image={top} fit="cover" />
      </div>
      <div className={`${styles.half} ${styles.bottom}`}>
        <UIImage image={bottom} fit="cover" />
      </div>
    </>
  );
}

/**
 * Two comparisons on one page, enhancement above and background removal below, sharing one
 * divider: the originals left of it, the edited pictures right of it.
 */
export function OnboardingPreviewEditedImagePage2({
  beforeRemoveBgr,
  beforeEnhance,
  afterRemoveBgr,
  afterEnhance,
}: OnboardingPreviewEditedImagePage2Props) {
  // The position has no limits: at -120 the originals are cut away entirely. The styles get x
  // unrounded, while the data attribute holds two decimals, 123.456 becoming 123.46.
  const { ref, x, handlers } = useComparisonDivider();
  return (
    <div
      ref={ref}
      className={styles.box}
      data-testid="OnboardingPreviewEditedImagePage2"
      data-divider-x={Math.round(x * 100) / 100}
      {...handlers}
    >
      <div className={styles.layer} data-testid="comparison_after">
        <Halves top={afterEnhance} bottom={afterRemoveBgr} />
      </div>
      <div className={styles.layer} data-testid="comparison_before">
        <CustomRect value={x}>
          <Halves top={beforeEnhance} bottom={beforeRemoveBgr} />
        </CustomRect>
      </div>
      <div className={`${styles.divider} ${styles.dividerPage2}`} style={{ left: x }} />
      <div className={styles.shade} />
      <ComparisonHandle x={x} centreBelowMiddle={200} />
    </div>
  );
}
