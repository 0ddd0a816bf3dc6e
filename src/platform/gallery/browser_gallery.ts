import { downloadBlob } from './download';
import {
  saveThrough,
  type AlbumRecorder,
  type GalleryImage,
  type GallerySaveResult,
  type GalleryService,
} from './gallery';

/** The browser's gallery: the entry in the app's album, then a download of the file under its display name. */
export class BrowserGallery implements GalleryService {
  constructor(private readonly album: AlbumRecorder) {}

  saveImage(image: GalleryImage): Promise<GallerySaveResult> {
    return saveThrough(this.album, async (i) => downloadBlob(i.blob, i.name), image);
  }
}
