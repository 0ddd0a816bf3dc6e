// Test openers of the image picker: start a pick as a feature launcher would, with a callback that
// records what was handed over, and drive the fake permissions and photo library behind it.
import { cachePath } from '../management/cache';
import { LoadImageHelper, type PickImageOptions } from '../components/media_grid/load_image_helper';
import { ValueNotifier } from '../platform/notifier/value_notifier';
import type { ImageInformation } from '../models/image_information';
import type { ViewContext } from '../platform/navigation/navigator';
import { FakePermissions } from '../platform/permissions/fake_permissions';
import type { PermissionStatus } from '../platform/permissions/permissions';
import { BrowserPhotoLibrary } from '../platform/photo_library/browser_photo_library';
import { FakePhotoLibrary, type FakeLibraryFailures } from '../platform/photo_library/fake_photo_library';
import { platform } from '../platform/platform';
import { topContext, fake } from './support/opener_support';

const browserLibraries = new Map<string, BrowserPhotoLibrary>();

/** What a test learns of one pick. */
export interface PickRecord {
  path?: string;
  isExample: boolean;
  exampleName?: string;
  /** The handed bytes' format, from their signature. */
  format: 'png' | 'jpeg' | 'webp' | 'heif' | 'other';
  size: number;
  /** The decoded image handed over. */
  width: number;
  height: number;
  /** The bytes decoded with no orientation applied: how the pixels are really stored. */
  storedWidth: number;
  storedHeight: number;
  /** Colours (r, g, b) at the middle of the top and bottom rows of the stored pixels. */
  storedTop: number[];
  storedBottom: number[];
  /** The route name of the context handed over (the gallery's route). */
  contextRoute?: string;
  /** performance.now() at the hand-over. */
  at: number;
}

function formatOf(bytes: Uint8Array): PickRecord['format'] {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpeg';
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (text(0) === 'RIFF' && text(8) === 'WEBP') return 'webp';
  if (text(4) === 'ftyp') return 'heif';
  return 'other';
}

