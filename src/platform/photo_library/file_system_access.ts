// The parts of the File System Access API that TypeScript's DOM library does not declare yet.

type HandlePermission = 'granted' | 'denied' | 'prompt';

interface PermissionHandle {
  queryPermission?(descriptor: { mode: 'read' }): Promise<HandlePermission>;
  requestPermission?(descriptor: { mode: 'read' }): Promise<HandlePermission>;
}

interface IterableDirectory {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

type DirectoryPicker = (options?: {
  id?: string;
  mode?: 'read' | 'readwrite';
  startIn?: string;
}) => Promise<FileSystemDirectoryHandle>;

/** A folder handle's read access; a handle without the permission methods (OPFS) is always granted. */
export async function queryReadPermission(handle: FileSystemHandle): Promise<HandlePermission> {
  const h = handle as unknown as PermissionHandle;
  return h.queryPermission ? h.queryPermission({ mode: 'read' }) : 'granted';
}

/** Asks the user to renew read access (needs the user's gesture). */
export async function requestReadPermission(handle: FileSystemHandle): Promise<HandlePermission> {
  const h = handle as unknown as PermissionHandle;
  return h.requestPermission ? h.requestPermission({ mode: 'read' }) : 'granted';
}

export function directoryEntries(
  dir: FileSystemDirectoryHandle,
): AsyncIterableIterator<[string, FileSystemHandle]> {
  return (dir as unknown as IterableDirectory).entries();
}

/** The browser's folder picker, where it has one (desktop Chromium). */
export function directoryPicker(): DirectoryPicker | undefined {
  const w = globalThis as unknown as { showDirectoryPicker?: DirectoryPicker };
  return typeof w.showDirectoryPicker === 'function' ? w.showDirectoryPicker.bind(globalThis) : undefined;
}

/** Lets the user choose image files; answers none when the chooser is cancelled. */
export function chooseImageFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = 'image/*,.heic,.heif';
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    // Browsers without the "cancel" event only tell by the page getting focus back.
    const onFocus = () => setTimeout(() => finish([...(input.files ?? [])]), 1000);
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    window.addEventListener('focus', onFocus);
    document.body.append(input);
    input.click();
  });
}
