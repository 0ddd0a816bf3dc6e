/*
 * Runs photo picks in a real browser, with real image decoding and canvases, over a fake library
 * and a test platform. Small builders make the picked files: a two-coloured JPEG, the same one
 * with a rotation tag, and bare PNG headers of a chosen size. A pick is judged by the image
 * information it returns, the routes left on the navigator, the toast in the document and the
 * temporary paths recorded in the shared cache list. That list and the document outlive a test, so
 * they are emptied between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import heicUrl from '../../../e2e/fixtures/picker_sample.heic?url';
import { cachePath } from '../../management/cache';
import { Converter } from '../../helper/converter';
import { setUpTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { NavigatorState, type ViewContext } from '../../platform/navigation/navigator';
import { pageRoute } from '../../platform/navigation/route';
import { FakePhotoLibrary } from '../../platform/photo_library/fake_photo_library';
import { pickExamplePhoto, pickLibraryPhoto, pickMessages } from './photo_pick';

let t: TestPlatform;

/** 40 × 20 stored pixels, left half red and right half blue, as JPEG. */
async function twoColourJpeg(): Promise<Uint8Array> {
  // The two halves make a turn visible: rotated 90° clockwise, the left edge becomes the top, so
  // 40 × 20 turns into 20 × 40 with red above blue.
  const c = new OffscreenCanvas(40, 20);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, 20, 20);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(20, 0, 20, 20);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
}

/** The JPEG with an EXIF block saying "rotate 90° clockwise to show" (orientation 6). */
function withOrientation6(jpeg: Uint8Array): Uint8Array {
  // prettier-ignore
  const app1 = [
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00,
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
    0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00,
  ];
  // The block has to follow the two-byte JPEG start marker directly, so the marker is written anew
  // and the original's own is cut off with subarray(2).
  return new Uint8Array([0xff, 0xd8, ...app1, ...jpeg.subarray(2)]);
}

/** A PNG header that claims 40000 × 30000 pixels: nothing below it needs to exist. */
function pngHeader(width: number, height: number): Uint8Array {
  const head = new Uint8Array(64);
  head.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // Width and height follow the 16 bytes set above, at offsets 16 and 20. DataView writes
  // big-endian unless told otherwise, which is the order PNG uses.
  new DataView(head.buffer).setUint32(16, width);
  new DataView(head.buffer).setUint32(20, height);
  return head;
}
const hugePngHeader = () => pngHeader(40000, 30000);
// 60 megapixels: a canvas holds it, the backend refuses it (it takes 50).
const overBackendLimitPngHeader = () => pngHeader(10000, 6000);

/** A library holding the file as a folder's would: listed unchecked, whatever its bytes. */
async function libraryWith(name: string, bytes: Uint8Array | Blob) {
  // The MIME type is left empty, so the entry itself declares no type and the tests vary the file
  // name and the bytes.
  const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  const library = new FakePhotoLibrary([{ album: 'Camera', name, url, mimeType: '' }]);
  const [photo] = await library.getAssetListPaged('all', 0, 30);
  return { library, id: photo.id };
}

/**
 * A navigator holding one route that draws nothing. Popups opened during a pick are stacked above
 * it, so a list of just MediaGrid means they have all closed.
 */
function gallery(): ViewContext {
  const navigator = new NavigatorState();
  navigator.reset(pageRoute(() => null, { name: 'MediaGrid' }));
  return { navigator, route: navigator.routes[0], mounted: true };
}

async function stored(bytes: Uint8Array) {
  // Orientation is ignored here on purpose. With the browser's default, a file that was merely
  // tagged as rotated would also look upright, and the test could not tell it from one whose
  // pixels were really turned.
  const raw = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'none' });
  const c = new OffscreenCanvas(raw.width, raw.height);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(raw, 0, 0);
  // Reads one pixel and drops its alpha. The samples come from the middle column of the first and
  // last rows: for 20 × 40, that is x 10 at y 0 and y 39.
  const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.subarray(0, 3)];
  return {
    width: raw.width,
    height: raw.height,
    top: at(raw.width >> 1, 0),
    bottom: at(raw.width >> 1, raw.height - 1),
  };
}

/**
 * Lossy encoding shifts colours a little, so each channel may differ by up to 40: 215 still passes
 * for 255, 214 does not.
 */
const near = (actual: number[], expected: number[], tolerance = 40) =>
  actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);
const routes = (context: ViewContext) => context.navigator.routes.map((r) => r.name);
const toast = () => document.querySelector('[data-screen="Toast"]')?.textContent ?? null;

