import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { LayerCanvas } from './layer_canvas';
import type { Canvas2D } from './sketch_painter';
import type { DecodedImage } from '../models/decoded_image';
import { highQuality } from '../platform/canvas/canvas';
import styles from './fitted_picture.module.css';

export type PictureFit = 'contain' | 'cover';

/** Where an image of `image` size is drawn in a box of `box` size, in the box's coordinates. */
export function fittedRect(
  box: { width: number; height: number },
  image: { width: number; height: number },
  fit: PictureFit,
): { x: number; y: number; width: number; height: number } {
  if (!(box.width > 0 && box.height > 0 && image.width > 0 && image.height > 0))
    return { x: 0, y: 0, width: 0, height: 0 };
  const pick = fit === 'contain' ? Math.min : Math.max;
  const scale = pick(box.width / image.width, box.height / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height };
}

export interface FittedPictureProps {
  image: DecodedImage;
  fit: PictureFit;
  testId?: string;
  hidden?: boolean;
}

/**
 * A decoded image drawn into the box it is given, at the screen's density rather than at its own
 * pixel size: a 12-megapixel photo costs a screenful of pixels, and a new image repaints at once.
 */
export function FittedPicture({ image, fit, testId, hidden }: FittedPictureProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const next = { width: el.clientWidth, height: el.clientHeight };
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const density = (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
  const { x, y, width, height } = fittedRect(size, image, fit);
  const paint = useCallback(
    (ctx: Canvas2D) => {
      highQuality(ctx);
      ctx.drawImage(image, x, y, width, height);
    },
    [image, x, y, width, height],
  );
  return (
    <div ref={box} className={styles.box} style={hidden ? { visibility: 'hidden' } : undefined}>
      {size.width > 0 && size.height > 0 ? (
        <LayerCanvas
          width={size.width}
          height={size.height}
          density={density}
          testId={testId}
          paint={paint}
        />
      ) : null}
    </div>
  );
}
