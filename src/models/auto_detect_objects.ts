import {
  MessageFormatError,
  requireBool,
  requireInt,
  requireIntList,
  requireObject,
  requireString,
  type JsonValue,
} from './json';
import { DrawingMode } from './drawing_mode';
import { markColor, Sketch } from './sketch';

export interface Point {
  x: number;
  y: number;
}

/** Pairs a flat list x0, y0, x1, y1, ... into points, moving every y by `yOffset`. */
export function convertToOffsets(list: readonly number[], yOffset: number): Point[] {
  if (list.length % 2 !== 0) {
    throw new RangeError('List length must be even to form pairs of x and y coordinates.');
  }
  const points: Point[] = [];
  for (let k = 0; k + 1 < list.length; k += 2) points.push({ x: list[k], y: list[k + 1] + yOffset });
  return points;
}

/**
 * One object found by automatic detection, in the coordinates of the photo's on-screen box.
 * Immutable: a change of selection or removal is a new record with the same id.
 */
export class AutoDetectObjects {
  /** Ties the object to its mark; kept by every changed copy. */
  readonly id: string = crypto.randomUUID();
  readonly isRemoved: boolean = false;
  readonly isSelected: boolean;
  /** The object's mark, made once and shared by the copies: every selection change appends this same record. */
  private readonly markMemo: { sketch: Sketch | null } = { sketch: null };
  readonly indices: readonly number[];
  /** x, y, width, height. */
  readonly box: readonly [number, number, number, number];

  constructor(
    indices: readonly number[],
    box: readonly [number, number, number, number],
    readonly layer: number,
    readonly isMain: boolean,
    readonly base64Preview: string,
    readonly label: string,
  ) {
    this.indices = Object.freeze([...indices]);
    this.box = Object.freeze([...box] as [number, number, number, number]);
    this.isSelected = !isMain;
    Object.freeze(this);
  }

  withSelected(isSelected: boolean): AutoDetectObjects {
    return this.isSelected === isSelected ? this : this.copy({ isSelected });
  }

  withRemoved(isRemoved: boolean): AutoDetectObjects {
    return this.isRemoved === isRemoved ? this : this.copy({ isRemoved });
  }

  private copy(changes: { isSelected?: boolean; isRemoved?: boolean }): AutoDetectObjects {
    const next = Object.create(AutoDetectObjects.prototype) as AutoDetectObjects;
    Object.assign(next, this, changes);
    Object.freeze(next);
    return next;
  }

  static fromJson(json: JsonValue): AutoDetectObjects {
    const what = 'A detected object';
    const o = requireObject(json, what);
    const indices = requireIntList(o['indices'], `${what}: "indices"`);
    const box = requireIntList(o['box'], `${what}: "box"`);
    if (box.length !== 4) throw new MessageFormatError(`${what}: "box" must hold four integers`);
    return new AutoDetectObjects(
      indices,
      [box[0], box[1], box[2], box[3]],
      requireInt(o, 'layer', what),
      requireBool(o, 'isMain', what),
      requireString(o, 'base64Preview', what),
      requireString(o, 'label', what),
    );
  }

  /**
   * Where the object's mark puts its dots: a long outline (400 numbers or more) as it is with
   * radius 5, a short one 3 pixels lower with radius 3.
   */
  markGeometry(): { points: Point[]; radius: number } {
    return this.indices.length > 399
      ? { points: convertToOffsets(this.indices, 0), radius: 5 }
      : { points: convertToOffsets(this.indices, 3), radius: 3 };
  }

  /**
   * The object's mark: red dots over its outline, with the object's id, so that selecting and
   * deselecting cancel out in the sketch view. Made at the first call and kept.
   */
  convertToSketch(): Sketch {
    const memo = this.markMemo;
    if (memo.sketch) return memo.sketch;
    const { points, radius } = this.markGeometry();
    memo.sketch = Sketch.withParams({
      color: markColor,
      mode: DrawingMode.autoDetect,
      points,
      width: radius,
      id: this.id,
    });
    return memo.sketch;
  }

  /** The area of the box, for choosing the smallest box under a finger. */
  boxArea(): number {
    return this.box[2] * this.box[3];
  }

  /** Edges count as inside. */
  canTouchByOffset(point: Point): boolean {
    const [x, y, w, h] = this.box;
    return point.x >= x && point.x <= x + w && point.y >= y && point.y <= y + h;
  }

  getBoxOffsets(): [Point, Point, Point, Point] {
    const [x, y, w, h] = this.box;
    return [
      { x, y },
      { x: x + w, y },
      { x, y: y + h },
      { x: x + w, y: y + h },
    ];
  }
}
