// The gallery on a library of 1,000 photos as a phone camera takes them (12 megapixels, several MB
// of JPEG each, made from the shipped photographs with sensor grain), kept by the browser's own
// photo library (IndexedDB): how fast thumbnails are made (against decoding the same photos one by
// one), the time to the first painted grid after opening the gallery, on a new visit and again
// (against the gallery of an empty library, in turns with it), and frame times while scrolling
// pages in (against scrolling cells already loaded).
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildAndServe, launchChromiumWithProfile, median, report } from './lib.mjs';
import { CAMERA_HEIGHT, CAMERA_WIDTH, cameraPhotos } from './photos.mjs';

const PHOTOS = 1000;
const DISTINCT = 8;
const RUNS = 7;

const outDir = join(process.cwd(), '.bench/gallery');
const app = await buildAndServe({ outDir });
mkdirSync(join(outDir, 'bench-photos'), { recursive: true });
const files = await cameraPhotos(DISTINCT);
files.forEach((f, i) => copyFileSync(f, join(outDir, 'bench-photos', `camera_${i}.jpg`)));
// A profile on disk: 4 GB of photos do not fit the memory-backed storage of a fresh context.
const context = await launchChromiumWithProfile({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
});

try {
  await context.addInitScript(() => {
    window.__GLIMORA_TEST__ = { backendUrl: 'http://127.0.0.1:9', ads: { appOpen: { load: 'fail' } } };
  });
  const page = await context.newPage();
  await page.goto(`${app.url}/test.html`);
  await page.waitForSelector('[data-screen="MainScreen"]', { state: 'attached', timeout: 30_000 });

  // The distinct camera photos, fetched into the page; the library holds 1,000 files of them.
  const photos = await page.evaluate(async (distinct) => {
    const blobs = [];
    for (let i = 0; i < distinct; i++) {
      blobs.push(await (await fetch(`/bench-photos/camera_${i}.jpg`)).blob());
    }
    window.__benchBlobs = blobs;
    const start = performance.now();
    for (const b of blobs) (await createImageBitmap(b, { imageOrientation: 'from-image' })).close();
    return {
      bytes: blobs.reduce((n, b) => n + b.size, 0) / distinct,
      decodeMs: (performance.now() - start) / distinct,
    };
  }, DISTINCT);
  console.log(
    `photos: ${PHOTOS} of ${CAMERA_WIDTH} × ${CAMERA_HEIGHT}, about ${(photos.bytes / 1e6).toFixed(1)} MB each`,
  );

  const made = await page.evaluate(async (count) => {
    const library = window.__GLIMORA_TEST__.app.pickerUseBrowserLibrary('bench-gallery');
    const blobs = window.__benchBlobs;
    const files = Array.from(
      { length: count },
      (_, i) =>
        new File([blobs[i % blobs.length]], `IMG_${String(i).padStart(4, '0')}.jpg`, {
          type: 'image/jpeg',
          lastModified: 1_700_000_000_000 + i * 1000,
        }),
    );
    const start = performance.now();
    await library.addFiles(files);
    const added = performance.now();
    await library.whenThumbnailsMade();
    return { addMs: added - start, totalMs: performance.now() - start };
  }, PHOTOS);
  console.log(`import of ${PHOTOS} files into IndexedDB: ${Math.round(made.addMs)} ms`);
  report(
    'thumbnail generation',
    PHOTOS / (made.totalMs / 1000),
    'photos/s',
    1000 / photos.decodeMs,
    'one-by-one decode',
  );

  /**
   * Opens the gallery and answers the time until every photo cell on screen (or, for the empty
   * library, every example) shows its painted thumbnail.
   */
  const openAndPaint = (expectPhotos) =>
    page.evaluate(async (photosWanted) => {
      const app = window.__GLIMORA_TEST__.app;
      const start = performance.now();
      app.openPicker({});
      const shownAndPainted = (selector, atLeast) => {
        const scroller = document.querySelector('[data-testid="MediaGridScroll"]');
        if (!scroller) return false;
        const view = scroller.getBoundingClientRect();
        const cells = [...document.querySelectorAll(selector)];
        if (cells.length < atLeast) return false;
        const onScreen = cells.filter((c) => {
          const r = c.getBoundingClientRect();
          return r.bottom > view.top && r.top < view.bottom;
        });
        return (
          onScreen.length > 0 &&
          onScreen.every((c) => {
            const img = c.querySelector('img');
            return img !== null && img.complete && img.naturalWidth > 0;
          })
        );
      };
      await new Promise((resolve) => {
        const check = () => {
          const ready = photosWanted
            ? shownAndPainted('[data-testid^="MediaGridCell:"]', 30)
            : shownAndPainted('[data-testid^="ExampleCell:"]', 3);
          // The frame after everything is decoded is the one that shows it.
          requestAnimationFrame(ready ? () => resolve() : check);
        };
        check();
      });
      return performance.now() - start;
    }, expectPhotos);
  const closeGallery = () =>
    page.evaluate(async () => {
      const nav = window.__GLIMORA_TEST__.app.navigator;
      if (nav.top?.name === 'MediaGrid') nav.pop();
      await new Promise((r) => setTimeout(r, 50));
    });

  // The same gallery over an empty library (the examples only) is the baseline, opened in turns
  // with the full one. The full one's first opening is a new visit: its library is read from
  // IndexedDB by its first listing.
  const installLibrary = (name, again) =>
    page.evaluate(
      ([n, a]) => {
        window.__GLIMORA_TEST__.app.pickerUseBrowserLibrary(n, a);
      },
      [name, again],
    );
  const empty = [];
  const visits = [];
  const warm = [];
  for (let i = 0; i < RUNS; i++) {
    await installLibrary('bench-empty', i > 0);
    empty.push(await openAndPaint(false));
    await closeGallery();
    // Every other round is a new visit to the full library; the rest open it again.
    const visit = i % 2 === 0;
    await installLibrary('bench-gallery', !visit);
    (visit ? visits : warm).push(await openAndPaint(true));
    await closeGallery();
  }
  report('first grid paint, new visit', median(visits), 'ms', median(empty), 'empty library');
  report('first grid paint, opened again', median(warm), 'ms', median(empty), 'empty library');

  // Scrolling: 60 CSS px a frame, pages arriving on the way; then the same scroll back up over
  // cells that are all loaded already.
  await openAndPaint(true);
  const scroll = await page.evaluate(async () => {
    const el = document.querySelector('[data-testid="MediaGridScroll"]');
    const cells = () => document.querySelectorAll('[data-testid^="MediaGridCell:"]').length;
    const run = (dy, maxFrames, done) =>
      new Promise((resolve) => {
        const frames = [];
        let last = 0;
        const step = (t) => {
          if (last) frames.push(t - last);
          last = t;
          el.scrollTop += dy;
          if (frames.length >= maxFrames || done()) resolve(frames);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
    const paging = await run(
      60,
      1500,
      () => cells() >= 1000 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
    );
    const loadedCells = cells();
    const still = await run(-60, 600, () => el.scrollTop <= 0);
    return { paging, still, loadedCells };
  });
  const stats = (frames) => {
    const s = [...frames].sort((a, b) => a - b);
    return { max: s[s.length - 1], p95: s[Math.floor(s.length * 0.95)], median: median(s), count: s.length };
  };
  const paging = stats(scroll.paging);
  const still = stats(scroll.still);
  console.log(`scrolled through ${scroll.loadedCells} cells in ${paging.count} frames`);
  report('scroll frame, longest while paging', paging.max, 'ms', still.max, 'longest over loaded cells');
  report('scroll frame, p95 while paging', paging.p95, 'ms', still.p95, 'p95 over loaded cells');
  report('scroll frame, median while paging', paging.median, 'ms', still.median, 'median over loaded cells');
} finally {
  await context.close();
  await app.close();
}
