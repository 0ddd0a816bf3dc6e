/*
 * Compares exportFiltered, which normally runs in a worker, with drawFiltered on the page, byte
 * for byte, for the bitmap and the optional PNG. The tests also follow the worker's life: a hold
 * keeps it running between exports, and without one it ends after answering. Failures, a dying
 * worker and aborts must each reject their own export and leave the next one working. Holds and
 * stubbed globals are shared state, undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import photoUrl from './__fixtures__/coffee_60x40.png?url';
import { exportFiltered, filterExportWorkerStarted, holdFilterExport } from './filter_export';
import { drawFiltered } from './image_helper';
import { Converter } from './converter';
import { ColorMatrixHelper as C } from './color_matrix_helper';
import { filters } from '../constants/filters';
import { bitmapFrom, decodedPixels, pixelsOf } from '../testing/pixels';

const recolour = C.buildMatrix([...filters.get('kelvin')!, C.brightness(0.12), C.contrast(0.2)]);
// Reads and writes alpha, so the full four-row pass runs.
const fade = [1, 0, 0, 0.2, 0, 0, 1, 0, 0, 0, 0, 0.3, 1, 0, 0, 0.1, 0, 0, 0.6, 12];

/**
 * Decodes a new bitmap on each call, so a test may close its copy without affecting another.
 */
async function photo(): Promise<ImageBitmap> {
  return Converter.decodeImageFromUint8List(new Uint8Array(await (await fetch(photoUrl)).arrayBuffer()));
}

/**
 * Every alpha against a spread of colours, kept premultiplied as a canvas keeps its pictures (the
 * editor's crops are such): a read that skipped the canvas's own unpremultiplying would differ.
 */
async function translucent(): Promise<ImageBitmap> {
  // Alpha is (64x + y) mod 256: four neighbouring columns of 64 rows run through all 256 values,
  // and the pattern repeats every four columns with other colours. At (5, 10), for example, it is
  // 330 − 256 = 74.
  const straight = await bitmapFrom(64, 64, (x, y) => [
    (x * 4) % 256,
    (y * 4) % 256,
    (x * y) % 256,
    (x * 64 + y) % 256,
  ]);
  const canvas = new OffscreenCanvas(64, 64);
  canvas.getContext('2d')!.drawImage(straight, 0, 0);
  return canvas.transferToImageBitmap();
}

/**
 * Counts the bytes that differ, so 0 means identical. The loop follows a's length, so picture
 * sizes need an assertion of their own.
 */
function sameBytes(a: ImageData, b: ImageData): number {
  let differing = 0;
  for (let i = 0; i < a.data.length; i++) if (a.data[i] !== b.data[i]) differing++;
  return differing;
}

let releases: (() => void)[] = [];
// Runs after a failed test too, so a hold or a stubbed Worker does not leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  releases.forEach((release) => release());
  releases = [];
});

/**
 * Takes a hold for the rest of the test and queues its release. The test that times its releases
 * itself calls holdFilterExport directly.
 */
function hold(size?: { width: number; height: number }): void {
  releases.push(holdFilterExport(size));
}

