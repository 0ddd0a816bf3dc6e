/** One album of the photo library. */
export interface AssetPathEntity {
  readonly id: string;
  /** The name to show, as the library gives it. */
  readonly name: string;
  /** The album that holds every photo of the library. */
  readonly isAll: boolean;
  /** How many images the album holds. */
  readonly assetCount: number;
}

/** One photo of the library. */
export interface AssetEntity {
  readonly id: string;
  /** The file name, extension included. */
  readonly title: string;
  readonly mimeType: string;
  /** Pixel size as stored (before any EXIF rotation); 0 when the file's header does not tell. */
  readonly width: number;
  readonly height: number;
  /** When the file was last changed, epoch milliseconds; the library lists newest first. */
  readonly modifiedAt: number;
}

export interface ThumbnailOptions {
  width: number;
  height: number;
  format: 'jpeg' | 'png';
  /** 1 to 100. */
  quality: number;
}

/** The thumbnail every grid cell asks for; the library makes it once per photo and keeps it. */
export const standardThumbnail: Readonly<ThumbnailOptions> = Object.freeze({
  width: 200,
  height: 200,
  format: 'jpeg',
  quality: 100,
});

/** A photo that the library lost (deleted or moved away since it was listed), or cannot read. */
export class PhotoUnavailableError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'PhotoUnavailableError';
  }
}

export type LibraryChangeListener = () => void;

/** What became of the files a user handed to the library. */
export interface AddedPhotos {
  /** How many photos the library took (a file it holds already counts as none). */
  readonly added: number;
  /** Names of the files the caller does not take (a GIF, an SVG, a text file…); none of them is kept. */
  readonly unsupported: readonly string[];
  /** Names of the files of a taken type that could not be decoded (damaged, cut short); none is kept. */
  readonly unreadable: readonly string[];
}

export interface AddOptions {
  /**
   * Whether a chosen or dropped file is one the caller takes, from the file and its first bytes.
   * Default: any image file, by its type or extension.
   */
  accepts?: (file: File, head: Uint8Array) => boolean;
}

/** Added photos of a folder: the folder's images are listed as they are, unchecked. */
export const addedUnchecked = (added: number): AddedPhotos => ({ added, unsupported: [], unreadable: [] });

/** The device photo library: albums, paged image lists, thumbnails and the full-size files. */
export interface PhotoLibraryService {
  /** Every album counted over images, the all-photos album first, then the others by name. */
  getAssetPathList(): Promise<AssetPathEntity[]>;
  /** Page `page` (from 0) of an album, `size` images a page, newest first. Past the end: empty. */
  getAssetListPaged(albumId: string, page: number, size: number): Promise<AssetEntity[]>;
  /** A thumbnail cropped to fill the asked size, or null when none can be made. */
  thumbnailDataWithSize(assetId: string, options: ThumbnailOptions): Promise<Blob | null>;
  /** The full-size file with its own name; a `PhotoUnavailableError` when it cannot be had. */
  originFile(assetId: string): Promise<File>;
  /** Which ways of adding photos the platform offers the user. */
  readonly addSources: ReadonlyArray<'folder' | 'files'>;
  /**
   * Lets the user add photos: a folder (its sub-folders become albums) or chosen files. Needs the
   * user's gesture. Chosen files are checked as by `addFiles`; a folder's images are listed
   * unchecked. Answers what was added; nothing when the user cancelled.
   */
  addFromUser(source: 'folder' | 'files', options?: AddOptions): Promise<AddedPhotos>;
  /**
   * Adds files the user handed over (chosen, dropped on the page): only those `accepts` takes and
   * that really decode are kept. Answers what became of them.
   */
  addFiles(files: readonly File[], options?: AddOptions): Promise<AddedPhotos>;
  /** Keeps a made image in the app's own album and answers its entry. */
  saveImage(name: string, data: Blob): Promise<AssetEntity>;
  /** Told after photos were added or removed; answers the function that stops listening. */
  onChange(listener: LibraryChangeListener): () => void;
}

/** The app's own album, where saved results go. */
export const appAlbumName = 'Glimora';
/** The name of the album of every photo. */
export const allPhotosAlbumName = 'Recent';

const imageExtensions = new Set([
  'jpg',
  'jpeg',
  'jfif',
  'png',
  'webp',
  'gif',
  'bmp',
  'heic',
  'heif',
  'avif',
  'tif',
  'tiff',
]);

const mimeByExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jfif: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  tif: 'image/tiff',
  tiff: 'image/tiff',
};

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * Whether a file belongs in a photo library. Browsers leave the type empty for formats they do
 * not know (HEIC on most systems), so the extension counts as much as the type.
 */
export function isImageFile(name: string, type: string): boolean {
  return type.startsWith('image/') || imageExtensions.has(extensionOf(name));
}

/** The type of an image file: its own when the browser knows it, else by its extension. */
export function imageMimeType(name: string, type: string): string {
  if (type.startsWith('image/')) return type;
  return mimeByExtension[extensionOf(name)] ?? 'application/octet-stream';
}
