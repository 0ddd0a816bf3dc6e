import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '@fontsource/rubik/400.css';
import { setUpTestPlatform, type TestPlatform } from '../../../testing/test_platform';
import { LocalStorage } from '../../../management/local_storage';
import { ImageInformation } from '../../../models/image_information';
import { NavigatorState, type ViewContext } from '../../../platform/navigation/navigator';
import { pageRoute } from '../../../platform/navigation/route';
import type { FakeGallery } from '../../../platform/gallery/fake_gallery';
import type { FakeShare } from '../../../platform/share/fake_share';
import { encodeForSave } from '../../../helper/save_helper';
import { sniffFormat } from '../../../platform/codec/image_format';
import { pixelsOf } from '../../../testing/pixels';
import { encoderRunsInWorker } from '../../../helper/save_encoder';
import { shareSavedImage } from '../editing_sharing';

const encoder = vi.hoisted(() => ({ answerAs: null as string | null }));
vi.mock('../../../helper/save_encoder', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../helper/save_encoder')>();
  return {
    ...real,
    // A browser without an encoder for the asked type answers with another type (PNG).
    encodeBitmap: async (bitmap: ImageBitmap, mimeType: string, quality: number | undefined) => {
      const blob = await real.encodeBitmap(bitmap, encoder.answerAs ?? mimeType, quality);
      return blob;
    },
  };
});
import { EditingBloc } from './editing_bloc';
import {
  ChangeImageExtensionEvent,
  ChangeImageQuality,
  ChangeImageWatermarkEvent,
  EditingInitialEvent,
  SaveImageEvent,
} from './editing_event';
import { EditingStatus, ImageExtension, ImageQuality } from './editing_state';

/** A 1000 × 750 picture with detail in it (gradients and stripes), as PNG and JPEG bytes. */
async function photo(type: 'image/png' | 'image/jpeg' = 'image/png') {
  const c = new OffscreenCanvas(1000, 750);
  const ctx = c.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, 1000, 750);
  g.addColorStop(0, '#1e5799');
  g.addColorStop(1, '#f0b27a');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 1000, 750);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.5)';
  for (let x = 0; x < 1000; x += 40) ctx.fillRect(x, 0, 12, 750);
  const bytes = new Uint8Array(await (await c.convertToBlob({ type, quality: 0.9 })).arrayBuffer());
  const image = await createImageBitmap(new Blob([bytes]));
  return ImageInformation.output(bytes, image);
}

let t: TestPlatform;
let context: ViewContext;
let navigator: NavigatorState;

beforeAll(async () => {
  const mark = new OffscreenCanvas(2000, 500);
  const ctx = mark.getContext('2d')!;
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, 2000, 500);
  LocalStorage.watermarkImage = mark.transferToImageBitmap();
});

beforeEach(async () => {
  const watermark = LocalStorage.watermarkImage;
  t = await setUpTestPlatform();
  LocalStorage.watermarkImage = watermark;
  navigator = new NavigatorState();
  navigator.reset(pageRoute(() => null, { name: '/home' }));
  const route = pageRoute(() => null, { name: 'result' });
  void navigator.push(route);
  context = { navigator, route, mounted: true };
});

afterEach(() => vi.restoreAllMocks());

async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`Timed out waiting for ${what}`);
}

/** A result screen's controller on `image`, ready (watermark drawn) and set to the options. */
async function readyBloc(
  image: ImageInformation,
  quality: ImageQuality,
  extension: ImageExtension,
  watermark = true,
) {
  const bloc = new EditingBloc();
  bloc.add(new EditingInitialEvent(context, image));
  await until(() => bloc.state.status === EditingStatus.initial, 'the watermark');
  bloc.add(new ChangeImageQuality(quality));
  bloc.add(new ChangeImageExtensionEvent(extension));
  if (!watermark) bloc.add(new ChangeImageWatermarkEvent(false));
  await until(
    () => bloc.state.imageExtension === extension && bloc.state.hasWatermark === watermark,
    'the options',
  );
  return bloc;
}

const gallery = () => t.platform.gallery as FakeGallery;

async function saveWith(bloc: EditingBloc) {
  const before = gallery().files.length;
  bloc.add(new SaveImageEvent());
  await until(() => gallery().files.length > before && !bloc.isSaving, 'the save');
  const file = gallery().files[gallery().files.length - 1];
  const bytes = new Uint8Array(await file.blob.arrayBuffer());
  const decoded = await createImageBitmap(file.blob);
  return { file, bytes, decoded };
}

