import { expect, test, type CDPSession, type Page } from '@playwright/test';
import sharp from 'sharp';
import { BLUE, RED, pictureUrl, redBlueCutout } from './edit_background_support';
import { openApp, screen, settled } from './support';

type Matrix = { storage: number[]; scale: number; angle: number; translation: { dx: number; dy: number } };
type EditorState = {
  layers: Array<{
    id: number;
    isSelected: boolean;
    renderedSize: { width: number; height: number } | null;
    matrix: Matrix;
  }>;
  undo: number;
  redo: number;
};
type App = Record<string, (...args: unknown[]) => Promise<unknown>> & {
  editBackgroundState: EditorState | null;
};

const state = (page: Page) =>
  page.evaluate(() => (window.__GLIMORA_TEST__!.app as unknown as App).editBackgroundState!);
const layer = async (page: Page, id: number) => (await state(page)).layers.find((l) => l.id === id)!;

/** A touch sequence through the browser's input layer: each step is one frame's finger positions. */
async function touches(cdp: CDPSession, frames: Array<Array<[number, number]>>, holdMs = 0) {
  const points = (f: Array<[number, number]>) =>
    f.map(([x, y], id) => ({ x, y, id, radiusX: 4, radiusY: 4, force: 1 }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(frames[0]) });
  for (const f of frames.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(f) });
    await new Promise((r) => setTimeout(r, 16));
  }
  // Resting at the end: no glide after the lift.
  if (holdMs) await new Promise((r) => setTimeout(r, holdMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

function line(from: [number, number], to: [number, number], steps: number): Array<Array<[number, number]>> {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const t = i / steps;
    return [[from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t]];
  });
}

/** The colour the page shows at a page point, from a screenshot. */
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(await page.screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true });
  const dpr = await page.evaluate(() => devicePixelRatio);
  const i = (Math.round(y * dpr) * info.width + Math.round(x * dpr)) * info.channels;
  return [data[i], data[i + 1], data[i + 2]];
}

const near = (rgb: number[], expected: number[]) =>
  expect(Math.hypot(rgb[0] - expected[0], rgb[1] - expected[1], rgb[2] - expected[2])).toBeLessThan(40);

test('drag, pinch and turn the selected cut-out with two fingers; each gesture is one undo step', async ({
  page,
}) => {
  await openApp(page, { remote: { disable_ads: 'true' } });
  await expect(screen(page, 'MainScreen')).toBeVisible();
  // The red-and-blue cut-out; under it a green 200 × 20 strip.
  const cut = await pictureUrl(page, 200, 100, redBlueCutout);
  const strip = await pictureUrl(page, 200, 20, [[[30, 200, 60], 0, 0, 200, 20]]);
  await page.evaluate(
    async ({ cut, strip }) => {
      const app = window.__GLIMORA_TEST__!.app as unknown as App;
      await app.openEditBackground(cut, { backgroundColor: 0xffffffff, canvasRatio: 1 });
      await app.editBackgroundEvent('AddImageLayer', { image: strip, mask: strip, box: [0, 0, 200, 20] });
    },
    { cut, strip },
  );
  const editor = screen(page, 'EditBackgroundScreen');
  await expect(editor).toBeVisible();
  await expect.poll(async () => (await state(page)).layers[1]?.renderedSize ?? null).not.toBeNull();
  await page.evaluate(() =>
    (window.__GLIMORA_TEST__!.app as unknown as App).editBackgroundEvent('UpdateImageLayer', {
      oldIndex: 1,
      newIndex: 0,
    }),
  );
  await expect.poll(async () => (await state(page)).layers.map((l) => l.id)).toEqual([1, 0]);
  await settled(page);
  const box = (await editor.getByTestId('EditBackgroundCanvas').boundingBox())!;
  const page_ = (x: number, y: number): [number, number] => [box.x + x, box.y + y];
  const start = await layer(page, 0);
  const steps0 = (await state(page)).undo;
  const c = { dx: box.width / 2, dy: box.height / 2 };
  const cdp = await page.context().newCDPSession(page);

  // A still tap selects the cut-out.
  await touches(cdp, [[page_(c.dx, c.dy)]]);
  await expect.poll(async () => (await layer(page, 0)).isSelected).toBe(true);

  // Drag it 100 px to the right.
  await touches(cdp, line(page_(c.dx, c.dy), page_(c.dx + 100, c.dy), 10), 150);
  await expect.poll(async () => (await state(page)).undo).toBe(steps0 + 1);
  let m = (await layer(page, 0)).matrix;
  expect(m.translation.dx - start.matrix.translation.dx).toBeCloseTo(100, 0);
  expect(m.translation.dy).toBeCloseTo(start.matrix.translation.dy, 0);

  // Pinch to twice the size while turning a quarter turn, about the cut-out's centre.
  const f = { dx: c.dx + 100, dy: c.dy };
  const pinch = Array.from({ length: 21 }, (_, i) => {
    const t = i / 20;
    const r = 40 * (1 + t);
    const a = (Math.PI / 2) * t;
    return [
      page_(f.dx - r * Math.cos(a), f.dy - r * Math.sin(a)),
      page_(f.dx + r * Math.cos(a), f.dy + r * Math.sin(a)),
    ];
  });
  await touches(cdp, pinch, 150);
  await expect.poll(async () => (await state(page)).undo).toBe(steps0 + 2);
  m = (await layer(page, 0)).matrix;
  expect(Math.abs(m.scale / 2 - 1)).toBeLessThan(0.01);
  expect(Math.abs(m.angle / (Math.PI / 2) - 1)).toBeLessThan(0.01);
  await settled(page);
  // Turned clockwise: the red half now lies above the point between the fingers, the blue below.
  near(await pixelAt(page, ...page_(f.dx, f.dy - 50)), RED);
  near(await pixelAt(page, ...page_(f.dx, f.dy + 50)), BLUE);

  // Undo twice: back at the start; redo twice: turned again.
  await editor.getByTestId('edit_undo').click();
  await editor.getByTestId('edit_undo').click();
  await expect.poll(async () => (await layer(page, 0)).matrix.storage).toEqual(start.matrix.storage);
  await editor.getByTestId('edit_redo').click();
  await editor.getByTestId('edit_redo').click();
  await expect.poll(async () => (await layer(page, 0)).matrix.angle).toBeCloseTo(Math.PI / 2, 2);

  // Still selected: a drag that starts on empty canvas (left of the turned cut-out) moves it.
  await expect.poll(async () => (await layer(page, 0)).isSelected).toBe(true);
  const before = (await layer(page, 0)).matrix.translation;
  await touches(cdp, line(page_(30, box.height - 30), page_(30, box.height - 90), 6), 150);
  await expect.poll(async () => (await layer(page, 0)).matrix.translation.dy).toBeCloseTo(before.dy - 60, 0);
  expect((await layer(page, 0)).isSelected).toBe(true);

  // A still tap on the green strip, where the cut-out no longer lies, selects the strip.
  await touches(cdp, [[page_(20, c.dy)]]);
  await expect.poll(async () => (await layer(page, 1)).isSelected).toBe(true);
  expect((await layer(page, 0)).isSelected).toBe(false);
});
