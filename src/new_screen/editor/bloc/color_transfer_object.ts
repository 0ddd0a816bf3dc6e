import type { DecodedImage } from '../../../models/decoded_image';

/**
 * One palette of the colour transfer: an example asset or a picked photo. Shared by the state,
 * every emitted copy and every snapshot that names it; palettes are told apart by `id`.
 */
export class ColorTransferObject {
  /** The cached transfer of `resultSource` after this palette; null until computed or once dropped. */
  resultImage: DecodedImage | null = null;
  /**
   * The picture `resultImage` was computed from. A result is only reused for that same picture: after
   * a crop, a flip or an undo the picture under the blend is another one and the result must be
   * computed anew, or it would be drawn misplaced over it.
   */
  resultSource: DecodedImage | null = null;
  /** The strength of the blend, 0 to 1. */
  opacity = 1;

  constructor(
    /** The asset path of an example palette, or the file path of a picked one. */
    readonly id: string,
    readonly paletteImage: DecodedImage,
    /** The palette's encoded bytes as read from the asset or file. */
    readonly paletteBytes: Uint8Array,
    /** Whether the palette is one of the shipped examples. */
    readonly isExample = false,
  ) {}

  /** The cached result when it was computed from `source`, else null. */
  resultFor(source: DecodedImage | null): DecodedImage | null {
    return source !== null && this.resultSource === source ? this.resultImage : null;
  }

  setResult(source: DecodedImage, result: DecodedImage): void {
    this.resultSource = source;
    this.resultImage = result;
  }

  dropResult(): void {
    this.resultImage = null;
    this.resultSource = null;
  }
}

/** The example palettes, loaded at start in this order. */
export const examplePalettePaths: readonly string[] = Object.freeze([
  'assets/image/example_style_3.webp',
  'assets/image/example_style_1.webp',
  'assets/image/example_style_4.webp',
  'assets/image/color_transfer_example.webp',
  'assets/image/color_transfer_example_2.webp',
  'assets/image/color_transfer_example_3.webp',
]);
