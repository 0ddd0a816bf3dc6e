/*
 * Runs the photo library in a real browser, with real directory handles, image encoding and
 * decoding; only the user's choosers are replaced. The helpers record each folder and library they
 * create in two module-level lists, which the cleanup after each test empties. Tests about later
 * visits close one library and open a second on the same database name, so whatever the second one
 * shows must have been stored. Wrapped thumbnailers count how often a photo is really processed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import heicUrl from '../../../e2e/fixtures/picker_sample.heic?url';
import { BrowserPermissions } from '../permissions/browser_permissions';
import { BrowserPhotoLibrary, type UserPickers } from './browser_photo_library';
import { LibraryDb } from './library_db';
import { PhotoUnavailableError, standardThumbnail } from './photo_library';
import { canvasThumbnailer, type Thumbnailer } from './thumbnailer';

/**
 * Two entries may share a database name, when a test reopens the library of an earlier visit.
 */
const opened: Array<{ library: BrowserPhotoLibrary; dbName: string }> = [];
const folders: string[] = [];

async function jpeg(width: number, height: number, colour = '#3080c0'): Promise<Blob> {
  const c = new OffscreenCanvas(width, height);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, width, height);
  return c.convertToBlob({ type: 'image/jpeg' });
}

/** A folder of the origin's private file system: a real directory handle, granted by nature. */
async function folder(tree: Record<string, Blob | string>): Promise<FileSystemDirectoryHandle> {
  const name = `library-test-${crypto.randomUUID()}`;
  folders.push(name);
  const root = await (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
  // The fixed name matters: photos lying directly in the chosen folder are expected in an album
  // called after it, while the random parent keeps tests apart.
  const photos = await root.getDirectoryHandle('Photos', { create: true });
  for (const [path, content] of Object.entries(tree)) await write(photos, path, content);
  return photos;
}

async function write(dir: FileSystemDirectoryHandle, path: string, content: Blob | string) {
  const parts = path.split('/');
  const file = parts.pop()!;
  // Walks down one level per part: `Family/2023/cake.jpg` creates `Family`, then `2023` inside it,
  // and the file goes into the last one.
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create: true });
  const w = await (await dir.getFileHandle(file, { create: true })).createWritable();
  await w.write(content);
  // The written content reaches the file only when the stream closes, so a scan started earlier
  // would not see it.
  await w.close();
}

function open(options: { pickers?: Partial<UserPickers>; thumbnailer?: Thumbnailer; dbName?: string } = {}) {
  const dbName = options.dbName ?? `library-test-${crypto.randomUUID()}`;
  // By default both choosers act as if the user cancelled. The spread comes last, so an explicit
  // `pickFolder: undefined` replaces the default and imitates a browser without a folder chooser.
  const library = new BrowserPhotoLibrary({
    dbName,
    thumbnailer: options.thumbnailer,
    pickers: { pickFiles: async () => [], pickFolder: async () => null, ...options.pickers },
  });
  opened.push({ library, dbName });
  return { library, dbName };
}

async function decodedSize(blob: Blob) {
  const b = await createImageBitmap(blob);
  return [b.width, b.height];
}

afterEach(async () => {
  const all = opened.splice(0);
  // Some tests have already closed their library, so `close` must bear a second call. Closing
  // comes before the databases are deleted.
  for (const { library } of all) await library.close();
  // The set deletes a database shared by two visits once.
  for (const dbName of new Set(all.map((o) => o.dbName))) await LibraryDb.delete(dbName);
  const root = await navigator.storage.getDirectory();
  for (const f of folders.splice(0)) await root.removeEntry(f, { recursive: true });
  vi.restoreAllMocks();
});

