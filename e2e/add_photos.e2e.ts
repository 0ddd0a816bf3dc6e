/*
 * Checks what the gallery does when a good photo and a file it cannot use are chosen together.
 * Each case builds its file in memory and names the refusal it expects, a file type popup or a
 * conversion toast. One loop turns the cases into tests that open the gallery, hand both files to
 * the page's test hook, tap the add button and look at the message and the grid. Files travel as
 * data URLs, so they can be passed into the page as plain strings.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { openApp, screen } from './support';

// Files chosen with "Add photos" that the app cannot work on are said at once; nothing of them
// lands in the grid as an empty cell that no tap reaches.

const convertMessage = 'This photo could not be converted. Please try another one.';

interface Chosen {
  name: string;
  url: string;
  type: string;
}

const dataUrl = (bytes: Buffer | string, type: string) =>
  `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;

const photo = () =>
  sharp({ create: { width: 96, height: 64, channels: 3, background: '#2e7d32' } })
    .png()
    .toBuffer();

async function jpegBytes() {
  return sharp({ create: { width: 96, height: 64, channels: 3, background: '#c62828' } })
    .jpeg()
    .toBuffer();
}

const cases: Array<{ what: string; file: () => Promise<Chosen>; says: 'fileType' | 'convert' }> = [
  {
    what: 'a GIF',
    says: 'fileType',
    file: async () => {
      const gif = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#00ff00' } })
        .gif()
        .toBuffer();
      return { name: 'party.gif', url: dataUrl(gif, 'image/gif'), type: 'image/gif' };
    },
  },
  {
    what: 'a JPEG whose picture data is garbage',
    says: 'convert',
    file: async () => {
      // The formula gives the same bytes on every run, for example 232 at i = 200 (7400 & 0xff).
      // Stopping two bytes short leaves the JPEG end marker in place.
      const bytes = await jpegBytes();
      // Keep the markers up to the frame header, scramble everything after it.
      for (let i = 200; i < bytes.length - 2; i++) bytes[i] = (i * 37) & 0xff;
      return { name: 'broken.jpg', url: dataUrl(bytes, 'image/jpeg'), type: 'image/jpeg' };
    },
  },
  {
    what: 'a text file named .jpg',
    says: 'fileType',
    // Name and declared type both say JPEG and only the content is text, so the expected refusal
    // cannot come from the extension or the type field.
    file: async () => ({
      name: 'notes.jpg',
      url: dataUrl('shopping: milk, eggs\n', 'text/plain'),
      type: 'image/jpeg',
    }),
  },
  {
    what: 'an SVG',
    says: 'fileType',
    file: async () => {
      const svg =
        '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="red"/></svg>';
      return { name: 'logo.svg', url: dataUrl(svg, 'image/svg+xml'), type: 'image/svg+xml' };
    },
  },
  {
    what: 'a PNG cut short',
    says: 'convert',
    file: async () => {
      const png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#1565c0' } })
        .composite([{ input: await photo(), left: 10, top: 10 }])
        .png()
        .toBuffer();
      // Half the bytes keep the PNG signature and header at the front, so the file still looks
      // like a PNG, but its end is missing.
      return {
        name: 'half.png',
        url: dataUrl(png.subarray(0, png.length >> 1), 'image/png'),
        type: 'image/png',
      };
    },
  },
];

async function openGallery(page: Page) {
  await openApp(page, { ads: { appOpen: { load: 'fail' } } });
  await expect(screen(page, 'MainScreen')).toBeAttached({ timeout: 15_000 });
  await page.evaluate(() =>
    (window.__GLIMORA_TEST__!.app as { openPicker(o: unknown): void }).openPicker({}),
  );
  await expect(screen(page, 'MediaGrid')).toBeVisible();
}

async function choose(page: Page, files: Chosen[]) {
  // The evaluate call waits for the hook's promise, so the files are handed over before the tap
  // that asks for them.
  await page.evaluate(
    (f) =>
      (
        window.__GLIMORA_TEST__!.app as { pickerFilesToChoose(f: unknown): Promise<void> }
      ).pickerFilesToChoose(f),
    files,
  );
  await screen(page, 'MediaGrid').getByTestId('gallery.addPhotos').click();
}

const cells = (page: Page) => screen(page, 'MediaGrid').locator('[data-testid^="MediaGridCell:"]');

for (const c of cases) {
  test(`${c.what} chosen with a good photo: the photo is added, the file is refused with a message`, async ({
    page,
  }) => {
    await openGallery(page);
    const good = await jpegBytes();
    await choose(page, [
      await c.file(),
      { name: 'good.jpg', url: dataUrl(good, 'image/jpeg'), type: 'image/jpeg' },
    ]);

    // The expected message is awaited first. A count of zero passes at once on a page that has not
    // reacted yet, so checking the absent one first would prove nothing.
    if (c.says === 'fileType') {
      await expect(screen(page, 'FileExtensionPopup')).toBeVisible();
      await expect(screen(page, 'Toast')).toHaveCount(0);
      await screen(page, 'FileExtensionPopup').getByTestId('leavePopup.ok').click();
    } else {
      await expect(screen(page, 'Toast')).toHaveText(convertMessage);
      await expect(screen(page, 'FileExtensionPopup')).toHaveCount(0);
    }
    // Only the good photo, with its picture.
    await expect(cells(page)).toHaveCount(1);
    await expect(cells(page).first()).toHaveAttribute('aria-label', 'good.jpg');
    await expect(cells(page).first()).toHaveAttribute('data-state', 'ready');
  });
}
