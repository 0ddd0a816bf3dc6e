/*
 * Keeps a browser's photo library in one lazily loaded state: the database, its source records, an
 * in-memory index of the photos and the set of ids whose standard thumbnail is stored. Public
 * calls first await that state; listings are answered from the index, while bytes come from a
 * granted folder or from the database. Adding, saving and folder scans write to the database
 * before the index, then tell the listeners and queue the thumbnails still lacking. Maps of
 * running work keep one folder from being scanned twice at once and let callers share one standard
 * thumbnail job.
 */
import { reportError, unawaited } from '../errors/errors';
import { checkAddedFiles } from './added_files';
import { imageHeaderBytes, readImageSize } from './image_header';
import { LibraryDb, type AssetRecord, type SourceRecord } from './library_db';
import { LibraryIndex } from './library_index';
import {
  addedUnchecked,
  appAlbumName,
  imageMimeType,
  isImageFile,
  PhotoUnavailableError,
  standardThumbnail,
  type AddedPhotos,
  type AddOptions,
  type AssetEntity,
  type AssetPathEntity,
  type LibraryChangeListener,
  type PhotoLibraryService,
  type ThumbnailOptions,
} from './photo_library';
import { canvasThumbnailer, ThumbnailQueue, type Thumbnailer } from './thumbnailer';
import {
  chooseImageFiles,
  directoryEntries,
  directoryPicker,
  queryReadPermission,
  requestReadPermission,
} from './file_system_access';

/**
 * A random id. `crypto.randomUUID` exists on secure pages only, which a page opened by the
 * machine's network address during development is not.
 */
function newId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Each byte becomes exactly two hex digits, so 5 gives "05" and the id has 32 characters.
  // Without the padding, different bytes could join into the same text.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Whether the user granted the library anything: photos readable now, a kept folder to renew, nothing. */
export type LibraryAccessState = 'granted' | 'prompt' | 'none';

/** What the permission layer needs of a library the user grants. */
export interface LibraryAccess {
  access(): Promise<LibraryAccessState>;
  /**
   * The system request of a browser: renews access to the kept folders, or, with none kept, lets
   * the user choose a folder (or files where the browser has no folder picker). Needs the user's
   * gesture. Answers whether photos can be read afterwards.
   */
  requestAccess(): Promise<boolean>;
}

export interface UserPickers {
  /** Null when the user cancelled. Absent where the browser cannot pick folders. */
  pickFolder?: () => Promise<FileSystemDirectoryHandle | null>;
  /**
   * An empty list is a valid answer; `addFiles` then reports nothing added and leaves the database
   * alone.
   */
  pickFiles: () => Promise<File[]>;
}

export interface BrowserPhotoLibraryOptions {
  dbName?: string;
  thumbnailer?: Thumbnailer;
  pickers?: UserPickers;
  now?: () => number;
}

/**
 * These two ids are stored in source records and begin the ids of their photos, so changing them
 * would cut kept photos off from their source. Folder ids start with "folder-" and cannot collide
 * with them.
 */
const FILES_SOURCE_ID = 'files';
const APP_SOURCE_ID = 'app';
const IMPORTED_ALBUM = 'Imported';
/** A folder is looked through again at most this often while the app runs. */
const RESYNC_MS = 30_000;
/**
 * The chosen folder is depth 0 and folders down to depth 10 are read, so an image below ten nested
 * sub-folders is found and one below eleven is not.
 */
const MAX_FOLDER_DEPTH = 10;
/**
 * Caps the images collected in one scan; entries met after that are passed over.
 */
const MAX_FOLDER_FILES = 50_000;

/**
 * `pickFolder` stays undefined where the browser has no folder picker. The library reads that
 * absence to offer files only, so it must not become a function that fails.
 */
