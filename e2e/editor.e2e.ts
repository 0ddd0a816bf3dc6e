/*
 * Drives the photo editor on a striped test photo whose colours and size make the outcome
 * computable. The first test chains crop, filter and brightness and compares pixels of the result
 * with values worked out here; the second recolours through a palette and then makes the host
 * fail; the third drags and zooms the photo under the crop frame. Each test opens its own editor,
 * acts through the visible controls and reads the app's state from window to check undo counts and
 * framing.
 */
import { expect, test, type Page } from '@playwright/test';
import { log, openApp, screen, settled } from './support';

const PHOTO_W = 800;
const PHOTO_H = 600;
/** Left quarter red, right quarter blue, the middle teal. */
const RED = [200, 40, 40];
const TEAL = [60, 140, 170];
/**
 * No channel of the three colours exceeds 220, so adding 30 never runs into 255 and the expected
 * greys stay exact. They come to about 104 for red, 155 for teal and 97 for blue, far enough apart
 * to tell the stripes from one another.
 */
const BLUE = [40, 60, 220];

type App = Record<string, (...args: unknown[]) => Promise<unknown>> & {
  editorState: Record<string, unknown> | null;
};

/** Makes the test photo in the page and opens the editor on it, as if it had been picked. */
async function openEditorOnTestPhoto(page: Page) {
  await openApp(page, { remote: { disable_ads: 'true' } });
  await expect(screen(page, 'MainScreen')).toBeVisible();
  await page.evaluate(
    async ({ w, h, red, teal, blue }) => {
      const c = new OffscreenCanvas(w, h);
      const ctx = c.getContext('2d')!;
      // Paints a column over the full height, so the colour depends on x alone and a vertical
      // shift of the crop can't change the expected pixels.
      const fill = (rgb: number[], x: number, width: number) => {
        ctx.fillStyle = `rgb(${rgb.join(',')})`;
        ctx.fillRect(x, 0, width, h);
      };
      fill(red, 0, w / 4);
      fill(teal, w / 4, w / 2);
      fill(blue, (3 * w) / 4, w / 4);
      const url = URL.createObjectURL(await c.convertToBlob({ type: 'image/png' }));
      await (window.__GLIMORA_TEST__!.app as unknown as App).openEditor(url);
    },
    { w: PHOTO_W, h: PHOTO_H, red: RED, teal: TEAL, blue: BLUE },
  );
  const editor = screen(page, 'EditorImageScreen');
  await expect(editor).toBeVisible();
  return editor;
}

const editorState = (page: Page) =>
  page.evaluate(() => (window.__GLIMORA_TEST__!.app as unknown as App).editorState);

/** Brightness 0.3 (+30 on each channel), then the grey of "inkwell". */
const expectedGrey = ([r, g, b]: number[]) => 0.2126 * (r + 30) + 0.7152 * (g + 30) + 0.0722 * (b + 30);

