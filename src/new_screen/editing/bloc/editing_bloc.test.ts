import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestPlatform, type TestPlatform } from '../../../testing/test_platform';
import { LocalStorage } from '../../../management/local_storage';
import { ImageInformation } from '../../../models/image_information';
import { NavigatorState, type ViewContext } from '../../../platform/navigation/navigator';
import { pageRoute, type Route } from '../../../platform/navigation/route';
import { FakeGallery } from '../../../platform/gallery/fake_gallery';
import type { SaveRequest, SavedImage } from '../../../helper/save_helper';
import { EditingBloc } from './editing_bloc';
import {
  ChangeImageExtensionEvent,
  ChangeImageQuality,
  ChangeImageWatermarkEvent,
  EditingInitialEvent,
  FocusFileNameEvent,
  ResetImageFileNameEvent,
  SaveImageEvent,
  UpdateEditingResultEvent,
  UpdateEditingResultEventV2,
  UpdateEvent,
  type EditingEvent,
} from './editing_event';
import { EditingStatus, ImageExtension, ImageQuality, type EditingState } from './editing_state';

const mocks = vi.hoisted(() => ({
  addWaterMark: vi.fn(),
  encodeForSave: vi.fn(),
}));
vi.mock('../../../helper/watermark_helper', () => ({
  WaterMarkHelper: { addWaterMark: mocks.addWaterMark },
}));
vi.mock('../../../helper/save_helper', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../helper/save_helper')>()),
  encodeForSave: mocks.encodeForSave,
}));

type Bitmap = ImageBitmap & { tag: string };
const bitmap = (tag: string, width = 800, height = 600) =>
  ({ tag, width, height, close() {} }) as unknown as Bitmap;
const info = (tag: string) => ImageInformation.output(new Uint8Array([1, 2, 3]), bitmap(tag));

