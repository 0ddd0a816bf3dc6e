import { requireInt, requireObject, requireString, type JsonValue } from './json';

/** One inpainted patch, placed at (offsetX, offsetY) in the full-size photo's pixels. */
export class SmartInpaintResponse {
  /** The patch decoded by the result listener before the result is handled. */
  image: ImageBitmap | null = null;

  constructor(
    readonly offsetX: number,
    readonly offsetY: number,
    readonly base64Image: string,
  ) {}

  static fromJson(json: JsonValue): SmartInpaintResponse {
    const what = 'An inpainted patch';
    const o = requireObject(json, what);
    return new SmartInpaintResponse(
      requireInt(o, 'offsetX', what),
      requireInt(o, 'offsetY', what),
      requireString(o, 'base64Image', what),
    );
  }

  toJson(): { offsetX: number; offsetY: number; base64Image: string } {
    return { offsetX: this.offsetX, offsetY: this.offsetY, base64Image: this.base64Image };
  }
}
