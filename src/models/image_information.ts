import type { DecodedImage } from './decoded_image';

/** The hand-over record between the picker, the features and the result screen. */
export class ImageInformation {
  constructor(
    /** The encoded image: the picked file's bytes, an example asset's bytes, or PNG bytes the app produced. */
    readonly bytes: Uint8Array,
    readonly image: DecodedImage,
    /** The picked file's path, its converted copy's, or the example's asset path; absent for a feature's output. */
    readonly path?: string,
    readonly isExample: boolean = false,
    /** The example asset's file name up to its first ".". */
    readonly exampleName?: string,
  ) {}

  /** A feature's output: no path, no example. */
  static output(bytes: Uint8Array, image: DecodedImage): ImageInformation {
    return new ImageInformation(bytes, image);
  }

  /** Keeps bytes, image and path; resets the flag and drops the example's name. */
  copy(): ImageInformation {
    return new ImageInformation(this.bytes, this.image, this.path, false, undefined);
  }
}
