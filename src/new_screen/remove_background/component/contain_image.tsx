import { useCallback, useRef } from 'react';
import { LayerCanvas } from '../../../components/layer_canvas';
import { useScreenPreview } from '../../../components/screen_preview';
import type { Canvas2D } from '../../../components/sketch_painter';
import type { DecodedImage } from '../../../models/decoded_image';
import type { Size } from '../../../models/geometry';
import { highQuality } from '../../../platform/canvas/canvas';
import { containedSize, useBoxSize } from '../../../components/use_box_size';
import styles from './contain_image.module.css';

/** The largest box of the source's proportions inside the space, centred in it; empty while unmeasured. */
export function containRect(source: Size | null, space: Size | null) {
  if (!source || !space || !(source.width > 0 && source.height > 0 && space.width > 0 && space.height > 0))
    return { left: 0, top: 0, width: 0, height: 0 };
  const { width, height } = containedSize(source, space);
  return { left: (space.width - width) / 2, top: (space.height - height) / 2, width, height };
}

export const screenDensity = () => (typeof window !== 'undefined' && window.devicePixelRatio) || 1;

/** A picture drawn into a box of its own proportions at the screen's resolution of that box. */
export function FittedPicture({
  image,
  width,
  height,
  testId,
}: {
  image: DecodedImage;
  width: number;
  height: number;
  testId?: string;
}) {
  // Drawn from a screen-sized copy once it is made: a repaint then never scales a whole photo down.
  const shown = useScreenPreview(image) ?? image;
  const paint = useCallback(
    (ctx: Canvas2D, w: number, h: number) => {
      highQuality(ctx);
      ctx.drawImage(shown, 0, 0, w, h);
    },
    [shown],
  );
  return (
    <LayerCanvas width={width} height={height} density={screenDensity()} testId={testId} paint={paint} />
  );
}

export interface ContainImageProps {
  image: DecodedImage;
  /** Corner radius of the picture itself. */
  radius?: number;
  testId?: string;
}

/**
 * A picture fitted inside its parent (contain), drawn at the screen's resolution of the space it
 * takes rather than at its own pixel size: a cut-out of a 12-megapixel photo stays light on screen.
 */
export function ContainImage({ image, radius = 0, testId }: ContainImageProps) {
  const ref = useRef<HTMLDivElement>(null);
  const fit = containRect(image, useBoxSize(ref));
  return (
    <div ref={ref} className={styles.box} data-testid={testId}>
      {fit.width > 0 ? (
        <div
          className={styles.picture}
          style={{ left: fit.left, top: fit.top, width: fit.width, height: fit.height, borderRadius: radius }}
        >
          <FittedPicture image={image} width={fit.width} height={fit.height} />
        </div>
      ) : null}
    </div>
  );
}
