/*
 * Drives the background editor's tool bar: inserting a cut-out, restacking layers, changing the
 * canvas ratio and finishing, then checking the layout on a small German screen. Both tests hand
 * the editor a picture drawn in the page and work through the visible controls. The first compares
 * the DOM with the state the app exposes on window, and reads the backend's request log to see
 * what the scan sent. It is one long sequence in which the undo count climbs from 1 to 4, so
 * adding or removing an edit shifts the later numbers.
 */
import { expect, test, type Page } from '@playwright/test';
import { backendUrl, log, openApp, screen, settled } from './support';

type LayerInfo = {
  id: number;
  renderedSize: { width: number; height: number } | null;
  matrix: { scale: number; translation: { dx: number; dy: number } };
};
type EditorState = {
  layers: LayerInfo[];
  canvasSize: { width: number; height: number } | null;
  canvasRatio: number | null;
  undo: number;
};
type App = Record<string, (...args: unknown[]) => Promise<unknown>> & {
  editBackgroundState: EditorState | null;
};

const editorState = (page: Page) =>
  page.evaluate(() => (window.__GLIMORA_TEST__!.app as unknown as App).editBackgroundState!);

/**
 * Fetched by the test process itself, not by the page, so this request is no part of the app's own
 * traffic. A body is JSON text that the caller has to parse.
 */
async function backendLog(): Promise<Array<{ kind: string; method?: string; path?: string; body?: string }>> {
  const res = await fetch(`${backendUrl}/_test/log`);
  return ((await res.json()) as { entries: [] }).entries;
}

/** The editor on a 300 × 300 red disc at 1:1 over white, as background removal hands it over. */
async function openOnDisc(page: Page) {
  await openApp(page, { remote: { disable_ads: 'true' } });
  await expect(screen(page, 'MainScreen')).toBeVisible();
  await page.evaluate(async () => {
    const disc = new OffscreenCanvas(300, 300);
    const d = disc.getContext('2d')!;
    d.fillStyle = 'rgb(220, 30, 30)';
    d.beginPath();
    // A radius of 120 around (150, 150) leaves 30 transparent pixels between the disc and each
    // side of the picture.
    d.arc(150, 150, 120, 0, Math.PI * 2);
    d.fill();
    const url = URL.createObjectURL(await disc.convertToBlob({ type: 'image/png' }));
    await (window.__GLIMORA_TEST__!.app as unknown as App).openEditBackground(url, {
      backgroundColor: 0xffffffff,
      canvasRatio: 1,
      photoRatio: 1.5,
    });
  });
  const editor = screen(page, 'EditBackgroundScreen');
  await expect(editor).toBeVisible();
  await expect.poll(async () => (await editorState(page)).undo).toBe(1);
  await settled(page);
  return editor;
}

/** Where a layer's content box has its top-left corner, as fractions of the canvas. */
function fractions(s: EditorState) {
  // Dividing by the canvas size makes places comparable across canvas ratios: dx = 90 on a canvas
  // 360 wide gives 0.25, and so does dx = 60 on one 240 wide.
  return s.layers.map((l) => [
    l.matrix.translation.dx / s.canvasSize!.width,
    l.matrix.translation.dy / s.canvasSize!.height,
  ]);
}

