// Plain pixel buffers that the image kernels take and answer. They hold nothing but typed arrays
// and numbers, so a kernel can run on another thread and its inputs and outputs be transferred.

/** Interleaved 8-bit RGB, `width × height × 3` bytes. */
export interface RgbImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** One byte per pixel, `width × height`: 1 where set (for a hole: unknown, to be filled), else 0. */
export interface BitMask {
  width: number;
  height: number;
  data: Uint8Array;
}

/** A view of interleaved RGB bytes (a decoded photo's buffer) without copying them. */
export function rgbView(data: Uint8Array, width: number, height: number): RgbImage {
  if (data.length < width * height * 3) throw new RangeError(`${width}×${height} RGB needs more bytes`);
  return { width, height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, width * height * 3) };
}
