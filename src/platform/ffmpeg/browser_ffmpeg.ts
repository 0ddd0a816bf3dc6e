import type { FFmpeg } from '@ffmpeg/ffmpeg';
import type { FFmpegService } from './ffmpeg';
import { IdleWorker, WorkerEndedError } from '../worker/idle_worker';

/** An idle FFmpeg worker holds tens of megabytes; it is ended this long after its last use. */
const IDLE_MS = 30_000;

function folderOf(path: string): string | null {
  const i = path.lastIndexOf('/');
  return i > 0 ? path.slice(0, i) : null;
}

interface Engine {
  readonly ff: FFmpeg;
  /** Folders made in this engine's file system, which goes with it. */
  readonly folders: Set<string>;
}

/**
 * @ffmpeg/ffmpeg with @ffmpeg/core in a worker. Script and wasm (32 MB) are lazy chunks of our own
 * origin, fetched when the first command runs, never from a CDN.
 */
export class BrowserFFmpeg implements FFmpegService {
  private readonly engine: IdleWorker<Engine>;
  private fontDirectories: readonly string[] = [];

  constructor(idleMs = IDLE_MS) {
    this.engine = new IdleWorker<Engine>({
      start: async () => ({ ff: await load(), folders: new Set() }),
      end: ({ ff }) => ff.terminate(),
      idleMs,
    });
  }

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
    try {
      return await this.engine.run(async (engine) => {
        try {
          return await engine.ff.exec([...args]);
        } catch {
          // A worker that failed mid-command is not trusted with the next one.
          this.engine.end(engine);
          return null;
        }
      });
    } catch {
      return null;
    }
  }

  writeFile(path: string, data: Uint8Array): Promise<void> {
    return this.engine.run(async (engine) => {
      await ensureFolder(engine, folderOf(path));
      // The worker takes ownership of the buffer it is sent; the caller keeps its own bytes.
      await engine.ff.writeFile(path, data.slice());
    });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.engine.run(async ({ ff }) => {
      const data = await ff.readFile(path);
      if (typeof data === 'string') return new TextEncoder().encode(data);
      return data;
    });
  }

  async deleteFile(path: string): Promise<void> {
    // Without a running engine there is no file system, so nothing to delete.
    if (!this.engine.started) return;
    try {
      await this.engine.run(async ({ ff }) => {
        try {
          await ff.deleteFile(path);
        } catch {
          // Already gone.
        }
      });
    } catch (error) {
      // Gone with the file system of an engine ended meanwhile.
      if (!(error instanceof WorkerEndedError)) throw error;
    }
  }

  /** Ends the worker and frees its memory; the next call loads FFmpeg again. */
  terminate(): void {
    this.engine.end();
  }
}

async function ensureFolder(engine: Engine, folder: string | null): Promise<void> {
  if (!folder || engine.folders.has(folder)) return;
  await ensureFolder(engine, folderOf(folder));
  try {
    await engine.ff.createDir(folder);
  } catch {
    // It exists already ("/tmp" does from the start).
  }
  engine.folders.add(folder);
}

async function load(): Promise<FFmpeg> {
  const [{ FFmpeg }, { default: coreURL }, { default: wasmURL }] = await Promise.all([
    import('@ffmpeg/ffmpeg'),
    import('@ffmpeg/core?url'),
    import('@ffmpeg/core/wasm?url'),
  ]);
  const ff = new FFmpeg();
  try {
    await ff.load({
      coreURL: new URL(coreURL, location.href).href,
      wasmURL: new URL(wasmURL, location.href).href,
    });
  } catch (error) {
    // The worker is already running; a failed load must not leave it holding memory.
    ff.terminate();
    throw error;
  }
  return ff;
}