test('insert a cut-out through the scan, restack it in the layer list, change the ratio, then done', async ({
  page,
}) => {
  const editor = await openOnDisc(page);
  const toolBar = editor.getByTestId('EditBackgroundToolBar');
  await expect(toolBar).toBeVisible();

  // Insert: the gallery, an example, the scan against the reference backend.
  await toolBar.getByTestId('editBackground.insert').click();
  const gallery = screen(page, 'MediaGrid');
  await expect(gallery).toBeVisible();
  await gallery.getByTestId('ExampleCell:example_remove_background_1').click();
  await expect(screen(page, 'ScanToRemoveBackground')).toBeVisible();
  // The scan lies above the gallery, which stays open under it.
  await expect(gallery).toHaveCount(1);
  // The scan needs a round trip to the backend, hence the longer timeout. The second layer is the
  // sign that it has finished, so the checks that both screens have closed come after it.
  await expect.poll(async () => (await editorState(page)).layers.length, { timeout: 30_000 }).toBe(2);
  await expect(screen(page, 'ScanToRemoveBackground')).toHaveCount(0);
  await expect(gallery).toHaveCount(0);
  await expect.poll(async () => (await editorState(page)).undo).toBe(2);
  await settled(page);
  const inserted = await editorState(page);
  // The new layer stands last in the list, which is the top of the stack. Its id stays with it
  // when the order changes, so the checks below can follow it by id.
  const [, added] = inserted.layers;
  expect(added.id).toBe(1);
  const size = inserted.canvasSize!;
  const t = added.matrix.translation;
  // The rendered size is the size before scaling, so it is multiplied by the scale first: 200 wide
  // at scale 0.5 with dx = 130 has its centre at 130 + 50 = 180, the middle of a canvas 360 wide.
  expect(t.dx + (added.renderedSize!.width * added.matrix.scale) / 2).toBeCloseTo(size.width / 2, 1);
  expect(t.dy + (added.renderedSize!.height * added.matrix.scale) / 2).toBeCloseTo(size.height / 2, 1);
  // Reads the order of the layer elements in the DOM, bottom layer first, to show that what is
  // drawn follows the state and not just the state itself.
  const canvasOrder = () =>
    editor
      .getByTestId('EditBackgroundCanvas')
      .locator('[data-layer-id]')
      .evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.layerId)));
  expect(await canvasOrder()).toEqual([0, 1]);
  await expect(editor.getByTestId('EditingImage:1')).toHaveCSS('opacity', '1');
  // One job went to the backend for this user.
  const userId = (await log(page)).prefs.find((p) => p.key === 'userId')?.value;
  // Filtering by user keeps jobs of other users in the same log out of the count. The path is
  // tested before the body is parsed, so bodies of other requests are never parsed.
  const jobs = (await backendLog()).filter(
    (e) => e.kind === 'http' && e.path === '/image/rm_back' && JSON.parse(e.body!).userId === userId,
  );
  expect(jobs).toHaveLength(1);

  // The layer list: long-press the new layer's row and drag it above the first row: it goes under.
  await toolBar.getByTestId('editBackground.layer').click();
  const list = screen(page, 'ImageLayerBottomSheet');
  await expect(list).toBeVisible();
  await settled(page);
  const row = (await list.getByTestId('ImageLayerItem:1').boundingBox())!;
  await page.mouse.move(row.x + 30, row.y + row.height / 2);
  await page.mouse.down();
  // The button has to stay down and still for a while before the first move, so that the press
  // counts as a long press.
  await page.waitForTimeout(650);
  // Ten moves of 7 pixels carry the row 70 pixels up in small steps, so the list sees a drag and
  // not one jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(row.x + 30, row.y + row.height / 2 - 7 * i);
  await page.mouse.up();
  await expect.poll(async () => (await editorState(page)).layers.map((l) => l.id)).toEqual([1, 0]);
  await expect.poll(canvasOrder).toEqual([1, 0]);
  await expect
    .poll(() =>
      list
        .locator('[data-testid^="ImageLayerItem:"]')
        .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.testid)),
    )
    .toEqual(['ImageLayerItem:1', 'ImageLayerItem:0']);
  // The whole drag is one undo entry, however many moves it took.
  expect((await editorState(page)).undo).toBe(3);
  await list.getByTestId('tick').click();
  await expect(list).toHaveCount(0);

  // The canvas ratio: 9:16; every layer keeps its place relative to the canvas.
  const before = await editorState(page);
  await toolBar.getByTestId('editBackground.resize').click();
  const ratios = screen(page, 'ResizeBottomSheet');
  await expect(ratios).toBeVisible();
  await expect(toolBar).toHaveAttribute('data-hidden', 'true');
  await ratios.getByTestId('image_ratio_9_16').click();
  await expect.poll(async () => (await editorState(page)).undo).toBe(4);
  const after = await editorState(page);
  expect(after.canvasRatio).toBe(9 / 16);
  const box = (await editor.getByTestId('EditBackgroundCanvas').boundingBox())!;
  // The measured element is subject to layout rounding, so it is held to two decimals; the size in
  // the state, checked next, must match to six.
  expect(box.width / box.height).toBeCloseTo(9 / 16, 2);
  expect(after.canvasSize!.width / after.canvasSize!.height).toBeCloseTo(9 / 16, 6);
  const [from, to] = [fractions(before), fractions(after)];
  // Layers are paired by index, which works because a change of ratio leaves their order alone.
  to.forEach((f, i) => {
    expect(f[0]).toBeCloseTo(from[i][0], 6);
    expect(f[1]).toBeCloseTo(from[i][1], 6);
  });
  await expect(ratios.getByTestId('image_ratio_9_16')).toHaveAttribute('aria-pressed', 'true');
  // One tap leaves two items pressed, so the pressed mark is not exclusive to the item tapped.
  await expect(ratios.getByTestId('image_ratio_story')).toHaveAttribute('aria-pressed', 'true');
  await ratios.getByTestId('tick').click();
  await expect(ratios).toHaveCount(0);
  await expect(toolBar).not.toHaveAttribute('data-hidden', 'true');

  // Done: the result screen.
  await editor.getByTestId('done').click();
  await expect(screen(page, 'EditingScreen')).toBeVisible();
  await expect(screen(page, 'LoadingPopup')).toHaveCount(0);
});

