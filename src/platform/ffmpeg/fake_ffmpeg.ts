import type { FFmpegService } from './ffmpeg';

/** What the fake answers for a command: a return code, or null for none. */
export type FakeFFmpegBehaviour = (args: readonly string[]) => number | null | undefined;

/**
 * FFmpeg without FFmpeg: commands are recorded; a command whose inputs exist succeeds and writes
 * its output (a copy of the first input, or a small looping GIF for a ".gif" output); a missing
 * input fails with 1, as FFmpeg does. `behaviour` can make any command answer otherwise.
 */
export class FakeFFmpeg implements FFmpegService {
  readonly files = new Map<string, Uint8Array>();
  readonly commands: string[][] = [];
  fontDirectories: readonly string[] = [];
  fontMapping: Readonly<Record<string, string>> = {};

  constructor(public behaviour?: FakeFFmpegBehaviour) {}

  async setFontDirectoryList(
    directories: readonly string[],
    mapping: Readonly<Record<string, string>>,
  ): Promise<void> {
    await Promise.resolve();
    this.fontDirectories = [...directories];
    this.fontMapping = { ...mapping };
  }

  async execute(args: readonly string[]): Promise<number | null> {
    await Promise.resolve();
    this.commands.push([...args]);
    const scripted = this.behaviour?.(args);
    if (scripted !== undefined) return scripted;
    const inputs = args.flatMap((a, i) => (args[i - 1] === '-i' ? [a] : []));
    const first = inputs[0];
    const sequence = first?.includes('%d') ? this.sequence(first) : null;
    const source = sequence ? sequence[0] : first !== undefined ? this.files.get(first) : undefined;
    if (!source) return 1;
    const output = args[args.length - 1];
    this.files.set(output, output.endsWith('.gif') ? tinyLoopingGif(sequence?.length ?? 1) : source.slice());
    return 0;
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await Promise.resolve();
    this.files.set(path, data.slice());
  }

  async readFile(path: string): Promise<Uint8Array> {
    await Promise.resolve();
    const f = this.files.get(path);
    if (!f) throw new Error(`FFmpeg has no file ${path}`);
    return f.slice();
  }

  async deleteFile(path: string): Promise<void> {
    await Promise.resolve();
    this.files.delete(path);
  }

  /** The files of an image2 pattern "…%d…", numbered from 0 (or 1) without a gap. */
  private sequence(pattern: string): Uint8Array[] | null {
    for (const start of [0, 1]) {
      const frames: Uint8Array[] = [];
      for (let i = start; this.files.has(pattern.replace('%d', String(i))); i++) {
        frames.push(this.files.get(pattern.replace('%d', String(i)))!);
      }
      if (frames.length) return frames;
    }
    return null;
  }
}

/** A 1 × 1 GIF89a of `frames` black frames at 20 frames per second that loops for ever. */
function tinyLoopingGif(frames: number): Uint8Array {
  const header = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0x80, 0, 0, 0, 0, 0, 0, 0, 0];
  const loop = [0x21, 0xff, 0x0b, ...[...'NETSCAPE2.0'].map((c) => c.charCodeAt(0)), 3, 1, 0, 0, 0];
  const frame = [0x21, 0xf9, 4, 0, 5, 0, 0, 0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0];
  const bytes = [...header, ...loop];
  for (let i = 0; i < frames; i++) bytes.push(...frame);
  bytes.push(0x3b);
  return new Uint8Array(bytes);
}
