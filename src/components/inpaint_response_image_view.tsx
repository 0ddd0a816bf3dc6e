import { useCallback, type Ref } from 'react';
import { createSurface, highQuality, rasterise } from '../platform/canvas/canvas';
import type { DecodedImage } from '../models/decoded_image';
import type { SmartInpaintResponse } from '../models/smart_inpaint_response';
import { LayerCanvas } from './layer_canvas';
import type { Canvas2D } from './sketch_painter';

/** The photo at (0, 0) in its own pixels, then every patch at its offset; later patches on top. */
export function drawComposition(
  ctx: Canvas2D,
  photo: DecodedImage,
  patches: readonly SmartInpaintResponse[] | null | undefined,
): void {
  ctx.drawImage(photo, 0, 0);
  for (const patch of patches ?? []) {
    if (patch.image) ctx.drawImage(patch.image, patch.offsetX, patch.offsetY);
  }
}

export interface InpaintResponseImageViewProps {
  image: DecodedImage;
  patches: readonly SmartInpaintResponse[] | null;
  /** The box the photo-space drawing is scaled to, in CSS pixels. */
  width: number;
  height: number;
  density: number;
  canvasRef?: Ref<HTMLCanvasElement>;
  /** Shown from a bitmap, for a view that stays still while layers above it change each frame. */
  still?: boolean;
}

/** The photo with every patch drawn in, scaled to fill its box. */
export function InpaintResponseImageView({
  image,
  patches,
  width,
  height,
  density,
  canvasRef,
  still,
}: InpaintResponseImageViewProps) {
  const paint = useCallback(
    (ctx: Canvas2D, w: number, h: number) => {
      if (image.width === 0 || image.height === 0) return;
      highQuality(ctx);
      ctx.scale(w / image.width, h / image.height);
      drawComposition(ctx, image, patches);
    },
    [image, patches],
  );
  return (
    <LayerCanvas
      width={width}
      height={height}
      density={density}
      canvasRef={canvasRef}
      testId="InpaintResponseImageView"
      paint={paint}
      still={still}
    />
  );
}

/**
 * The composition at the photo's full size, as a new bitmap that the caller owns, together with
 * its PNG bytes, encoded from the same canvas (one full-size pass fewer than encoding the bitmap).
 * Parts of patches outside the photo are cut off.
 */
export async function exportComposition(
  patches: readonly SmartInpaintResponse[] | null | undefined,
  photo: DecodedImage,
): Promise<{ image: DecodedImage; bytes: Uint8Array }> {
  const surface = createSurface(photo.width, photo.height);
  drawComposition(surface.ctx, photo, patches);
  const blob = await surface.canvas.convertToBlob({ type: 'image/png' });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return { image: rasterise(surface), bytes };
}

/** The composition at full size; with no patches, the photo itself. */
InpaintResponseImageView.exportImage = async function exportImage(
  patches: readonly SmartInpaintResponse[] | null | undefined,
  photo: DecodedImage,
): Promise<DecodedImage> {
  if (!patches || patches.length === 0) return photo;
  const surface = createSurface(photo.width, photo.height);
  drawComposition(surface.ctx, photo, patches);
  return rasterise(surface);
};
