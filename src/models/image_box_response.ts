import { MessageFormatError } from './json';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** One face box of an enhancement result, in the picked photo's pixels. */
export class ImageBoxResponse {
  constructor(
    readonly offsetX: number,
    readonly offsetY: number,
    readonly width: number,
    readonly height: number,
  ) {}

  /** From [x, y, width, height]; a backend may give the box in fractions of pixels. */
  static fromList(list: unknown): ImageBoxResponse {
    if (
      !Array.isArray(list) ||
      list.length < 4 ||
      !list.every((v) => typeof v === 'number' && Number.isFinite(v))
    ) {
      throw new MessageFormatError('A face box must be a list of four numbers: x, y, width, height');
    }
    const v = list as number[];
    return new ImageBoxResponse(v[0], v[1], v[2], v[3]);
  }

  toRect(): Rect {
    return {
      left: this.offsetX,
      top: this.offsetY,
      right: this.offsetX + this.width,
      bottom: this.offsetY + this.height,
    };
  }

  toJson(): { offsetX: number; offsetY: number; width: number; height: number } {
    return { offsetX: this.offsetX, offsetY: this.offsetY, width: this.width, height: this.height };
  }
}
