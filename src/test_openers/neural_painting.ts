// Test openers of the animated painting: the launcher as the home screen calls it, the painting
// screen opened straight on a test image, what its controller shows, the GIF it made, and real
// FFmpeg (WebAssembly) in place of the fake for flows that check the GIF itself.
import { Converter } from '../helper/converter';
import { GifRepositoryNative } from '../helper/gif_repository_native';
import { ImageInformation } from '../models/image_information';
import type { NeuralPaintingBloc } from '../new_screen/neural_painting/bloc/neural_painting_bloc';
import { neuralPaintingRoute } from '../new_screen/neural_painting/neural_painting_route';
import { selectAbstractPainter } from '../new_screen/neural_painting/select_abstract_painter';
import { BrowserFFmpeg } from '../platform/ffmpeg/browser_ffmpeg';
import { platform } from '../platform/platform';
import { bytesOf, topContext, type TestImageSource } from './support/opener_support';

/** The controller of the painting screen opened last. */
let lastBloc: NeuralPaintingBloc | null = null;
/** A decoded frame held for a memory reading. */
let kept: ImageBitmap | null = null;

export const openers = {
  /** The launcher from the screen on top (the home screen): the picker with its default examples. */
  async selectAbstractPainter(): Promise<void> {
    await selectAbstractPainter(topContext(), {});
  },

  /** The painting screen above the current screen, on an image given by address or bytes. */
  async openNeuralPainting(source: TestImageSource, isExample = false): Promise<void> {
    const bytes = await bytesOf(source);
    const image = await Converter.decodeImageFromUint8List(bytes);
    const route = neuralPaintingRoute(new ImageInformation(bytes, image, undefined, isExample), {
      onBloc: (bloc) => (lastBloc = bloc),
    });
    void topContext().navigator.push(route);
  },

  /** What the painting screen opened through `openNeuralPainting` shows now. */
  get neuralPaintingState() {
    const s = lastBloc && !lastBloc.isClosed ? lastBloc.state : null;
    if (!s) return null;
    return {
      status: s.status,
      isDrawing: s.isDrawing,
      frames: s.frames.length,
      entries: s.entries.length,
      shownIndex: s.shownIndex,
      hasFinal: s.finalBytes !== null,
      gifSaved: s.gifSaved,
      frameSizes: s.frames.map((f) => [f.width, f.height]),
    };
  },

  /** FFmpeg in WebAssembly from our own origin, as the installed app has it, for the GIF. */
  useWasmFFmpeg(): void {
    platform().ffmpeg = new BrowserFFmpeg();
  },

  /** Ends the WebAssembly FFmpeg worker: its next command loads it again, as on a first export. */
  neuralPaintingUnloadFFmpeg(): void {
    const ffmpeg = platform().ffmpeg;
    if (ffmpeg instanceof BrowserFFmpeg) ffmpeg.terminate();
  },

  /** The same frames through the GIF maker alone: milliseconds and the GIF's size in bytes. */
  async neuralPaintingGifBaseline(): Promise<{ ms: number; bytes: number }> {
    const frames = lastBloc?.state.frames ?? [];
    const start = performance.now();
    const gif = await GifRepositoryNative.createGifFromImages(
      frames.map((f) => ({ path: '', bytes: f.bytes })),
    );
    return { ms: performance.now() - start, bytes: gif.length };
  },

  /**
   * A frame shown the plain way: its bytes decoded and drawn into a canvas of the given CSS size
   * at the screen's density. Answers the milliseconds; `keep` holds the decoded frame until the
   * next call (for a memory reading), else it is freed at once.
   */
  async neuralPaintingPlainShow(index: number, width: number, height: number, keep = false): Promise<number> {
    kept?.close();
    kept = null;
    const frame = lastBloc?.state.frames[index];
    if (!frame) throw new Error(`No frame ${index}`);
    const start = performance.now();
    const image = await createImageBitmap(new Blob([frame.bytes as BlobPart]));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(width * devicePixelRatio);
    canvas.height = Math.round(height * devicePixelRatio);
    const ctx = canvas.getContext('2d')!;
    const k = Math.min(canvas.width / image.width, canvas.height / image.height);
    ctx.drawImage(image, 0, 0, image.width * k, image.height * k);
    const ms = performance.now() - start;
    if (keep) kept = image;
    else image.close();
    return ms;
  },

  /** What the frames of the open painting hold: downloaded bytes, thumbnails and shown picture. */
  get neuralPaintingHeld() {
    const s = lastBloc && !lastBloc.isClosed ? lastBloc.state : null;
    if (!s) return null;
    const entries = s.entries;
    return {
      frameBytes: s.frames.reduce((n, f) => n + f.bytes.length, 0),
      thumbnailBytes: entries.reduce((n, f) => n + f.thumbnail.width * f.thumbnail.height * 4, 0),
      frameWidth: s.frames[0]?.width ?? 0,
      frameHeight: s.frames[0]?.height ?? 0,
    };
  },
};