describe('BrowserPhotoLibrary with a granted folder', () => {
  async function granted() {
    const heic = await (await fetch(heicUrl)).blob();
    // Of these six files four count as photos: the text file and the image under the dot-folder
    // are left out. `Family` holds no image directly, so only `Family/2023` becomes an album.
    const handle = await folder({
      'beach.jpg': await jpeg(640, 480),
      'Trips/alps.jpg': await jpeg(300, 500, '#c03030'),
      'Trips/IMG_0001.HEIC': heic,
      'Trips/notes.txt': 'not a photo',
      '.thumbnails/cache.jpg': await jpeg(10, 10),
      'Family/2023/cake.jpg': await jpeg(50, 50),
    });
    // Wraps the real thumbnailer, so calls are counted while real thumbnails are still made.
    const made = vi.fn(canvasThumbnailer);
    const { library, dbName } = open({ pickers: { pickFolder: async () => handle }, thumbnailer: made });
    return { library, dbName, handle, made };
  }

  it('lists the folder’s images as albums by sub-folder, after the request grants it', async () => {
    const { library } = await granted();
    expect(await library.access()).toBe('none');
    expect(await library.requestAccess()).toBe(true);
    expect(await library.access()).toBe('granted');
    const albums = await library.getAssetPathList();
    expect(albums.map((a) => [a.name, a.assetCount, a.isAll])).toEqual([
      ['Recent', 4, true],
      ['Family/2023', 1, false],
      ['Photos', 1, false],
      ['Trips', 2, false],
    ]);
    const trips = await library.getAssetListPaged(albums[3].id, 0, 30);
    // The default sort compares character codes, which puts the capital `IMG` before the lowercase
    // `alps`.
    expect(trips.map((a) => a.title).sort()).toEqual(['IMG_0001.HEIC', 'alps.jpg']);
    const alps = trips.find((a) => a.title === 'alps.jpg')!;
    expect([alps.width, alps.height, alps.mimeType]).toEqual([300, 500, 'image/jpeg']);
    expect(trips.find((a) => a.title === 'IMG_0001.HEIC')!.mimeType).toBe('image/heic');
  });

  it('makes each 200 × 200 JPEG thumbnail once, and keeps it across visits', async () => {
    const { library, dbName, made } = await granted();
    await library.requestAccess();
    // Thumbnails may still be in the making once access is granted; waiting makes the count final,
    // one call for each of the four photos.
    await library.whenThumbnailsMade();
    expect(made).toHaveBeenCalledTimes(4);
    const [first] = await library.getAssetListPaged('all', 0, 30);
    const thumb = (await library.thumbnailDataWithSize(first.id, standardThumbnail))!;
    expect(thumb.type).toBe('image/jpeg');
    expect(await decodedSize(thumb)).toEqual([200, 200]);
    expect(made).toHaveBeenCalledTimes(4);
    await library.close();

    // The next visit: the same entries and thumbnails, nothing made again.
    const again = vi.fn(canvasThumbnailer);
    // This library's folder chooser would answer null, so its entries can come only from what the
    // first visit stored.
    const next = open({ dbName, thumbnailer: again }).library;
    expect((await next.getAssetPathList())[0].assetCount).toBe(4);
    const kept = await Promise.all(
      (await next.getAssetListPaged('all', 0, 30)).map((a) =>
        next.thumbnailDataWithSize(a.id, standardThumbnail),
      ),
    );
    expect(kept.every((b) => b instanceof Blob)).toBe(true);
    await next.whenThumbnailsMade();
    expect(again).not.toHaveBeenCalled();
  });

  it('reads the full-size file from the folder, and forgets a photo deleted there', async () => {
    const { library, handle } = await granted();
    await library.requestAccess();
    const all = await library.getAssetListPaged('all', 0, 30);
    const beach = all.find((a) => a.title === 'beach.jpg')!;
    const file = await library.originFile(beach.id);
    expect(file.name).toBe('beach.jpg');
    expect(await decodedSize(file)).toEqual([640, 480]);

    // The photo is deleted without telling the library. The failed read is what reveals it: the
    // call rejects, listeners are told, and the count falls from 4 to 3.
    await handle.removeEntry('beach.jpg');
    const changed = vi.fn();
    library.onChange(changed);
    await expect(library.originFile(beach.id)).rejects.toBeInstanceOf(PhotoUnavailableError);
    expect(changed).toHaveBeenCalled();
    expect((await library.getAssetPathList())[0].assetCount).toBe(3);
  });

  it('picks up photos added to the folder and drops vanished ones when it looks again', async () => {
    const { library, handle } = await granted();
    await library.requestAccess();
    // One photo comes and one goes, so the total stays 4 + 1 − 1 = 4. `added` reports that whole
    // total, not just the one new photo, and the emptied `Family/2023` album disappears.
    await write(handle, 'Trips/lake.jpg', await jpeg(20, 20));
    await (await handle.getDirectoryHandle('Family')).removeEntry('2023', { recursive: true });
    // Choosing the same folder again renews it instead of adding it twice.
    expect((await library.addFromUser('folder')).added).toBe(4);
    const albums = await library.getAssetPathList();
    expect(albums.map((a) => [a.name, a.assetCount])).toEqual([
      ['Recent', 4],
      ['Photos', 1],
      ['Trips', 3],
    ]);
  });

  it('refuses to thumbnail a photo larger than a canvas holds, from its header alone', async () => {
    const head = new Uint8Array(64);
    head.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    // `setUint32` writes big-endian unless told otherwise, the order this header needs. The blob
    // claims 40000 × 30000 but holds no pixel data.
    new DataView(head.buffer).setUint32(16, 40000);
    new DataView(head.buffer).setUint32(20, 30000);
    // A null result alone would not show that decoding was never tried; the spy does. The cleanup
    // restores the real function, which `decodedSize` also depends on.
    const decode = vi.spyOn(globalThis, 'createImageBitmap');
    expect(await canvasThumbnailer(new Blob([head]), standardThumbnail)).toBeNull();
    expect(decode).not.toHaveBeenCalled();
  });
});

