import { cachePath } from '../../management/cache';
import { CanvasSizeError, checkCanvasSize } from '../../platform/canvas/canvas';
import { Converter } from '../../helper/converter';
import { FirebaseTracking } from '../../integration/firebase/firebase_tracking';
import { tr } from '../../management/localization';
import { ImageInformation } from '../../models/image_information';
import { reportError, unawaited } from '../../platform/errors/errors';
import type { ViewContext } from '../../platform/navigation/navigator';
import { isHeif } from '../../platform/codec/heif_decoder';
import { sniffFormat } from '../../platform/codec/image_format';
import { imageHeaderBytes, readImageSize } from '../../platform/photo_library/image_header';
import { PhotoUnavailableError, type PhotoLibraryService } from '../../platform/photo_library/photo_library';
import { platform } from '../../platform/platform';
import { showFileExtensionPopup } from '../file_extension_popup';
import { dismissLoadingPopUp, showLoadingPopup } from '../loading_popup';
import * as settings from '../../settings';
import { showToast } from '../show_toast';

/** The photo types the features can work on. */
export const acceptedExtensions: readonly string[] = Object.freeze([
  'png',
  'jpg',
  'jpeg',
  'heic',
  'heif',
  'webp',
]);

/** The file name's extension in lower case: after its last "."; empty when it has none. */
export function fileExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function isAcceptedExtension(path: string): boolean {
  return acceptedExtensions.includes(fileExtension(path));
}

/**
 * Whether a file chosen or dropped in the gallery is a photo the features can work on: a name with
 * an accepted extension, and bytes that really are JPEG, PNG, WebP or HEIC/HEIF (a text file named
 * ".jpg" or a GIF renamed is not). Whether it decodes is the library's check.
 */
export function takesPhotoFile(file: File, head: Uint8Array): boolean {
  return isAcceptedExtension(file.name) && (sniffFormat(head) !== null || isHeif(head));
}

/** HEIC/HEIF always (the features cannot read it); every photo when the caller asks for it. */
export function needsConversion(path: string, checkExif: boolean): boolean {
  const ext = fileExtension(path);
  return ext === 'heic' || ext === 'heif' || checkExif;
}

/** "assets/image/example_remove_1.jpg" → "example_remove_1". */
export function exampleNameOf(assetPath: string): string {
  const name = assetPath.slice(assetPath.lastIndexOf('/') + 1);
  const dot = name.indexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** A file name from the library made safe to name a file of ours: no separators, no control characters. */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  let safe = name.replace(/[\u0000-\u001f\u007f/\\]/g, '_').trim();
  if (safe === '' || safe === '.' || safe === '..') safe = 'photo';
  if (safe.length > 120) {
    const ext = fileExtension(safe);
    safe = safe.slice(0, 120 - ext.length - 1) + (ext ? `.${ext}` : '');
  }
  return safe;
}

/** The messages of a pick that failed, each a translation key. */
export const pickMessages = Object.freeze({
  tooLarge: 'gallery.error.tooLarge',
  unavailable: 'gallery.error.unavailable',
  convert: 'gallery.error.convert',
  unreadable: 'gallery.error.unreadable',
});

class PickFailure extends Error {
  constructor(
    readonly messageKey: string,
    options?: ErrorOptions,
  ) {
    super(messageKey, options);
    this.name = 'PickFailure';
  }
}

/**
 * A photo the app can draw and the backend takes: the backend refuses more than
 * `settings.maxPhotoPixels` (a setting it shares with the app), and nothing could make it work then.
 */
function checkPhotoSize(width: number, height: number): void {
  try {
    checkCanvasSize(width, height);
  } catch (e) {
    throw new PickFailure(pickMessages.tooLarge, { cause: e });
  }
  if (width * height > settings.maxPhotoPixels) {
    throw new PickFailure(pickMessages.tooLarge, {
      cause: new RangeError(`${width} × ${height} pixels is more than the backend takes`),
    });
  }
}

let pickCounter = 0;

