import { checkCanvasSize } from '../canvas/canvas';
import { imageHeaderBytes, readImageSize, type ImageSize } from './image_header';
import { isImageFile, standardThumbnail, type AddedPhotos, type AddOptions } from './photo_library';
import type { Thumbnailer } from './thumbnailer';

/** A file the library takes, with the thumbnail made while checking it (none for a photo too large to draw). */
export interface TakenFile {
  readonly file: File;
  readonly thumbnail: Blob | null;
  /** The stored size its header tells; 0 × 0 when it does not. */
  readonly size: ImageSize;
}

export interface CheckedFiles extends Omit<AddedPhotos, 'added'> {
  readonly taken: readonly TakenFile[];
}

const anyImageFile: NonNullable<AddOptions['accepts']> = (file) => isImageFile(file.name, file.type);

/** Files checked at once: each holds its header in memory while it waits for its decode. */
const CHECKS_AT_ONCE = 4;

/** True when the header tells a size that no canvas can hold: such a photo cannot be decoded to check it. */
function tooLargeToDraw(size: ImageSize | null): boolean {
  if (!size || size.width < 1 || size.height < 1) return false;
  try {
    checkCanvasSize(size.width, size.height);
    return false;
  } catch {
    return true;
  }
}

/**
 * Sorts files a user hands to the library: those the caller does not take (judged from their name
 * and first bytes, not their claimed type), those that cannot be decoded (corrupt or cut short:
 * only a real decode tells), and those it keeps. The decode is the photo's thumbnail, which the
 * library keeps, so a taken photo is never decoded twice. A photo too large to draw is taken
 * unchecked: picking it says it is too large.
 */
export async function checkAddedFiles(
  files: readonly File[],
  thumbnail: Thumbnailer,
  { accepts = anyImageFile }: AddOptions = {},
): Promise<CheckedFiles> {
  type Verdict = { kind: 'taken'; taken: TakenFile } | { kind: 'unsupported' | 'unreadable'; name: string };
  const check = async (file: File): Promise<Verdict> => {
    let head: Uint8Array;
    try {
      head = new Uint8Array(await file.slice(0, imageHeaderBytes).arrayBuffer());
    } catch {
      return { kind: 'unreadable', name: file.name };
    }
    if (!accepts(file, head)) return { kind: 'unsupported', name: file.name };
    const size = readImageSize(head);
    const taken = (thumbnail: Blob | null): Verdict => ({
      kind: 'taken',
      taken: { file, thumbnail, size: size ?? { width: 0, height: 0 } },
    });
    if (tooLargeToDraw(size)) return taken(null);
    const made = await thumbnail(file, standardThumbnail).catch(() => null);
    return made ? taken(made) : { kind: 'unreadable', name: file.name };
  };
  const verdicts: Verdict[] = new Array(files.length);
  let next = 0;
  const worker = async () => {
    while (next < files.length) {
      const i = next++;
      verdicts[i] = await check(files[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(CHECKS_AT_ONCE, files.length) }, worker));
  const taken: TakenFile[] = [];
  const unsupported: string[] = [];
  const unreadable: string[] = [];
  for (const v of verdicts) {
    if (v.kind === 'taken') taken.push(v.taken);
    else (v.kind === 'unsupported' ? unsupported : unreadable).push(v.name);
  }
  return { taken, unsupported, unreadable };
}
