/** A point or a displacement in 2D, in whatever coordinates the caller works in. */
export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

export function offset(dx: number, dy: number): Offset {
  return { dx, dy };
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export function size(width: number, height: number): Size {
  return { width, height };
}

/** An axis-aligned rectangle given by its edges; width and height follow from them. */
export class Rect {
  private constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static fromLTRB(left: number, top: number, right: number, bottom: number): Rect {
    return new Rect(left, top, right, bottom);
  }

  static fromLTWH(left: number, top: number, width: number, height: number): Rect {
    return new Rect(left, top, left + width, top + height);
  }

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }
}
