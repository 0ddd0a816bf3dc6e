/** Files the app writes for itself: everything lives under the temporary directory "tmp/". */
export interface FileService {
  readonly tempDir: string;
  write(path: string, data: Uint8Array | Blob): Promise<void>;
  /**
   * Rejects when there is no such file, in both implementations.
   */
  read(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file if it exists; a missing file is not an error. */
  delete(path: string): Promise<void>;
}

/**
 * Turns a path into its parts, dropping empty ones and ".", so "/tmp//./a.jpg" gives ["tmp",
 * "a.jpg"]. A ".." part throws even where the result would stay inside, as in "tmp/a/../b".
 */
function split(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) throw new Error(`Refused path outside the app's files: ${path}`);
  return parts;
}

/** The Origin Private File System. */
export class OpfsFiles implements FileService {
  readonly tempDir = 'tmp';

  /** Whether this page has the private file system (secure pages only). */
  static available(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  }

  /**
   * Walks down from the root one folder at a time. With `create` false a missing folder rejects,
   * so reading or looking up a file never leaves empty folders behind.
   */
  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
    return dir;
  }

  async write(path: string, data: Uint8Array | Blob): Promise<void> {
    const parts = split(path);
    const name = parts.pop()!;
    const dir = await this.dir(parts, true);
    const handle = await dir.getFileHandle(name, { create: true });
    // The stream starts out empty, not with the old content, so a shorter file leaves no tail of
    // the longer one it replaces.
    const w = await handle.createWritable();
    await w.write(data instanceof Blob ? data : new Blob([data as BlobPart]));
    // The written data reaches the file only when the stream closes; without this the old content
    // would stay.
    await w.close();
  }

  async read(path: string): Promise<Uint8Array> {
    const parts = split(path);
    const name = parts.pop()!;
    const dir = await this.dir(parts, false);
    const file = await (await dir.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    // split() is inside the try too, so a path with ".." answers false here, while write() and
    // read() reject it.
    try {
      const parts = split(path);
      const name = parts.pop()!;
      await (await this.dir(parts, false)).getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  }

  async delete(path: string): Promise<void> {
    try {
      const parts = split(path);
      const name = parts.pop()!;
      await (await this.dir(parts, false)).removeEntry(name);
    } catch {
      // Already gone.
    }
  }
}

/**
 * Keeps files in a Map under their normalised path, so "tmp/a" and "/tmp//a" are one entry. There
 * are no folders to create: the whole path is the key.
 */
export class MemoryFiles implements FileService {
  readonly tempDir = 'tmp';
  readonly files = new Map<string, Uint8Array>();

  private key(path: string): string {
    return split(path).join('/');
  }
  async write(path: string, data: Uint8Array | Blob): Promise<void> {
    // Both branches make new bytes, so the caller may reuse its buffer after the write. read()
    // hands out the stored array itself, so changing that array changes the file.
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : new Uint8Array(data);
    this.files.set(this.key(path), bytes);
  }
  async read(path: string): Promise<Uint8Array> {
    const f = this.files.get(this.key(path));
    if (!f) throw new Error(`No such file: ${path}`);
    return f;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(this.key(path));
  }
  async delete(path: string): Promise<void> {
    this.files.delete(this.key(path));
  }
}
