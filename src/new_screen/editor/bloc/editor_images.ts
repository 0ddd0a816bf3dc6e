import { getFilterMatrix } from '../../../helper/filter_matrix';
// The image work of the classic editor, kept apart from the controller so that the controller's
// rules can be checked without a canvas.
import { createSurface, highQuality, rasterise } from '../../../platform/canvas/canvas';
import { Converter } from '../../../helper/converter';
import type { Size } from '../../../models/geometry';
import { ImageHelper } from '../../../helper/image_helper';
import { exportFiltered } from '../../../helper/filter_export';
import type { Matrix4 } from '../../../models/matrix4';
import { TransformationController } from '../../../models/transformation_controller';
import { HostChannel } from '../../../management/host_channel';
import type { DecodedImage } from '../../../models/decoded_image';
import type { FlipType } from '../../../models/edit_flip_type';
import type { ImageAdjustments } from '../../../models/image_adjustments';
import { isIdentityColorMatrix } from '../color_matrix_identity';
import { ColorTransferObject } from './color_transfer_object';

/** The host only reads a palette's colour statistics, from a small preview: a small copy is enough. */
const PALETTE_MAX_SIDE = 512;
const paletteInputs = new WeakMap<ColorTransferObject, Promise<Uint8Array>>();

async function paletteInput(palette: ColorTransferObject): Promise<Uint8Array> {
  let input = paletteInputs.get(palette);
  if (!input) {
    input = (async () => {
      const image = palette.paletteImage;
      const k = Math.min(1, PALETTE_MAX_SIDE / Math.max(image.width, image.height));
      if (k === 1) return Converter.convertToUint8(image);
      const small = await createImageBitmap(image, {
        resizeWidth: Math.max(1, Math.round(image.width * k)),
        resizeHeight: Math.max(1, Math.round(image.height * k)),
        resizeQuality: 'medium',
      });
      try {
        return await Converter.convertToUint8(small);
      } finally {
        small.close();
      }
    })();
    // A failed encoding is tried again next time rather than remembered.
    input.catch(() => paletteInputs.delete(palette));
    paletteInputs.set(palette, input);
  }
  return input;
}

export const EditorImages = {
  /** The crop under the frame, cut from the whole photo at its own resolution. */
  crop(
    viewport: Size,
    base: DecodedImage,
    display: Size,
    framing: Matrix4,
    ratio: number,
  ): Promise<DecodedImage> {
    return ImageHelper.cropBitmapImage(viewport, base, display, new TransformationController(framing), ratio);
  },

  flip(flipType: FlipType, image: DecodedImage): Promise<DecodedImage> {
    return ImageHelper.flipImage(flipType, image);
  },

  /** The picture recoloured after the palette by the host's colour transfer, at the picture's size. */
  async transfer(source: DecodedImage, palette: ColorTransferObject): Promise<DecodedImage> {
    const [sourcePng, palettePng] = await Promise.all([
      Converter.convertToUint8(source),
      paletteInput(palette),
    ]);
    const answer = await HostChannel.instance.colorTransfer(sourcePng, palettePng);
    return Converter.decodeImageFromUint8List(answer);
  },

  /** The transfer result drawn over the untransferred picture at the given strength. */
  async blend(base: DecodedImage, result: DecodedImage, opacity: number): Promise<DecodedImage> {
    const { width, height } = base;
    const surface = createSurface(width, height);
    highQuality(surface.ctx);
    surface.ctx.drawImage(base, 0, 0);
    surface.ctx.globalAlpha = Math.max(0, Math.min(1, opacity));
    surface.ctx.drawImage(result, 0, 0, width, height);
    return rasterise(surface);
  },

  /** Reads and decodes an example palette shipped with the app. */
  async loadExamplePalette(path: string): Promise<ColorTransferObject> {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return new ColorTransferObject(path, await Converter.decodeImageFromUint8List(bytes), bytes, true);
  },

  /**
   * The picture handed to the result screen: the committed colours baked in by the exact pass (none
   * to bake when they change nothing) and its PNG bytes.
   */
  async renderResult(
    image: DecodedImage,
    adjustments: ImageAdjustments | null,
    signal?: AbortSignal,
  ): Promise<{ image: DecodedImage; bytes: Uint8Array }> {
    const matrix = adjustments ? getFilterMatrix(adjustments) : null;
    if (!matrix || isIdentityColorMatrix(matrix)) {
      const bytes = await Converter.convertToUint8(image);
      signal?.throwIfAborted();
      return { image, bytes };
    }
    // Recoloured and encoded off the page's thread where the browser allows it.
    const out = await exportFiltered(image, matrix, { encode: true, signal });
    return { image: out.image, bytes: out.png! };
  },
};
