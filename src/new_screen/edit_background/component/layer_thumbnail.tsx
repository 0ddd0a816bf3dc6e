import { useCallback } from 'react';
import { LayerCanvas } from '../../../components/layer_canvas';
import { useScreenPreview } from '../../../components/screen_preview';
import type { Canvas2D } from '../../../components/sketch_painter';
import { paintFitted } from '../../../helper/layer_view';
import type { DecodedImage } from '../../../models/decoded_image';
import { highQuality } from '../../../platform/canvas/canvas';

function screenDensity(): number {
  return typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
}

/**
 * A layer's picture in a small square, drawn at the screen's resolution of the square from the
 * picture's screen-sized copy: a row of the layer list never holds a photo's worth of pixels.
 */
export function LayerThumbnail({
  image,
  size,
  fit,
}: {
  image: DecodedImage;
  size: number;
  fit: 'contain' | 'cover';
}) {
  const shown = useScreenPreview(image) ?? image;
  const paint = useCallback(
    (ctx: Canvas2D, w: number, h: number) => {
      highQuality(ctx);
      paintFitted(ctx, shown, { width: w, height: h }, fit);
    },
    [shown, fit],
  );
  return (
    <LayerCanvas width={size} height={size} density={screenDensity()} paint={paint} testId="LayerThumbnail" />
  );
}