type Outcome =
  | { kind: 'picked'; info: ImageInformation }
  | { kind: 'unsupported' }
  | { kind: 'failed'; messageKey: string };

async function readLibraryPhoto(
  library: PhotoLibraryService,
  assetId: string,
  checkExif: boolean,
): Promise<Outcome> {
  let file: File;
  try {
    file = await library.originFile(assetId);
  } catch (e) {
    throw new PickFailure(pickMessages.unavailable, { cause: e });
  }
  const files = platform().files;
  // Each pick in a folder of its own: two photos of the same name never overwrite each other.
  let path = `${files.tempDir}/picked_${Date.now()}_${++pickCounter}/${safeFileName(file.name)}`;
  if (!isAcceptedExtension(path)) return { kind: 'unsupported' };

  const head = new Uint8Array(await file.slice(0, imageHeaderBytes).arrayBuffer());
  const size = readImageSize(head);
  if (size) checkPhotoSize(size.width, size.height);

  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
    await files.write(path, bytes);
    cachePath.push(path);
  } catch (e) {
    throw new PickFailure(pickMessages.unavailable, { cause: e });
  }

  if (needsConversion(path, checkExif)) {
    try {
      path = await Converter.heicConvertToJpg(path);
    } catch (e) {
      throw new PickFailure(e instanceof CanvasSizeError ? pickMessages.tooLarge : pickMessages.convert, {
        cause: e,
      });
    }
    cachePath.push(path);
    bytes = await files.read(path);
  }

  try {
    const image = await Converter.decodeImageFromUint8List(bytes);
    try {
      // A header that could not be read was not checked above.
      checkPhotoSize(image.width, image.height);
    } catch (e) {
      image.close();
      throw e;
    }
    return { kind: 'picked', info: new ImageInformation(bytes, image, path, false) };
  } catch (e) {
    if (e instanceof PickFailure) throw e;
    throw new PickFailure(e instanceof CanvasSizeError ? pickMessages.tooLarge : pickMessages.unreadable, {
      cause: e,
    });
  }
}

/**
 * Reads the picked library photo behind the loading popup: the full-size file, the type check,
 * the size check, HEIC/HEIF (or, with `checkExif`, every photo) re-encoded with its orientation
 * applied, then decoded. The popup closes whatever happens; an unsupported type opens the file-type
 * popup and any failure shows its message. Answers the record to hand over, or null.
 */
export async function pickLibraryPhoto(
  context: ViewContext,
  library: PhotoLibraryService,
  assetId: string,
  checkExif: boolean,
): Promise<ImageInformation | null> {
  const popup = showLoadingPopup(context);
  let outcome: Outcome;
  try {
    outcome = await readLibraryPhoto(library, assetId, checkExif);
  } catch (e) {
    if (!(e instanceof PickFailure) || !(e.cause instanceof PhotoUnavailableError)) reportError(e);
    outcome = {
      kind: 'failed',
      messageKey: e instanceof PickFailure ? e.messageKey : pickMessages.unreadable,
    };
  } finally {
    dismissLoadingPopUp(context, popup);
  }
  if (outcome.kind === 'unsupported') {
    unawaited(showFileExtensionPopup(context));
    return null;
  }
  if (outcome.kind === 'failed') {
    showToast(tr(outcome.messageKey));
    return null;
  }
  return outcome.info;
}

/** Reads and decodes an example photo shipped with the app; a failure shows its message. */
export async function pickExamplePhoto(assetPath: string): Promise<ImageInformation | null> {
  unawaited(FirebaseTracking.logEvent('select_example_image'));
  try {
    const response = await fetch(assetPath);
    if (!response.ok) throw new Error(`${assetPath} answered ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const image = await Converter.decodeImageFromUint8List(bytes);
    return new ImageInformation(bytes, image, assetPath, true, exampleNameOf(assetPath));
  } catch (e) {
    reportError(e);
    showToast(tr(pickMessages.unavailable));
    return null;
  }
}
