/*
 * Drives the background editor's text tool through the running app, from typing a text to decoding
 * the saved file. Expected positions come from the layer state that the app exposes on window, not
 * from fixed coordinates. They are compared with real pixels twice, in a screenshot of the canvas
 * and in the exported PNG, both decoded with sharp and searched for red ink by the same helper.
 * The steps form one chain: sizes and places read early are reused much later, so a step can't be
 * moved on its own.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { pictureUrl } from './edit_background_support';
import { openApp, screen, settled } from './support';

type TextInfo = {
  text: string;
  fontSize: number;
  fontFamily: string | null;
  fontWeight: number | null;
  textAlign: string;
  textColor: number | null;
};
type LayerInfo = {
  id: number;
  type: string;
  isSelected: boolean;
  renderedSize: { width: number; height: number } | null;
  /**
   * The translation is the layer's top-left corner in canvas pixels. The sums in this test leave
   * the scale out, so they hold for a text at scale 1.
   */
  matrix: { translation: { dx: number; dy: number }; scale: number };
  text: TextInfo | null;
};
type EditorState = {
  layers: LayerInfo[];
  canvasSize: { width: number; height: number } | null;
  undo: number;
  isTextEditorOpen: boolean;
  isLayerSheetOpen: boolean;
};
type App = Record<string, (...args: unknown[]) => Promise<unknown>> & {
  editBackgroundState: EditorState | null;
  editingSavedFiles(): Promise<Array<{ name: string; base64: string }>>;
};

/**
 * Each call brings a serialised copy out of the page, so a result already held doesn't follow
 * later edits; a poll has to call this again.
 */
const state = (page: Page) =>
  page.evaluate(() => (window.__GLIMORA_TEST__!.app as unknown as App).editBackgroundState!);
const textLayer = async (page: Page) => (await state(page)).layers.find((l) => l.type === 'text') ?? null;

const TEAL = [40, 150, 140];

/** The box of the pixels of an RGB picture that `ink` accepts, within a region. */
function inkBox(
  data: Buffer,
  width: number,
  channels: number,
  region: { left: number; top: number; right: number; bottom: number },
  ink: (rgb: number[]) => boolean,
) {
  // Stays null when no pixel is accepted. Left and top are inclusive, right and bottom exclusive:
  // a single pixel at (5, 7) gives 5, 7, 6, 8 with a count of 1.
  let box: { left: number; top: number; right: number; bottom: number; count: number } | null = null;
  for (let y = Math.max(0, Math.floor(region.top)); y < Math.ceil(region.bottom); y++) {
    for (let x = Math.max(0, Math.floor(region.left)); x < Math.min(width, Math.ceil(region.right)); x++) {
      // Raw pixels lie row by row: in a picture 100 wide with 4 channels, pixel (5, 2) starts at
      // (2 × 100 + 5) × 4 = 820.
      const i = (y * width + x) * channels;
      if (!ink([data[i], data[i + 1], data[i + 2]])) continue;
      // Rows are visited from the top down, so the current row is the lowest so far and bottom
      // needs no maximum.
      box = box
        ? {
            left: Math.min(box.left, x),
            top: Math.min(box.top, y),
            right: Math.max(box.right, x + 1),
            bottom: y + 1,
            count: box.count + 1,
          }
        : { left: x, top: y, right: x + 1, bottom: y + 1, count: 1 };
    }
  }
  return box;
}

/**
 * White fails on green and blue, the teal picture on red (40). An edge pixel half blended with
 * white, about (255, 128, 128), fails too, so a box can come out slightly smaller than the
 * letters.
 */
const isRed = ([r, g, b]: number[]) => r > 180 && g < 90 && b < 90;

async function screenshotOf(canvas: Locator) {
  const { data, info } = await sharp(await canvas.screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, info };
}

