import type { ReactNode } from 'react';
import { launcherOf } from '../../../components/feature_launchers';
import { tr } from '../../../management/localization';
import type { ViewContext } from '../../../platform/navigation/navigator';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { homePreviewAssets } from './all_function_list';
import { AutoPreviewEditedImage } from './auto_preview_edited_image';
import { CustomPageView } from './custom_page_view';
import { KeepAlivePage } from './keep_alive_page';
import { launchAction } from './launch';
import { StyleTransferSlideList } from './style_transfer_slide_list';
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

/** The four slides, each opening its feature with `context`. */
export function getSliderList(context: ViewContext): ReactNode[] {
  return [
    <KeepAlivePage
      key="removeObject"
      child={
        <SlideItem
          title="appFeature.removeObject"
          description="appFeature.removeObject.des"
          onTap={launchAction(launcherOf('selectRemoveObject'), context)}
          preview={
            <AutoPreviewEditedImage
              duration={2}
              height={600}
              width="full"
              backImage={homePreviewAssets.removeObjectAfter}
              frontImage={homePreviewAssets.removeObjectBefore}
            />
          }
        />
      }
    />,
    <KeepAlivePage
      key="removeBackground"
      child={
        <SlideItem
          title="appFeature.removeBackground"
          description="appFeature.removeBackground.des"
          onTap={launchAction(launcherOf('selectRemoveBackground'), context)}
          preview={
            <AutoPreviewEditedImage
              duration={2}
              height={600}
              width="full"
              backImage={homePreviewAssets.removeBackgroundBefore}
              frontImage={homePreviewAssets.removeBackgroundAfter}
            />
          }
        />
      }
    />,
    <SlideItem
      key="abstractPainter"
      title="appFeature.abstract_painter"
      description="appFeature.abstract_painter.des"
      onTap={launchAction(launcherOf('selectAbstractPainter'), context)}
      preview={
        <img
          className={styles.picture}
          src={homePreviewAssets.paintingSlide}
          alt=""
          style={{ width: 1000, height: 600 }}
          draggable={false}
        />
      }
    />,
    <SlideItem
      key="styleTransfer"
      title="appFeature.style_transfer"
      description="appFeature.style_transfer.des"
      onTap={launchAction(launcherOf('selectStyleTransfer'), context)}
      preview={
        <span className={styles.clip}>
          <StyleTransferSlideList
            imageWidth={1000}
            imageHeight={600}
            width={1000}
            offset={{ dx: -40, dy: -20 }}
            animate
            fit="cover"
          />
        </span>
      }
    />,
  ];
}

/** The feature slides, as high as the home screen leaves them. */
export function SlideList() {
  const context = useViewContext();
  return (
    <div className={styles.slides} data-testid="SlideList">
      <CustomPageView duration={slidePeriodMs} pages={getSliderList(context)} />
    </div>
  );
}
