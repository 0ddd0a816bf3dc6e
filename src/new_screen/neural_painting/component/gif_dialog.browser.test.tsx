// The painting screen in Chromium up to its GIF: frames streamed in through the socket layer,
// the export made by FFmpeg (WebAssembly, or the fake where the GIF's content does not matter),
// and the GIF dialog's playback, save, check and closing.
import { decompressFrames, parseGIF } from 'gifuct-js';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { bitmapFrom, encode } from '../../../testing/pixels';
import { StompManagement } from '../../../management/stomp_management';
import { ImageInformation } from '../../../models/image_information';
import { SocketMessageData } from '../../../models/socket_message_data';
import { setErrorReporter } from '../../../platform/errors/errors';
import { fakePlatform } from '../../../platform/fake_platform';
import { BrowserFFmpeg } from '../../../platform/ffmpeg/browser_ffmpeg';
import { FakeFFmpeg } from '../../../platform/ffmpeg/fake_ffmpeg';
import type { FFmpegService } from '../../../platform/ffmpeg/ffmpeg';
import { MemoryFiles } from '../../../platform/files/files';
import { FakeGallery } from '../../../platform/gallery/fake_gallery';
import { NavigatorState } from '../../../platform/navigation/navigator';
import { NavigatorView } from '../../../platform/navigation/navigator_view';
import { pageRoute } from '../../../platform/navigation/route';
import { installPlatform } from '../../../platform/platform';
import type { TestLog } from '../../../platform/test_seam';
import type { ImageRepository } from '../../../repository/image_repository';
import type { NeuralPaintingBloc } from '../bloc/neural_painting_bloc';
import { neuralPaintingRoute } from '../neural_painting_route';
import { savedCloseMs } from './gif_dialog';

/**
 * Made once for all tests and terminated after the last; only the test that reads the GIF's
 * content installs it.
 */
const wasm = new BrowserFFmpeg();
afterAll(() => wasm.terminate());

interface Services {
  files: MemoryFiles;
  gallery: FakeGallery;
  toasts: string[];
}
let services: Services;

/**
 * Installs a platform of fakes around the given encoder and returns the parts the tests look into.
 * Each call makes new files, a new gallery and a new toast list, so nothing saved in one test
 * shows up in the next.
 */
function install(ffmpeg: FFmpegService): Services {
  const log: TestLog = {
    analytics: [],
    revenue: [],
    prefs: [],
    opened: [],
    shares: [],
    saves: [],
    ads: [],
    host: [],
  };
  const s: Services = { files: new MemoryFiles(), gallery: new FakeGallery(), toasts: [] };
  installPlatform({
    ...fakePlatform({ log, remote: { disable_ads: 'true' } }),
    ffmpeg,
    files: s.files,
    gallery: s.gallery,
    toast: {
      show: (message: string) => {
        s.toasts.push(message);
        return true;
      },
    },
  });
  return s;
}

/** Frames downloaded from memory: every address names one of them. */
class MemoryRepository {
  constructor(readonly pictures: Map<string, Uint8Array>) {}
  async neuralPainting(): Promise<string> {
    // The id is registered here, before it is returned, and `paintedScreen` waits for it before
    // pushing messages that carry it.
    StompManagement.addValidId('r-1');
    return 'r-1';
  }
  async getFullResolutionImage(address: string): Promise<Uint8Array> {
    const bytes = this.pictures.get(address);
    if (!bytes) throw new Error(`no ${address}`);
    return bytes;
  }
}

/**
 * A plain picture of one hue with a white band over its left quarter. The band shows later where a
 * frame's left edge landed in the GIF.
 */
async function jpeg(width: number, height: number, hue: number): Promise<Uint8Array> {
  const c = `hsl(${hue}, 70%, 50%)`;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = c;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width / 4, height);
  return new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
  );
}

const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const byTestId = (id: string) => q(`[data-testid="${id}"]`);
/**
 * Names in document order. An element still in the page counts as open, so the tests wait for a
 * screen to disappear.
 */