test('a text written in the editor, styled, recoloured from its sheet, edited again and exported in red where the canvas shows it', async ({
  page,
}) => {
  await openApp(page, { remote: { disable_ads: 'true' } });
  await expect(screen(page, 'MainScreen')).toBeVisible();
  const cut = await pictureUrl(page, 200, 100, [[TEAL, 0, 0, 200, 100]]);
  await page.evaluate(
    (cut) =>
      (window.__GLIMORA_TEST__!.app as unknown as App).openEditBackground(cut, {
        backgroundColor: 0xffffffff,
        canvasRatio: 1,
        photoRatio: 2,
      }),
    cut,
  );
  const editor = screen(page, 'EditBackgroundScreen');
  await expect(editor).toBeVisible();
  // The opened picture already counts as one undo entry, so later counts are one more than the
  // edits made.
  await expect.poll(async () => (await state(page)).undo).toBe(1);
  await settled(page);

  // Add text: the editor opens with the keyboard's focus in its field.
  await editor.getByTestId('editBackground.addText').tap();
  // A locator is looked up anew at each use, so this one also serves the second opening of the
  // text editor below.
  const texts = screen(page, 'EditTextScreen');
  await expect(texts).toBeVisible();
  await expect(texts.getByTestId('EditTextField')).toBeFocused();
  await page.keyboard.type('Hello');
  await page.keyboard.press('Enter');
  await page.keyboard.type('World');
  await texts.getByTestId('align_text_center').tap();
  await texts.getByTestId('FontContainer:Line').click();
  await texts.getByTestId('edit_bgr_text_bold').tap();
  await expect(texts.getByTestId('edit_bgr_text_bold')).toHaveAttribute('aria-pressed', 'true');
  await expect(texts.getByTestId('EditTextField')).toHaveValue('Hello\nWorld');
  await texts.getByTestId('tick').tap();
  await expect(texts).toHaveCount(0);

  // A centred layer in Oswald, bold, centred lines, white (the preset's colour).
  await expect.poll(async () => (await textLayer(page))?.renderedSize ?? null).not.toBeNull();
  // Typing, alignment, font and weight arrive together as one undo entry: 1 becomes 2.
  await expect.poll(async () => (await state(page)).undo).toBe(2);
  const added = (await textLayer(page))!;
  expect(added.text).toMatchObject({
    text: 'Hello\nWorld',
    fontFamily: 'Oswald',
    fontWeight: 700,
    textAlign: 'center',
    textColor: 0xffffffff,
  });
  const canvasSize = (await state(page)).canvasSize!;
  const t = added.matrix.translation;
  const size = added.renderedSize!;
  // Half the size is added to get from the corner to the centre: on a canvas 360 wide, a text 100
  // wide must have dx = 130.
  expect(t.dx + size.width / 2).toBeCloseTo(canvasSize.width / 2, 3);
  expect(t.dy + size.height / 2).toBeCloseTo(canvasSize.height / 2, 3);

  // Tap it: its sheet, named by its text.
  await settled(page);
  const canvas = editor.getByTestId('EditBackgroundCanvas');
  const box = (await canvas.boundingBox())!;
  // A quarter of the way down is about the middle of the first of the two lines; the exact centre
  // would fall between them.
  await page.touchscreen.tap(box.x + t.dx + size.width / 2, box.y + t.dy + size.height * 0.25);
  const sheet = screen(page, 'EditBottomSheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('showImageLabel')).toHaveText('Hello\nWorld');
  await expect(sheet.getByTestId('showImageIcon')).toHaveText('Aa');

  // Red: the canvas text turns red.
  await sheet.getByTestId('ColorCircle:ffff0000').tap();
  await expect(sheet.getByTestId('ColorCircle:ffff0000')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(async () => (await textLayer(page))!.text!.textColor).toBe(0xffff0000);
  await settled(page);
  {
    const { data, info } = await screenshotOf(canvas);
    // A screenshot can hold several pixels per CSS pixel. If the canvas is 360 wide and the shot
    // 720, k is 2 and the layer's box is doubled before the search.
    const k = info.width / box.width;
    const red = inkBox(
      data,
      info.width,
      info.channels,
      { left: t.dx * k, top: t.dy * k, right: (t.dx + size.width) * k, bottom: (t.dy + size.height) * k },
      isRed,
    );
    expect(red?.count ?? 0).toBeGreaterThan(200);
  }

  // Edit text → "Hi" → tick: the frame fits the new text.
  await sheet.getByTestId('editBackground.editText').tap();
  await expect(texts).toBeVisible();
  await expect(texts.getByTestId('EditTextField')).toBeFocused();
  await expect(texts.getByTestId('EditTextField')).toHaveValue('Hello\nWorld');
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Hi');
  await texts.getByTestId('tick').tap();
  await expect(texts).toHaveCount(0);
  // One line in place of two takes about half the height, and 0.6 leaves some slack. The size
  // compared with is that of the first text.
  await expect
    .poll(async () => (await textLayer(page))!.renderedSize!.height)
    .toBeLessThan(size.height * 0.6);
  const edited = (await textLayer(page))!;
  expect(edited.text!.text).toBe('Hi');
  expect(edited.isSelected).toBe(true);
  const frame = editor.getByTestId(`EditingImage:${edited.id}`).getByTestId('RectanglePainter');
  await expect(frame).toHaveAttribute('width', String(edited.renderedSize!.width));
  await expect(frame).toHaveAttribute('height', String(edited.renderedSize!.height));
  await sheet.getByTestId('done').tap();
  await expect(sheet).toHaveCount(0);

  // Done: red ink at the text's place in the result, s times its place on the canvas.
  await settled(page);
  await editor.getByTestId('done').click();
  const result = screen(page, 'EditingScreen');
  await expect(result).toBeVisible();
  await expect(screen(page, 'LoadingPopup')).toHaveCount(0);
  await result.getByTestId('editing_setting').click();
  const options = screen(page, 'SaveImageOption');
  await options.getByTestId('editingResult.option.qualityType.origin').click();
  // PNG is lossless, so compression can't shift colours across the limits of isRed.
  await options.getByTestId('editingResult.option.extensionType:png').click();
  await options.getByTestId('check').click();
  await expect(options).toHaveCount(0);
  await result.getByTestId('save').click();
  await expect(screen(page, 'EditingResult')).toBeVisible();
  const [file] = await page.evaluate(() =>
    (window.__GLIMORA_TEST__!.app as unknown as App).editingSavedFiles(),
  );
  const { data, info } = await sharp(Buffer.from(file.base64, 'base64'))
    .raw()
    .toBuffer({ resolveWithObject: true });
  expect([info.width, info.height]).toEqual([1920, 1920]);
  // Export pixels per canvas pixel: with a canvas 360 wide, s is 5.33, and a text at dx = 130
  // belongs at about 693 in the file.
  const s = 1920 / canvasSize.width;
  const at = edited.matrix.translation;
  const shown = edited.renderedSize!;
  // The whole picture is searched, not just the text's place, so stray red anywhere else would
  // stretch the box and fail the bounds below.
  const everywhere = inkBox(
    data,
    info.width,
    info.channels,
    { left: 0, top: 0, right: 1920, bottom: 1920 },
    isRed,
  )!;
  // All the red lies in s × the text's box on the canvas, and fills most of its width.
  expect(everywhere.left).toBeGreaterThanOrEqual(at.dx * s - 4);
  expect(everywhere.top).toBeGreaterThanOrEqual(at.dy * s - 4);
  expect(everywhere.right).toBeLessThanOrEqual((at.dx + shown.width) * s + 4);
  expect(everywhere.bottom).toBeLessThanOrEqual((at.dy + shown.height) * s + 4);
  // The bounds alone would accept a speck of red. A text 100 wide at s = 5.33 needs ink more than
  // 373 pixels wide.
  expect(everywhere.right - everywhere.left).toBeGreaterThan(0.7 * shown.width * s);
});