test('crop 1:1, a filter and brightness, done: the result screen shows the full-resolution edit', async ({
  page,
}) => {
  const editor = await openEditorOnTestPhoto(page);

  await editor.getByTestId('editor_ratio').click();
  await editor.getByTestId('CropRatioItem:1:1').click();
  const viewportEl = editor.locator('[data-viewport]');
  await expect(viewportEl).toBeVisible();
  // The attribute holds width and height joined by an x, so "360x400" gives 360 and 400. It is
  // read while the crop page is open, because the expected size of the result is computed from it
  // later.
  const [vw, vh] = (await viewportEl.getAttribute('data-viewport'))!.split('x').map(Number);
  await expect(editor.getByTestId('CropRatioItem:1:1')).toHaveAttribute('aria-selected', 'true');
  await editor.getByTestId('tick').click();
  await expect(editor.getByTestId('editor_ratio')).toBeVisible();
  await expect(editor.getByTestId('edit_undo')).toBeEnabled();

  await editor.getByTestId('editor_overlay').click();
  await editor.getByTestId('FilterItem:inkwell').click();
  await editor.getByTestId('check').click();
  await expect(editor.getByTestId('editor_ratio')).toBeVisible();

  await editor.getByTestId('adjust_highlight').click();
  const slider = editor.getByTestId('CustomSlider:brightness');
  await slider.focus();
  // 25 presses bring the shown value to 50, which is the brightness of 0.3 that expectedGrey
  // assumes.
  for (let i = 0; i < 25; i++) await slider.press('ArrowRight');
  await expect(editor.getByTestId('AdjustParamView:brightness')).toHaveText(/50$/);
  await editor.getByTestId('check').click();
  await expect(editor.getByTestId('editor_ratio')).toBeVisible();
  // The opened photo counts as 1, then crop, filter and brightness add one each. The 25 key
  // presses are a single entry because they were confirmed together.
  expect(await editorState(page)).toMatchObject({ undo: 4, filterName: 'inkwell', hasCommittedCrop: true });

  await editor.getByTestId('done').click();
  const result = screen(page, 'EditingScreen');
  await expect(result).toBeVisible({ timeout: 20_000 });
  await expect(screen(page, 'LoadingPopup')).toHaveCount(0);

  // The 1:1 frame in photo pixels: the fitted photo's scale times the frame's side.
  const display =
    PHOTO_W / PHOTO_H > vw / vh
      ? { w: vw, h: vw / (PHOTO_W / PHOTO_H) }
      : { w: vh * (PHOTO_W / PHOTO_H), h: vh };
  // Photo pixels per viewport pixel. In a viewport of 360 × 400 the photo is fitted to 360 × 270,
  // so a is 800 / 360 = 2.22.
  const a = PHOTO_W / display.w;
  // The square frame keeps 20 pixels free on both sides of the viewport's shorter dimension. For
  // 360 × 400 that is 360 − 40 = 320, and 320 × 2.22 rounds to 711.
  const side = Math.round((1 > vw / vh ? vw - 40 : vh - 40) * a);

  const shown = result.locator('[data-screen="WatermarkView"] canvas');
  // The canvas may be read only once the watermark is no longer pending; until then its pixels may
  // not be final.
  await expect(result.locator('[data-screen="WatermarkView"]')).not.toHaveAttribute(
    'data-watermark',
    'pending',
  );
  const probe = await shown.evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d')!;
    // Spread into a plain array, so that the four channel values leave the page as an ordinary
    // list.
    const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
    return {
      width: canvas.width,
      height: canvas.height,
      centre: at(canvas.width >> 1, canvas.height >> 2),
      left: at(2, canvas.height >> 2),
      right: at(canvas.width - 3, canvas.height >> 2),
    };
  });
  expect([probe.width, probe.height]).toEqual([side, side]);
  // A photo 800 wide keeps a frame of more than 700 pixels: full resolution, not screen size.
  expect(side).toBeGreaterThan(700);
  for (const [pixel, source] of [
    [probe.centre, TEAL],
    [probe.left, RED],
    [probe.right, BLUE],
  ] as const) {
    const grey = expectedGrey(source);
    // The three colour channels are held to one and the same grey, so this also shows that no tint
    // is left. Two levels of slack cover rounding.
    pixel
      .slice(0, 3)
      .forEach((c) => expect(Math.abs(c - grey), `${pixel} vs ${grey}`).toBeLessThanOrEqual(2));
    expect(pixel[3]).toBe(255);
  }

  // Back from the result screen, the editor is as it was.
  await result.getByTestId('arrow_back').click();
  await expect(editor.getByTestId('edit_undo')).toBeEnabled();
  // The current picture still has the cropped size, so going back has not reset the edit to the
  // original photo.
  expect(await editorState(page)).toMatchObject({ undo: 4, current: { width: side, height: side } });
});

