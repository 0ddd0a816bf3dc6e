import { platform } from '../platform/platform';
import type { FFmpegService } from '../platform/ffmpeg/ffmpeg';
import type { FileService } from '../platform/files/files';
import { createSurface, rasterise } from '../platform/canvas/canvas';
import { Converter } from './converter';

/** One frame of a GIF: a file of the app's files, or (with an empty path) bytes held in memory. */
export interface GifFrameFile {
  readonly path: string;
  readonly bytes?: Uint8Array;
}

export interface GifServices {
  ffmpeg: FFmpegService;
  files: FileService;
  now: () => number;
}

const SCALE_FILTER = 'scale=w=-1:h=-1:force_original_aspect_ratio=decrease';
const PAD_FILTER = "pad=width='max(-1,iw)':height='max(-1,ih)':x=-1:y=-1:color=black@0";

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * FFmpeg picks the decoder of an image sequence by its file names, here ".jpg": a frame in another
 * format (a PNG, say) would make the whole GIF fail, so such a frame is re-encoded as JPEG first.
 * JPEG frames are written unchanged.
 */
async function asJpeg(bytes: Uint8Array): Promise<Uint8Array> {
  if (isJpeg(bytes)) return bytes;
  const image = await Converter.decodeImageFromUint8List(bytes);
  try {
    const surface = createSurface(image.width, image.height);
    surface.ctx.drawImage(image, 0, 0);
    const blob = await surface.canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    rasterise(surface).close();
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    image.close();
  }
}

/** Assembles frames into one looping GIF with FFmpeg. */
export class GifRepositoryNative {
  /**
   * The GIF bytes (20 frames per second, looping for ever), or an empty list when a frame command
   * or the assembling command fails. Errors of the file system reach the caller. Whatever the
   * outcome, the frame files and the result are deleted from FFmpeg's file system (in a browser
   * they take memory).
   */
  static async createGifFromImages(
    frames: readonly GifFrameFile[],
    services?: Partial<GifServices>,
  ): Promise<Uint8Array> {
    const ffmpeg = services?.ffmpeg ?? platform().ffmpeg;
    const files = services?.files ?? platform().files;
    const now = services?.now ?? Date.now;
    const t = files.tempDir;
    const s = String(now());
    const written: string[] = [];
    const frameName = (i: number) => `${t}/${s}-${i}.jpg`;
    const result = `${t}/gif_maker_result_${s}.gif`;
    try {
      await ffmpeg.setFontDirectoryList([t, '/system/fonts', '/System/Library/Fonts'], {});
      for (let i = 0; i < frames.length; i++) {
        const frame = frames[i];
        if (frame.path !== '') {
          // FFmpeg reads its own file system: the frame file is copied there under its own path.
          await ffmpeg.writeFile(frame.path, await files.read(frame.path));
          written.push(frame.path);
          written.push(frameName(i));
          const rc = await ffmpeg.execute(['-i', frame.path, '-vf', SCALE_FILTER, frameName(i)]);
          if (rc !== 0) return new Uint8Array(0);
        } else {
          const bytes = frame.bytes ?? (await files.read(frame.path));
          written.push(frameName(i));
          await ffmpeg.writeFile(frameName(i), await asJpeg(bytes));
        }
      }
      written.push(result);
      const rc = await ffmpeg.execute([
        '-f',
        'image2',
        '-r',
        '20',
        '-i',
        `${t}/${s}-%d.jpg`,
        '-vf',
        PAD_FILTER,
        '-loop',
        '0',
        result,
      ]);
      if (rc !== 0) return new Uint8Array(0);
      return await ffmpeg.readFile(result);
    } finally {
      for (const path of written) await ffmpeg.deleteFile(path);
    }
  }
}