const screens = () =>
  [...document.querySelectorAll<HTMLElement>('[data-screen]')].map((e) => e.dataset.screen);

interface Opened {
  navigator: NavigatorState;
  bloc: NeuralPaintingBloc;
}

/** The painting screen on a photo, with frames of the given sizes streamed in, then the painting. */
async function paintedScreen(sizes: Array<[number, number]>): Promise<Opened> {
  const pictures = new Map<string, Uint8Array>();
  // Each frame gets its own hue, 60 degrees apart. The finished painting takes the first frame's
  // size and hue 300.
  for (let i = 0; i < sizes.length; i++) pictures.set(`f${i}`, await jpeg(...sizes[i], i * 60));
  pictures.set('final', await jpeg(...sizes[0], 300));
  const navigator = new NavigatorState();
  navigator.reset(pageRoute(() => null, { name: '/home' }));
  const photoBytes = await encode(await bitmapFrom(64, 48, () => [90, 90, 90, 255]), 'image/png');
  const photo = await createImageBitmap(new Blob([photoBytes as BlobPart]));
  let bloc: NeuralPaintingBloc | null = null;
  void navigator.push(
    neuralPaintingRoute(new ImageInformation(photoBytes, photo), {
      options: {
        imageRepository: new MemoryRepository(pictures) as unknown as ImageRepository,
        passMs: 10,
      },
      // Keeps the bloc so that tests can read its state. The non-null return below relies on this
      // having run by the time the export button is there.
      onBloc: (b) => (bloc = b),
    }),
  );
  await render(
    <div style={{ position: 'relative', width: 390, height: 760 }}>
      <NavigatorView navigator={navigator} />
    </div>,
  );
  await vi.waitFor(() => expect(StompManagement.validIds).toEqual(['r-1']));
  const push = (args: Record<string, string>) =>
    StompManagement.receive(new SocketMessageData('neural_painting', { request_id: 'r-1', ...args }));
  for (let i = 0; i < sizes.length; i++) push({ frame: `f${i}` });
  push({ image_status: 'done', path: 'final' });
  await vi.waitFor(() => expect(byTestId('styleTransfer.export')).not.toBeNull(), { timeout: 10_000 });
  return { navigator, bloc: bloc! };
}

/**
 * Taps export, waits for the dialog and only then for the loading popup to be gone. In the other
 * order the second check could pass before a popup had even appeared. The long timeout leaves time
 * for the WebAssembly encode.
 */
async function exportGif(): Promise<void> {
  byTestId('styleTransfer.export')!.click();
  await vi.waitFor(() => expect(screens()).toContain('GifDialog'), { timeout: 60_000 });
  await vi.waitFor(() => expect(screens()).not.toContain('LoadingPopup'));
}

/**
 * Reads back the bytes behind the image's object URL, so the tests compare what the dialog plays.
 * It works only while the dialog is open, because the URL is revoked when the dialog unmounts.
 */
async function shownGif(): Promise<Uint8Array> {
  const img = q<HTMLImageElement>('[data-testid="GifDialogImage"]')!;
  return new Uint8Array(await (await fetch(img.src)).arrayBuffer());
}

/** The loop count of the NETSCAPE2.0 application extension, or null when there is none. */
function loopCount(gif: Uint8Array): number | null {
  const tag = new TextEncoder().encode('NETSCAPE2.0');
  outer: for (let i = 0; i + tag.length + 4 < gif.length; i++) {
    // One differing byte moves the search to the next start. The outer bound leaves room for the
    // four bytes that follow the name.
    for (let j = 0; j < tag.length; j++) if (gif[i + j] !== tag[j]) continue outer;
    const sub = i + tag.length;
    // After the name come the sub-block's size and its id, one byte each, then the count with its
    // low byte first. The bytes 3, 1, 0, 0 therefore give 0, which means looping for ever.
    return gif[sub + 2] | (gif[sub + 3] << 8);
  }
  return null;
}