beforeEach(async () => {
  t = await setUpTestPlatform();
  // Emptied in place, because the code under test adds to this same array and the tests compare
  // its whole content.
  cachePath.splice(0);
});
afterEach(() => {
  // A toast left in the document would be found by the next test's lookup, which takes the first
  // match.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('pickLibraryPhoto', () => {
  it('re-encodes an EXIF-rotated JPEG upright as PNG when asked to apply orientation', async () => {
    const { library, id } = await libraryWith('IMG_2001.jpg', withOrientation6(await twoColourJpeg()));
    const context = gallery();
    const info = await pickLibraryPhoto(context, library, id, true);
    expect(info).not.toBeNull();
    // Bytes 1 to 3 of a PNG signature spell "PNG", so the result was re-encoded although the file
    // name said JPEG.
    expect([...info!.bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    const pixels = await stored(info!.bytes);
    expect([pixels.width, pixels.height]).toEqual([20, 40]);
    expect(near(pixels.top, [255, 0, 0])).toBe(true);
    expect(near(pixels.bottom, [0, 0, 255])).toBe(true);
    expect([info!.image.width, info!.image.height]).toEqual([20, 40]);
    expect(info!.isExample).toBe(false);
    // The copy of the picked file and its conversion are both temporary files for clearCache.
    expect(cachePath).toHaveLength(2);
    expect(cachePath).toContain(info!.path);
    expect(await t.platform.files.exists(info!.path!)).toBe(true);
    expect(routes(context)).toEqual(['MediaGrid']);
  });

  // The bytes stay as they were, tag included, yet the decoded image measures 20 × 40 because
  // decoding applies the tag. Without a conversion, the copy of the picked file is the one
  // temporary path recorded.
  it('hands a JPEG over as read without the orientation request, still decoded upright', async () => {
    const jpeg = withOrientation6(await twoColourJpeg());
    const { library, id } = await libraryWith('IMG_2002.JPG', jpeg);
    const info = await pickLibraryPhoto(gallery(), library, id, false);
    expect(info!.bytes).toEqual(jpeg);
    expect(info!.path!.endsWith('/IMG_2002.JPG')).toBe(true);
    expect([info!.image.width, info!.image.height]).toEqual([20, 40]);
    expect(cachePath).toEqual([info!.path]);
  });

  it('converts a HEIC named in capitals to PNG', async () => {
    const heic = new Uint8Array(await (await fetch(heicUrl)).arrayBuffer());
    const { library, id } = await libraryWith('IMG_0001.HEIC', heic);
    // Orientation is not requested, so the conversion comes from the extension alone, which is
    // matched regardless of case.
    const info = await pickLibraryPhoto(gallery(), library, id, false);
    expect(info).not.toBeNull();
    expect(info!.path!.endsWith('.png')).toBe(true);
    const pixels = await stored(info!.bytes);
    expect([pixels.width, pixels.height]).toEqual([64, 48]);
    expect(near(pixels.top, [255, 128, 0])).toBe(true);
    expect(near(pixels.bottom, [0, 128, 128])).toBe(true);
  });

  it('refuses a GIF: the loading popup closes, then the file-type popup opens', async () => {
    const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0, 0, 0, 0x3b]);
    const { library, id } = await libraryWith('anim.gif', gif);
    const context = gallery();
    const seen: string[][] = [];
    // Records the route names at each navigator change. The final list alone would not show that
    // the loading popup had closed before the file-type popup opened.
    context.navigator.subscribe(() => seen.push(routes(context) as string[]));
    expect(await pickLibraryPhoto(context, library, id, true)).toBeNull();
    expect(seen).toEqual([['MediaGrid', 'LoadingPopup'], ['MediaGrid'], ['MediaGrid', 'FileExtensionPopup']]);
    // A refused type leaves no temporary file behind, even with the orientation request set.
    expect(cachePath).toEqual([]);
  });

  it.each([
    [
      'a HEIC that does not decode',
      'IMG_0002.HEIC',
      () => new TextEncoder().encode('not a heic at all'),
      pickMessages.convert,
    ],
    ['a photo larger than a canvas can hold', 'huge.png', hugePngHeader, pickMessages.tooLarge],
    ['a photo larger than the backend takes', 'pano.png', overBackendLimitPngHeader, pickMessages.tooLarge],
    [
      'a JPEG that does not decode',
      'broken.jpg',
      () => new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3, 4, 5, 6, 7, 8, 9]),
      pickMessages.unreadable,
    ],
  ])(
    '%s: the popup closes, the message shows and nothing is handed over',
    async (_case, name, bytes, message) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { library, id } = await libraryWith(name, bytes());
      const context = gallery();
      // The four cases fail for different reasons but must end alike: null is returned, the
      // gallery is the sole route again, and the toast tells the user which problem it was.
      expect(await pickLibraryPhoto(context, library, id, false)).toBeNull();
      expect(routes(context)).toEqual(['MediaGrid']);
      expect(toast()).toBe(message);
    },
  );

  it('refuses a too-large photo before anything decodes it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The spies still call through to the real converter; they are here to count calls. The size
    // has to be judged from the header, since decoding 40000 × 30000 pixels would be far too
    // costly.
    const decode = vi.spyOn(Converter, 'decodeImageFromUint8List');
    const convert = vi.spyOn(Converter, 'heicConvertToJpg');
    const { library, id } = await libraryWith('huge.png', hugePngHeader());
    // Orientation is requested here, which would send even a PNG through conversion if the size
    // check did not come first.
    expect(await pickLibraryPhoto(gallery(), library, id, true)).toBeNull();
    expect(decode).not.toHaveBeenCalled();
    expect(convert).not.toHaveBeenCalled();
  });

  it('says so when the library no longer has the photo', async () => {
    const { library, id } = await libraryWith('IMG_3.jpg', await twoColourJpeg());
    // The photo is still listed and its bytes are valid; only the request for its original file
    // fails, which has a message of its own.
    library.failures.originFile = true;
    const context = gallery();
    expect(await pickLibraryPhoto(context, library, id, false)).toBeNull();
    expect(routes(context)).toEqual(['MediaGrid']);
    expect(toast()).toBe(pickMessages.unavailable);
  });
});

describe('pickExamplePhoto', () => {
  it('hands over the asset decoded, flagged as an example with its name, and logs the pick', async () => {
    const info = await pickExamplePhoto('assets/image/example_enhance_1.jpg');
    expect(info!.isExample).toBe(true);
    expect(info!.exampleName).toBe('example_enhance_1');
    // An example keeps its asset path instead of a temporary copy, and its name is the file name
    // without folder and extension.
    expect(info!.path).toBe('assets/image/example_enhance_1.jpg');
    expect([info!.image.width, info!.image.height]).toEqual([320, 320]);
    // These two bytes start a JPEG, so the example's bytes are not replaced by a PNG conversion.
    expect([...info!.bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect(t.log.analytics.map((e) => e.name)).toContain('select_example_image');
  });
});
