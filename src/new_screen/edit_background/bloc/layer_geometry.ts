import { FlipType } from '../../../models/flip_type';
import type { Offset, Size } from '../../../models/geometry';
import { Matrix4 } from '../../../models/matrix4';

// The layer editor's geometry as plain functions over matrices and sizes: the controller decides
// what to change, these answer the new matrices. Nothing here changes a matrix it was given.
//
// A layer's matrix maps its content box (origin at the content's top-left, logical pixels) to the
// canvas; a uniform scale, a rotation and at most one mirror.

/** A size that can place a layer: both sides finite and above zero. */
export function isMeasured(size: Size | undefined): size is Size {
  return (
    size !== undefined &&
    Number.isFinite(size.width) &&
    Number.isFinite(size.height) &&
    size.width > 0 &&
    size.height > 0
  );
}

/**
 * The canvas positions of the content's top-left, top-right, bottom-right and bottom-left corners.
 * A mirrored matrix turns its y axis the other way round from its x axis, so the height edge runs
 * the other way.
 */
export function layerCorners(matrix: Matrix4, size: Size, flipType: FlipType | undefined): Offset[] {
  const m = matrix.storage;
  const t = { dx: m[12], dy: m[13] };
  const a = m[0];
  const b = m[1];
  const w = size.width;
  const h = flipType !== undefined ? -size.height : size.height;
  const right = { dx: t.dx + w * a, dy: t.dy + w * b };
  return [t, right, { dx: right.dx - h * b, dy: right.dy + h * a }, { dx: t.dx - h * b, dy: t.dy + h * a }];
}

/** The midpoint of the first and third corner. */
export function layerCenter(matrix: Matrix4, size: Size, flipType: FlipType | undefined): Offset {
  const [tl, , br] = layerCorners(matrix, size, flipType);
  return { dx: (tl.dx + br.dx) / 2, dy: (tl.dy + br.dy) / 2 };
}

/** The matrix moved in canvas coordinates so that `from` lands on `to`. */
function keepingCenter(matrix: Matrix4, from: Offset, to: Offset): Matrix4 {
  const next = matrix.clone();
  next.storage[12] += from.dx - to.dx;
  next.storage[13] += from.dy - to.dy;
  return next;
}

/**
 * A flip about the layer's centre. `vertical` turns the content by π about its own y axis (a
 * left-right mirror), `horizontal` about its own x axis (a top-bottom mirror). The same flip twice
 * restores the layer; two different flips make a half turn, which is no mirror.
 */
export function flipped(
  matrix: Matrix4,
  size: Size,
  flipType: FlipType | undefined,
  flip: FlipType,
): { matrix: Matrix4; flipType: FlipType | undefined } {
  const before = layerCenter(matrix, size, flipType);
  const turned =
    flip === FlipType.vertical ? matrix.clone().scale(-1, 1, -1) : matrix.clone().scale(1, -1, -1);
  const nextType = flipType === undefined ? flip : undefined;
  const after = layerCenter(turned, size, nextType);
  return { matrix: keepingCenter(turned, before, after), flipType: nextType };
}

/** A turn by `angle` radians (clockwise on the screen for a positive angle) about the layer's centre. */
export function turned(matrix: Matrix4, size: Size, flipType: FlipType | undefined, angle: number): Matrix4 {
  const before = layerCenter(matrix, size, flipType);
  const next = matrix.clone().rotateZ(angle);
  return keepingCenter(next, before, layerCenter(next, size, flipType));
}

/** The offset of a duplicate: 20 logical pixels along each of the layer's own axes. */
export const duplicateOffset = 20;

export function duplicated(matrix: Matrix4): Matrix4 {
  return matrix.clone().translate(duplicateOffset, duplicateOffset);
}

/**
 * The background's placement: a uniform scale about the canvas origin that makes its content box
 * cover the canvas. Replaces any earlier placement.
 */
export function coverMatrix(rendered: Size, canvas: Size): Matrix4 {
  const k = Math.max(canvas.width / rendered.width, canvas.height / rendered.height);
  return Matrix4.diagonal(k, k, 1);
}

/** A fresh layer moved in its own frame so that its content box is centred on the canvas. */
export function centredMatrix(matrix: Matrix4, rendered: Size, canvas: Size): Matrix4 {
  return matrix.clone().translate((canvas.width - rendered.width) / 2, (canvas.height - rendered.height) / 2);
}

/** The matrix with its translation replaced; the scale, turn and mirror stay. */
export function withTranslation(matrix: Matrix4, to: Offset): Matrix4 {
  const next = matrix.clone();
  next.storage[12] = to.dx;
  next.storage[13] = to.dy;
  return next;
}

/** Exactly at the canvas origin: where a layer sits until it has been placed. */
export function isAtOrigin(matrix: Matrix4): boolean {
  return matrix.storage[12] === 0 && matrix.storage[13] === 0;
}

/** Every entry a finite number: what a layer's matrix must stay. */
export function isFiniteMatrix(matrix: Matrix4): boolean {
  return matrix.storage.every((v) => Number.isFinite(v));
}
