import { TextEditingController } from '../../../models/text_editing_controller';
import type { DecodedImage } from '../../../models/decoded_image';
import type { ImageInformation } from '../../../models/image_information';
import type { ViewContext } from '../../../platform/navigation/navigator';

/** The resolution of a saved image, in declared order. */
export enum ImageQuality {
  hd = 'hd',
  fullHd = 'fullHd',
  vs4k = 'vs4k',
  origin = 'origin',
}

/** Width of the saved image (height in proportion); null keeps the image's own size. */
export const IMAGE_QUALITY_WIDTH: Readonly<Record<ImageQuality, number | null>> = Object.freeze({
  [ImageQuality.hd]: 1280,
  [ImageQuality.fullHd]: 1920,
  [ImageQuality.vs4k]: 3840,
  [ImageQuality.origin]: null,
});

/** The format of a saved image; the value is the file extension without the dot. */
export enum ImageExtension {
  jpg = 'jpg',
  png = 'png',
  webp = 'webp',
}

export enum EditingStatus {
  initial = 'initial',
  update = 'update',
  changeImageQuality = 'changeImageQuality',
  changeWatermark = 'changeWatermark',
  changeFileName = 'changeFileName',
  changeFileExtension = 'changeFileExtension',
}

/** Every extension a saved name can hold, in the order they are taken out of a name. */
const KNOWN_EXTENSIONS = ['.jpg', '.png', '.webp'] as const;

export class EditingState {
  context: ViewContext | null = null;
  /** No value in the state the controller creates; set on every emitted state. */
  status: EditingStatus | null = null;
  currentImage: ImageInformation | null = null;
  watermarkedImage: DecodedImage | null = null;
  fromBackgroundEditor = false;
  /** "Glimora-" + the epoch milliseconds of the initial event; empty before it. */
  rawFileName = '';
  fileNameController: TextEditingController = new TextEditingController();
  imageQuality: ImageQuality = ImageQuality.origin;
  hasWatermark = true;
  imageExtension: ImageExtension = ImageExtension.png;

  /** A new state with this status and every other field taken over (the same name controller). */
  clone(status: EditingStatus): EditingState {
    const next = new EditingState();
    Object.assign(next, this);
    next.status = status;
    return next;
  }

  /** The name text with every ".jpg", ".png" and ".webp" removed, wherever it stands, in that order. */
  fileNameWithoutExtension(): string {
    let text = this.fileNameController.text;
    for (const ext of KNOWN_EXTENSIONS) text = text.replaceAll(ext, '');
    return text;
  }
}
