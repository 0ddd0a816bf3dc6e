/*
 * Covers the screen that shows a finished picture and saves it: choosing format, size and name,
 * saving, then rating, sharing and leaving, and the case where the gallery refuses. Both tests
 * open the screen on the same drawn picture and check three sources against each other: the
 * visible page, the app's log of side effects, and the bytes handed to the gallery. The log is a
 * snapshot, so it is read again after each action whose effect matters.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { log, openApp, screen } from './support';

interface EditingOpeners {
  openEditingScreen(source: string): Promise<void>;
  editingSavedFiles(): Promise<Array<{ name: string; mimeType: string; base64: string }>>;
  /**
   * Arms a failure for one save: in the second test the next save is refused and the one after it
   * succeeds without a reset.
   */
  editingGalleryFailNext(how: 'refuse' | 'throw'): void;
}

/** Home with ads off, then the result screen opened on a 1000 × 750 picture drawn in the page. */
async function openResultScreen(page: Page) {
  await openApp(page, { remote: { disable_ads: 'true' } });
  await expect(screen(page, 'MainScreen')).toBeVisible();
  await page.evaluate(async () => {
    // A canvas element is used because toDataURL, needed below, doesn't exist on an
    // OffscreenCanvas.
    const c = document.createElement('canvas');
    c.width = 1000;
    c.height = 750;
    const ctx = c.getContext('2d')!;
    const g = ctx.createLinearGradient(0, 0, 1000, 750);
    g.addColorStop(0, '#204080');
    g.addColorStop(1, '#e0a060');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 1000, 750);
    const app = window.__GLIMORA_TEST__!.app as unknown as EditingOpeners;
    await app.openEditingScreen(c.toDataURL('image/png'));
  });
  const editing = screen(page, 'EditingScreen');
  await expect(editing).toBeVisible();
  await expect(editing.getByTestId('EditingFileName')).toHaveText(/^Glimora-\d+\.png$/);
  return editing;
}

/**
 * File contents come as base64 text, since the bytes have to cross from the page to the test
 * process as serialisable values.
 */
async function savedFiles(page: Page) {
  return page.evaluate(() => (window.__GLIMORA_TEST__!.app as unknown as EditingOpeners).editingSavedFiles());
}

