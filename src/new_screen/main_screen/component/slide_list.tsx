import type { ReactNode } from 'react';
import { features, useFeatures, type FeatureEntry } from '../../../components/feature_table';
import { tr } from '../../../management/localization';
import type { ViewContext } from '../../../platform/navigation/navigator';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { CustomPageView } from './custom_page_view';
import { slidePreview } from './feature_preview';
import { KeepAlivePage } from './keep_alive_page';
import { launchAction } from './launch';
import styles from './slide_list.module.css';

export interface SlideItemProps {
  /** Translation key. */
  title: string;
  preview: ReactNode;
  /** Absent while the feature is not built: the slide shows, but cannot be tapped. */
  onTap?: () => void;
  /** Translation key. */
  description: string;
}

/** One slide: the feature's preview under a shade, its name and pitch, and the "Try" pill. */
export function SlideItem({ title, preview, onTap, description }: SlideItemProps) {
  return (
    <button
      type="button"
      className={styles.item}
      data-testid={`${title}:slide`}
      disabled={!onTap}
      onClick={onTap}
    >
      <span className={styles.preview}>{preview}</span>
      <span className={styles.shade} />
      <span className={styles.bottom}>
        <span className={styles.texts}>
          <span className={styles.title}>{tr(title)}</span>
          <span className={styles.description}>{tr(description)}</span>
        </span>
        <span className={styles.try}>{tr('appFeature.try')}</span>
      </span>
    </button>
  );
}

/** The slide pager's auto-advance period. */
export const slidePeriodMs = 10_000;

/**
 * The slides of the features that have one, in catalogue order, each opening its feature with
 * `context`. A before/after page stays alive while it is off screen, so its sweep keeps its place.
 */
export function getSliderList(
  context: ViewContext,
  table: readonly FeatureEntry[] = features(),
): ReactNode[] {
  return table.flatMap((f) => {
    const slide = f.home.slide;
    if (!slide) return [];
    const item = (
      <SlideItem
        key={f.id}
        title={f.titleKey}
        description={slide.description}
        onTap={launchAction(f.launcher, context)}
        preview={slidePreview(slide.preview)}
      />
    );
    return [slide.preview.kind === 'beforeAfter' ? <KeepAlivePage key={f.id} child={item} /> : item];
  });
}

/** The feature slides, as high as the home screen leaves them. */
export function SlideList() {
  const context = useViewContext();
  const table = useFeatures();
  return (
    <div className={styles.slides} data-testid="SlideList">
      <CustomPageView duration={slidePeriodMs} pages={getSliderList(context, table)} />
    </div>
  );
}