async function describePick(info: ImageInformation, context: ViewContext, at: number): Promise<PickRecord> {
  const record: PickRecord = {
    path: info.path,
    isExample: info.isExample,
    exampleName: info.exampleName,
    format: formatOf(info.bytes),
    size: info.bytes.length,
    width: info.image.width,
    height: info.image.height,
    storedWidth: 0,
    storedHeight: 0,
    storedTop: [],
    storedBottom: [],
    contextRoute: context.route.name,
    at,
  };
  try {
    const raw = await createImageBitmap(new Blob([info.bytes as BlobPart]), { imageOrientation: 'none' });
    const canvas = new OffscreenCanvas(raw.width, raw.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(raw, 0, 0);
    const x = Math.floor(raw.width / 2);
    record.storedWidth = raw.width;
    record.storedHeight = raw.height;
    record.storedTop = [...ctx.getImageData(x, 0, 1, 1).data.subarray(0, 3)];
    record.storedBottom = [...ctx.getImageData(x, raw.height - 1, 1, 1).data.subarray(0, 3)];
    raw.close();
  } catch {
    // HEIF bytes are not for the browser; the record says so by its format.
  }
  return record;
}

const picks: PickRecord[] = [];
let dismissNotifier: ValueNotifier<boolean> | null = null;
let dismissedAt: number | null = null;
let settled = false;

export interface OpenPickerOptions extends Omit<PickImageOptions, 'onDismissInters'> {
  /** Give the picker an `onDismissInters` notifier, read back through `pickerDismissInters`. */
  withDismissNotifier?: boolean;
  /** Close the gallery after the pick, as a launcher replacing it would. */
  closeOnPick?: boolean;
}

export const openers = {
  /**
   * Starts a pick above the current screen and returns at once (a permission popup may be waiting
   * for the user); `pickerSettled` turns true when `pickImage` has settled.
   */
  openPicker(options: OpenPickerOptions = {}): void {
    const { withDismissNotifier, closeOnPick, ...pickOptions } = options;
    dismissNotifier = null;
    dismissedAt = null;
    settled = false;
    if (withDismissNotifier) {
      const notifier = new ValueNotifier(false);
      notifier.addListener(() => {
        if (notifier.value) dismissedAt = performance.now();
      });
      dismissNotifier = notifier;
    }
    void LoadImageHelper.pickImage(
      topContext(),
      ({ context, selectedImage }) => {
        const at = performance.now();
        void describePick(selectedImage, context, at).then((r) => picks.push(r));
        if (closeOnPick) context.navigator.remove(context.route);
      },
      { ...pickOptions, onDismissInters: dismissNotifier ?? undefined },
    ).finally(() => (settled = true));
  },

  /** Whether the last `openPicker`'s `pickImage` has settled. */
  get pickerSettled(): boolean {
    return settled;
  },

  /** Every pick handed over so far, in order. */
  get pickerPicks(): PickRecord[] {
    return picks;
  },

  /** The `onDismissInters` notifier of the last `openPicker`: its value and when it turned true. */
  get pickerDismissInters(): { value: boolean; at: number | null } | null {
    return dismissNotifier ? { value: dismissNotifier.value, at: dismissedAt } : null;
  },

  /** Temporary files registered for `clearCache`. */
  get pickerCachePath(): string[] {
    return [...cachePath];
  },

  /** What both photo permissions answer from now on. */
  setPermission(status: PermissionStatus): void {
    fake(platform().permissions, FakePermissions).set(status);
  },

  /** What the user answers the next system permission requests. */
  setPermissionAnswer(status: PermissionStatus): void {
    fake(platform().permissions, FakePermissions).answer = status;
  },

  /** The system permission requests made and how often the settings page was opened. */
  get permissionLog(): { requests: string[]; settingsOpened: number } {
    const p = fake(platform().permissions, FakePermissions);
    return { requests: [...p.requests], settingsOpened: p.settingsOpened };
  },

  /** Makes the fake library fail in the given ways. */
  setLibraryFailures(failures: FakeLibraryFailures): void {
    Object.assign(fake(platform().photoLibrary, FakePhotoLibrary).failures, failures);
  },

  /** Every page of the library asked for, in order. */
  get libraryPageRequests(): Array<{ albumId: string; page: number; size: number }> {
    return [...fake(platform().photoLibrary, FakePhotoLibrary).pageRequests];
  },

  /** Holds page answers back until `releaseLibraryPages`. */
  holdLibraryPages(): void {
    fake(platform().photoLibrary, FakePhotoLibrary).holdPages();
  },

  releaseLibraryPages(): void {
    fake(platform().photoLibrary, FakePhotoLibrary).releasePages();
  },

  /** Files the user will "choose" at the gallery's next add-photos tap (fetched from the addresses). */
  async pickerFilesToChoose(files: Array<{ name: string; url: string; type: string }>): Promise<void> {
    const library = fake(platform().photoLibrary, FakePhotoLibrary);
    library.filesToChoose = await Promise.all(
      files.map(async (f) => new File([await (await fetch(f.url)).blob()], f.name, { type: f.type })),
    );
  },

  /**
   * Puts the browser's own photo library (IndexedDB, thumbnails made once) behind the picker in
   * place of the fake, for benchmarks; answers it so that a page script can fill it. A new one is
   * a new visit (it lists from IndexedDB again); `again` puts back the one already made for that
   * database, as it is, so that two libraries can take turns.
   */
  pickerUseBrowserLibrary(dbName: string, again = false): BrowserPhotoLibrary {
    let library = again ? browserLibraries.get(dbName) : undefined;
    if (!library) {
      library = new BrowserPhotoLibrary({ dbName, pickers: { pickFiles: async () => [] } });
      browserLibraries.set(dbName, library);
    }
    platform().photoLibrary = library;
    return library;
  },
};