function defaultPickers(): UserPickers {
  const picker = directoryPicker();
  return {
    pickFolder: picker
      ? async () => {
          try {
            return await picker({ id: 'glimora-photos', mode: 'read', startIn: 'pictures' });
          } catch (e) {
            // The picker rejects with AbortError when the user closes it. That is an ordinary
            // answer here, so it becomes null, and other errors go on to the caller.
            if (e instanceof DOMException && e.name === 'AbortError') return null;
            throw e;
          }
        }
      : undefined,
    pickFiles: chooseImageFiles,
  };
}

/**
 * All four fields must agree, because a stored thumbnail is handed out in place of a new one only
 * for exactly the standard request.
 */
function sameThumbnail(a: ThumbnailOptions, b: ThumbnailOptions): boolean {
  return a.width === b.width && a.height === b.height && a.format === b.format && a.quality === b.quality;
}

async function headerSize(file: Blob): Promise<{ width: number; height: number }> {
  try {
    // Slicing first means only the start of the file is read, which matters when a scan meets
    // thousands of large photos.
    const size = readImageSize(new Uint8Array(await file.slice(0, imageHeaderBytes).arrayBuffer()));
    return size ?? { width: 0, height: 0 };
  } catch {
    // A size of 0 × 0 stands for unknown. A header that cannot be read therefore does not keep the
    // photo out of the library.
    return { width: 0, height: 0 };
  }
}

/**
 * Gives callers the public fields only; source, album, path and byte size stay inside the library.
 */
function entryOf(r: AssetRecord): AssetEntity {
  return {
    id: r.id,
    title: r.title,
    mimeType: r.mimeType,
    width: r.width,
    height: r.height,
    modifiedAt: r.modifiedAt,
  };
}

/**
 * The state shared by the methods. `thumbs` holds ids, not images, and has to follow what the
 * database stores, since an id in it makes the background work skip that photo.
 */
interface Loaded {
  db: LibraryDb;
  sources: Map<string, SourceRecord>;
  index: LibraryIndex;
  thumbs: Set<string>;
}

/**
 * The photo library of a browser: what the user granted, kept in IndexedDB across visits. A
 * granted folder (File System Access API) is looked through for images, its sub-folders becoming
 * albums, and its files are read from the folder when picked; chosen or dropped files, and the
 * app's own saved images, are kept in the database itself. Each photo gets its 200 × 200 JPEG
 * thumbnail once, in the background, and keeps it.
 */
export class BrowserPhotoLibrary implements PhotoLibraryService, LibraryAccess {
  private loaded: Promise<Loaded> | null = null;
  private readonly thumbnailer: Thumbnailer;
  private readonly pickers: UserPickers;
  private readonly now: () => number;
  private readonly dbName: string;
  private readonly queue = new ThumbnailQueue();
  /**
   * Standard thumbnails being made for a waiting caller, by photo id; an entry leaves when its job
   * settles.
   */
  private readonly urgentThumbs = new Map<string, Promise<Blob | null>>();
  private readonly backgroundThumbs = new Set<string>();
  private readonly syncing = new Map<string, Promise<number>>();
  /**
   * When each folder's last completed scan ended. It is held in memory only, so a new visit scans
   * a readable folder at its first listing.
   */
  private readonly syncedAt = new Map<string, number>();
  private readonly listeners = new Set<LibraryChangeListener>();
  /**
   * Covers the background batches queued so far; each new batch replaces it with a promise that
   * includes the earlier one.
   */
  private backgroundDone: Promise<void> = Promise.resolve();

  constructor(options: BrowserPhotoLibraryOptions = {}) {
    this.dbName = options.dbName ?? 'glimora-photo-library';
    this.thumbnailer = options.thumbnailer ?? canvasThumbnailer;
    this.pickers = options.pickers ?? defaultPickers();
    this.now = options.now ?? Date.now;
  }

  get addSources(): ReadonlyArray<'folder' | 'files'> {
    return this.pickers.pickFolder ? ['folder', 'files'] : ['files'];
  }

