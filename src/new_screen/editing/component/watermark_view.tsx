import { useEffect, useState } from 'react';
import { UIImage } from '../../../components/ui_image';
import type { DecodedImage } from '../../../models/decoded_image';
import { reportError } from '../../../platform/errors/errors';
import styles from './watermark_view.module.css';

/** The longest side of the preview's own copy: sharp on any phone screen, a fraction of a photo's pixels. */
export const PREVIEW_MAX_SIDE = 1600;

const previews = new WeakMap<DecodedImage, Promise<DecodedImage>>();
/** The previews already made, so that switching between two pictures shows the other one at once. */
const ready = new WeakMap<DecodedImage, DecodedImage>();

/**
 * A copy of the picture small enough for the screen, made once per picture. A 12-megapixel
 * canvas on the page would hold 48 MB for nothing, and every frame painted over it (the loading
 * popup's spinner during a save) would take the time the encoder needs.
 */
function previewOf(image: DecodedImage): Promise<DecodedImage> {
  const scale = PREVIEW_MAX_SIDE / Math.max(image.width, image.height);
  if (scale >= 1 || typeof createImageBitmap !== 'function') return Promise.resolve(image);
  let preview = previews.get(image);
  if (!preview) {
    preview = createImageBitmap(image, {
      resizeWidth: Math.max(1, Math.round(image.width * scale)),
      resizeHeight: Math.max(1, Math.round(image.height * scale)),
      resizeQuality: 'high',
    })
      .catch((error: unknown) => {
        reportError(error);
        return image;
      })
      .then((p) => {
        ready.set(image, p);
        return p;
      });
    previews.set(image, preview);
  }
  return preview;
}

function previewNow(image: DecodedImage | null): DecodedImage | null {
  if (!image) return null;
  if (PREVIEW_MAX_SIDE >= Math.max(image.width, image.height) || typeof createImageBitmap !== 'function')
    return image;
  return ready.get(image) ?? null;
}

/** The preview of `image` once made; both pictures of the switch are prepared ahead. */
function usePreview(image: DecodedImage | null, other: DecodedImage | null): DecodedImage | null {
  const [, rerender] = useState(0);
  useEffect(() => {
    let live = true;
    for (const i of [image, other]) {
      if (i && !previewNow(i)) void previewOf(i).then(() => live && rerender((n) => n + 1));
    }
    return () => {
      live = false;
    };
  }, [image, other]);
  return previewNow(image);
}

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
  const shown = usePreview(hasWatermark ? watermarkedImage : image, hasWatermark ? image : watermarkedImage);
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
