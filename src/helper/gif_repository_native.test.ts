/*
 * Checks which files and commands `GifRepositoryNative` hands to FFmpeg, using a fake that records
 * them, so no real encoding is needed. `setup` joins the fake, in-memory files and a fixed clock;
 * its `behaviour` callback picks a return code from a command's arguments, which is how the tests
 * make a chosen step fail.
 */
import { describe, expect, it } from 'vitest';
import { GifRepositoryNative, type GifFrameFile } from './gif_repository_native';
import { FakeFFmpeg } from '../platform/ffmpeg/fake_ffmpeg';
import { MemoryFiles } from '../platform/files/files';

/**
 * The fixed time makes names predictable: frame 1 becomes `tmp/1700000000123-1.jpg`.
 */
const S = 1700000000123;
const PAD = "pad=width='max(-1,iw)':height='max(-1,ih)':x=-1:y=-1:color=black@0";
/**
 * Compared element by element, so order counts: `-r 20` stands before `-i` and therefore sets the
 * rate at which the input frames are read.
 */
const assemble = [
  '-f',
  'image2',
  '-r',
  '20',
  '-i',
  `tmp/${S}-%d.jpg`,
  '-vf',
  PAD,
  '-loop',
  '0',
  `tmp/gif_maker_result_${S}.gif`,
];

/**
 * Each call builds a new fake and new files, so commands and leftovers of one case do not show in
 * another.
 */
function setup(behaviour?: FakeFFmpeg['behaviour']) {
  const ffmpeg = new FakeFFmpeg(behaviour);
  const files = new MemoryFiles();
  const services = { ffmpeg, files, now: () => S };
  return { ffmpeg, files, services };
}

/** A stand-in JPEG (its start marker is all that is read here). */
const frame = (n: number): GifFrameFile => ({
  path: '',
  bytes: new Uint8Array([0xff, 0xd8, 0xff, n, 0xff, 0xd9]),
});

describe('GifRepositoryNative.createGifFromImages', () => {
  it('writes in-memory frames as numbered files and runs only the assembling command', async () => {
    const { ffmpeg, services } = setup();
    const written: string[] = [];
    // The bound original is kept before the method is replaced, so the wrapper can still store the
    // file.
    const write = ffmpeg.writeFile.bind(ffmpeg);
    ffmpeg.writeFile = async (path, data) => {
      written.push(path);
      // The path has just been pushed, so `written.length - 1` is the current frame's index: the
      // second write expects 1, the byte that `frame(1)` carries.
      expect([...data]).toEqual([0xff, 0xd8, 0xff, written.length - 1, 0xff, 0xd9]);
      return write(path, data);
    };
    const frames = [frame(0), frame(1), frame(2)];
    const gif = await GifRepositoryNative.createGifFromImages(frames, services);
    expect(written).toEqual([`tmp/${S}-0.jpg`, `tmp/${S}-1.jpg`, `tmp/${S}-2.jpg`]);
    // The frames begin with the JPEG marker and are written unchanged, so they need no scaling
    // command.
    expect(ffmpeg.commands).toEqual([assemble]);
    expect(ffmpeg.fontDirectories).toEqual(['tmp', '/system/fonts', '/System/Library/Fonts']);
    expect(ffmpeg.fontMapping).toEqual({});
    expect(String.fromCharCode(...gif.subarray(0, 6))).toBe('GIF89a');
    // The caller's frames keep their bytes.
    expect([...frames[1].bytes!]).toEqual([0xff, 0xd8, 0xff, 1, 0xff, 0xd9]);
  });

  it('leaves nothing in FFmpeg’s file system, on success and on failure', async () => {
    const ok = setup();
    await GifRepositoryNative.createGifFromImages([frame(0), frame(1)], ok.services);
    expect([...ok.ffmpeg.files.keys()]).toEqual([]);
    // Each command returns 1, so assembling fails after both frames were written, and the cleanup
    // has something to delete.
    const failing = setup(() => 1);
    await GifRepositoryNative.createGifFromImages([frame(0), frame(1)], failing.services);
    expect([...failing.ffmpeg.files.keys()]).toEqual([]);
  });

  it('re-encodes a frame given by path with the scaling command, and stops at its failure', async () => {
    // In a scaling command `args[1]` is the input path; undefined leaves the outcome to the fake.
    const { ffmpeg, files, services } = setup((args) => (args[1] === 'tmp/photo-b.png' ? 1 : undefined));
    await files.write('tmp/photo-a.png', new Uint8Array([1, 2, 3]));
    await files.write('tmp/photo-b.png', new Uint8Array([4, 5, 6]));
    const gif = await GifRepositoryNative.createGifFromImages(
      [{ path: 'tmp/photo-a.png' }, { path: 'tmp/photo-b.png' }, frame(2)],
      services,
    );
    expect(gif).toEqual(new Uint8Array(0));
    const scale = 'scale=w=-1:h=-1:force_original_aspect_ratio=decrease';
    // The second failure returns at once: `frame(2)` is not written and no assembling command
    // follows.
    expect(ffmpeg.commands).toEqual([
      ['-i', 'tmp/photo-a.png', '-vf', scale, `tmp/${S}-0.jpg`],
      ['-i', 'tmp/photo-b.png', '-vf', scale, `tmp/${S}-1.jpg`],
    ]);
    // This covers the copies under the photos' own paths as well as the numbered outputs.
    expect([...ffmpeg.files.keys()]).toEqual([]);
  });

  it.each([
    ['a failing assembling command', 1],
    ['no return code', null],
  ])('gives an empty result for %s', async (_, code) => {
    // Only the assembling command contains `image2`, so the code under test reaches that step
    // alone.
    const { ffmpeg, services } = setup((args) => (args.includes('image2') ? code : undefined));
    // Success is exactly 0, so null counts as failure just as 1 does.
    await expect(GifRepositoryNative.createGifFromImages([frame(0)], services)).resolves.toEqual(
      new Uint8Array(0),
    );
    expect(ffmpeg.commands).toHaveLength(1);
  });

  it('lets file-system errors reach the caller', async () => {
    // The read rejects before a command runs, and the cleanup has no catch to turn that into an
    // empty result.
    const { services } = setup();
    await expect(
      GifRepositoryNative.createGifFromImages([{ path: 'tmp/missing.png' }], services),
    ).rejects.toThrow(/No such file/);
    // An in-memory frame without bytes reads its (empty) path, which is no file.
    await expect(GifRepositoryNative.createGifFromImages([{ path: '' }], services)).rejects.toThrow();
  });
});