  private load(): Promise<Loaded> {
    // The promise is assigned before anything is awaited, so calls made at the same time share one
    // database and one index.
    this.loaded ??= (async () => {
      const db = await LibraryDb.open(this.dbName);
      const [sources, assets, thumbs] = await Promise.all([db.sources(), db.assets(), db.thumbnailIds()]);
      const index = new LibraryIndex();
      for (const a of assets) index.put(a);
      const state: Loaded = { db, sources: new Map(sources.map((s) => [s.id, s])), index, thumbs };
      // Photos whose thumbnail was not stored in an earlier visit are queued again here.
      this.thumbnailInBackground(
        state,
        assets.filter((a) => !thumbs.has(a.id)),
      );
      return state;
    })();
    // A failed opening is forgotten so that the next call tries again. Callers already waiting
    // still get the rejection.
    this.loaded.catch(() => (this.loaded = null));
    return this.loaded;
  }

  /** Closes the database once the thumbnails being made are stored (tests and page teardown). */
  async close(): Promise<void> {
    if (!this.loaded) return;
    const loaded = this.loaded;
    await this.whenThumbnailsMade();
    // `allSettled` is used because a failed scan must not keep the database from being closed.
    await Promise.allSettled([...this.urgentThumbs.values(), ...this.syncing.values()]);
    const { db } = await loaded;
    db.close();
    // The comparison keeps a state loaded during the waits above from being dropped.
    if (this.loaded === loaded) this.loaded = null;
  }

  /** Settles once every thumbnail queued so far is made (or could not be). */
  async whenThumbnailsMade(): Promise<void> {
    let current: Promise<void>;
    do {
      current = this.backgroundDone;
      await current;
    } while (current !== this.backgroundDone);
  }

