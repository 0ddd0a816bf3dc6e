/*
 * Works the editor's bottom sheets by tapping the canvas, and checks results both in the app's
 * state and in pixels from canvas screenshots. Selection decides which sheet is open: a tap on the
 * cut-out opens its own, and a tap through a transparent part opens the background's. The first
 * test carries a single composition through brightness, mirroring, recolouring, replacement and
 * undo, so later expectations depend on the earlier steps. The second follows what successive
 * presses of the back key close.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { RED, pictureUrl } from './edit_background_support';
import { openApp, screen, settled } from './support';

type EditorState = {
  layers: Array<{ id: number; isSelected: boolean; flipType: string | null; brightness: number }>;
  background: { isSelected: boolean; renderedSize: unknown; image: { width: number } | null } | null;
  /**
   * Packed with alpha first: 0xffff0000 is the opaque red that the canvas shows as [255, 0, 0].
   */
  backgroundColor: number | null;
  undo: number;
  redo: number;
  isLayerSheetOpen: boolean;
  isBackgroundSheetOpen: boolean;
  editMode: string | null;
};
type App = Record<string, (...args: unknown[]) => Promise<unknown>> & {
  editBackgroundState: EditorState | null;
};

const state = (page: Page) =>
  page.evaluate(() => (window.__GLIMORA_TEST__!.app as unknown as App).editBackgroundState!);

const YELLOW = [230, 200, 40];
const TEAL = [40, 150, 140];

