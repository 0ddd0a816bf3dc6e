import { useEffect, useState } from 'react';
import type { DecodedImage } from '../models/decoded_image';
import { reportError } from '../platform/errors/errors';

/** The longest side of a picture's on-screen copy: sharp on any phone screen, a fraction of a photo's pixels. */
export const PREVIEW_MAX_SIDE = 1600;

const previews = new WeakMap<DecodedImage, Promise<DecodedImage>>();
/** The copies already made, so that switching between two pictures shows the other one at once. */
const ready = new WeakMap<DecodedImage, DecodedImage>();

/**
 * A copy of the picture small enough for the screen, made once per picture. A 12-megapixel
 * canvas on the page would hold 48 MB for nothing, and every frame composited over it (a spinner,
 * a dragged divider) would cost the time of scaling it down again.
 */
export function previewOf(image: DecodedImage): Promise<DecodedImage> {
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

/** The on-screen copy if it is made (the picture itself when it is small enough), else null. */
export function previewNow(image: DecodedImage | null): DecodedImage | null {
  if (!image) return null;
  if (PREVIEW_MAX_SIDE >= Math.max(image.width, image.height) || typeof createImageBitmap !== 'function')
    return image;
  return ready.get(image) ?? null;
}

/** The on-screen copy of `image` once made; `other` (the picture shown next) is prepared ahead. */
export function useScreenPreview(
  image: DecodedImage | null,
  other: DecodedImage | null = null,
): DecodedImage | null {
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
