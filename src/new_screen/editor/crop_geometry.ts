// The classic editor's crop geometry as pure functions: the fitted picture, the crop frame, and how
// the framing matrix (display coordinates of the fitted picture → viewport coordinates) is panned,
// zoomed, turned and mirrored. The crop view draws with these and the controller crops with the
// same numbers, so the frame on screen and the frame that is cut out are one and the same.
import type { Offset, Size } from '../../models/geometry';
import { Matrix4 } from '../../models/matrix4';
import { FlipType } from '../../models/edit_flip_type';

/**
 * How much narrower (or lower) than the viewport the crop frame is along its limiting side, in
 * display pixels. `ImageHelper.cropBitmapImage` cuts with this same inset.
 */
export const CROP_FRAME_INSET = 40;

export const MIN_CROP_SCALE = 0.01;
export const MAX_CROP_SCALE = 6;

export interface FrameRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The image fitted (contained) into the viewport. */
export function fitSize(image: Size, viewport: Size): Size {
  const a = image.width / image.height;
  return a > viewport.width / viewport.height
    ? { width: viewport.width, height: viewport.width / a }
    : { width: viewport.height * a, height: viewport.height };
}

/** The translation that centres the fitted picture in the viewport. */
export function centringOffset(viewport: Size, display: Size): Offset {
  return { dx: (viewport.width - display.width) / 2, dy: (viewport.height - display.height) / 2 };
}

/**
 * The crop frame in viewport coordinates, centred, by the rule `ImageHelper.cropBitmapImage` cuts
 * with: a ratio wider than the viewport takes the width less the inset, any other the height less
 * the inset.
 */
export function cropFrameRect(viewport: Size, ratio: number): FrameRect {
  let width: number;
  let height: number;
  if (ratio > viewport.width / viewport.height) {
    width = viewport.width - CROP_FRAME_INSET;
    height = width / ratio;
  } else {
    height = viewport.height - CROP_FRAME_INSET;
    width = height * ratio;
  }
  return { left: (viewport.width - width) / 2, top: (viewport.height - height) / 2, width, height };
}

/** The pixel size of the crop of an image shown at `display` in `viewport`, as the crop rounds it. */
export function cropOutputSize(image: Size, viewport: Size, display: Size, ratio: number): Size {
  const a = image.width / display.width;
  const frame = cropFrameRect(viewport, ratio);
  return { width: roundHalfAway(frame.width * a), height: roundHalfAway(frame.height * a) };
}

function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** Where the centre of the fitted picture lies in the viewport under a framing of zoom s and angle d. */
function pictureCentre(tx: number, ty: number, s: number, d: number, display: Size): Offset {
  const hw = (display.width / 2) * s;
  const hh = (display.height / 2) * s;
  return {
    dx: tx + hw * Math.cos(d) - hh * Math.sin(d),
    dy: ty + hw * Math.sin(d) + hh * Math.cos(d),
  };
}

/**
 * Turns the framing from angle `from` to angle `to` (radians) about the centre of the picture, in
 * place: the picture's centre stays where it is in the view and the zoom is kept.
 */
export function rotateFraming(m: Matrix4, display: Size, from: number, to: number): void {
  const { dx: tx, dy: ty } = m.getTranslation();
  const s = m.getMaxScaleOnAxis();
  const before = pictureCentre(tx, ty, s, from, display);
  m.rotateZ(-from).rotateZ(to);
  const after = pictureCentre(tx, ty, s, to, display);
  m.storage[12] += before.dx - after.dx;
  m.storage[13] += before.dy - after.dy;
}

/** The framing moved by (dx, dy) view pixels. */
export function panFraming(m: Matrix4, dx: number, dy: number): Matrix4 {
  return Matrix4.translation(dx, dy).multiply(m);
}

/**
 * The framing zoomed by `factor` about a fixed point of the view, the zoom kept between the crop
 * view's limits. The z axis is scaled with the others, so the matrix's largest axis scale is the
 * zoom even below 1.
 */
export function zoomFraming(m: Matrix4, focal: Offset, factor: number): Matrix4 {
  const s = m.getMaxScaleOnAxis();
  const target = Math.min(MAX_CROP_SCALE, Math.max(MIN_CROP_SCALE, s * factor));
  const k = target / s;
  if (!Number.isFinite(k) || k === 1) return m.clone();
  return Matrix4.translation(focal.dx, focal.dy).scale(k, k, k).translate(-focal.dx, -focal.dy).multiply(m);
}

/**
 * The framing that shows a mirrored picture the way `m` showed the unmirrored one, mirrored about
 * the viewport's centre line: the crop of the mirrored picture under it is the mirror of the crop
 * under `m`. `FlipType.vertical` mirrors left–right, `horizontal` top–bottom. The result turns by
 * minus the angle of `m` and keeps its zoom.
 */
export function mirrorFraming(m: Matrix4, flip: FlipType, viewport: Size, display: Size): Matrix4 {
  const leftRight = flip === FlipType.vertical;
  const mirrorIn = (extent: number) =>
    leftRight
      ? Matrix4.translation(extent, 0).scale(-1, 1, 1)
      : Matrix4.translation(0, extent).scale(1, -1, 1);
  const view = mirrorIn(leftRight ? viewport.width : viewport.height);
  const picture = mirrorIn(leftRight ? display.width : display.height);
  return view.multiply(m).multiply(picture);
}

/** Whole degrees of an angle in radians, truncated toward zero. */
export function wholeDegrees(radians: number): number {
  const degrees = (radians * 180) / Math.PI;
  // A whole angle that went through radians comes back a hair short (30° as 29.999999999999996):
  // plain truncation would turn it one degree further each time the ruler is opened.
  const t = Math.trunc(degrees + Math.sign(degrees) * 1e-7);
  return t === 0 ? 0 : t;
}

export function degreesToRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

export function isIdentity(m: Matrix4): boolean {
  const id = Matrix4.identity().storage;
  return m.storage.every((v, i) => v === id[i]);
}
