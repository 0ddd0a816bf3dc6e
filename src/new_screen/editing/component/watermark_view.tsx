import { useScreenPreview } from '../../../components/screen_preview';
import { UIImage } from '../../../components/ui_image';
import type { DecodedImage } from '../../../models/decoded_image';
import styles from './watermark_view.module.css';

export { PREVIEW_MAX_SIDE } from '../../../components/screen_preview';

export interface WatermarkViewProps {
  image: DecodedImage;
  watermarkedImage: DecodedImage | null;
  hasWatermark: boolean;
}

/**
 * The preview: the plain result, or its watermarked copy while the watermark is on. Nothing is
 * shown while that copy is still being rendered, so an unmarked picture never passes for what
 * will be saved.
 */
export function WatermarkView({ image, watermarkedImage, hasWatermark }: WatermarkViewProps) {
  const shown = useScreenPreview(
    hasWatermark ? watermarkedImage : image,
    hasWatermark ? image : watermarkedImage,
  );
  return (
    <div
      className={styles.view}
      data-screen="WatermarkView"
      data-watermark={shown ? String(hasWatermark) : 'pending'}
    >
      {shown ? <UIImage image={shown} fit="contain" /> : null}
    </div>
  );
}
