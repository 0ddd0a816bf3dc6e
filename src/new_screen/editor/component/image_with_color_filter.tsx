import { useLayoutEffect, useRef } from 'react';
import type { ColorMatrix } from '../../../helper/color_matrix_helper';
import { drawImageWithColorMatrix } from '../../../helper/color_filter_preview';
import type { Size } from '../../../models/geometry';
import type { DecodedImage } from '../../../models/decoded_image';
import styles from './image_with_color_filter.module.css';
import { containedSize, useBoxSize } from '../../../components/use_box_size';

export interface ImageWithColorFilterProps {
  image: DecodedImage;
  /** Absent: drawn without a colour filter. */
  matrix?: ColorMatrix | null;
  /** Shows only the centred square of the image. */
  square?: boolean;
  /** Pixels per shown pixel beyond the screen's own density, for views that zoom in. */
  oversample?: number;
  testId?: string;
}

/** The part of the image that is shown: all of it, or its centred square. */
export function sourceRect(
  image: Size,
  square: boolean,
): { x: number; y: number; width: number; height: number } {
  if (!square) return { x: 0, y: 0, width: image.width, height: image.height };
  const side = Math.min(image.width, image.height);
  return { x: (image.width - side) / 2, y: (image.height - side) / 2, width: side, height: side };
}

/*
 * Live previews redraw through a new matrix on every slider step. Drawing from a full-size photo
 * each time would resample megapixels per step, so each image is reduced once to the size it is
 * shown at and the filtered draws start from that copy. Thumbnails of one photo share one copy.
 */
const reduced = new WeakMap<DecodedImage, Map<string, ImageBitmap>>();
const MAX_REDUCED_PER_IMAGE = 4;

function reducedCopy(image: DecodedImage, width: number, height: number): CanvasImageSource {
  // Only worth it for a real reduction.
  if (width * 2 > image.width && height * 2 > image.height) return image;
  const key = `${width}x${height}`;
  let copies = reduced.get(image);
  const hit = copies?.get(key);
  if (hit) return hit;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) return image;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  // A copy made for a larger box holds every pixel this one needs: reducing it costs a fraction of
  // reducing the whole photo again (a new box size after a canvas ratio change).
  let from: CanvasImageSource = image;
  let fromPixels = image.width * image.height;
  for (const c of copies?.values() ?? []) {
    if (c.width >= width && c.height >= height && c.width * c.height < fromPixels) {
      from = c;
      fromPixels = c.width * c.height;
    }
  }
  ctx.drawImage(from, 0, 0, width, height);
  const copy = canvas.transferToImageBitmap();
  if (!copies) reduced.set(image, (copies = new Map()));
  if (copies.size >= MAX_REDUCED_PER_IMAGE) {
    const [oldest] = copies.keys();
    copies.get(oldest)?.close();
    copies.delete(oldest);
  }
  copies.set(key, copy);
  return copy;
}

/**
 * A decoded image under an optional colour matrix, scaled to fit (contain) the space it is given,
 * drawn at the resolution it is shown at.
 */
export function ImageWithColorFilter({
  image,
  matrix = null,
  square = false,
  oversample = 1,
  testId,
}: ImageWithColorFilterProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Observed so that a box resized from elsewhere draws again; the drawing itself reads the box as
  // laid out in the commit, so that a parent resizing it redraws in that frame, not the next.
  useBoxSize(box);
  const drawn = useRef<{ image: DecodedImage; key: string } | null>(null);
  // The matrix's content: a new array with the same numbers draws nothing new. Numbers come back
  // exactly from their text.
  const values = matrix ? matrix.join(',') : '';

  useLayoutEffect(() => {
    const el = canvas.current;
    const boxEl = box.current;
    if (!el || !boxEl || image.width === 0) return;
    const space = { width: boxEl.clientWidth, height: boxEl.clientHeight };
    if (space.width <= 0 || space.height <= 0) return;
    const key = [space.width, space.height, values, square, oversample].join('|');
    if (drawn.current?.image === image && drawn.current.key === key) return;
    const src = sourceRect(image, square);
    const filter: ColorMatrix | null = values ? values.split(',').map(Number) : null;
    const shown = containedSize(src, space);
    const density =
      (typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1) * oversample;
    const cw = Math.max(1, Math.min(Math.round(src.width), Math.round(shown.width * density)));
    const ch = Math.max(1, Math.min(Math.round(src.height), Math.round(shown.height * density)));
    if (el.width !== cw) el.width = cw;
    if (el.height !== ch) el.height = ch;
    el.style.width = `${shown.width}px`;
    el.style.height = `${shown.height}px`;
    const ctx = el.getContext('2d');
    if (!ctx) return;
    // The whole image at the scale that maps its shown part onto the canvas.
    const k = cw / src.width;
    const fullW = Math.max(1, Math.round(image.width * k));
    const fullH = Math.max(1, Math.round(image.height * k));
    const source = reducedCopy(image, fullW, fullH);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.clearRect(0, 0, cw, ch);
    drawImageWithColorMatrix(ctx, source, filter, -src.x * k, -src.y * k, image.width * k, image.height * k);
    el.dataset.painted = `${image.width}x${image.height}`;
    drawn.current = { image, key };
  });

  return (
    <div ref={box} className={styles.box} data-testid={testId}>
      <canvas ref={canvas} className={styles.canvas} />
    </div>
  );
}