  onChange(listener: LibraryChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    // Going through a copy lets a listener add or remove listeners; one added during the round is
    // first called at the next change.
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        // An error in one listener is reported here so that the others are still told and the
        // operation that made the change does not fail.
        reportError(e);
      }
    }
  }

  // ---- access ----

  async access(): Promise<LibraryAccessState> {
    const state = await this.load();
    let prompt = false;
    for (const source of state.sources.values()) {
      if (source.kind !== 'folder' || !source.handle) continue;
      // This only queries and shows no prompt. A query that fails counts as denied, so one broken
      // handle does not hide the other sources.
      const permission = await queryReadPermission(source.handle).catch(() => 'denied' as const);
      if (permission === 'granted') return 'granted';
      if (permission === 'prompt') prompt = true;
    }
    // Photos from chosen files and the app live in the database and need no permission. One of
    // them is enough for 'granted', even while a kept folder waits for renewal.
    if (state.index.values().some((a) => state.sources.get((a as AssetRecord).sourceId)?.kind !== 'folder')) {
      return 'granted';
    }
    // With no such photos, a folder at 'prompt' beside a denied one gives 'prompt'; denied folders
    // alone give 'none'.
    return prompt ? 'prompt' : 'none';
  }

  async requestAccess(): Promise<boolean> {
    const state = await this.load();
    const folders = [...state.sources.values()].filter((s) => s.kind === 'folder' && s.handle);
    const waiting: SourceRecord[] = [];
    for (const f of folders) {
      // Only folders the browser is willing to ask about are collected. If there are none, because
      // all are granted or denied, the picker opens instead.
      if ((await queryReadPermission(f.handle!).catch(() => 'denied')) === 'prompt') waiting.push(f);
    }
    if (waiting.length > 0) {
      // Renewing a kept folder is the browser's own prompt; its entries and thumbnails are still here.
      for (const f of waiting) {
        // The scan is not awaited, so the answer comes as soon as permission is settled and
        // listeners hear of changes later.
        if ((await requestReadPermission(f.handle!)) === 'granted') unawaited(this.syncFolder(f));
      }
    } else {
      await this.addFromUser(this.pickers.pickFolder ? 'folder' : 'files');
    }
    // Access is worked out afresh, so cancelling the picker still answers true when other photos
    // can be read.
    return (await this.access()) === 'granted';
  }

  // ---- listing ----

  async getAssetPathList(): Promise<AssetPathEntity[]> {
    const state = await this.load();
    // Photos added to a folder outside the app show up at the next listing; the current one is
    // answered from what is kept so that the gallery opens at once.
    for (const source of state.sources.values()) {
      if (source.kind !== 'folder' || !source.handle) continue;
      // A folder never scanned counts as infinitely long ago and passes. One scanned at 100,000 is
      // skipped at 120,000 and scanned again from 130,000 on.
      if (this.now() - (this.syncedAt.get(source.id) ?? -Infinity) < RESYNC_MS) continue;
      // Listing must not raise a permission prompt, so folders not yet renewed are left as they
      // are.
      if ((await queryReadPermission(source.handle).catch(() => 'denied')) !== 'granted') continue;
      unawaited(this.syncFolder(source));
    }
    return state.index.albums();
  }

  async getAssetListPaged(albumId: string, page: number, size: number): Promise<AssetEntity[]> {
    return (await this.load()).index.page(albumId, page, size);
  }

  // ---- files ----

  private async readFile(state: Loaded, record: AssetRecord, renew: boolean): Promise<File> {
    const source = state.sources.get(record.sourceId);
    if (source?.kind === 'folder' && source.handle) {
      let permission = await queryReadPermission(source.handle);
      // Only opening an original passes `renew`. Thumbnail work passes false, since it may run
      // without a user's gesture and should not ask for permission.
      if (permission !== 'granted' && renew) permission = await requestReadPermission(source.handle);
      if (permission !== 'granted') {
        throw new PhotoUnavailableError(`Access to the folder "${source.name}" has not been renewed`);
      }
      const parts = record.path.split('/');
      const name = parts.pop()!;
      let dir = source.handle;
      // The path is followed from the kept root one folder at a time: "trips/2023/a.jpg" opens
      // "trips", then "2023", then the file "a.jpg".
      for (const p of parts) dir = await dir.getDirectoryHandle(p);
      return (await dir.getFileHandle(name)).getFile();
    }
    const blob = await state.db.file(record.id);
    if (!blob) throw new PhotoUnavailableError(`The photo "${record.title}" is no longer kept`);
    // The stored blob is wrapped again so that callers get a `File` with its title, type and time,
    // as they do from a folder.
    return new File([blob], record.title, { type: record.mimeType, lastModified: record.modifiedAt });
  }

  async originFile(assetId: string): Promise<File> {
    const state = await this.load();
    const record = state.index.get(assetId) as AssetRecord | undefined;
    if (!record) throw new PhotoUnavailableError(`The library has no photo ${assetId}`);
    try {
      return await this.readFile(state, record, true);
    } catch (e) {
      // With these two errors the entry is dropped and listeners are told before the caller gets
      // its error, so the gallery stops showing the photo.
      if (e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'NotReadableError')) {
        await this.forget(state, [record.id]);
        throw new PhotoUnavailableError(`The photo "${record.title}" was moved or deleted`, { cause: e });
      }
      // Passed on as it is, and the entry stays: a folder awaiting renewal must not lose its
      // photos from the list.
      if (e instanceof PhotoUnavailableError) throw e;
      throw new PhotoUnavailableError(`The photo "${record.title}" could not be read`, { cause: e });
    }
  }

  private async forget(state: Loaded, ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    // The index is cleared before the database is awaited, so a thumbnail finishing meanwhile
    // finds no entry and is not stored.
    for (const id of ids) {
      state.index.remove(id);
      state.thumbs.delete(id);
    }
    await state.db.deleteAssets(ids);
    this.changed();
  }

  // ---- thumbnails ----

  private async makeThumbnail(
    state: Loaded,
    record: AssetRecord,
    options: ThumbnailOptions,
  ): Promise<Blob | null> {
    let file: File;
    try {
      file = await this.readFile(state, record, false);
    } catch {
      // An unreadable file means no thumbnail, not an error; the entry is left for `originFile` or
      // a scan to judge.
      return null;
    }
    const blob = await this.thumbnailer(file, options);
    // The index is looked at again after the image was made, because the photo may have been
    // forgotten during that time. Other sizes are returned but not stored.
    if (blob && sameThumbnail(options, standardThumbnail) && state.index.get(record.id)) {
      await state.db.putThumbnail(record.id, blob);
      state.thumbs.add(record.id);
    }
    return blob;
  }

  async thumbnailDataWithSize(assetId: string, options: ThumbnailOptions): Promise<Blob | null> {
    const state = await this.load();
    const record = state.index.get(assetId) as AssetRecord | undefined;
    if (!record) return null;
    if (!sameThumbnail(options, standardThumbnail)) {
      // Sizes other than the standard one are made anew for each request and are not shared
      // between callers.
      return this.queue.run(() => this.makeThumbnail(state, record, options), true);
    }
    if (state.thumbs.has(assetId)) {
      const kept = await state.db.thumbnail(assetId);
      if (kept) return kept;
      // The id was noted but the database had no image, so the mark is removed and the thumbnail
      // is made again below.
      state.thumbs.delete(assetId);
    }
    let job = this.urgentThumbs.get(assetId);
    if (!job) {
      job = this.queue
        .run(() => this.makeThumbnail(state, record, options), true)
        .catch(() => null)
        .finally(() => this.urgentThumbs.delete(assetId));
      // Promise callbacks wait for the running code to end, so the `finally` above cannot delete
      // this entry before it is set.
      this.urgentThumbs.set(assetId, job);
    }
    return job;
  }

  private thumbnailInBackground(state: Loaded, records: readonly AssetRecord[]): void {
    const jobs = records
      .filter((r) => !this.backgroundThumbs.has(r.id))
      .map((r) => {
        this.backgroundThumbs.add(r.id);
        return this.queue
          .run(async () => {
            // Checked when the job's turn comes, not when it is queued: by then the photo may have
            // its thumbnail, have one under way for a caller, or be gone.
            if (state.thumbs.has(r.id) || this.urgentThumbs.has(r.id) || !state.index.get(r.id)) return;
            await this.makeThumbnail(state, r, standardThumbnail);
          }, false)
          .catch(reportError)
          .finally(() => this.backgroundThumbs.delete(r.id));
      });
    if (jobs.length === 0) return;
    const before = this.backgroundDone;
    // Jobs handle their own errors, so one photo that fails does not reject the promise that
    // `close` waits on.
    this.backgroundDone = Promise.all([before, ...jobs]).then(() => undefined);
  }

  // ---- adding ----

  async addFromUser(source: 'folder' | 'files', options?: AddOptions): Promise<AddedPhotos> {
    if (source === 'files' || !this.pickers.pickFolder)
      return this.addFiles(await this.pickers.pickFiles(), options);
    const handle = await this.pickers.pickFolder();
    // Cancelling ends here, before the library is loaded or anything is written.
    if (!handle) return addedUnchecked(0);
    const state = await this.load();
    let record: SourceRecord | undefined;
    for (const s of state.sources.values()) {
      // Choosing a kept folder again reuses its record. Photo ids begin with the source id, so a
      // second record would list every photo twice.
      if (s.kind === 'folder' && s.handle && (await s.handle.isSameEntry(handle).catch(() => false)))
        record = s;
    }
    // The new handle replaces the old one because it is the one the user has just granted.
    if (record) record.handle = handle;
    else
      record = {
        id: `folder-${newId()}`,
        kind: 'folder',
        name: handle.name,
        handle,
        addedAt: this.now(),
      };
    await state.db.putSource(record);
    state.sources.set(record.id, record);
    // The scan is awaited here, so the folder's photos are listed by the time the caller gets its
    // answer.
    return addedUnchecked(await this.syncFolder(record));
  }

  private async ensureSource(
    state: Loaded,
    id: string,
    kind: SourceRecord['kind'],
    name: string,
  ): Promise<void> {
    if (state.sources.has(id)) return;
    const record: SourceRecord = { id, kind, name, addedAt: this.now() };
    // The source is written before it enters the map, so a failed write leaves it absent and a
    // later call tries again.
    await state.db.putSource(record);
    state.sources.set(id, record);
  }

  async addFiles(files: readonly File[], options?: AddOptions): Promise<AddedPhotos> {
    if (files.length === 0) return addedUnchecked(0);
    const state = await this.load();
    // Name, byte size and modified time together identify a file, as in "a.jpg|1000|5". Only
    // earlier imports count, so a photo in a granted folder can also be imported.
    const known = new Set(
      state.index
        .values()
        .map((a) => a as AssetRecord)
        .filter((a) => a.sourceId === FILES_SOURCE_ID)
        .map((a) => `${a.title}|${a.size}|${a.modifiedAt}`),
    );
    const keyOf = (file: File) => `${file.name}|${file.size}|${file.lastModified || this.now()}`;
    // A file already kept is not decoded again; one chosen twice at once is taken once.
    const fresh = files.filter((f) => {
      const key = keyOf(f);
      if (known.has(key)) return false;
      // Adding the key during the filter is what drops the second of two equal files in the same
      // selection.
      known.add(key);
      return true;
    });
    const checked = await checkAddedFiles(
      fresh,
      (file, o) => this.queue.run(() => this.thumbnailer(file, o), true),
      options,
    );
    // The source is created only when a file was accepted, so a selection with no usable image
    // leaves no empty source behind.
    if (checked.taken.length) await this.ensureSource(state, FILES_SOURCE_ID, 'files', IMPORTED_ALBUM);
    const records: AssetRecord[] = [];
    const blobs = new Map<string, Blob>();
    const thumbnails = new Map<string, Blob>();
    for (const { file, thumbnail, size } of checked.taken) {
      const { width, height } = size;
      const record: AssetRecord = {
        id: `${FILES_SOURCE_ID}/${newId()}`,
        sourceId: FILES_SOURCE_ID,
        album: IMPORTED_ALBUM,
        title: file.name,
        path: file.name,
        mimeType: imageMimeType(file.name, file.type),
        width,
        height,
        size: file.size,
        modifiedAt: file.lastModified || this.now(),
      };
      records.push(record);
      // The file's bytes go into the database under the photo's id, where `readFile` looks them
      // up; the original on disk is not needed afterwards.
      blobs.set(record.id, file);
      // The check may already have produced a thumbnail. Keeping it saves decoding the photo a
      // second time.
      if (thumbnail) thumbnails.set(record.id, thumbnail);
    }
    await state.db.putAssets(records, blobs);
    for (const [id, blob] of thumbnails) {
      await state.db.putThumbnail(id, blob);
      state.thumbs.add(id);
    }
    // The index comes last, so a photo is listed only once its bytes and any ready thumbnail are
    // stored. If a write fails, the new photos do not appear.
    for (const r of records) state.index.put(r);
    this.thumbnailInBackground(
      state,
      records.filter((r) => !thumbnails.has(r.id)),
    );
    if (records.length) this.changed();
    return { added: records.length, unsupported: checked.unsupported, unreadable: checked.unreadable };
  }

  async saveImage(name: string, data: Blob): Promise<AssetEntity> {
    const state = await this.load();
    await this.ensureSource(state, APP_SOURCE_ID, 'app', appAlbumName);
    const { width, height } = await headerSize(data);
    const record: AssetRecord = {
      id: `${APP_SOURCE_ID}/${newId()}`,
      sourceId: APP_SOURCE_ID,
      album: appAlbumName,
      title: name,
      path: name,
      mimeType: imageMimeType(name, data.type),
      width,
      height,
      size: data.size,
      modifiedAt: this.now(),
    };
    // As with added files, the image is stored before it is listed, and a failed write rejects
    // without changing the index.
    await state.db.putAssets([record], new Map([[record.id, data]]));
    state.index.put(record);
    this.thumbnailInBackground(state, [record]);
    this.changed();
    return entryOf(record);
  }

  // ---- folders ----

  /** Looks the folder through: new and changed images are listed, vanished ones forgotten. */
  syncFolder(source: SourceRecord): Promise<number> {
    // A caller arriving during a scan gets the running one and its result. Two scans of one folder
    // would compare against the same old entries and repeat each other's work.
    let job = this.syncing.get(source.id);
    if (!job) {
      job = this.scan(source).finally(() => this.syncing.delete(source.id));
      this.syncing.set(source.id, job);
    }
    return job;
  }

  private async scan(source: SourceRecord): Promise<number> {
    const state = await this.load();
    // Callers must pass a folder source with a readable handle; this method does not ask for
    // permission itself.
    const root = source.handle!;
    const found: Array<{ path: string; handle: FileSystemFileHandle }> = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string, depth: number) => {
      for await (const [name, handle] of directoryEntries(dir)) {
        // Names starting with a dot are skipped, and for a folder that leaves out everything
        // inside it.
        if (found.length >= MAX_FOLDER_FILES || name.startsWith('.')) continue;
        const path = prefix ? `${prefix}/${name}` : name;
        if (handle.kind === 'directory') {
          if (depth < MAX_FOLDER_DEPTH) await walk(handle as FileSystemDirectoryHandle, path, depth + 1);
        } else if (isImageFile(name, '')) {
          found.push({ path, handle: handle as FileSystemFileHandle });
        }
      }
    };
    await walk(root, '', 0);

    // The entries from before the scan, limited to this source so that photos of other sources are
    // not taken for vanished ones.
    const existing = new Map(
      state.index
        .values()
        .map((a) => a as AssetRecord)
        .filter((a) => a.sourceId === source.id)
        .map((a) => [a.id, a]),
    );
    const seen = new Set<string>();
    const changed: AssetRecord[] = [];
    const BATCH = 16;
    // At most 16 files are opened at a time; 40 images are handled as 16, 16 and 8.
    for (let i = 0; i < found.length; i += BATCH) {
      await Promise.all(
        found.slice(i, i + BATCH).map(async ({ path, handle }) => {
          // The id is built from the path, so a file keeps its entry across scans, while a renamed
          // or moved one counts as gone and as new.
          const id = `${source.id}/${path}`;
          let file: File;
          try {
            file = await handle.getFile();
          } catch {
            return;
          }
          seen.add(id);
          const old = existing.get(id);
          // Equal size and time mean the photo is unchanged, so its header is not read and its
          // thumbnail stays.
          if (old && old.size === file.size && old.modifiedAt === file.lastModified) return;
          const { width, height } = await headerSize(file);
          // "trips/2023/a.jpg" goes into the album "trips/2023", while "a.jpg" directly in the
          // chosen folder goes into the album with the folder's name.
          const dirs = path.split('/').slice(0, -1);
          changed.push({
            id,
            sourceId: source.id,
            album: dirs.length ? dirs.join('/') : source.name,
            title: file.name,
            path,
            mimeType: imageMimeType(file.name, file.type),
            width,
            height,
            size: file.size,
            modifiedAt: file.lastModified || this.now(),
          });
        }),
      );
    }
    // Gone are the listed photos that this scan did not open, whether missing from the walk or
    // failing to open.
    const gone = [...existing.keys()].filter((id) => !seen.has(id));
    const replaced = changed.filter((r) => existing.has(r.id)).map((r) => r.id);
    // A changed photo loses its old thumbnail with its old entry.
    if (replaced.length) await state.db.deleteAssets(replaced);
    // With the id left in the set, the background job would take the new picture's thumbnail as
    // already made.
    for (const id of replaced) state.thumbs.delete(id);
    await state.db.putAssets(changed);
    for (const r of changed) state.index.put(r);
    // `forget` tells the listeners itself, so a scan with both new and vanished photos announces
    // one change, after both are applied.
    if (gone.length) await this.forget(state, gone);
    else if (changed.length) this.changed();
    // Noted at the end, so the waiting time runs from here, and a scan that failed may be tried
    // again at the next listing.
    this.syncedAt.set(source.id, this.now());
    this.thumbnailInBackground(state, changed);
    // Counts the images that could be opened, unchanged ones included.
    return seen.size;
  }
}