test('at 320 × 568 in German the tool bar, the layer list and the ratio sheet fit on screen', async ({
  page,
}) => {
  // Set before the app opens, so that its very first layout is already made for the small screen.
  await page.setViewportSize({ width: 320, height: 568 });
  await openApp(page, { remote: { disable_ads: 'true' }, device: { locale: 'de' } });
  await expect(screen(page, 'MainScreen')).toBeVisible();
  await page.evaluate(async () => {
    const c = new OffscreenCanvas(100, 100);
    c.getContext('2d')!.fillRect(20, 20, 60, 60);
    const url = URL.createObjectURL(await c.convertToBlob({ type: 'image/png' }));
    await (window.__GLIMORA_TEST__!.app as unknown as App).openEditBackground(url, {});
  });
  const editor = screen(page, 'EditBackgroundScreen');
  await expect(editor).toBeVisible();
  await settled(page);
  // Checks the left, right and bottom edges: a button at x = 250 and 70 wide ends at 320 and just
  // passes. The lookup starts from the editor, so the sheets' controls must be inside it. An
  // element without a box makes the test fail here.
  const onScreen = async (testId: string) => {
    const b = (await editor.getByTestId(testId).first().boundingBox())!;
    expect(b.x, testId).toBeGreaterThanOrEqual(0);
    expect(b.x + b.width, testId).toBeLessThanOrEqual(320);
    expect(b.y + b.height, testId).toBeLessThanOrEqual(568);
  };
  for (const id of [
    'editBackground.layer',
    'editBackground.insert',
    'editBackground.addText',
    'editBackground.resize',
    'editBackground.replaceBackground',
  ])
    await onScreen(id);
  // The longest label is whole: it wraps rather than being cut.
  const label = editor.getByTestId('editBackground.addText');
  await expect(label).toContainText('Text hinzufügen');
  // A scroll size larger than the client size means that text runs beyond its span.
  const fits = await label.evaluate((el) =>
    Array.from(el.querySelectorAll('span')).every(
      (s) => s.scrollWidth <= s.clientWidth && s.scrollHeight <= s.clientHeight,
    ),
  );
  expect(fits).toBe(true);
  await editor.getByTestId('editBackground.layer').click();
  await settled(page);
  for (const id of ['tick', 'BackgroundLayerItem', 'edit_bgr_replace:-1', 'edit_bgr_delete:0'])
    await onScreen(id);
  // The layer sheet is closed first, because the ratio sheet has a tick of its own under the same
  // test id.
  await editor.getByTestId('tick').click();
  await editor.getByTestId('editBackground.resize').click();
  await settled(page);
  await onScreen('tick');
  await onScreen('image_ratio_free');
});