/** A promise with its resolve and reject at hand. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const turn = () => new Promise((r) => setTimeout(r, 0));
async function settle(rounds = 5) {
  for (let i = 0; i < rounds; i++) await turn();
}

let t: TestPlatform;
let navigator: NavigatorState;
let resultRoute: Route;
let context: ViewContext;
let bloc: EditingBloc;
let emitted: EditingState[];

beforeEach(async () => {
  vi.clearAllMocks();
  t = await setUpTestPlatform();
  mocks.addWaterMark.mockImplementation(async (image: Bitmap) =>
    bitmap(`marked ${image.tag}`, image.width, image.height),
  );
  mocks.encodeForSave.mockImplementation(async (r: SaveRequest): Promise<SavedImage> => ({
    blob: new Blob([new Uint8Array([9, 9])], { type: `image/${r.format}` }),
    format: r.format,
    mimeType: `image/${r.format}`,
    width: r.width ?? r.image.width,
    height: r.width ? Math.trunc((r.width * r.image.height) / r.image.width) : r.image.height,
  }));
  navigator = new NavigatorState();
  navigator.reset(pageRoute(() => null, { name: '/home' }));
  resultRoute = pageRoute(() => null, { name: 'result' });
  void navigator.push(resultRoute);
  context = { navigator, route: resultRoute, mounted: true };
  bloc = new EditingBloc();
  emitted = [];
  bloc.listen((s) => emitted.push(s));
});

afterEach(() => {
  void bloc.close();
  vi.useRealTimers();
});

async function started(image = info('first')) {
  bloc.add(new EditingInitialEvent(context, image));
  await settle();
  return image;
}

async function send(...events: EditingEvent[]) {
  for (const e of events) bloc.add(e);
  await settle();
}

const name = () => bloc.state.fileNameController.text;
const toast = () => vi.spyOn(t.platform.toast, 'show');
const gallery = () => t.platform.gallery as FakeGallery;
const routeNames = () => navigator.routes.map((r) => r.name ?? r.kind);

describe('EditingInitialEvent', () => {
  it('names the file after the time, starts at hd, png and the watermark on, and emits once the watermark is drawn', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_123 });
    const rendering = deferred<Bitmap>();
    mocks.addWaterMark.mockReturnValueOnce(rendering.promise);
    const image = info('first');
    bloc.add(new EditingInitialEvent(context, image));
    await settle();
    // Everything but the watermarked copy is set before the first wait, and nothing is emitted yet.
    expect(emitted).toEqual([]);
    expect(bloc.state.rawFileName).toBe('Glimora-1700000000123');
    expect(name()).toBe('Glimora-1700000000123.png');
    expect([bloc.state.imageQuality, bloc.state.imageExtension, bloc.state.hasWatermark]).toEqual([
      ImageQuality.hd,
      ImageExtension.png,
      true,
    ]);
    expect(bloc.state.watermarkedImage).toBeNull();

    rendering.resolve(bitmap('marked first'));
    await settle();
    expect(emitted.map((s) => s.status)).toEqual([EditingStatus.initial]);
    const s = emitted[0];
    expect(s.currentImage).toBe(image);
    expect(s.context).toBe(context);
    expect((s.watermarkedImage as Bitmap).tag).toBe('marked first');
    expect(mocks.addWaterMark).toHaveBeenCalledTimes(1);
  });

  it('still opens the screen with a message when the watermark cannot be drawn', async () => {
    const shown = toast();
    mocks.addWaterMark.mockRejectedValueOnce(new Error('The watermark picture is not loaded'));
    await started();
    expect(emitted.map((s) => s.status)).toEqual([EditingStatus.initial]);
    expect(bloc.state.watermarkedImage).toBeNull();
    expect(shown).toHaveBeenCalledWith('editingResult.watermark.error', expect.anything());
  });
});

describe('file name, format, resolution and watermark', () => {
  // Each row: events after the start (the name is then "R.png", R the raw name), the name text after them.
  it.each<[string, EditingEvent[], string]>([
    ['focus hides the extension', [new FocusFileNameEvent(true)], 'R'],
    ['focus lost gives it back', [new FocusFileNameEvent(true), new FocusFileNameEvent(false)], 'R.png'],
    [
      'with webp, focus removes ".webp" wherever it stands',
      [new ChangeImageExtensionEvent(ImageExtension.webp), new FocusFileNameEvent(true)],
      'R',
    ],
    [
      'losing focus appends the extension even when the text ends with it',
      [new ChangeImageExtensionEvent(ImageExtension.webp), new FocusFileNameEvent(false)],
      'R.webp.webp',
    ],
    [
      'a format chosen while the field has focus shows, and losing focus adds it again',
      [
        new FocusFileNameEvent(true),
        new ChangeImageExtensionEvent(ImageExtension.jpg),
        new FocusFileNameEvent(false),
      ],
      'R.jpg.jpg',
    ],
    [
      'the default name comes back with the current format',
      [new ChangeImageExtensionEvent(ImageExtension.webp), new ResetImageFileNameEvent()],
      'R.webp',
    ],
  ])('%s', async (_, events, expected) => {
    await started();
    const raw = bloc.state.rawFileName;
    await send(...events);
    expect(name()).toBe(expected.replace('R', raw));
    expect(bloc.state.rawFileName).toBe(raw);
  });

  it('the name used for saving drops every extension whatever the field shows', async () => {
    await started();
    const raw = bloc.state.rawFileName;
    await send(
      new FocusFileNameEvent(true),
      new ChangeImageExtensionEvent(ImageExtension.jpg),
      new FocusFileNameEvent(false),
    );
    expect(bloc.state.fileNameWithoutExtension()).toBe(raw);
  });

  it('emits the status of each change; UpdateEvent changes nothing', async () => {
    await started();
    emitted.length = 0;
    const before = { ...bloc.state, status: null };
    await send(new UpdateEvent());
    expect({ ...emitted[0], status: null }).toEqual(before);
    await send(
      new ChangeImageQuality(ImageQuality.vs4k),
      new ChangeImageWatermarkEvent(false),
      new ChangeImageExtensionEvent(ImageExtension.jpg),
      new ResetImageFileNameEvent(),
      new FocusFileNameEvent(true),
    );
    expect(emitted.map((s) => s.status)).toEqual([
      EditingStatus.update,
      EditingStatus.changeImageQuality,
      EditingStatus.changeWatermark,
      EditingStatus.changeFileExtension,
      EditingStatus.changeFileName,
      EditingStatus.changeFileName,
    ]);
    expect([bloc.state.imageQuality, bloc.state.hasWatermark, bloc.state.imageExtension]).toEqual([
      ImageQuality.vs4k,
      false,
      ImageExtension.jpg,
    ]);
  });
});

describe('a result handed back', () => {
  it.each([
    ['UpdateEditingResultEvent', (i: ImageInformation) => new UpdateEditingResultEvent(i)],
    ['UpdateEditingResultEventV2', (i: ImageInformation) => new UpdateEditingResultEventV2(i)],
  ])('%s shows the new result watermarked anew and keeps the options', async (_, make) => {
    await started();
    await send(
      new ChangeImageExtensionEvent(ImageExtension.webp),
      new ChangeImageQuality(ImageQuality.fullHd),
    );
    const text = name();
    emitted.length = 0;
    const next = info('second');
    await send(make(next));
    expect(emitted.map((s) => s.status)).toEqual([EditingStatus.update]);
    expect(bloc.state.currentImage).toBe(next);
    expect((bloc.state.watermarkedImage as Bitmap).tag).toBe('marked second');
    expect([name(), bloc.state.imageExtension, bloc.state.imageQuality]).toEqual([
      text,
      ImageExtension.webp,
      ImageQuality.fullHd,
    ]);
  });

  it('a slow rendering of an older result never becomes the copy of a newer one', async () => {
    await started();
    const slow = deferred<Bitmap>();
    mocks.addWaterMark.mockReturnValueOnce(slow.promise);
    await send(new UpdateEditingResultEvent(info('second')), new UpdateEditingResultEvent(info('third')));
    expect((bloc.state.watermarkedImage as Bitmap).tag).toBe('marked third');
    slow.resolve(bitmap('marked second'));
    await settle();
    expect((bloc.state.watermarkedImage as Bitmap).tag).toBe('marked third');
    expect(bloc.state.currentImage?.image).toMatchObject({ tag: 'third' });
  });
});

describe('SaveImageEvent', () => {
  it('saves the watermarked copy under the name and format, counts it, and replaces the result screen', async () => {
    await started();
    await send(
      new ChangeImageExtensionEvent(ImageExtension.webp),
      new ChangeImageQuality(ImageQuality.fullHd),
    );
    await send(new SaveImageEvent());
    const request = mocks.encodeForSave.mock.calls[0][0] as SaveRequest;
    expect(request).toMatchObject({ width: 1920, format: 'webp', encoded: null });
    expect((request.image as Bitmap).tag).toBe('marked first');
    expect(gallery().files.map((f) => f.name)).toEqual([`${bloc.state.rawFileName}.webp`]);
    expect(LocalStorage.getTotalSavedImage()).toBe(1);
    expect(mocks.addWaterMark).toHaveBeenCalledTimes(1);
    // The app's own album of the photo library has it too.
    const albums = await t.platform.photoLibrary.getAssetPathList();
    expect(albums.find((a) => a.name === 'Glimora')?.assetCount).toBe(1);
    // The popup closed, and the result page took the result screen's place.
    expect(navigator.isOpen(resultRoute)).toBe(false);
    expect(routeNames()).toEqual(['/home', 'page']);
  });

  it('without the watermark it hands the result and its own bytes to the encoder', async () => {
    const image = await started();
    await send(new ChangeImageWatermarkEvent(false), new ChangeImageQuality(ImageQuality.origin));
    await send(new SaveImageEvent());
    const request = mocks.encodeForSave.mock.calls[0][0] as SaveRequest;
    expect(request.image).toBe(image.image);
    expect(request.encoded).toBe(image.bytes);
    expect(request.width).toBeNull();
  });

  it('cleans the typed name before it names a file', async () => {
    await started();
    bloc.state.fileNameController.text = '../../sneaky/\u0007name.png';
    await send(new SaveImageEvent());
    expect(gallery().files.map((f) => f.name)).toEqual(['_.._sneaky_name.png']);
  });

  it('falls back to the default name when nothing usable is left', async () => {
    await started();
    bloc.state.fileNameController.text = ' / .jpg';
    await send(new SaveImageEvent());
    expect(gallery().files.map((f) => f.name)).toEqual([`${bloc.state.rawFileName}.png`]);
  });

  it.each([
    ['the gallery refuses in its answer', () => gallery().failNext('refuse')],
    ['the gallery fails', () => gallery().failNext('throw')],
    ['the encoder fails', () => mocks.encodeForSave.mockRejectedValueOnce(new Error('no WebP encoder'))],
    [
      "the app's album cannot keep it",
      () =>
        vi.spyOn(t.platform.photoLibrary, 'saveImage').mockRejectedValueOnce(new Error('QuotaExceededError')),
    ],
  ])('when %s: a message, no count, the popup closed and the result screen still there', async (_, fail) => {
    await started();
    fail();
    const shown = toast();
    await send(new SaveImageEvent());
    expect(shown).toHaveBeenCalledWith('editingResult.save.error', expect.anything());
    expect(LocalStorage.getTotalSavedImage()).toBe(0);
    expect(t.log.prefs.filter((p) => p.key === 'savedImage')).toEqual([]);
    expect(routeNames()).toEqual(['/home', 'result']);
    expect(bloc.isSaving).toBe(false);

    // Nothing is stuck: the next save goes through.
    await send(new SaveImageEvent());
    expect(LocalStorage.getTotalSavedImage()).toBe(1);
  });

  it('a watermark that cannot be drawn fails the save, and the next save draws it again', async () => {
    mocks.addWaterMark
      .mockRejectedValueOnce(new Error('no watermark'))
      .mockRejectedValueOnce(new Error('no watermark'));
    await started();
    const shown = toast();
    await send(new SaveImageEvent());
    expect(shown).toHaveBeenCalledWith('editingResult.save.error', expect.anything());
    expect(mocks.encodeForSave).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['/home', 'result']);
    await send(new SaveImageEvent());
    expect(mocks.addWaterMark).toHaveBeenCalledTimes(3);
    expect((mocks.encodeForSave.mock.calls[0][0] as SaveRequest).image).toMatchObject({
      tag: 'marked first',
    });
    expect(LocalStorage.getTotalSavedImage()).toBe(1);
  });

  it('a second save while one runs is ignored', async () => {
    await started();
    const slow = deferred<SavedImage>();
    mocks.encodeForSave.mockReturnValueOnce(slow.promise);
    await send(new SaveImageEvent(), new SaveImageEvent());
    expect(routeNames()).toEqual(['/home', 'result', 'LoadingPopup']);
    slow.resolve({ blob: new Blob(['x']), format: 'png', mimeType: 'image/png', width: 1280, height: 960 });
    await settle();
    expect(mocks.encodeForSave).toHaveBeenCalledTimes(1);
    expect(gallery().files).toHaveLength(1);
    expect(LocalStorage.getTotalSavedImage()).toBe(1);
  });

  it('waits for the watermarked copy still being drawn instead of drawing it twice', async () => {
    const rendering = deferred<Bitmap>();
    mocks.addWaterMark.mockReturnValueOnce(rendering.promise);
    bloc.add(new EditingInitialEvent(context, info('first')));
    await settle();
    await send(new SaveImageEvent());
    expect(mocks.encodeForSave).not.toHaveBeenCalled();
    rendering.resolve(bitmap('marked first'));
    await settle();
    expect((mocks.encodeForSave.mock.calls[0][0] as SaveRequest).image).toMatchObject({
      tag: 'marked first',
    });
    expect(mocks.addWaterMark).toHaveBeenCalledTimes(1);
  });
});
