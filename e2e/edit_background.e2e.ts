import { expect, test, type Page } from '@playwright/test';
import { openApp, screen, settled } from './support';

type EditorState = {
  layers: Array<{
    id: number;
    isSelected: boolean;
    renderedSize: { width: number; height: number } | null;
    matrix: { storage: number[]; scale: number; angle: number; translation: { dx: number; dy: number } };
  }>;
  background: { isSelected: boolean; renderedSize: unknown; matrix: { scale: number } } | null;
  canvasSize: { width: number; height: number } | null;
  undo: number;
  redo: number;
  isLayerSheetOpen: boolean;
  isBackgroundSheetOpen: boolean;
};
type App = Record<string, (...args: unknown[]) => Promise<unknown>> & {
  editBackgroundState: EditorState | null;
};

const editorState = (page: Page) =>
  page.evaluate(() => (window.__GLIMORA_TEST__!.app as unknown as App).editBackgroundState!);

/**
 * The editor on a 300 × 300 cut-out that is a red disc (radius 120) on transparency, at 1:1, over
 * a 600 × 400 background picture of two colours.
 */
async function openOnDisc(page: Page) {
  await openApp(page, { remote: { disable_ads: 'true' } });
  await expect(screen(page, 'MainScreen')).toBeVisible();
  await page.evaluate(async () => {
    const disc = new OffscreenCanvas(300, 300);
    const d = disc.getContext('2d')!;
    d.fillStyle = 'rgb(220, 30, 30)';
    d.beginPath();
    d.arc(150, 150, 120, 0, Math.PI * 2);
    d.fill();
    const bg = new OffscreenCanvas(600, 400);
    const b = bg.getContext('2d')!;
    b.fillStyle = 'rgb(40, 90, 200)';
    b.fillRect(0, 0, 300, 400);
    b.fillStyle = 'rgb(40, 180, 90)';
    b.fillRect(300, 0, 300, 400);
    const url = async (c: OffscreenCanvas) =>
      URL.createObjectURL(await c.convertToBlob({ type: 'image/png' }));
    await (window.__GLIMORA_TEST__!.app as unknown as App).openEditBackground(await url(disc), {
      backgroundColor: 0xffffffff,
      canvasRatio: 1,
      photoRatio: 1.5,
      backgroundImage: await url(bg),
    });
  });
  const editor = screen(page, 'EditBackgroundScreen');
  await expect(editor).toBeVisible();
  await settled(page);
  // Centred (the first undo step), then the background picture placed to cover the canvas.
  await expect.poll(async () => (await editorState(page)).background?.renderedSize ?? null).not.toBeNull();
  return editor;
}

test('a disc cut-out on a picture: centred, a tap selects it with a frame, a tap through its transparent corner selects the background, close leaves home', async ({
  page,
}) => {
  const editor = await openOnDisc(page);
  const canvas = editor.getByTestId('EditBackgroundCanvas');
  const box = (await canvas.boundingBox())!;
  const state = await editorState(page);
  expect(state.canvasSize!.width).toBeCloseTo(box.width, 0);
  // The square cut-out fills the square canvas; its centre is the canvas centre.
  const [layer] = state.layers;
  const size = layer.renderedSize!;
  const t = layer.matrix.translation;
  expect(t.dx + size.width / 2).toBeCloseTo(box.width / 2, 1);
  expect(t.dy + size.height / 2).toBeCloseTo(box.height / 2, 1);
  // The background (600 × 400, fitted 1:1 then scaled by 1.5) covers the canvas.
  expect(state.background!.matrix.scale).toBeCloseTo(1.5, 6);
  const shown = (await editor.getByTestId('EditingImage:0').boundingBox())!;
  expect(shown.x + shown.width / 2).toBeCloseTo(box.x + box.width / 2, 0);
  expect(shown.y + shown.height / 2).toBeCloseTo(box.y + box.height / 2, 0);
  // Replacing the background was a change of its own: undo is offered.
  await expect(editor.getByTestId('edit_undo')).toBeEnabled();

  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(async () => (await editorState(page)).layers[0].isSelected).toBe(true);
  await expect(editor.getByTestId('EditingImage:0').getByTestId('RectanglePainter')).toBeVisible();
  expect((await editorState(page)).isLayerSheetOpen).toBe(true);

  // A corner of the cut-out's square is transparent: the tap reaches the background picture.
  await page.touchscreen.tap(box.x + box.width * 0.05, box.y + box.height * 0.05);
  await expect.poll(async () => (await editorState(page)).background?.isSelected).toBe(true);
  const after = await editorState(page);
  expect(after.layers[0].isSelected).toBe(false);
  expect(after.isBackgroundSheetOpen).toBe(true);
  expect(after.isLayerSheetOpen).toBe(false);
  // The frame moves to the background.
  await expect(editor.getByTestId('EditingImage:0').getByTestId('RectanglePainter')).toHaveCount(0);
  await expect(editor.getByTestId('EditingImage:-1').getByTestId('RectanglePainter')).toBeVisible();

  // The back key closes the open sheet first, then asks before leaving.
  await page.goBack();
  await expect.poll(async () => (await editorState(page)).isBackgroundSheetOpen).toBe(false);
  await expect(screen(page, 'LeaveEditingPopup')).toHaveCount(0);

  await editor.getByTestId('close').click();
  const popup = screen(page, 'LeaveEditingPopup');
  await expect(popup).toBeVisible();
  await popup.getByTestId('leavePopup.ok').click();
  await expect(screen(page, 'MainScreen')).toBeVisible();
  await expect(screen(page, 'EditBackgroundScreen')).toHaveCount(0);
});
