import { MIME_TYPE_OF, sniffFormat } from '../codec/image_format';
import { imageHeaderBytes, readImageSize } from '../photo_library/image_header';
import {
  noAlbum,
  saveThrough,
  type AlbumRecorder,
  type GalleryImage,
  type GallerySaveResult,
  type GalleryService,
} from './gallery';

export interface SaveLogEntry {
  name: string;
  mimeType: string;
  width: number;
  height: number;
  size: number;
}

/** How the next save ends: refused in the answer, or failing with an error. */
export type FakeGalleryFailure = 'refuse' | 'throw';

/**
 * The test entry's gallery. It keeps every saved file in memory and logs what the file really is:
 * type and size are read from the file's own header, not taken from what the caller claims.
 */
export class FakeGallery implements GalleryService {
  /** Every file that reached the gallery, in order. */
  readonly files: Array<{ name: string; mimeType: string; blob: Blob }> = [];
  private failures: FakeGalleryFailure[] = [];

  constructor(
    private readonly log: (entry: SaveLogEntry) => void = () => {},
    private readonly album: AlbumRecorder = noAlbum,
  ) {}

  /** Makes the next save fail the given way. */
  failNext(how: FakeGalleryFailure): void {
    this.failures.push(how);
  }

  async saveImage(image: GalleryImage): Promise<GallerySaveResult> {
    // A real gallery answers later, never inside the call.
    await new Promise((r) => setTimeout(r, 0));
    const failure = this.failures.shift();
    if (failure === 'throw') throw new Error('The gallery is not available');
    if (failure === 'refuse') return { isSuccess: false, errorMessage: 'The gallery refused the image' };
    return saveThrough(
      this.album,
      async (i) => {
        const head = new Uint8Array(await i.blob.slice(0, imageHeaderBytes).arrayBuffer());
        const format = sniffFormat(head);
        const size = readImageSize(head);
        this.files.push({ name: i.name, mimeType: i.mimeType, blob: i.blob });
        this.log({
          name: i.name,
          mimeType: format ? MIME_TYPE_OF[format] : 'application/octet-stream',
          width: size?.width ?? 0,
          height: size?.height ?? 0,
          size: i.blob.size,
        });
      },
      image,
    );
  }
}