test('a palette recolours through the host; a failing host leaves a message and loses nothing', async ({
  page,
}) => {
  const editor = await openEditorOnTestPhoto(page);
  await editor.getByTestId('editor_overlay').click();
  await editor.getByTestId('FilterSubPageTab:colorTransfer').click();
  await expect(editor.getByTestId('PaletteItem:5')).toBeVisible();
  expect(await editor.getByTestId('EditorToolBar').evaluate((el) => el.style.height)).toBe('280px');

  await editor.getByTestId('PaletteItem:0').click();
  await expect(editor.getByTestId('PaletteItem:0')).toHaveAttribute('aria-pressed', 'true');
  await expect(editor.getByTestId('CustomSlider:opacity')).toBeVisible();
  await editor.getByTestId('check').click();
  await expect(editor.getByTestId('editor_ratio')).toBeVisible();
  const confirmed = await editorState(page);
  expect(confirmed).toMatchObject({ undo: 2, confirmedTransfer: { opacity: 1 } });
  // One call in total: confirming the palette reuses the picture already received and doesn't ask
  // the host again.
  const calls = (await log(page)).host.filter((c) => c.method === 'color-transfer');
  expect(calls).toHaveLength(1);

  // Switched on after the first palette is confirmed, so there is an earlier transfer that the
  // failure could damage.
  await page.evaluate(() => (window.__GLIMORA_TEST__!.app as unknown as App).editorFailColorTransfer(true));
  await editor.getByTestId('editor_overlay').click();
  // The palettes can be tapped without choosing their tab again, so the overlay page has to reopen
  // on it.
  await editor.getByTestId('PaletteItem:2').click();
  await expect(screen(page, 'Toast')).toContainText(/colours could not be transferred/);
  await expect(screen(page, 'LoadingPopup')).toHaveCount(0);
  // The confirmed palette stays chosen and the picture keeps its transfer.
  await expect(editor.getByTestId('PaletteItem:0')).toHaveAttribute('aria-pressed', 'true');
  await expect(editor.getByTestId('PaletteItem:2')).toHaveAttribute('aria-pressed', 'false');
  // An unchanged undo count shows that the failed attempt left no entry behind.
  expect(await editorState(page)).toMatchObject({ undo: 2, selectedPalette: confirmed!.selectedPalette });
});

test('the photo moves and zooms under the fixed frame with the pointer', async ({ page }) => {
  const editor = await openEditorOnTestPhoto(page);
  await editor.getByTestId('editor_ratio').click();
  const viewportEl = editor.locator('[data-viewport]');
  await expect(viewportEl).toBeVisible();
  const framing = async () => ((await editorState(page))!.framing as number[]).slice();
  // Framing is a list of six numbers: index 0 is the scale, and 4 and 5 are the shift in x and y.
  // The starting shift is kept because the drag is judged by the difference.
  const [, , , , e0, f0] = await framing();

  await settled(page);
  const box = (await viewportEl.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx + 30, cy + 10, { steps: 4 });
  await page.mouse.move(cx + 60, cy + 20, { steps: 4 });
  await page.mouse.up();
  const [a1, , , , e1, f1] = await framing();
  // A drag must not zoom. The shift follows the pointer one to one, 60 across and 20 down, to
  // within half a pixel.
  expect(a1).toBeCloseTo(1, 6);
  expect(e1 - e0).toBeCloseTo(60, 0);
  expect(f1 - f0).toBeCloseTo(20, 0);

  // The wheel zooms about the pointer: the point under it stays put.
  await page.mouse.move(cx, cy);
  await page.mouse.wheel(0, -200);
  // The zoom is awaited by polling, and the framing is read again afterwards for the comparison.
  await expect.poll(async () => (await framing())[0]).toBeGreaterThan(1.2);
  const [a2, , , , e2, f2] = await framing();
  // The framing is relative to the viewport, so the page position is converted first. With local x
  // = 180, a shift of 60 and scale 1, photo point 120 lies under the pointer; at scale 1.5 the
  // shift must become 180 − 1.5 × 120 = 0 to keep it there.
  const local = { x: cx - box.x, y: cy - box.y };
  // Under the pointer before and after: (local − t1) / 1 = (local − t2) / a2.
  expect((local.x - e2) / a2).toBeCloseTo(local.x - e1, 0);
  expect((local.y - f2) / a2).toBeCloseTo(local.y - f1, 0);

  // The frame never moves: it is drawn from the viewport alone.
  await settled(page);
  // Measured after both drag and zoom, so a frame that moved with the photo would no longer be 20
  // pixels from the viewport's left side.
  const frame = (await editor.getByTestId('CropFrame').boundingBox())!;
  expect(frame.x - box.x).toBeCloseTo(20, 0);
});
