import { theme } from '../constants/theme';
import type { DecodedImage } from '../models/decoded_image';
import type { ViewContext } from '../platform/navigation/navigator';
import { loadFontFamily } from '../styles/load_font_family';
import { createSurface, highQuality, rasterise } from '../platform/canvas/canvas';

export const WATERMARK_TEXT = 'Glimora';

/** Where the watermark's parts land on a W × H image, in image pixels. */
export interface WatermarkLayout {
  /** Uniform scale of the picture: a picture 12000 pixels wide would span the whole width. */
  pictureScale: number;
  pictureX: number;
  pictureY: number;
  /** Uniform scale of the text set at font size 12. */
  textScale: number;
  textX: number;
  textY: number;
}

export function watermarkLayout(width: number, height: number, pictureHeight: number): WatermarkLayout {
  const pictureScale = width / 12000;
  return {
    pictureScale,
    pictureX: 0.025 * width,
    // The picture's bottom edge lies 0.05 × W above the image's bottom edge.
    pictureY: height - pictureHeight * pictureScale - 0.05 * width,
    textScale: width / 500,
    textX: 0.025 * width,
    textY: height - 0.045 * width,
  };
}

/** Stamps the app's watermark (its picture and its name) into the bottom-left corner of an image. */
export class WaterMarkHelper {
  /**
   * A new image of the same size with the watermark. The watermark picture (decoded once at start)
   * must be given; the text takes the theme's large body style at size 12.
   */
  static async addWaterMark(
    image: DecodedImage,
    _context: ViewContext | null | undefined,
    watermark: DecodedImage | null,
  ): Promise<DecodedImage> {
    if (!watermark) throw new Error('The watermark picture is not loaded');
    const style = theme.textTheme.bodyLarge;
    const font = `${style.fontWeight} 12px "${theme.fontFamily}"`;
    // A face declared in CSS is fetched only on first use; a canvas would draw the fallback meanwhile.
    await loadFontFamily(theme.fontFamily);

    const { width, height } = image;
    const layout = watermarkLayout(width, height, watermark.height);
    const surface = createSurface(width, height);
    const ctx = surface.ctx;
    ctx.drawImage(image, 0, 0);

    ctx.save();
    highQuality(ctx);
    ctx.globalAlpha = 128 / 255;
    ctx.translate(layout.pictureX, layout.pictureY);
    ctx.scale(layout.pictureScale, layout.pictureScale);
    ctx.drawImage(watermark, 0, 0);
    ctx.restore();

    ctx.save();
    ctx.translate(layout.textX, layout.textY);
    ctx.scale(layout.textScale, layout.textScale);
    ctx.font = font;
    ctx.direction = 'ltr';
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = `rgba(255, 255, 255, ${204 / 255})`;
    // The given corner is the top of the line box: the baseline lies one font ascent below it.
    const ascent = ctx.measureText(WATERMARK_TEXT).fontBoundingBoxAscent;
    ctx.fillText(WATERMARK_TEXT, 0, ascent);
    ctx.restore();

    return rasterise(surface);
  }
}