describe('saving a result', () => {
  const sizes: Array<[ImageQuality, number, number]> = [
    [ImageQuality.origin, 1000, 750],
    [ImageQuality.hd, 1280, 960],
    [ImageQuality.fullHd, 1920, 1440],
    [ImageQuality.vs4k, 3840, 2880],
  ];
  const formats = [ImageExtension.jpg, ImageExtension.png, ImageExtension.webp];
  const matrix = sizes.flatMap(([q, w, h]) => formats.map((f) => [q, f, w, h] as const));

  it.each(matrix)(
    '%s as %s gives a file of that format, %i × %i, under the name',
    async (quality, ext, width, height) => {
      const image = await photo();
      const bloc = await readyBloc(image, quality, ext);
      const { file, bytes, decoded } = await saveWith(bloc);
      expect(sniffFormat(bytes)).toBe(ext);
      expect([decoded.width, decoded.height]).toEqual([width, height]);
      expect(file.name).toBe(`${bloc.state.rawFileName}.${ext}`);
      expect(t.log.saves).toEqual([
        {
          name: file.name,
          mimeType: { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }[ext],
          width,
          height,
          size: bytes.length,
        },
      ]);
      expect(LocalStorage.getTotalSavedImage()).toBe(1);
      await bloc.close();
    },
  );

  it('counts each successful save once and a refused one not at all', async () => {
    const bloc = await readyBloc(await photo(), ImageQuality.hd, ImageExtension.jpg);
    await saveWith(bloc);
    expect(LocalStorage.getTotalSavedImage()).toBe(1);
    gallery().failNext('refuse');
    const toast = vi.spyOn(t.platform.toast, 'show');
    bloc.add(new SaveImageEvent());
    await until(() => toast.mock.calls.length > 0 && !bloc.isSaving, 'the refused save');
    expect(toast).toHaveBeenCalledWith('editingResult.save.error', expect.anything());
    expect(LocalStorage.getTotalSavedImage()).toBe(1);
    await saveWith(bloc);
    expect(LocalStorage.getTotalSavedImage()).toBe(2);
  });

  it('at its own size without the watermark, a PNG result is saved byte for byte', async () => {
    const image = await photo('image/png');
    const { bytes } = await saveWith(await readyBloc(image, ImageQuality.origin, ImageExtension.png, false));
    expect(bytes.length).toBe(image.bytes.length);
    expect(bytes.every((b, i) => b === image.bytes[i])).toBe(true);
  });

  it('a JPEG result saved as PNG at its own size is re-encoded: the ".png" holds PNG', async () => {
    const image = await photo('image/jpeg');
    const { bytes, decoded } = await saveWith(
      await readyBloc(image, ImageQuality.origin, ImageExtension.png, false),
    );
    expect(sniffFormat(image.bytes)).toBe('jpg');
    expect(sniffFormat(bytes)).toBe('png');
    expect([decoded.width, decoded.height]).toEqual([1000, 750]);
  });

  it('the watermark is in the saved pixels when on, and absent when off', async () => {
    const image = await photo();
    const source = pixelsOf(image.image);
    const differing = (d: ImageData) => {
      let n = 0;
      for (let i = 0; i < d.data.length; i += 4) if (Math.abs(d.data[i] - source.data[i]) > 8) n++;
      return n;
    };
    const on = await saveWith(await readyBloc(image, ImageQuality.origin, ImageExtension.png, true));
    const off = await saveWith(await readyBloc(image, ImageQuality.origin, ImageExtension.png, false));
    expect(differing(pixelsOf(on.decoded))).toBeGreaterThan(1000);
    expect(differing(pixelsOf(off.decoded))).toBe(0);
  });

  it('refuses to pass another format off as the chosen one when the browser lacks its encoder', async () => {
    const image = await photo();
    encoder.answerAs = 'image/png';
    try {
      await expect(encodeForSave({ image: image.image, width: 1280, format: 'webp' })).rejects.toThrow(
        /cannot write WEBP/,
      );
    } finally {
      encoder.answerAs = null;
    }
  });

  it('encodes in a worker of its own, and the picture it was given stays usable', async () => {
    const image = await photo();
    const saved = await encodeForSave({ image: image.image, width: null, format: 'jpg' });
    expect(encoderRunsInWorker()).toBe(true);
    expect(sniffFormat(new Uint8Array(await saved.blob.arrayBuffer()))).toBe('jpg');
    expect([image.image.width, image.image.height]).toEqual([1000, 750]);
    expect(pixelsOf(image.image).data.some((v) => v !== 0)).toBe(true);
  });
});

describe('sharing the saved image', () => {
  it('the temporary file holds the bytes of its format and is gone after the share', async () => {
    const saved = await encodeForSave({ image: (await photo()).image, width: 1280, format: 'webp' });
    const share = t.platform.share as FakeShare;
    let during: Uint8Array | null = null;
    share.onOpen = async () => {
      const entry = t.log.shares[0] as { files: Array<{ name: string }> };
      during = await t.platform.files.read(`tmp/${entry.files[0].name}`);
    };
    await shareSavedImage(saved);
    const entry = t.log.shares[0] as { files: Array<{ name: string; type: string }> };
    expect(entry.files[0]).toMatchObject({
      name: expect.stringMatching(/^Glimora-\d+\.webp$/),
      type: 'image/webp',
    });
    expect(sniffFormat(during!)).toBe('webp');
    expect(await t.platform.files.exists(`tmp/${entry.files[0].name}`)).toBe(false);
  });
});