/** The colour the canvas shows at a point given as fractions of its size, from a screenshot of it. */
async function probe(canvas: Locator, fx: number, fy: number): Promise<number[]> {
  // The screenshot may hold more pixels than the element has CSS pixels, so positions are taken
  // from the decoded size and not from boundingBox.
  const { data, info } = await sharp(await canvas.screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Fractions must stay below 1, since 1 would point past the row or the picture. In a 400 × 400
  // shot, (0.3, 0.5) is pixel 200 × 400 + 120 = 80120, times the channel count.
  const i = (Math.floor(info.height * fy) * info.width + Math.floor(info.width * fx)) * info.channels;
  return [data[i], data[i + 1], data[i + 2]];
}

const distance = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
const near = (rgb: number[], expected: number[], tolerance = 30) =>
  expect(distance(rgb, expected), `${rgb} vs ${expected}`).toBeLessThan(tolerance);

test('sheets: the cut-out brightened and mirrored from its sheet, the background recoloured and replaced from its own, undo', async ({
  page,
}) => {
  await openApp(page, { remote: { disable_ads: 'true' } });
  await expect(screen(page, 'MainScreen')).toBeVisible();
  // A 300 × 300 cut-out: a red block on the left, a yellow one on the right, transparent around
  // them; behind it, a teal picture.
  const cutout = await pictureUrl(page, 300, 300, [
    [RED, 40, 60, 110, 180],
    [YELLOW, 150, 60, 110, 180],
  ]);
  const picture = await pictureUrl(page, 400, 400, [[TEAL, 0, 0, 400, 400]]);
  await page.evaluate(
    ([cut, bg]) =>
      (window.__GLIMORA_TEST__!.app as unknown as App).openEditBackground(cut, {
        backgroundColor: 0xffffffff,
        canvasRatio: 1,
        photoRatio: 1,
        backgroundImage: bg,
      }),
    [cutout, picture],
  );
  const editor = screen(page, 'EditBackgroundScreen');
  await expect(editor).toBeVisible();
  await expect.poll(async () => (await state(page)).background?.renderedSize ?? null).not.toBeNull();
  await settled(page);
  const canvas = editor.getByTestId('EditBackgroundCanvas');
  const box = (await canvas.boundingBox())!;
  // Takes the same fractions as probe, so a point can be sampled and then tapped. The box is
  // measured once, which requires the canvas to stay in place while sheets open and close.
  const at = (fx: number, fy: number) =>
    page.touchscreen.tap(box.x + box.width * fx, box.y + box.height * fy);
  // Across the 300 wide cut-out, 0.3 is x = 90, inside the red block (40 to 150), and 0.7 is x =
  // 210, inside the yellow one (150 to 260). The blocks lie symmetrically about x = 150, so
  // mirroring swaps them exactly.
  near(await probe(canvas, 0.3, 0.5), RED);
  near(await probe(canvas, 0.7, 0.5), YELLOW);

  // The cut-out's sheet.
  await at(0.3, 0.5);
  const sheet = screen(page, 'EditBottomSheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('showImageLabel')).toHaveText('Image 0');

  // Adjust: brightness all the way right; the canvas shows it at once.
  await sheet.getByTestId('adjust_highlight').click();
  const adjust = sheet.locator('[data-screen="EditAdjustFooter"]');
  await expect(adjust).toBeVisible();
  // The slider acts on the pressed tool, so brightness has to be the active one before the tap
  // below.
  await expect(adjust.getByTestId('adjust_brightness')).toHaveAttribute('aria-pressed', 'true');
  const slider = (await adjust.getByTestId('CustomSlider').boundingBox())!;
  // Two pixels inside the right end, so the tap still lands on the slider; the value is
  // nevertheless expected to reach its maximum, 1 in the state and 100 in the accessible text.
  await page.touchscreen.tap(slider.x + slider.width - 2, slider.y + slider.height / 2);
  await expect.poll(async () => (await state(page)).layers[0].brightness).toBe(1);
  await expect(adjust.getByTestId('CustomSlider')).toHaveAttribute('aria-valuetext', '100');
  const brighter = await probe(canvas, 0.3, 0.5);
  // Green and blue are compared because a strong red leaves its own channel little room to rise.
  expect(brighter[1]).toBeGreaterThan(RED[1] + 60);
  expect(brighter[2]).toBeGreaterThan(RED[2] + 60);
  // Kept for the check after mirroring, when this brightened yellow should appear on the left.
  const brighterRight = await probe(canvas, 0.7, 0.5);
  await adjust.getByTestId('done').click();

  // Transform: flip vertical mirrors it left to right.
  await sheet.getByTestId('adjust_contrast').click();
  const transform = sheet.locator('[data-screen="EditTransformFooter"]');
  await transform.getByTestId('editBackground.flipVertical').click();
  await expect.poll(async () => (await state(page)).layers[0].flipType).toBe('layer.vertical');
  await settled(page);
  // Compared with the brightened samples and not with RED and YELLOW: the flip has to keep the
  // brightness set before it.
  near(await probe(canvas, 0.3, 0.5), brighterRight);
  near(await probe(canvas, 0.7, 0.5), brighter);
  await transform.getByTestId('done').click();
  await expect(sheet.getByTestId('imageEditFooter')).toBeVisible();

  // The background picture, through the cut-out's transparent corner: its own sheet.
  near(await probe(canvas, 0.05, 0.05), TEAL);
  // 0.05 is x = 15 and y = 15 in the cut-out, outside both blocks, so the tap falls through to the
  // background.
  await at(0.05, 0.05);
  const background = screen(page, 'EditBackgroundBottomSheet');
  await expect(background).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await settled(page);
  await background.getByTestId('ColorCircle:ffff0000').click();
  // near takes a single screenshot and does not retry, so this wait is what gives the new colour
  // time to be applied.
  await expect(background.getByTestId('ColorCircle:ffff0000')).toHaveAttribute('aria-pressed', 'true');
  near(await probe(canvas, 0.05, 0.05), [255, 0, 0]);
  // A colour takes the picture's place instead of tinting it.
  expect((await state(page)).background!.image).toBeNull();

  // Replace: an example from the gallery becomes the background; the gallery closes.
  await background.getByTestId('edit_bgr_replace').click();
  const gallery = screen(page, 'MediaGrid');
  await expect(gallery).toBeVisible();
  await gallery.getByTestId('ExampleCell:example_remove_1').click();
  await expect(gallery).toHaveCount(0);
  // The image was null under the plain colour, which counts as width 0 here, so any positive width
  // shows that the new picture has arrived. Its rendered size is awaited separately because
  // loading alone does not put it on the canvas.
  await expect.poll(async () => (await state(page)).background?.image?.width ?? 0).toBeGreaterThan(0);
  await expect.poll(async () => (await state(page)).background?.renderedSize ?? null).not.toBeNull();
  await settled(page);
  // The photo's colour in this corner is not fixed by the test, so it only has to be clearly
  // different from red.
  expect(distance(await probe(canvas, 0.05, 0.05), [255, 0, 0])).toBeGreaterThan(60);
  // The new background is not selected: its sheet has closed itself.
  await expect(background).toHaveCount(0);

  // Undo: red again.
  await editor.getByTestId('edit_undo').click();
  // One undo takes back the whole replacement, returning to the colour and not to an empty
  // background.
  await expect.poll(async () => (await state(page)).backgroundColor).toBe(0xffff0000);
  await settled(page);
  near(await probe(canvas, 0.05, 0.05), [255, 0, 0]);
});

test('the back key closes an open sheet as its done does, panel and all; then it asks before leaving', async ({
  page,
}) => {
  await openApp(page, { remote: { disable_ads: 'true' } });
  await expect(screen(page, 'MainScreen')).toBeVisible();
  const cutout = await pictureUrl(page, 200, 200, [[[30, 120, 220], 0, 0, 200, 200]]);
  await page.evaluate(
    (cut) => (window.__GLIMORA_TEST__!.app as unknown as App).openEditBackground(cut),
    cutout,
  );
  const editor = screen(page, 'EditBackgroundScreen');
  await expect(editor).toBeVisible();
  // Opening the editor records one undo step by itself; waiting for it ensures the cut-out has
  // been placed before it is tapped.
  await expect.poll(async () => (await state(page)).undo).toBe(1);
  await settled(page);
  const box = (await editor.getByTestId('EditBackgroundCanvas').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const sheet = screen(page, 'EditBottomSheet');
  await sheet.getByTestId('adjust_highlight').click();
  await expect(sheet.locator('[data-screen="EditAdjustFooter"]')).toBeVisible();
  // Pressed with the adjust panel open inside the sheet: one press has to close both, not just
  // step back from the panel.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  const after = await state(page);
  // Besides closing the sheet, back must leave the edit mode and drop the selection.
  expect([after.isLayerSheetOpen, after.editMode, after.layers[0].isSelected]).toEqual([false, null, false]);
  await expect(screen(page, 'LeaveEditingPopup')).toHaveCount(0);
  // With no sheet left to close, the same key now asks about leaving.
  await page.goBack();
  await expect(screen(page, 'LeaveEditingPopup')).toBeVisible();
});
