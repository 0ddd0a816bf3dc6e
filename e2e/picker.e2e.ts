/*
 * Drives the photo picker in a real browser: permission popups, album paging, format handling,
 * example images, added files and the delayed signal after a pick. Each test opens the app with a
 * seam object describing the device (permission, API level, library, remote flags, ads), then
 * opens the picker through window.__GLIMORA_TEST__.app and works the gallery by test id. Outcomes
 * are read back from that same page object, which holds the picks, the permission log and the page
 * requests. Those reads are snapshots taken at one moment, so a result that arrives asynchronously
 * has to be polled.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import type { TestSeam } from '../src/platform/test_seam';
import type { OpenPickerOptions, PickRecord } from '../src/test_openers/picker';
import { openApp, screen } from './support';

/**
 * The seam's library is optional, so NonNullable strips undefined before [number] takes the type
 * of one element.
 */
type LibraryEntry = NonNullable<TestSeam['library']>[number];

/**
 * A data URL turns image bytes into a plain string, which can cross into the page inside the seam
 * and needs no server to fetch it from.
 */
const dataUrl = (bytes: Buffer, type: string) => `data:${type};base64,${bytes.toString('base64')}`;

/** Small JPEGs in a few colours: thumbnails are really made from them by the page. */
async function photos(count: number, album: (i: number) => string): Promise<LibraryEntry[]> {
  // Five pictures are encoded once and reused in turn, so 100 entries cost five encodings: entry 7
  // gets urls[7 % 5], the third colour. Neighbouring entries therefore differ in colour.
  const colours = ['#d32f2f', '#388e3c', '#1976d2', '#fbc02d', '#7b1fa2'];
  const urls = await Promise.all(
    colours.map(async (c) =>
      dataUrl(
        await sharp({ create: { width: 64, height: 48, channels: 3, background: c } })
          .jpeg()
          .toBuffer(),
        'image/jpeg',
      ),
    ),
  );
  return Array.from({ length: count }, (_, i) => ({
    album: album(i),
    name: `IMG_${i}.jpg`,
    url: urls[i % urls.length],
    mimeType: 'image/jpeg',
  }));
}

