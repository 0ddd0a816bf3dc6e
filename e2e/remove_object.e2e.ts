/*
 * Exercises object removal on an example photo, once with the manual brush and once with
 * automatically detected objects. Both tests open the app with ads disabled, start the flow
 * through the page's test object and pick the same example. The manual test samples the shown
 * canvas around the ball and keeps two references, before and after the patch, against which undo
 * and redo are judged. It then checks the logged request and the size of the saved file. The tests
 * run serially and filter the shared backend log by the page's own user id.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  backendUrl,
  canvasSamples,
  log,
  openApp,
  sampleDistance,
  screen,
  scribbleOver,
  settled,
} from './support';

/**
 * Describes just the one opener used here; the page's test object is cast to it by way of unknown.
 */
interface RemoveOpeners {
  selectRemoveObject(): Promise<void>;
}

interface HttpEntry {
  kind: string;
  path: string;
  body: string;
}

/**
 * The cast is not checked at run time: the log can hold entries of other kinds, so callers must
 * test kind before they rely on path and body.
 */
async function backendLog(): Promise<HttpEntry[]> {
  const res = await fetch(`${backendUrl}/_test/log`);
  return ((await res.json()) as { entries: HttpEntry[] }).entries;
}

// Both flows read the one reference backend's traffic log.
test.describe.configure({ mode: 'serial' });

/** Samples of the shown composition around a point given as fractions of the photo box. */
const shownPixel = (page: Page, fx: number, fy: number) =>
  canvasSamples(page.locator('[data-testid="InpaintResponseImageView"]'), fx, fy);
const distance = sampleDistance;

test('pick an example, brush over the ball, remove, undo, redo, done: the result screen gets the full-size photo', async ({
  page,
}) => {
  await openApp(page, { remote: { disable_ads: 'true' } });
  await expect(screen(page, 'MainScreen')).toBeVisible();
  await page.evaluate(() => (window.__GLIMORA_TEST__!.app as unknown as RemoveOpeners).selectRemoveObject());
  const gallery = screen(page, 'MediaGrid');
  await expect(gallery).toBeVisible();
  await gallery.getByTestId('ExampleCell:example_remove_1').click();

  const removal = screen(page, 'RemoveImageObject');
  await expect(removal).toBeVisible();
  await expect(screen(page, 'MediaGrid')).toHaveCount(0);
  // With no edit made there is nothing to hand over, so done is disabled now and again after the
  // undo further down.
  await expect(removal.getByTestId('done')).toBeDisabled();
  await expect(removal.getByTestId('tutorial')).toBeVisible();

  await settled(page);
  const box = (await removal.getByTestId('RemovePhotoBox').boundingBox())!;
  // The example is 960 × 1280: its box is as wide as it can be at that ratio.
  expect(Math.abs(box.width / box.height - 0.75)).toBeLessThan(0.01);
  // A canvas that has not been painted reads as zeros, so the test waits for a sample above 0
  // before taking its reference. On the 960 × 1280 photo the point is about x 320, y 980.
  await expect.poll(async () => (await shownPixel(page, 1 / 3, 0.766)).some((v) => v > 0)).toBe(true);
  // The reference for the untouched ball. It must be taken before the scribble, since the brush
  // mark could change the samples.
  const ball = await shownPixel(page, 1 / 3, 0.766);

  // A scribble over the ball.
  await scribbleOver(page, removal, 1 / 3, 0.766, {
    beforeRelease: () => expect(removal.getByTestId('EditMagnifier')).toBeVisible(),
  });
  await expect(removal.getByTestId('EditMagnifier')).toHaveCount(0);

  await removal.getByTestId('edit.remove').click();
  await expect(screen(page, 'LoadingPopup')).toHaveCount(0, { timeout: 30_000 });
  await expect(removal.getByTestId('done')).toBeEnabled();
  // The patch covers the ball with sand.
  await expect.poll(async () => distance(await shownPixel(page, 1 / 3, 0.766), ball)).toBeGreaterThan(30);
  const patched = await shownPixel(page, 1 / 3, 0.766);

  // Other tests share the backend: only this page's user counts.
  const userId = (await log(page)).prefs.find((p) => p.key === 'userId')?.value;
  expect(userId).toBeTruthy();
  const removals = (await backendLog()).filter(
    (e) =>
      e.kind === 'http' &&
      e.path === '/image/remove' &&
      (JSON.parse(e.body) as { user_id?: unknown }).user_id === userId,
  );
  // One press of remove must send one request, even though the log also holds those of other
  // users.
  expect(removals).toHaveLength(1);
  const body = JSON.parse(removals[0].body) as Record<string, unknown>;
  // The first removal of a session has no earlier request to refer to, so the id is sent as an
  // explicit null and not left out.
  expect(body.request_id).toBeNull();
  expect(typeof body.image).toBe('string');
  expect(body.example_image).toBe(true);

  await removal.getByTestId('edit_undo').click();
  await expect(removal.getByTestId('done')).toBeDisabled();
  // Undo has to bring back the original pixels, not just the state of the buttons.
  await expect.poll(async () => distance(await shownPixel(page, 1 / 3, 0.766), ball)).toBeLessThan(3);
  await expect.poll(async () => (await log(page)).host.length).toBeGreaterThan(0);
  expect(JSON.stringify((await log(page)).host)).toContain('setDetectImage');

  await removal.getByTestId('edit_redo').click();
  await expect(removal.getByTestId('done')).toBeEnabled();
  // Redo is compared with the patched samples, so it must restore the same patch and not merely
  // something different from the ball.
  await expect.poll(async () => distance(await shownPixel(page, 1 / 3, 0.766), patched)).toBeLessThan(3);

  await removal.getByTestId('done').click();
  const editing = screen(page, 'EditingScreen');
  await expect(editing).toBeVisible({ timeout: 20_000 });
  await expect(screen(page, 'LoadingPopup')).toHaveCount(0);
  // The removal screen stays below the result screen.
  await expect(screen(page, 'RemoveImageObject')).toHaveCount(1);
  // Saved at the image's own size, so the saved file shows the size that was handed over.
  await editing.getByTestId('editing_setting').click();
  const sheet = screen(page, 'SaveImageOption');
  // The original quality keeps the image's own size, so 960 × 1280 in the save log proves that the
  // result was not handed over as a scaled-down preview.
  await sheet.getByTestId('editingResult.option.qualityType.origin').click();
  await sheet.getByTestId('check').click();
  await expect(sheet).toHaveCount(0);
  await editing.getByTestId('save').click();
  await expect.poll(async () => (await log(page)).saves.length).toBe(1);
  const [saved] = (await log(page)).saves;
  expect([saved.width, saved.height]).toEqual([960, 1280]);
});

