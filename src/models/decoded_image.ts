/**
 * A decoded image: the browser's `ImageBitmap`, with integer pixel `width` and `height`, drawn
 * with `drawImage` on any 2D canvas (also an `OffscreenCanvas`) and transferable to a worker.
 *
 * Every operation of `Converter` and `ImageHelper` answers a new bitmap that the caller owns;
 * call `close()` when it is no longer shown to free its pixels at once rather than at the next
 * garbage collection. A closed bitmap has width and height 0 and cannot be drawn.
 */
export type DecodedImage = ImageBitmap;
