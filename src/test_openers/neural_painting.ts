// Test openers of the animated painting: the launcher as the home screen calls it, the painting
// screen opened straight on a test image, what its controller shows, the GIF it made, and real
// FFmpeg (WebAssembly) in place of the fake for flows that check the GIF itself.
import { Converter } from '../helper/converter';
import { ImageInformation } from '../models/image_information';
import type { NeuralPaintingBloc } from '../new_screen/neural_painting/bloc/neural_painting_bloc';
import { neuralPaintingRoute } from '../new_screen/neural_painting/neural_painting_route';
import { selectAbstractPainter } from '../new_screen/neural_painting/select_abstract_painter';
import { encodeBase64 } from '../platform/codec/base64';
import { BrowserFFmpeg } from '../platform/ffmpeg/browser_ffmpeg';
import { platform } from '../platform/platform';
import { bytesOf, topContext, type TestImageSource } from './support/opener_support';

/** The controller of the painting screen opened last. */
let lastBloc: NeuralPaintingBloc | null = null;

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

  /** The files the gallery saved as Base64, by name (the GIF is "gif.gif"). */
  async neuralPaintingTempFile(path: string): Promise<string | null> {
    const files = platform().files;
    return (await files.exists(path)) ? encodeBase64(await files.read(path)) : null;
  },

  /** FFmpeg in WebAssembly from our own origin, as the installed app has it, for the GIF. */
  useWasmFFmpeg(): void {
    platform().ffmpeg = new BrowserFFmpeg();
  },
};
