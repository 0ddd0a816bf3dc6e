import { Converter } from '../../../helper/converter';
import type { GifFrameFile } from '../../../helper/gif_repository_native';
import { createSurface, highQuality, rasterise } from '../../../platform/canvas/canvas';
import type { PaintingFrame } from './painting_frame';

/**
 * The frames as the GIF takes them: a GIF has one picture size, so a frame of another size than
 * the first is scaled to fit the first frame's size (centred, on black where the shapes differ)
 * and re-encoded; frames of the first frame's size go in as downloaded.
 */
export async function gifFramesOf(frames: readonly PaintingFrame[]): Promise<GifFrameFile[]> {
  const first = frames[0];
  const out: GifFrameFile[] = [];
  for (const frame of frames) {
    if (frame.width === first.width && frame.height === first.height) {
      out.push({ path: '', bytes: frame.bytes });
      continue;
    }
    out.push({ path: '', bytes: await scaledTo(frame.bytes, first.width, first.height) });
  }
  return out;
}

async function scaledTo(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array> {
  const image = await Converter.decodeImageFromUint8List(bytes);
  try {
    const surface = createSurface(width, height);
    const ctx = surface.ctx;
    ctx.fillStyle = '#000000';
    ctx.fillRect(0, 0, width, height);
    highQuality(ctx);
    const k = Math.min(width / image.width, height / image.height);
    const w = image.width * k;
    const h = image.height * k;
    ctx.drawImage(image, (width - w) / 2, (height - h) / 2, w, h);
    const blob = await surface.canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    rasterise(surface).close();
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    image.close();
  }
}
