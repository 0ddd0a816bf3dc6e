import { Color } from '../models/color';
import { DrawingMode, SketchType } from './drawing_mode';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The paint of marks (red accent, opaque). */
export const markColor = new Color(0xffff5252);
/** The outline of a lasso while it is drawn. */
export const lassoOutlineColor = new Color(0xffffffff);
/** The frames around detected objects. */
export const detectedBoxColor = new Color(0xff2196f3);

let lastIssuedId = 0;

/**
 * A new mark id: the current time in epoch milliseconds, moved forward past the last id given, so
 * that two marks made within one millisecond (a fast stroke's start and first move) never share
 * an id and cancel each other out in the sketch view.
 */
export function nextSketchId(now: number = Date.now()): string {
  lastIssuedId = Math.max(Math.trunc(now), lastIssuedId + 1);
  return String(lastIssuedId);
}

export function sketchTypeOf(mode: DrawingMode): SketchType {
  if (mode === DrawingMode.square) return SketchType.square;
  if (mode === DrawingMode.autoDetect) return SketchType.offsets;
  return SketchType.scribble;
}

export interface SketchParams {
  color: Color;
  mode: DrawingMode;
  points: readonly Point[];
  /** The stroke width, or the dot radius of dot marks. */
  width: number;
  id?: string;
}

/** One mark, in the coordinates of the photo's on-screen box. Immutable. */
export class Sketch {
  private constructor(
    readonly id: string,
    readonly points: readonly Point[],
    readonly color: Color,
    readonly size: number,
    readonly type: SketchType,
    readonly mode: DrawingMode,
  ) {}

  static withParams({ color, mode, points, width, id }: SketchParams): Sketch {
    return new Sketch(id ?? nextSketchId(), points, color, width, sketchTypeOf(mode), mode);
  }
}