/** 40 × 20 stored pixels (left red, right blue) whose EXIF says to turn them 90° clockwise. */
async function rotatedJpeg(): Promise<LibraryEntry> {
  // The overlay is a lossless PNG, so the red half is compressed only once, when the finished
  // picture becomes a JPEG.
  const left = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#ff0000' } })
    .png()
    .toBuffer();
  // Orientation 6 asks the viewer for a clockwise quarter turn, which carries the stored left edge
  // to the top. Shown upright, 40 × 20 becomes 20 × 40 with red above and blue below, and the EXIF
  // test checks exactly that.
  const bytes = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#0000ff' } })
    .composite([{ input: left, left: 0, top: 0 }])
    .jpeg({ quality: 95 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
  return { album: 'Camera', name: 'IMG_2001.jpg', url: dataUrl(bytes, 'image/jpeg'), mimeType: 'image/jpeg' };
}

// Made once with Debian's heif-enc from a 64 × 48 picture: orange above, teal below.
const heic: LibraryEntry = {
  album: 'Camera',
  name: 'IMG_0001.HEIC',
  url: dataUrl(readFileSync('e2e/fixtures/picker_sample.heic'), 'image/heic'),
  mimeType: 'image/heic',
};

/**
 * An image of a type that the picker refuses; the entry is otherwise an ordinary one in the Camera
 * album, so the format alone decides the outcome.
 */
async function gif(): Promise<LibraryEntry> {
  const bytes = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#00ff00' } })
    .gif()
    .toBuffer();
  return { album: 'Camera', name: 'anim.gif', url: dataUrl(bytes, 'image/gif'), mimeType: 'image/gif' };
}

/** The app started to "/home" (no app-open ad in the way). */
async function start(page: Page, seam: TestSeam = {}) {
  // The order of the spreads matters: the seam's other fields are kept, ads is rebuilt with a
  // failing app-open ad, and seam.ads comes last so that a test can add ad settings or replace
  // appOpen itself.
  await openApp(page, { ...seam, ads: { appOpen: { load: 'fail' }, ...seam.ads } });
  await expect(screen(page, 'MainScreen')).toBeAttached({ timeout: 15_000 });
}

/**
 * The options travel as an argument of evaluate, because the callback runs in the page and cannot
 * see variables of the test process. They must therefore be serialisable.
 */
function openPicker(page: Page, options: OpenPickerOptions = {}) {
  return page.evaluate(
    (o) => (window.__GLIMORA_TEST__!.app as { openPicker(o: unknown): void }).openPicker(o),
    options,
  );
}

/**
 * Reads one named property of the page's test object and returns a serialised copy, so a later
 * change in the page shows only on the next call. T is the caller's claim about the shape; nothing
 * checks it at run time.
 */
function app<T>(page: Page, name: string): Promise<T> {
  return page.evaluate((n) => (window.__GLIMORA_TEST__!.app as Record<string, unknown>)[n] as T, name);
}

const picks = (page: Page) => app<PickRecord[]>(page, 'pickerPicks');
// The screens below the gallery stay mounted (inert): look for the gallery's controls inside it.
const inGrid = (page: Page, testId: string) => screen(page, 'MediaGrid').getByTestId(testId);
/**
 * Matches by prefix, because each cell carries its index after the colon; the count is the number
 * of photo cells now in the page, not the size of the library.
 */
const cells = (page: Page) => screen(page, 'MediaGrid').locator('[data-testid^="MediaGridCell:"]');
const examples = (page: Page) => screen(page, 'MediaGrid').locator('[data-testid^="ExampleCell:"]');

/**
 * Picks a library photo in the two steps the gallery asks for: a tap to highlight it, then the
 * tick to hand it over. It returns right after the tick, so callers must still wait for the pick
 * or for a popup.
 */
async function pickCell(page: Page, index: number) {
  const cell = inGrid(page, `MediaGridCell:${index}`);
  // A cell starts without its thumbnail; waiting for "ready" keeps the click from landing while
  // the image is still being made.
  await expect(cell).toHaveAttribute('data-state', 'ready');
  await cell.click();
  await inGrid(page, 'check').click();
}

test.describe('permission', () => {
  test('API level 32, denied: the explanation names storage, "Allow" asks for it and opens the gallery', async ({
    page,
  }) => {
    // Level 32 is the last one at which the popup is expected to name storage; the next test takes
    // level 33, where it names photos.
    await start(page, { permission: 'denied', apiLevel: 32 });
    await openPicker(page);
    const popup = screen(page, 'PermissionRequestPopup');
    await expect(popup).toContainText('storage');
    await screen(page, 'PermissionRequestPopup').getByTestId('permission.request.OK').click();
    await expect(screen(page, 'MediaGrid')).toBeVisible();
    // Exactly one request and no visit to the settings page: toEqual would also fail on a second,
    // repeated request.
    expect(await app(page, 'permissionLog')).toEqual({ requests: ['storage'], settingsOpened: 0 });
    expect(await app(page, 'skipNextAppOpenAd')).toBe(true);
  });

  test('API level 33, denied, "Later": photos named, no request, no gallery', async ({ page }) => {
    await start(page, { permission: 'denied', apiLevel: 33 });
    await openPicker(page);
    await expect(screen(page, 'PermissionRequestPopup')).toContainText('photos');
    await screen(page, 'PermissionRequestPopup').getByTestId('permission.request.latter').click();
    await expect(screen(page, 'PermissionRequestPopup')).toHaveCount(0);
    // An absent gallery proves nothing while the picker is still deciding, so the test waits until
    // the call has settled before it checks that no gallery came.
    await expect.poll(() => app(page, 'pickerSettled')).toBe(true);
    expect(await app(page, 'permissionLog')).toEqual({ requests: [], settingsOpened: 0 });
    await expect(screen(page, 'MediaGrid')).toHaveCount(0);
  });

  test('refused for good: the settings popup opens the settings page and not the gallery', async ({
    page,
  }) => {
    await start(page, { permission: 'permanentlyDenied' });
    await openPicker(page);
    await screen(page, 'OpenAppSettingPermissionPopup').getByTestId('permission.setting.OK').click();
    await expect(screen(page, 'OpenAppSettingPermissionPopup')).toHaveCount(0);
    await expect.poll(() => app(page, 'pickerSettled')).toBe(true);
    // After a permanent refusal the permission is not requested again: the request list stays
    // empty and the settings page is opened once.
    expect(await app(page, 'permissionLog')).toEqual({ requests: [], settingsOpened: 1 });
    await expect(screen(page, 'MediaGrid')).toHaveCount(0);
  });

  test('in maintenance only the maintenance popup opens', async ({ page }) => {
    // Permission is denied as well, so the permission popup would have a reason to open; its
    // absence shows that maintenance is checked ahead of it.
    await start(page, { permission: 'denied', remote: { maintenance: 'true' } });
    await openPicker(page);
    await expect(screen(page, 'MaintenancePopup')).toBeVisible();
    await expect(screen(page, 'PermissionRequestPopup')).toHaveCount(0);
  });
});

test.describe('gallery', () => {
  test('pages a library of 100 photos 30 at a time and starts again on an album switch', async ({ page }) => {
    // Photos 0 to 69 go to Camera and 70 to 99 to Screenshots, so the second album holds exactly
    // 30, one full page.
    await start(page, { library: await photos(100, (i) => (i < 70 ? 'Camera' : 'Screenshots')) });
    await openPicker(page);
    await expect(cells(page)).toHaveCount(30);
    await expect(inGrid(page, 'MediaGridCell:0')).toHaveAttribute('data-state', 'ready');
    const scroll = inGrid(page, 'MediaGridScroll');
    // Scrolls to a share of the scrollable distance, where 0 is the top and 1 the bottom. Content
    // height minus visible height is the largest scrollTop, so the ratio holds for whatever height
    // the grid has.
    const scrollTo = (ratio: number) =>
      scroll.evaluate((el, r) => {
        el.scrollTop = (el.scrollHeight - el.clientHeight) * r;
        el.dispatchEvent(new Event('scroll'));
      }, ratio);

    await scrollTo(0.3);
    // There is no event to wait for when nothing should happen, so a fixed pause gives an early
    // page request time to show up. At 0.3 the first request must still be the only one.
    await page.waitForTimeout(300);
    expect(await app(page, 'libraryPageRequests')).toHaveLength(1);
    // The next page is due somewhere between 0.3 and 0.4 of the way down, well before the end of
    // the list.
    await scrollTo(0.4);
    await expect(cells(page)).toHaveCount(60);
    expect(await app(page, 'libraryPageRequests')).toEqual([
      { albumId: 'all', page: 0, size: 30 },
      { albumId: 'all', page: 1, size: 30 },
    ]);

    await inGrid(page, 'AlbumSelector').click();
    await expect(inGrid(page, 'AlbumSelector:2')).toHaveText('Screenshots');
    await inGrid(page, 'AlbumSelector:2').click();
    await expect(inGrid(page, 'AlbumSelector')).toHaveText('Screenshots');
    await expect(cells(page)).toHaveCount(30);
    // Switching albums has to restart at page 0 with the new album's id; carrying on with page 2
    // would skip the first photos of the album.
    expect((await app<unknown[]>(page, 'libraryPageRequests')).at(-1)).toEqual({
      albumId: 'album:Screenshots',
      page: 0,
      size: 30,
    });
  });

  test('an EXIF-rotated JPEG arrives upright as PNG when orientation is applied', async ({ page }) => {
    await start(page, { library: [await rotatedJpeg()] });
    // checkExif makes the picker apply the orientation, so the stored file itself has swapped
    // sides: 40 × 20 in, 20 × 40 out.
    await openPicker(page, { checkExif: true });
    await pickCell(page, 0);
    await expect.poll(async () => (await picks(page)).length).toBe(1);
    const [p] = await picks(page);
    expect(p).toMatchObject({
      format: 'png',
      isExample: false,
      storedWidth: 20,
      storedHeight: 40,
      width: 20,
      height: 40,
    });
    // Index 0 is red and index 2 is blue. The thresholds of 200 leave room for JPEG loss while
    // still telling the halves apart; a picture turned the wrong way would have blue on top.
    expect(p.storedTop[0]).toBeGreaterThan(200);
    expect(p.storedBottom[2]).toBeGreaterThan(200);
    expect(p.contextRoute).toBe('MediaGrid');
    expect(await app(page, 'pickerCachePath')).toContain(p.path);
    // The gallery stays until the caller replaces it.
    await expect(screen(page, 'MediaGrid')).toBeVisible();
    await expect(screen(page, 'LoadingPopup')).toHaveCount(0);
  });

  test('a HEIC named in capitals arrives as PNG', async ({ page }) => {
    await start(page, { library: [heic] });
    await openPicker(page);
    await pickCell(page, 0);
    await expect.poll(async () => (await picks(page)).length).toBe(1);
    const [p] = await picks(page);
    // The upper-case extension in IMG_0001.HEIC must not stop the file from being recognised; the
    // 64 × 48 size shows that it was really decoded.
    expect(p).toMatchObject({ format: 'png', storedWidth: 64, storedHeight: 48 });
    expect(p.path).toMatch(/\.png$/);
  });

  test('a GIF is refused with the file-type popup and nothing is handed over', async ({ page }) => {
    await start(page, { library: [await gif()] });
    await openPicker(page);
    await pickCell(page, 0);
    await expect(screen(page, 'FileExtensionPopup')).toBeVisible();
    // The loading popup must go on the refusal path too, or it would stay over the gallery.
    await expect(screen(page, 'LoadingPopup')).toHaveCount(0);
    await screen(page, 'FileExtensionPopup').getByTestId('leavePopup.ok').click();
    await expect(screen(page, 'MediaGrid')).toBeVisible();
    expect(await picks(page)).toEqual([]);
  });

  test('with ads shown, a tap highlights and the tick picks; back closes with no pick', async ({ page }) => {
    await start(page);
    await openPicker(page, { benefit: 'Remove anything' });
    // Three examples are offered while ads are on; the test with ads off expects a fourth.
    await expect(examples(page)).toHaveCount(3);
    await expect(screen(page, 'MediaGrid')).toContainText('(Remove anything)');
    await expect(inGrid(page, 'check')).toHaveCount(0);
    await inGrid(page, 'ExampleCell:example_remove_2').click();
    await expect(inGrid(page, 'ExampleCell:example_remove_2')).toHaveAttribute('aria-pressed', 'true');
    // Highlighting is exclusive: tapping a second example releases the first, and neither tap
    // counts as a pick.
    await inGrid(page, 'ExampleCell:example_remove_1').click();
    await expect(inGrid(page, 'ExampleCell:example_remove_2')).toHaveAttribute('aria-pressed', 'false');
    await expect(inGrid(page, 'check')).toBeVisible();
    expect(await picks(page)).toEqual([]);
    await inGrid(page, 'arrow_back').click();
    await expect(screen(page, 'MediaGrid')).toHaveCount(0);
    expect(await picks(page)).toEqual([]);
  });

  test('with ads off, every example shows and a tap picks at once', async ({ page }) => {
    // Remote flags are given as strings, so the value is 'true' and not a boolean.
    await start(page, { remote: { disable_ads: 'true' } });
    await openPicker(page, { closeOnPick: true });
    await expect(examples(page)).toHaveCount(4);
    await inGrid(page, 'ExampleCell:example_enhance_1').click();
    await expect.poll(async () => (await picks(page)).length).toBe(1);
    expect((await picks(page))[0]).toMatchObject({
      isExample: true,
      exampleName: 'example_enhance_1',
      format: 'jpeg',
    });
    await expect(screen(page, 'MediaGrid')).toHaveCount(0);
    // Only the event names are compared, so parameters may change without breaking this check.
    const analytics = (await page.evaluate(() => window.__GLIMORA_TEST__!.log!.analytics)).map((e) => e.name);
    expect(analytics).toContain('select_example_image');
  });
});

test('photos added in the gallery (chosen or dropped) show up at once', async ({ page }) => {
  // Two entries are made, but only red starts in the library. Green serves as the file that is
  // added later, first by choosing and then by dropping.
  const [red, green] = await photos(2, () => 'Camera');
  await start(page, { library: [red] });
  await openPicker(page);
  await expect(cells(page)).toHaveCount(1);
  await page.evaluate(
    (files) =>
      (
        window.__GLIMORA_TEST__!.app as { pickerFilesToChoose(f: unknown): Promise<void> }
      ).pickerFilesToChoose(files),
    [{ name: 'chosen.jpg', url: green.url, type: 'image/jpeg' }],
  );
  // The files to choose were registered just before; the button needs them in place, since the
  // test answers no real file dialog.
  await inGrid(page, 'gallery.addPhotos').click();
  await expect(cells(page)).toHaveCount(2);

  // A File and a DataTransfer cannot be passed in from the test process, so both are built in the
  // page from the data URL. The drop event bubbles, so a listener on an ancestor of the gallery
  // would receive it too.
  await screen(page, 'MediaGrid').evaluate(async (el, url) => {
    const dt = new DataTransfer();
    dt.items.add(new File([await (await fetch(url)).blob()], 'dropped.jpg', { type: 'image/jpeg' }));
    el.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
  }, green.url);
  await expect(cells(page)).toHaveCount(3);
  await inGrid(page, 'AlbumSelector').click();
  await expect(inGrid(page, 'AlbumSelector:2')).toHaveText('Imported');
});

test.describe('onDismissInters', () => {
  test('turns true 1 s after the interstitial closes; the photo arrives while the ad shows', async ({
    page,
  }) => {
    // The clock is installed before the app opens, so that the timers the app sets while starting
    // are already under the test's control.
    await page.clock.install();
    await openApp(page, { ads: { appOpen: { load: 'fail' }, interstitial: { delayMs: 10 } } });
    await page.clock.runFor(3000);
    await expect(screen(page, 'MainScreen')).toBeAttached();
    // From here on time moves only when the test says so.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await openPicker(page, { showInterstitial: true, withDismissNotifier: true });
    await inGrid(page, 'ExampleCell:example_remove_1').click();
    await inGrid(page, 'check').click();
    // The interstitial is set to take 10 ms to load, so 100 ms of faked time is ample for it to
    // appear.
    await page.clock.runFor(100);
    await expect(screen(page, 'AdOverlay')).toBeVisible();
    await expect.poll(async () => (await picks(page)).length).toBe(1);
    await page.clock.runFor(5000);
    // Five seconds with the ad open leave the value false, which shows that the delay counts from
    // the closing of the ad and not from the pick.
    expect(await app(page, 'pickerDismissInters')).toEqual({ value: false, at: null });
    await page.getByTestId('ad_close').click();
    // 990 ms and then 20 ms bracket the 1 s delay: still false at 990, true at 1010.
    await page.clock.runFor(990);
    expect((await app<{ value: boolean }>(page, 'pickerDismissInters')).value).toBe(false);
    await page.clock.runFor(20);
    expect((await app<{ value: boolean }>(page, 'pickerDismissInters')).value).toBe(true);
  });

  test('without an interstitial, turns true 1 s after the pick', async ({ page }) => {
    await page.clock.install();
    await openApp(page, { ads: { appOpen: { load: 'fail' } } });
    await page.clock.runFor(3000);
    await expect(screen(page, 'MainScreen')).toBeAttached();
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await openPicker(page, { showInterstitial: false, withDismissNotifier: true });
    await inGrid(page, 'ExampleCell:example_remove_1').click();
    await inGrid(page, 'check').click();
    // expect.poll waits in the test process in real time, so the page clock stays where it was and
    // the following 990 ms count from the pick.
    await expect.poll(async () => (await picks(page)).length).toBe(1);
    await page.clock.runFor(990);
    expect((await app<{ value: boolean }>(page, 'pickerDismissInters')).value).toBe(false);
    await page.clock.runFor(20);
    expect((await app<{ value: boolean }>(page, 'pickerDismissInters')).value).toBe(true);
  });
});