describe('BrowserPhotoLibrary with chosen files', () => {
  it('keeps chosen images (not other files, not twice) across visits, in their own album', async () => {
    const photo = new File([await jpeg(30, 40)], 'me.jpg', { type: 'image/jpeg', lastModified: 1000 });
    // With an empty type, this file can be recognised only by its name or its content.
    const heicNoType = new File([await (await fetch(heicUrl)).blob()], 'IMG_7.heic', {
      type: '',
      lastModified: 2000,
    });
    const text = new File(['x'], 'readme.txt', { type: 'text/plain' });
    const { library, dbName } = open({
      pickers: { pickFolder: undefined, pickFiles: async () => [photo, heicNoType, text] },
    });
    expect(library.addSources).toEqual(['files']);
    expect(await library.requestAccess()).toBe(true);
    // A photo already kept is not a refusal: it adds nothing and appears in neither list of
    // rejected names.
    expect(await library.addFiles([photo])).toEqual({ added: 0, unsupported: [], unreadable: [] });
    const saved = await library.saveImage('Glimora-1.png', await jpeg(8, 8));
    expect([saved.width, saved.height]).toEqual([8, 8]);
    await library.close();

    const next = open({ dbName }).library;
    const albums = await next.getAssetPathList();
    expect(albums.map((a) => [a.name, a.assetCount])).toEqual([
      ['Recent', 3],
      ['Glimora', 1],
      ['Imported', 2],
    ]);
    const imported = await next.getAssetListPaged(albums[2].id, 0, 30);
    const me = await next.originFile(imported.find((a) => a.title === 'me.jpg')!.id);
    // Comparing bytes shows that the original is kept as it was, not encoded anew.
    expect(new Uint8Array(await me.arrayBuffer())).toEqual(new Uint8Array(await photo.arrayBuffer()));
    // This visit never requested access; the stored photos alone make the status `granted`.
    expect(await new BrowserPermissions(next).status('photos')).toBe('granted');
  });

  it('keeps only files the caller takes that really decode, each decoded once for its thumbnail', async () => {
    const good = new File([await jpeg(30, 20)], 'good.jpg', { type: 'image/jpeg' });
    const bytes = new Uint8Array(await (await jpeg(64, 64, '#c04020')).arrayBuffer());
    // Overwrites everything from byte 200 up to the last two, so the start of the file still looks
    // like a JPEG and only a decode can tell it is broken. The pattern is the same on each run: at
    // 200 it gives 7400 & 0xff = 232.
    for (let i = 200; i < bytes.length - 2; i++) bytes[i] = (i * 37) & 0xff;
    const broken = new File([bytes], 'broken.jpg', { type: 'image/jpeg' });
    const gif = new File(
      [new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0, 0, 0])],
      'a.gif',
      {
        type: 'image/gif',
      },
    );
    const thumbnailer = vi.fn(canvasThumbnailer);
    const { library } = open({ thumbnailer });
    // Replaces the library's default image check, so the gif is refused by the caller's choice,
    // before any decode.
    const accepts = (file: File) => !file.name.endsWith('.gif');

    expect(await library.addFiles([gif, broken, good], { accepts })).toEqual({
      added: 1,
      unsupported: ['a.gif'],
      unreadable: ['broken.jpg'],
    });
    const [recent] = await library.getAssetPathList();
    expect(recent.assetCount).toBe(1);
    const [asset] = await library.getAssetListPaged(recent.id, 0, 30);
    expect(asset.title).toBe('good.jpg');
    // Taken after adding, when the check has already made the thumbnail. Reading it and waiting
    // for outstanding work must not raise the count.
    const calls = thumbnailer.mock.calls.length;
    expect(await decodedSize((await library.thumbnailDataWithSize(asset.id, standardThumbnail))!)).toEqual([
      200, 200,
    ]);
    await library.whenThumbnailsMade();
    expect(thumbnailer.mock.calls.length).toBe(calls);
  });

  it('stays denied when the user cancels the chooser', async () => {
    const { library } = open({ pickers: { pickFolder: async () => null } });
    const permissions = new BrowserPermissions(library);
    expect(await permissions.status('photos')).toBe('denied');
    // The request reports no cancellation of its own; the status is read again afterwards and is
    // still `denied`.
    expect(await permissions.request('photos')).toBe('denied');
    // With no photos there is no album at all, not even an empty `Recent`.
    expect(await library.getAssetPathList()).toEqual([]);
    expect(permissions.hasAppSettings).toBe(false);
    expect(await permissions.openAppSettings()).toBe(false);
  });
});
