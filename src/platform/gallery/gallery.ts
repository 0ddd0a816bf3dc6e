import type { PhotoLibraryService } from '../photo_library/photo_library';

/** One image file handed to the gallery: its display name (with extension) and encoded content. */
export interface GalleryImage {
  name: string;
  mimeType: string;
  blob: Blob;
  width: number;
  height: number;
}

/**
 * What the gallery answers. A refusal is an answer, not an exception, because a phone's gallery
 * reports it that way; callers must look at `isSuccess`.
 */
export interface GallerySaveResult {
  isSuccess: boolean;
  /** Why the image was not saved, for diagnostics (never shown as it is). */
  errorMessage?: string;
}

/** Saving images where the user finds them: a real file, plus an entry in the app's own album. */
export interface GalleryService {
  saveImage(image: GalleryImage): Promise<GallerySaveResult>;
}

/** Where a saved image is recorded in the photo library. */
export interface AlbumRecorder {
  record(name: string, blob: Blob): Promise<void>;
}

/** The app's own album of a photo library. */
export function libraryAlbum(library: PhotoLibraryService): AlbumRecorder {
  return {
    async record(name, blob) {
      await library.saveImage(name, blob);
    },
  };
}

/** An album that records nothing (a gallery without a photo library behind it). */
export const noAlbum: AlbumRecorder = { record: async () => undefined };

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The part both implementations share: the album entry first, then the file itself. */
export async function saveThrough(
  album: AlbumRecorder,
  deliver: (image: GalleryImage) => Promise<void>,
  image: GalleryImage,
): Promise<GallerySaveResult> {
  if (image.name.includes('/') || image.name.includes('\\')) {
    return { isSuccess: false, errorMessage: `Refused a file name with a path separator: ${image.name}` };
  }
  try {
    await album.record(image.name, image.blob);
    await deliver(image);
    return { isSuccess: true };
  } catch (error) {
    return { isSuccess: false, errorMessage: describe(error) };
  }
}
