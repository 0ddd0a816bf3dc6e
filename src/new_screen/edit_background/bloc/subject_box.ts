import type { Size } from '../../../models/geometry';

/** Left, top, width and height of a subject in its photo's pixels. */
export type SubjectBox = readonly [x: number, y: number, width: number, height: number];

/**
 * The first box of a background-removal result, when it is one a cut-out can be made from: four
 * finite numbers with a positive width and height, lying inside the photo. Anything else (no box,
 * an empty or partial one, one reaching past the photo) is null.
 */
export function subjectBoxOf(boxes: unknown, photo: Size): SubjectBox | null {
  if (!Array.isArray(boxes)) return null;
  const first: unknown = boxes[0];
  if (!Array.isArray(first) || first.length < 4) return null;
  const values = first.slice(0, 4);
  if (!values.every((v): v is number => typeof v === 'number' && Number.isFinite(v))) return null;
  const [x, y, width, height] = values;
  if (!(width > 0 && height > 0)) return null;
  if (x < 0 || y < 0 || x + width > photo.width || y + height > photo.height) return null;
  return Object.freeze([x, y, width, height] as const);
}