test('a result saved as WebP at 1920 wide is a real WebP file of that size; then rate, share and finish', async ({
  page,
}) => {
  const editing = await openResultScreen(page);
  await editing.getByTestId('editing_setting').click();
  const sheet = screen(page, 'SaveImageOption');
  await sheet.getByTestId('editingResult.option.extensionType:webp').click();
  await sheet.getByTestId('editingResult.option.qualityType.fullFd').click();
  await expect(sheet.getByTestId('editingResult.option.extensionType:webp')).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // The choices in the sheet are applied by this button; the file name outside then shows the new
  // extension.
  await sheet.getByTestId('check').click();
  await expect(sheet).toHaveCount(0);
  await expect(editing.getByTestId('EditingFileName')).toHaveText(/^Glimora-\d+\.webp$/);

  await editing.getByTestId('save').click();
  const result = screen(page, 'EditingResult');
  await expect(result).toBeVisible();
  await expect(screen(page, 'EditingScreen')).toHaveCount(0);
  await expect(screen(page, 'LoadingPopup')).toHaveCount(0);

  const l = await log(page);
  // The picture is enlarged to the chosen width with its shape kept: 1000 × 750 times 1.92 is 1920
  // × 1440. The exact list also shows that one tap made one save.
  expect(l.saves).toEqual([
    {
      name: expect.stringMatching(/^Glimora-\d+\.webp$/),
      mimeType: 'image/webp',
      width: 1920,
      height: 1440,
      size: expect.any(Number),
    },
  ]);
  expect(l.prefs).toContainEqual({ key: 'savedImage', value: 1 });

  // The file itself, decoded outside the browser.
  const [file] = await savedFiles(page);
  const bytes = Buffer.from(file.base64, 'base64');
  expect(bytes.length).toBe(l.saves[0].size);
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  expect([info.width, info.height]).toEqual([1920, 1440]);
  // Full decoding must yield a value for each channel of each pixel: with 3 channels, 1920 × 1440
  // × 3 = 8,294,400 bytes. A truncated file would fall short.
  expect(data.length).toBe(1920 * 1440 * info.channels);
  // The format is read from the bytes, so a PNG merely named .webp would fail.
  expect((await sharp(bytes).metadata()).format).toBe('webp');

  // The saved image is what the page shows.
  await expect(result.getByTestId('EditingResultImage')).toHaveJSProperty('naturalWidth', 1920);

  await result.getByTestId('rate_star:4').click();
  await result.getByTestId('result.rate.rated.feedback').click();
  await result.getByTestId('share').click();
  await expect.poll(async () => (await log(page)).shares.length).toBe(1);
  const after = await log(page);
  // The subject is percent-encoded, with %20 for a space and %3A for a colon. The list has one
  // entry, so sharing opened no address of its own.
  expect(after.opened).toEqual([expect.stringMatching(/^mailto:[^?]+\?subject=%20Glimora%20%3A%20/)]);
  // The shared file is as long as the saved one, so it wasn't encoded again at another size.
  expect(after.shares[0]).toEqual({
    kind: 'files',
    files: [{ name: expect.stringMatching(/^Glimora-\d+\.webp$/), type: 'image/webp', size: bytes.length }],
  });
  // Other events may lie between these and the order is free; the last name carries the number of
  // stars tapped.
  expect(after.analytics.map((e) => e.name)).toEqual(
    expect.arrayContaining([
      'scv_editing_show',
      'scv_editResult_show',
      'uc_editResult_rate',
      'uc_editResult_rate4',
    ]),
  );

  await result.getByTestId('editingResult.finish').click();
  await expect(screen(page, 'MainScreen')).toBeVisible();
  await expect(screen(page, 'EditingResult')).toHaveCount(0);
});

test('a save the gallery refuses leaves the result screen usable with a message; the next one saves a cleaned name', async ({
  page,
}) => {
  const editing = await openResultScreen(page);
  await page.evaluate(() =>
    (window.__GLIMORA_TEST__!.app as unknown as EditingOpeners).editingGalleryFailNext('refuse'),
  );
  await editing.getByTestId('save').click();
  await expect(screen(page, 'Toast')).toHaveText('The image could not be saved. Please try again.');
  await expect(screen(page, 'LoadingPopup')).toHaveCount(0);
  await expect(screen(page, 'EditingResult')).toHaveCount(0);
  let l = await log(page);
  // A refused save must leave no trace: neither a save record nor a first value of the savedImage
  // counter.
  expect(l.saves).toEqual([]);
  expect(l.prefs.filter((p) => p.key === 'savedImage')).toEqual([]);

  await editing.getByTestId('editing_setting').click();
  const sheet = screen(page, 'SaveImageOption');
  const field = sheet.getByTestId('editingResult.option.fileName');
  // Focus hides the extension; the typed name replaces what is left.
  await field.click();
  await expect(field).toHaveValue(/^Glimora-\d+$/);
  await field.fill('../trip:day/1');
  await sheet.getByTestId('editingResult.option.qualityType.origin').click();
  await sheet.getByTestId('check').click();
  // The screen shows the name just as typed. Cleaning happens on saving, where slashes and the
  // colon come out as underscores and the leading dots are gone: "../trip:day/1.png" becomes
  // "_trip_day_1.png".
  await expect(editing.getByTestId('EditingFileName')).toHaveText('../trip:day/1.png');
  await editing.getByTestId('save').click();
  await expect(screen(page, 'EditingResult')).toBeVisible();
  l = await log(page);
  expect(l.saves).toEqual([
    { name: '_trip_day_1.png', mimeType: 'image/png', width: 1000, height: 750, size: expect.any(Number) },
  ]);
  // The counter stands at 1 after two attempts, so only the successful one was counted.
  expect(l.prefs).toContainEqual({ key: 'savedImage', value: 1 });
});