describe('the export pass in a worker', () => {
  it.each<[string, () => Promise<ImageBitmap>, number[]]>([
    ['a decoded photo', photo, recolour],
    ['a decoded photo, alpha changed', photo, fade],
    ['a translucent picture', translucent, recolour],
    ['a translucent picture, alpha changed', translucent, fade],
  ])('gives the page’s own pixels to the bit: %s', async (_name, make, matrix) => {
    // Without a hold the worker could be gone by the time an export has answered, and the check
    // that it ran there would fail.
    hold();
    const source = await make();
    const expected = pixelsOf(drawFiltered(source, matrix));
    // Twice: a translucent picture's second export goes straight to the canvas read.
    for (const round of [1, 2]) {
      const out = await exportFiltered(source, matrix, { encode: true });
      // Still the worker: a fallback to the page's pass would agree without testing anything.
      expect(filterExportWorkerStarted()).toBe(true);
      expect([out.image.width, out.image.height]).toEqual([source.width, source.height]);
      expect(sameBytes(pixelsOf(out.image), expected), `round ${round}`).toBe(0);
      expect(sameBytes(await decodedPixels(out.png!), expected), `round ${round}`).toBe(0);
    }
    // The input stays the caller's, untouched.
    expect(source.width).toBeGreaterThan(0);
  });

  it('runs without a hold and ends its worker once the export has answered', async () => {
    const source = await photo();
    // No encode option is passed, so only the bitmap comes back and png stays undefined.
    const out = await exportFiltered(source, recolour);
    expect(sameBytes(pixelsOf(out.image), pixelsOf(drawFiltered(source, recolour)))).toBe(0);
    expect(out.png).toBeUndefined();
    // The worker may end a little after the answer arrives, so the state is polled rather than
    // read once.
    await expect.poll(() => filterExportWorkerStarted()).toBe(false);
  });

  it('keeps the worker while held and ends it when the last hold is released', async () => {
    const first = holdFilterExport({ width: 60, height: 40 });
    const second = holdFilterExport();
    await exportFiltered(await photo(), recolour);
    // That something does not happen cannot be polled for: the flag is already true. The pause
    // gives a wrongly ended worker time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(filterExportWorkerStarted()).toBe(true);
    first();
    first(); // a second call of the same release changes nothing
    await new Promise((r) => setTimeout(r, 50));
    // The repeated call of first must not count as the release of second, whose hold is still open
    // here.
    expect(filterExportWorkerStarted()).toBe(true);
    second();
    await expect.poll(() => filterExportWorkerStarted()).toBe(false);
  });

  it('reports a picture it cannot export, and goes on serving', async () => {
    hold();
    const closed = await photo();
    closed.close();
    await expect(exportFiltered(closed, recolour)).rejects.toThrow();
    // A failure inside the worker itself comes back as an error too.
    await expect(exportFiltered(await photo(), [...recolour.slice(0, 19), Number.NaN])).rejects.toThrow(
      /finite/,
    );
    // Both failures happened under the same hold, so this shows that neither leaves the export
    // path blocked. 60 is the fixture's width.
    const out = await exportFiltered(await photo(), recolour);
    expect(out.image.width).toBe(60);
  });

  it('fails the export in flight when its worker dies, and starts a new one for the next', async () => {
    // The worker of the test before goes first, so that the next one is started below.
    await expect.poll(() => filterExportWorkerStarted()).toBe(false);
    const workers: Worker[] = [];
    const RealWorker = Worker;
    // Records every worker as it is constructed while still starting a real one. The stub has to
    // be in place before the first export, or workers[0] would not exist.
    vi.stubGlobal(
      'Worker',
      class extends RealWorker {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          workers.push(this);
        }
      },
    );
    hold();
    const source = await photo();
    await exportFiltered(source, recolour);
    // Deliberately not awaited: the error event below is dispatched synchronously, so it arrives
    // while this export is still pending.
    const running = exportFiltered(source, recolour);
    // As a worker that runs out of memory ends.
    workers[0].dispatchEvent(new ErrorEvent('error', { message: 'Out of memory' }));
    await expect(running).rejects.toThrow(/stopped: Out of memory/);
    const out = await exportFiltered(source, recolour);
    // One worker for the first two exports and one started after the failure; a third would mean
    // that a worker had been replaced needlessly.
    expect(workers).toHaveLength(2);
    expect(sameBytes(pixelsOf(out.image), pixelsOf(drawFiltered(source, recolour)))).toBe(0);
  });

  it('stops on its signal with an AbortError, and the next export still answers', async () => {
    hold();
    const source = await bitmapFrom(1500, 1000, (x, y) => [x % 256, y % 256, 90, 255]);
    const controller = new AbortController();
    const running = exportFiltered(source, recolour, { encode: true, signal: controller.signal });
    // Called in the same turn as the export, before its promise can have settled. The second case
    // below covers the other order, a signal already aborted when the export is asked for.
    controller.abort();
    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
    const aborted = new AbortController();
    aborted.abort();
    await expect(exportFiltered(source, recolour, { signal: aborted.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    const out = await exportFiltered(source, recolour);
    expect(sameBytes(pixelsOf(out.image), pixelsOf(drawFiltered(source, recolour)))).toBe(0);
  });
});

describe('the export pass where no worker can run it', () => {
  it.each(['Worker', 'VideoFrame'])('runs on the page without %s, with the same pixels', async (missing) => {
    // Takes away one of the two globals per run, and before the hold, so that holding with a size
    // has to cope without it as well.
    vi.stubGlobal(missing, undefined);
    hold({ width: 60, height: 40 });
    const source = await photo();
    const out = await exportFiltered(source, recolour, { encode: true });
    // Proves that the page did the work; the pixel comparisons alone would pass on either path.
    expect(filterExportWorkerStarted()).toBe(false);
    const expected = pixelsOf(drawFiltered(source, recolour));
    expect(sameBytes(pixelsOf(out.image), expected)).toBe(0);
    expect(sameBytes(await decodedPixels(out.png!), expected)).toBe(0);
  });
});
