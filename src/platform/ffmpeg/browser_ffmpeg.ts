import type { FFmpeg } from '@ffmpeg/ffmpeg';
import type { FFmpegService } from './ffmpeg';

/** An idle FFmpeg worker holds tens of megabytes; it is ended this long after its last use. */
const IDLE_MS = 30_000;

function folderOf(path: string): string | null {
  const i = path.lastIndexOf('/');
  return i > 0 ? path.slice(0, i) : null;
}

/**
 * @ffmpeg/ffmpeg with @ffmpeg/core in a worker. Script and wasm (32 MB) are lazy chunks of our own
 * origin, fetched when the first command runs, never from a CDN.
 */
export class BrowserFFmpeg implements FFmpegService {
  private instance: Promise<FFmpeg> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private busy = 0;
  private fontDirectories: readonly string[] = [];
  private readonly folders = new Set<string>();

  constructor(private readonly idleMs = IDLE_MS) {}

  /** The FFmpeg of this build has no font configuration: the list is kept for text filters to read. */
  async setFontDirectoryList(
    directories: readonly string[],
    _mapping: Readonly<Record<string, string>>,
  ): Promise<void> {
    this.fontDirectories = [...directories];
  }

  get fontDirectoryList(): readonly string[] {
    return this.fontDirectories;
  }

  async execute(args: readonly string[]): Promise<number | null> {
    let ff: FFmpeg;
    try {
      ff = await this.acquire();
    } catch {
      return null;
    }
    try {
      return await ff.exec([...args]);
    } catch {
      // A worker that failed mid-command is not trusted with the next one.
      this.terminate();
      return null;
    } finally {
      this.release();
    }
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const ff = await this.acquire();
    try {
      await this.ensureFolder(ff, folderOf(path));
      // The worker takes ownership of the buffer it is sent; the caller keeps its own bytes.
      await ff.writeFile(path, data.slice());
    } finally {
      this.release();
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const ff = await this.acquire();
    try {
      const data = await ff.readFile(path);
      if (typeof data === 'string') return new TextEncoder().encode(data);
      return data;
    } finally {
      this.release();
    }
  }

  async deleteFile(path: string): Promise<void> {
    if (!this.instance) return;
    const ff = await this.acquire();
    try {
      await ff.deleteFile(path);
    } catch {
      // Already gone.
    } finally {
      this.release();
    }
  }

  /** Ends the worker and frees its memory; the next call loads FFmpeg again. */
  terminate(): void {
    const current = this.instance;
    this.instance = null;
    this.folders.clear();
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    void current?.then(
      (ff) => ff.terminate(),
      () => undefined,
    );
  }

  private async ensureFolder(ff: FFmpeg, folder: string | null): Promise<void> {
    if (!folder || this.folders.has(folder)) return;
    await this.ensureFolder(ff, folderOf(folder));
    try {
      await ff.createDir(folder);
    } catch {
      // It exists already ("/tmp" does from the start).
    }
    this.folders.add(folder);
  }

  private acquire(): Promise<FFmpeg> {
    this.busy++;
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    if (!this.instance) {
      const loading = load();
      this.instance = loading;
      loading.catch(() => {
        if (this.instance === loading) this.instance = null;
      });
    }
    return this.instance.catch((e: unknown) => {
      this.release();
      throw e;
    });
  }

  private release(): void {
    this.busy = Math.max(0, this.busy - 1);
    if (this.busy === 0 && this.instance && this.idleTimer === null) {
      this.idleTimer = setTimeout(() => this.terminate(), this.idleMs);
    }
  }
}

async function load(): Promise<FFmpeg> {
  const [{ FFmpeg }, { default: coreURL }, { default: wasmURL }] = await Promise.all([
    import('@ffmpeg/ffmpeg'),
    import('@ffmpeg/core?url'),
    import('@ffmpeg/core/wasm?url'),
  ]);
  const ff = new FFmpeg();
  await ff.load({
    coreURL: new URL(coreURL, location.href).href,
    wasmURL: new URL(wasmURL, location.href).href,
  });
  return ff;
}
