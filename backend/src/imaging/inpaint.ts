// The removal job's fill: the marks, sent at the size of the photo's on-screen box, become a hole
// at the photo's full size, which the exemplar fill closes. The answer is one patch per group of
// marks (its tight box in full-size pixels), also written into the photo so that a later removal
// builds on this one.
import { exemplarFill } from './exemplar_fill';
import { dilate } from './mask_ops';
import type { Patch } from './onion_peel';
import { rgbView, type BitMask } from './pixels';
import type { Raster } from './raster';

export type { Patch } from './onion_peel';

/**
 * The hole at the photo's size: the marked pixels of `alpha` (`mw × mh`) grown by a little (the
 * painted marks end in soft edges, and an object's outline is rarely marked exactly), then
 * stretched to `width × height`.
 */
export function holeFromMarks(
  alpha: Uint8Array,
  mw: number,
  mh: number,
  width: number,
  height: number,
): BitMask | null {
  const mask = new Uint8Array(mw * mh);
  let any = false;
  for (let i = 0; i < mask.length; i++) {
    if (alpha[i] > 0) {
      mask[i] = 1;
      any = true;
    }
  }
  if (!any) return null;
  const grown = dilate(mask, mw, mh, Math.max(1, Math.round(Math.max(mw, mh) / 400)));
  const data = new Uint8Array(width * height);
  const columns = new Int32Array(width);
  for (let x = 0; x < width; x++) columns[x] = Math.min(mw - 1, Math.floor(((x + 0.5) * mw) / width));
  for (let y = 0; y < height; y++) {
    const row = Math.min(mh - 1, Math.floor(((y + 0.5) * mh) / height)) * mw;
    const out = y * width;
    for (let x = 0; x < width; x++) data[out + x] = grown[row + columns[x]];
  }
  return { width, height, data };
}

/**
 * Fills the marked areas of `photo` (full size, RGB). `alpha` is the mask's alpha stretched to
 * the working size `mw × mh`. Answers the patches and writes them into `photo`.
 */
export function inpaint(photo: Raster, alpha: Uint8Array, mw: number, mh: number, seed = 1): Patch[] {
  const hole = holeFromMarks(alpha, mw, mh, photo.width, photo.height);
  if (!hole) return [];
  const filled = exemplarFill(rgbView(photo.data, photo.width, photo.height), hole, { seed });
  const patches: Patch[] = [];
  for (const { x, y, image } of filled) {
    const data = Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength);
    for (let j = 0; j < image.height; j++)
      data.copy(photo.data, ((y + j) * photo.width + x) * 3, j * image.width * 3, (j + 1) * image.width * 3);
    patches.push({ x, y, image: { data, width: image.width, height: image.height, channels: 3 } });
  }
  return patches;
}
