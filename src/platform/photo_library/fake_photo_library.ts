import { checkAddedFiles } from './added_files';
import { imageHeaderBytes, readImageSize } from './image_header';
import { LibraryIndex, type IndexedAsset } from './library_index';
import {
  appAlbumName,
  imageMimeType,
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
import { canvasThumbnailer, type Thumbnailer } from './thumbnailer';

/** One photo of the fake library as a test gives it. */
export interface FakeLibraryEntry {
  album: string;
  name: string;
  /** Where its bytes are fetched from (a served file, a data: or blob: address). */
  url: string;
  mimeType: string;
}

export interface FakePhotoLibraryOptions {
  fetchBlob?: (url: string) => Promise<Blob>;
  thumbnailer?: Thumbnailer;
  /** How long each answer takes, like a real library's round trip. */
  delayMs?: number;
}

/** What a test can make the fake library do wrong. */
export interface FakeLibraryFailures {
  /** Thumbnails are never produced. */
  thumbnails?: boolean;
  /** The full-size file cannot be had. */
  originFile?: boolean;
  /** Listing pages fails. */
  pages?: boolean;
}

interface FakeAsset extends IndexedAsset {
  readonly source: { url: string } | { blob: Blob };
}

async function fetchBlob(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.blob();
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A photo library fed by a test: the photos' bytes come from addresses, albums and pages are
 * worked out as by the browser library, thumbnails are really made (once per photo). Every answer
 * is asynchronous; a test can make answers fail, hold page answers back, and read which pages were
 * asked for.
 */
export class FakePhotoLibrary implements PhotoLibraryService {
  readonly addSources: ReadonlyArray<'folder' | 'files'> = ['files'];
  readonly failures: FakeLibraryFailures = {};
  /** Every page asked for, in order. */
  readonly pageRequests: Array<{ albumId: string; page: number; size: number }> = [];
  private pageGate: { promise: Promise<void>; release: () => void } | null = null;
  /** Files a test lets the user "choose" at the next `addFromUser`. */
  filesToChoose: File[] = [];

  private readonly index = new LibraryIndex();
  private readonly thumbs = new Map<string, Promise<Blob | null>>();
  private readonly listeners = new Set<LibraryChangeListener>();
  private readonly fetchBlob: (url: string) => Promise<Blob>;
  private readonly thumbnailer: Thumbnailer;
  private readonly delayMs: number;
  private clock: number;
  private nextId = 1;

  constructor(entries: readonly FakeLibraryEntry[] = [], options: FakePhotoLibraryOptions = {}) {
    this.fetchBlob = options.fetchBlob ?? fetchBlob;
    this.thumbnailer = options.thumbnailer ?? canvasThumbnailer;
    this.delayMs = options.delayMs ?? 0;
    // Entries list newest first, so that the grid shows them in the order the test gave.
    this.clock = Date.UTC(2024, 0, 1) + entries.length * 1000;
    entries.forEach((e, i) =>
      this.add(
        { url: e.url },
        e.album,
        e.name,
        imageMimeType(e.name, e.mimeType),
        Date.UTC(2024, 0, 1) + (entries.length - i) * 1000,
      ),
    );
  }

  private add(
    source: FakeAsset['source'],
    album: string,
    title: string,
    mimeType: string,
    modifiedAt: number,
    size: { width: number; height: number } | null = null,
  ) {
    const asset: FakeAsset = {
      id: `fake-${this.nextId++}`,
      album,
      title,
      mimeType,
      width: size?.width ?? 0,
      height: size?.height ?? 0,
      modifiedAt,
      source,
    };
    this.index.put(asset);
    return asset;
  }

  private async settle(): Promise<void> {
    await (this.delayMs > 0 ? wait(this.delayMs) : Promise.resolve());
  }

  onChange(listener: LibraryChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Page answers wait from now until `releasePages`. */
  holdPages(): void {
    if (this.pageGate) return;
    let release!: () => void;
    const promise = new Promise<void>((r) => (release = r));
    this.pageGate = { promise, release };
  }

  releasePages(): void {
    const gate = this.pageGate;
    this.pageGate = null;
    gate?.release();
  }

  async getAssetPathList(): Promise<AssetPathEntity[]> {
    await this.settle();
    return this.index.albums();
  }

  async getAssetListPaged(albumId: string, page: number, size: number): Promise<AssetEntity[]> {
    this.pageRequests.push({ albumId, page, size });
    await this.settle();
    if (this.pageGate) await this.pageGate.promise;
    if (this.failures.pages) throw new Error('The photo library could not list the album');
    return this.index.page(albumId, page, size);
  }

  private async blobOf(asset: FakeAsset): Promise<Blob> {
    return 'blob' in asset.source ? asset.source.blob : this.fetchBlob(asset.source.url);
  }

  async thumbnailDataWithSize(assetId: string, options: ThumbnailOptions): Promise<Blob | null> {
    await this.settle();
    if (this.failures.thumbnails) return null;
    const asset = this.index.get(assetId) as FakeAsset | undefined;
    if (!asset) return null;
    const standard =
      options.width === standardThumbnail.width &&
      options.height === standardThumbnail.height &&
      options.format === standardThumbnail.format &&
      options.quality === standardThumbnail.quality;
    const make = async () => {
      try {
        return await this.thumbnailer(await this.blobOf(asset), options);
      } catch {
        return null;
      }
    };
    if (!standard) return make();
    let job = this.thumbs.get(assetId);
    if (!job) {
      job = make();
      this.thumbs.set(assetId, job);
    }
    return job;
  }

  async originFile(assetId: string): Promise<File> {
    await this.settle();
    const asset = this.index.get(assetId) as FakeAsset | undefined;
    if (!asset || this.failures.originFile)
      throw new PhotoUnavailableError(`The library has no file for ${assetId}`);
    try {
      return new File([await this.blobOf(asset)], asset.title, {
        type: asset.mimeType,
        lastModified: asset.modifiedAt,
      });
    } catch (e) {
      throw new PhotoUnavailableError(`The photo "${asset.title}" could not be read`, { cause: e });
    }
  }

  async addFromUser(_source: 'folder' | 'files', options?: AddOptions): Promise<AddedPhotos> {
    const files = this.filesToChoose;
    this.filesToChoose = [];
    return this.addFiles(files, options);
  }

  async addFiles(files: readonly File[], options?: AddOptions): Promise<AddedPhotos> {
    await this.settle();
    const checked = await checkAddedFiles(files, this.thumbnailer, options);
    for (const { file, thumbnail } of checked.taken) {
      const asset = this.add(
        { blob: file },
        'Imported',
        file.name,
        imageMimeType(file.name, file.type),
        (this.clock += 1000),
      );
      if (thumbnail) this.thumbs.set(asset.id, Promise.resolve(thumbnail));
    }
    if (checked.taken.length) this.changed();
    return { added: checked.taken.length, unsupported: checked.unsupported, unreadable: checked.unreadable };
  }

  async saveImage(name: string, data: Blob): Promise<AssetEntity> {
    await this.settle();
    const size = readImageSize(new Uint8Array(await data.slice(0, imageHeaderBytes).arrayBuffer()));
    const mimeType = imageMimeType(name, data.type);
    const asset = this.add({ blob: data }, appAlbumName, name, mimeType, (this.clock += 1000), size);
    this.changed();
    return {
      id: asset.id,
      title: name,
      mimeType,
      width: asset.width,
      height: asset.height,
      modifiedAt: asset.modifiedAt,
    };
  }
}
