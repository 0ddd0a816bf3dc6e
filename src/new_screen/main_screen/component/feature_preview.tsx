/*
 * Turns a feature's preview description into the element that shows it, at tile size or at slide
 * size. Both functions branch on the same kind and differ in dimensions, in how a still picture is
 * drawn and in whether the style pictures zoom.
 */
import type { ReactElement } from 'react';
import type { FeaturePreview } from '../../../components/feature_table';
import { AutoPreviewEditedImage } from './auto_preview_edited_image';
import { TilePicture } from './function_button';
import { StyleTransferSlideList } from './style_transfer_slide_list';
import styles from './slide_list.module.css';

/** A feature's preview as a tile of the feature list (150 × 120). */
export function tilePreview(preview: FeaturePreview): ReactElement {
  // With no default branch, strict type checking reports a kind that is added but not handled
  // here.
  switch (preview.kind) {
    case 'beforeAfter':
      return (
        <AutoPreviewEditedImage
          duration={2}
          height={120}
          width={150}
          backImage={preview.back}
          frontImage={preview.front}
        />
      );
    case 'picture':
      return <TilePicture src={preview.src} width={150} height={120} />;
    // Without the animate flag each picture stands at 1.2 scale, shifted by 1.2 × -10 = -12 px;
    // the pictures still change every 2 seconds.
    case 'styles':
      return (
        <StyleTransferSlideList
          imageWidth={400}
          imageHeight={400}
          width={160}
          offset={{ dx: -10, dy: 0 }}
          fit="cover"
        />
      );
  }
}

/** A feature's preview as a page of the slides (the full width, 600 high). */
export function slidePreview(preview: FeaturePreview): ReactElement {
  switch (preview.kind) {
    case 'beforeAfter':
      return (
        <AutoPreviewEditedImage
          duration={2}
          height={600}
          width="full"
          backImage={preview.back}
          frontImage={preview.front}
        />
      );
    case 'picture':
      return (
        <img
          className={styles.picture}
          src={preview.src}
          alt=""
          style={{ width: 1000, height: 600 }}
          draggable={false}
        />
      );
    // With animate set, the offset reaches the picture only as CSS variables, with no inline
    // transform.
    case 'styles':
      return (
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
      );
  }
}
