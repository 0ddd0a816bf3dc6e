// The arithmetic of the face list, apart from any drawing: which part of each image a face entry
// shows, and the size it is handed over at.
import { Rect, type Size } from '../../../models/geometry';

/**
 * The face box inside the image, or null when nothing of it is left: a box past an edge keeps
 * only its part on the picture (a crop never shows transparent pixels), and a box that would
 * come out less than one pixel wide or high (a zero width included) is no face to show.
 */
export function clipFaceRect(rect: Rect, image: Size): Rect | null {
  const values = [rect.left, rect.top, rect.right, rect.bottom];
  if (!values.every(Number.isFinite)) return null;
  const left = Math.max(0, Math.min(rect.left, rect.right));
  const top = Math.max(0, Math.min(rect.top, rect.bottom));
  const right = Math.min(image.width, Math.max(rect.left, rect.right));
  const bottom = Math.min(image.height, Math.max(rect.top, rect.bottom));
  if (Math.round(right - left) < 1 || Math.round(bottom - top) < 1) return null;
  return Rect.fromLTRB(left, top, right, bottom);
}

/**
 * The same face in the enhanced image. The boxes are given in the picked photo's pixels; an
 * enhanced image of another size (upscaled) holds that face at the size ratio of the two.
 */
export function faceRectIn(rect: Rect, picked: Size, enhanced: Size): Rect | null {
  const sx = enhanced.width / picked.width;
  const sy = enhanced.height / picked.height;
  return clipFaceRect(
    Rect.fromLTRB(rect.left * sx, rect.top * sy, rect.right * sx, rect.bottom * sy),
    enhanced,
  );
}

/**
 * The size a crop is enlarged to: the screen's width (whole pixels) and the height that keeps the
 * crop's aspect (integer division), or null when the crop is already at least as wide as the
 * screen and is kept as it is.
 */
export function reScaleSize(screenWidth: number, crop: Size): Size | null {
  const width = Math.trunc(screenWidth);
  if (!(crop.width >= 1) || width <= crop.width) return null;
  return { width, height: Math.max(1, Math.floor((width * crop.height) / crop.width)) };
}