beforeEach(() => {
  // Reported errors are dropped, since some tests below provoke failures on purpose.
  setErrorReporter(() => {});
  // `paintedScreen` expects the valid ids to be exactly `r-1`, so an id left by an earlier test
  // must be gone.
  StompManagement.reset();
});
afterEach(() => {
  StompManagement.reset();
});

describe('the exported GIF', () => {
  it('holds every frame shown, at 20 per second, looping for ever, all at the first frame’s size', async () => {
    services = install(wasm);
    // Against the first frame's 64 × 48 there is an equal frame, one twice as large in the same
    // aspect, and one that is narrower at the same height.
    const { bloc } = await paintedScreen([
      [64, 48],
      [64, 48],
      [128, 96],
      [40, 48],
    ]);
    expect(bloc.state.frames).toHaveLength(4);
    await exportGif();
    const gif = await shownGif();
    const parsed = parseGIF(gif.slice().buffer);
    const frames = decompressFrames(parsed, true);
    // Four pictures although five were streamed: the finished painting is kept apart from `frames`
    // and is not part of the GIF.
    expect(frames).toHaveLength(bloc.state.frames.length);
    // In milliseconds: 1000 / 20 = 50 for each frame.
    expect(frames.map((f) => f.delay)).toEqual([50, 50, 50, 50]);
    expect(loopCount(gif)).toBe(0);
    expect([parsed.lsd.width, parsed.lsd.height]).toEqual([64, 48]);
    // The narrow frame is fitted, not stretched: black at its sides, its white band at the left.
    const last = frames[3];
    // Red, green and blue of one pixel, at four bytes a pixel. Coordinates count from the patch's
    // corner, so they match the picture's only when the patch covers all of it.
    const at = (x: number, y: number) => {
      const i = (y * last.dims.width + x) * 4;
      return [...last.patch.subarray(i, i + 3)];
    };
    // A frame 40 wide in 64 leaves (64 - 40) / 2 = 12 black columns on each side, and x = 2 lies
    // in them. The white band takes the next 40 / 4 = 10 columns, 12 to 21, where x = 16 lies. The
    // limits allow for colour loss.
    expect(Math.max(...at(2, 24))).toBeLessThan(40);
    expect(Math.min(...at(16, 24))).toBeGreaterThan(200);
  }, 120_000);

  it('a failed encode shows the warning without a save button; the next export tries again', async () => {
    let failures = 1;
    // Only the first command with `-loop` fails. The count is not touched by other commands,
    // because `&&` stops before it, so they cannot use the failure up.
    services = install(new FakeFFmpeg((args) => (args.includes('-loop') && failures-- > 0 ? 1 : undefined)));
    const { navigator } = await paintedScreen([
      [64, 48],
      [64, 48],
    ]);
    await exportGif();
    expect(document.body.textContent).toContain('neuralPainting.gifError');
    expect(byTestId('GifDialogImage')).toBeNull();
    expect(byTestId('neuralPainting.download')).toBeNull();
    // The back key closes it, and the painting screen stays.
    navigator.maybePop();
    await vi.waitFor(() => expect(screens()).not.toContain('GifDialog'));
    expect(screens()).toContain('NeuralPaintingScreen');

    // The one failure is used up, so this passes only if the empty result was not kept and the
    // encoder runs again.
    await exportGif();
    expect(byTestId('GifDialogImage')).not.toBeNull();
    expect(byTestId('neuralPainting.download')).not.toBeNull();
  });
});