test('automatic mode: detected objects arrive, select-all and remove; the tutorial opens and closes', async ({
  page,
}) => {
  await openApp(page, { remote: { disable_ads: 'true' } });
  await expect(screen(page, 'MainScreen')).toBeVisible();
  await page.evaluate(() => (window.__GLIMORA_TEST__!.app as unknown as RemoveOpeners).selectRemoveObject());
  await screen(page, 'MediaGrid').getByTestId('ExampleCell:example_remove_1').click();
  const removal = screen(page, 'RemoveImageObject');
  await expect(removal).toBeVisible();

  await removal.getByTestId('tutorial').click();
  const tutorial = screen(page, 'TutorialPage');
  await expect(tutorial).toBeVisible();
  await expect(tutorial.getByTestId('TutorialTemplate:manualBrushAdd')).toBeVisible();
  await tutorial.getByTestId('close').click();
  await expect(tutorial).toHaveCount(0);

  await removal.getByTestId('ro.auto').click();
  await expect(screen(page, 'LoadingPopup')).toHaveCount(0, { timeout: 30_000 });
  await expect(removal.getByTestId('DetectedObjectPreview:0')).toBeVisible();
  const cards = removal.locator('[data-testid^="DetectedObjectPreview:"]');
  // The number of detected objects is not fixed in the test; it is read once and then used for the
  // label and for the final loop.
  const count = await cards.count();
  // At least two objects are needed, or select-all would mean no more than tapping a single card.
  expect(count).toBeGreaterThan(1);
  await expect(removal.getByTestId('ro.auto.all')).toContainText(`(${count})`);
  // Not all are selected at first (the main object is not): select-all selects them all.
  await removal.getByTestId('ro.auto.all').click();
  await expect(removal.getByTestId('ro.auto.all')).toHaveAttribute('aria-pressed', 'true');
  await removal.getByTestId('edit.remove').click();
  await expect(screen(page, 'LoadingPopup')).toHaveCount(0, { timeout: 30_000 });
  await expect(removal.getByTestId('done')).toBeEnabled();
  // After the removal each card must be disabled, so an object that is already gone cannot be
  // chosen again. The cards stay in the list, which is why the earlier count still fits.
  for (let i = 0; i < count; i++) await expect(cards.nth(i)).toHaveAttribute('aria-disabled', 'true');
});
