import { tr } from '../../../management/localization';
import { onboardingStyleBackground, onboardingStyleStrip } from './onboarding_assets';
import styles from './onboarding_page.module.css';

/** How many times the strip's column is repeated, so that it never runs out during a cycle. */
const stripRepeats = 25;

/** Onboarding page 3: the style features, as a slowly rising strip of examples. */
export function OnboardingOtherFunction() {
  return (
    <div className={`${styles.fill} ${styles.white}`} data-screen="OnboardingOtherFunction">
      <img className={styles.cover} src={onboardingStyleBackground} alt="" />
      <div className={styles.stripPanel}>
        <div className={styles.stripBox}>
          <div className={styles.strip} data-testid="onboarding_style_strip">
            {Array.from({ length: stripRepeats }, (_, r) =>
              onboardingStyleStrip.map((asset, i) => (
                <img
                  key={`${r}:${i}`}
                  className={styles.stripImage}
                  src={asset}
                  alt=""
                  draggable={false}
                  loading={r === 0 ? 'eager' : 'lazy'}
                />
              )),
            )}
          </div>
        </div>
        <div className={styles.stripFade} />
      </div>
      <div className={styles.shade} />
      <p className={`${styles.pageText} ${styles.centredText}`} style={{ bottom: 180 }}>
        {tr('onboarding.page4.content')}
      </p>
    </div>
  );
}