describe('the GIF dialog', () => {
  it('saves one "gif.gif" with the GIF’s bytes, shows the check, then closes itself after 2 seconds', async () => {
    services = install(new FakeFFmpeg());
    const { bloc } = await paintedScreen([
      [64, 48],
      [64, 48],
    ]);
    await exportGif();
    const gif = await shownGif();
    byTestId('neuralPainting.download')!.click();
    await vi.waitFor(() => expect(byTestId('GifDialogSaved')).not.toBeNull());
    const savedAt = performance.now();
    expect(services.gallery.files.map((f) => f.name)).toEqual(['gif.gif']);
    expect(new Uint8Array(await services.gallery.files[0].blob.arrayBuffer())).toEqual(gif);
    // The temporary file stays after the save, with the same bytes as the gallery's copy.
    expect(await services.files.read('tmp/gif.gif')).toEqual(gif);
    expect(byTestId('neuralPainting.downloaded')).not.toBeNull();
    expect(bloc.state.gifSaved).toBe(true);
    await vi.waitFor(() => expect(screens()).not.toContain('GifDialog'), { timeout: 4000 });
    // `savedAt` is taken when polling notices the check, slightly after the timer started, so the
    // measured time may fall a little short of the full delay.
    expect(performance.now() - savedAt).toBeGreaterThan(savedCloseMs - 200);
    expect(screens()).toContain('NeuralPaintingScreen');

    // Opened again for the same painting: already saved, and a tap saves nothing more.
    await exportGif();
    // The saved flag lives in the bloc's state and outlives the first dialog, so the new one opens
    // with the other label and its save handler returns at once.
    byTestId('neuralPainting.downloaded')!.click();
    // A tap that must do nothing gives no event to wait for; the pause gives an unwanted save time
    // to show.
    await new Promise((r) => setTimeout(r, 100));
    expect(services.gallery.files).toHaveLength(1);
    expect(byTestId('GifDialogSaved')).toBeNull();
  });

  it.each(['refuse', 'throw'] as const)(
    'a save the gallery answers with "%s" is not reported as saved, and can be tried again',
    async (how) => {
      services = install(new FakeFFmpeg());
      const { bloc } = await paintedScreen([[64, 48]]);
      await exportGif();
      // Affects one save only; the second tap below has to succeed without any further setup.
      services.gallery.failNext(how);
      byTestId('neuralPainting.download')!.click();
      await vi.waitFor(() => expect(services.toasts).toEqual(['toastMessage.server.error']));
      await vi.waitFor(() => expect(screens()).not.toContain('LoadingPopup'));
      expect(byTestId('neuralPainting.download')).not.toBeNull();
      expect(byTestId('GifDialogSaved')).toBeNull();
      // The field starts as null and must be false here. A true value would make the second tap
      // return without saving.
      expect(bloc.state.gifSaved).toBe(false);
      byTestId('neuralPainting.download')!.click();
      await vi.waitFor(() => expect(byTestId('neuralPainting.downloaded')).not.toBeNull());
      expect(services.gallery.files).toHaveLength(1);
    },
  );

  it('closed by hand right after a save: the painting screen stays open past the 2 seconds', async () => {
    services = install(new FakeFFmpeg());
    const { navigator } = await paintedScreen([[64, 48]]);
    await exportGif();
    byTestId('neuralPainting.download')!.click();
    await vi.waitFor(() => expect(byTestId('GifDialogSaved')).not.toBeNull());
    q('[data-screen="GifDialog"] [data-testid="close"]')!.click();
    await vi.waitFor(() => expect(screens()).not.toContain('GifDialog'));
    // Waits past the moment the timer would have fired. The full list of routes is compared, so a
    // pop that hit the painting screen instead would show.
    await new Promise((r) => setTimeout(r, savedCloseMs + 500));
    expect(navigator.routes.map((r) => r.name)).toEqual(['/home', 'NeuralPaintingScreen']);
  });

  it('a tap outside closes it', async () => {
    services = install(new FakeFFmpeg());
    await paintedScreen([[64, 48]]);
    await exportGif();
    const barriers = document.querySelectorAll<HTMLElement>('[data-testid="barrier"]');
    // More than one route may have a barrier; the last in document order is taken as the one of
    // the dialog on top.
    barriers[barriers.length - 1].click();
    await vi.waitFor(() => expect(screens()).not.toContain('GifDialog'));
    expect(screens()).toContain('NeuralPaintingScreen');
  });
});
