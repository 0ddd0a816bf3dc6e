import type { CSSProperties, ReactElement } from 'react';
import { launcherOf, type LauncherName } from '../../../components/feature_launchers';
import type { ViewContext } from '../../../platform/navigation/navigator';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { AutoPreviewEditedImage } from './auto_preview_edited_image';
import { FunctionButton, TilePicture, type Margin } from './function_button';
import { launchAction } from './launch';
import { StyleTransferSlideList } from './style_transfer_slide_list';
import styles from './all_function_list.module.css';

export const homePreviewAssets = Object.freeze({
  removeObjectBefore: 'assets/image/before_pixelmend.jpg',
  removeObjectAfter: 'assets/image/after_pixelmendbeach.jpg',
  removeBackgroundBefore: 'assets/image/before_remove_bgr.webp',
  removeBackgroundAfter: 'assets/image/after_remove_bgr.webp',
  paintingTile: 'assets/gifs/neural_painting_feature.gif',
  paintingSlide: 'assets/gifs/abstract_painting_gif.gif',
  enhanceTile: 'assets/image/feature_enhance.webp',
  editorTile: 'assets/image/feature_editor.webp',
});

const tileMargin: Margin = { right: 10, bottom: 10 };
const tileStyle: CSSProperties = {
  fontSize: 'var(--text-body-small-size, 14.5px)',
  fontWeight: 700,
  color: '#ffffff',
};

interface TileSpec {
  title: string;
  launcher: LauncherName;
  removal: boolean;
  preview: () => ReactElement;
}

// In the two before/after previews the picture revealed from the left is, for object removal, the
// photo before removal, and for background removal the photo after it.
const tiles: readonly TileSpec[] = [
  {
    title: 'appFeature.removeObject',
    launcher: 'selectRemoveObject',
    removal: true,
    preview: () => (
      <AutoPreviewEditedImage
        duration={2}
        height={120}
        width={150}
        backImage={homePreviewAssets.removeObjectAfter}
        frontImage={homePreviewAssets.removeObjectBefore}
      />
    ),
  },
  {
    title: 'appFeature.removeBackground',
    launcher: 'selectRemoveBackground',
    removal: true,
    preview: () => (
      <AutoPreviewEditedImage
        duration={2}
        height={120}
        width={150}
        backImage={homePreviewAssets.removeBackgroundBefore}
        frontImage={homePreviewAssets.removeBackgroundAfter}
      />
    ),
  },
  {
    title: 'appFeature.abstract_painter',
    launcher: 'selectAbstractPainter',
    removal: false,
    preview: () => <TilePicture src={homePreviewAssets.paintingTile} width={150} height={120} />,
  },
  {
    title: 'appFeature.style_transfer',
    launcher: 'selectStyleTransfer',
    removal: false,
    preview: () => (
      <StyleTransferSlideList
        imageWidth={400}
        imageHeight={400}
        width={160}
        offset={{ dx: -10, dy: 0 }}
        fit="cover"
      />
    ),
  },
  {
    title: 'appFeature.enhancePhoto',
    launcher: 'selectEnhance',
    removal: false,
    preview: () => <TilePicture src={homePreviewAssets.enhanceTile} width={150} height={120} />,
  },
  {
    title: 'appFeature.editor',
    launcher: 'selectEditor',
    removal: false,
    preview: () => <TilePicture src={homePreviewAssets.editorTile} width={150} height={120} />,
  },
];

/**
 * The feature tiles in catalogue order, each opening its feature with `context`. The two removal
 * features come first, and only with `includeRemoval` (the home screen gives them cards of their own).
 */
export function getAllFunctionList(context: ViewContext, includeRemoval: boolean): ReactElement[] {
  return tiles
    .filter((t) => includeRemoval || !t.removal)
    .map((t) => (
      <FunctionButton
        key={t.title}
        preview={t.preview()}
        title={t.title}
        onTap={launchAction(launcherOf(t.launcher), context)}
        margin={tileMargin}
        style={tileStyle}
      />
    ));
}

/** The home screen's horizontal "popular" list: the features without the two removals. */
export function AllFunctionList() {
  const context = useViewContext();
  const items = getAllFunctionList(context, false);
  return (
    <div className={styles.list} data-testid="AllFunctionList">
      {items.map((item, i) => (
        <div
          key={item.key}
          className={[
            styles.item,
            i === 0 ? styles.first : '',
            i === items.length - 1 ? styles.last : '',
          ].join(' ')}
        >
          {item}
        </div>
      ))}
    </div>
  );
}
