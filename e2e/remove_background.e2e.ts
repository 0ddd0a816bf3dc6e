/*
 * Follows background removal from the home card through the scan page, the pre-edit page and the
 * mask editor to the layer editor, then covers failures, leaving early and a small screen. Each
 * test opens the app with ads disabled and picks an example through pickExample, which ends on the
 * scan page. The page shows what the user sees, canvas alpha shows what was really cut out, and
 * the backend's traffic log shows which messages were sent. That log is shared, so entries are
 * narrowed to this page's user and session. Intercepted routes are set before the app opens.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { backendUrl, log, openApp, screen, settled } from './support';

/**
 * One line of backend traffic. The optional fields depend on kind: requests ('http') are read by
 * path and body, socket messages ('ws-in', 'ws-out') by data, and pushed ones by sessionId as
 * well. Body and data are raw JSON text that the reader must parse.
 */
interface LogEntry {
  kind: string;
  path?: string;
  body?: string;
  data?: string;
  sessionId?: string | null;
}

/**
 * Fetches from the test process and not from the page, so a page.route handler does not intercept
 * it. Each call returns the log as it stands at that moment.
 */
async function backendLog(): Promise<LogEntry[]> {
  const res = await fetch(`${backendUrl}/_test/log`);
  return ((await res.json()) as { entries: LogEntry[] }).entries;
}

/** The alpha of a canvas around a point given as fractions of its size (the darkest of a 5 × 5 grid). */
async function alphaAt(canvas: Locator, fx: number, fy: number): Promise<number[]> {
  return canvas.evaluate(
    (el, [x, y]) => {
      const c = el as HTMLCanvasElement;
      const ctx = c.getContext('2d')!;
      const out: number[] = [];
      for (let j = -2; j <= 2; j++)
        for (let i = -2; i <= 2; i++)
          out.push(
            ctx.getImageData(
              Math.floor(c.width * (x + i * 0.005)),
              Math.floor(c.height * (y + j * 0.005)),
              1,
              1,
            ).data[3],
          );
      return out;
    },
    [fx, fy],
  );
}

/** A horizontal drag across a box, between two fractions of its width at one fraction of its height. */
async function drag(page: Page, box: Locator, fy: number, fromX: number, toX: number) {
  const b = (await box.boundingBox())!;
  await page.mouse.move(b.x + b.width * fromX, b.y + b.height * fy);
  await page.mouse.down();
  // Twelve short moves make a stroke of many pointer events in place of one jump. From 0.4 to 0.6,
  // step 1 goes to about 0.417 and step 12 ends on exactly 0.6.
  for (let i = 1; i <= 12; i++)
    await page.mouse.move(b.x + b.width * (fromX + ((toX - fromX) * i) / 12), b.y + b.height * fy, {
      steps: 2,
    });
  await page.mouse.up();
}

/**
 * Relies on ads being disabled: a single tap on an example then picks it, with no tick to press.
 * It returns once the scan page is visible, while the job may still be running.
 */
async function pickExample(page: Page, name: string) {
  const home = screen(page, 'MainScreen');
  await expect(home).toBeVisible();
  await home.getByTestId('appFeature.removeBackground:highlight').click();
  await screen(page, 'MediaGrid').getByTestId(`ExampleCell:${name}`).click();
  await expect(screen(page, 'ScanToRemoveBackground')).toBeVisible();
}

test('home card → example → scan → pre-edit → mask editor erase → transparent, 1:1 → the layer editor gets them', async ({
  page,
}) => {
  await openApp(page, { remote: { disable_ads: 'true' } });
  await pickExample(page, 'example_remove_background_2');
  // The picker's gallery gave its place to the scan page.
  await expect(screen(page, 'MediaGrid')).toHaveCount(0);
  await expect(screen(page, 'ScanToRemoveBackground').getByTestId('ImageScanner')).toBeVisible();

  const preEdit = screen(page, 'PreEditBgrPage');
  // The longer timeout covers the whole job: upload, processing on the backend, the socket push
  // and the mask download.
  await expect(preEdit).toBeVisible({ timeout: 30_000 });
  await expect(screen(page, 'ScanToRemoveBackground')).toHaveCount(0);
  await expect(screen(page, 'LoadingPopup')).toHaveCount(0);
  await expect(preEdit.getByTestId('removeBackground.color.while')).toHaveAttribute('aria-pressed', 'true');
  await expect(preEdit.getByTestId('image_ratio_free')).toHaveAttribute('aria-pressed', 'true');
  await settled(page);
  // The preview shows the whole frame: the vase's body (at 0.5, 0.75 of the photo) is kept.
  const preview = preEdit.getByTestId('PreEditCanvas').locator('canvas');
  await expect.poll(async () => Math.min(...(await alphaAt(preview, 0.5, 0.75)))).toBe(255);
  // The point near the top left corner is background, so its samples must all be clear, while
  // those on the vase are all opaque.
  await expect.poll(async () => Math.max(...(await alphaAt(preview, 0.1, 0.1)))).toBe(0);

  // Exactly one job of this user, and its result acknowledged on the socket.
  const userId = (await log(page)).prefs.find((p) => p.key === 'userId')?.value;
  const entries = await backendLog();
  const jobs = entries.filter(
    (e) => e.kind === 'http' && e.path === '/image/rm_back' && JSON.parse(e.body!).userId === userId,
  );
  // A second job for the same pick, for example from a repeated effect or a retry, would fail
  // here.
  expect(jobs).toHaveLength(1);
  const sessionId = JSON.parse(jobs[0].body!).sessionId as string;
  // The session id sent with the job is what ties it to the socket, so it leads from the HTTP
  // request to the message that announced the result.
  const pushed = entries.find(
    (e) => e.kind === 'ws-out' && e.sessionId === sessionId && e.data!.includes('remove_background'),
  );
  // The push may hold JSON inside a JSON string, so each quote may have a backslash before it.
  // Both "request_id":"abc" and \"request_id\":\"abc\" give abc, because the captured part stops
  // at a quote or a backslash.
  const requestId = /request_id\\?":\\?"([^"\\]+)/.exec(pushed!.data!)![1];
  const ack = entries.find((e) => e.kind === 'ws-in' && e.data!.includes(`"request_id":"${requestId}"`));
  expect(JSON.parse(ack!.data!)).toEqual({ type: 'receive', request_id: requestId });

  await preEdit.getByTestId('removeBackground.restore').click();
  const editor = screen(page, 'RemoveBackgroundScreen');
  await expect(editor).toBeVisible();
  await settled(page);
  // The browser's back key leaves the mask editor where it is.
  await page.goBack();
  await expect(editor).toBeVisible();
  await editor.getByTestId('removeBackground.removeSketch').click();
  await expect(editor.getByTestId('removeBackground.removeSketch')).toHaveAttribute('aria-checked', 'true');
  // Choosing the erase tool is not an edit, so undo stays disabled until the stroke below has been
  // drawn.
  await expect(editor.getByTestId('edit_undo')).toBeDisabled();
  await drag(page, editor.getByTestId('RemoveBackgroundPhotoBox'), 0.75, 0.4, 0.6);
  await expect(editor.getByTestId('edit_undo')).toBeEnabled();
  // The overlay marks what is erased, so here opaque samples mean that the stroke covers the spot.
  // The preview tests read the other way round: opaque there means kept.
  await expect
    .poll(async () => Math.min(...(await alphaAt(editor.getByTestId('MaskOverlay'), 0.5, 0.75))))
    .toBe(255);
  await editor.getByTestId('done').click();
  await expect(editor).toHaveCount(0);
  await expect(screen(page, 'LoadingPopup')).toHaveCount(0);
  // The erased stripe is gone from the cut-out; the rest of the vase stays.
  await expect.poll(async () => Math.max(...(await alphaAt(preview, 0.5, 0.75)))).toBe(0);
  // 0.62 lies above the stripe drawn at 0.75, so it catches an erase that took away more than the
  // brush covered.
  await expect.poll(async () => Math.min(...(await alphaAt(preview, 0.5, 0.62)))).toBe(255);

  await preEdit.getByTestId('removeBackground.color.transparent').click();
  await preEdit.getByTestId('image_ratio_1_1').click();
  await expect(preEdit.getByTestId('image_ratio_1_1')).toHaveAttribute('aria-pressed', 'true');
  await preEdit.getByTestId('done').click();

  const layers = screen(page, 'EditBackgroundScreen');
  await expect(layers).toBeVisible();
  await expect(preEdit).toHaveCount(0);
  await expect(screen(page, 'LoadingPopup')).toHaveCount(0);
  await settled(page);
  // The layer editor opens on the cut-out, centred on a square canvas over the checkerboard.
  const canvas = layers.getByTestId('EditBackgroundCanvas');
  const box = (await canvas.boundingBox())!;
  // Two digits of precision allow a difference below 0.005 from a square.
  expect(box.width / box.height).toBeCloseTo(1, 2);
  expect(await canvas.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(
    'transparent-background.jpg',
  );
  const cutout = layers.getByTestId('EditingImage:0');
  await expect(cutout).toBeVisible();
  const shown = (await cutout.boundingBox())!;
  // A precision of 0 allows the centres to differ by less than half a pixel, enough for rounding
  // in the layout.
  expect(shown.x + shown.width / 2).toBeCloseTo(box.x + box.width / 2, 0);
  expect(shown.y + shown.height / 2).toBeCloseTo(box.y + box.height / 2, 0);
  // The vase is taller than wide, as cut out of the 900 × 1200 example.
  expect(shown.height).toBeGreaterThan(shown.width);
  expect((await log(page)).analytics.map((a) => a.name)).toEqual(
    expect.arrayContaining([
      'scv_removeBackground_scan_show',
      'scv_removeBackground_preview_show',
      'scv_removeBackground_preview_dispose',
    ]),
  );
  // Leaving the layer editor asks first, then goes home.
  await layers.getByTestId('close').click();
  await screen(page, 'LeaveEditingPopup').getByTestId('leavePopup.ok').click();
  await expect(screen(page, 'MainScreen')).toBeVisible();
});

test('a server error on the job closes the scan page with the server message', async ({ page }) => {
  // The route answers in the page, so the job never reaches the shared backend and other tests are
  // not affected.
  await page.route('**/image/rm_back', (route) => route.fulfill({ status: 500, body: 'no' }));
  await openApp(page, { remote: { disable_ads: 'true' } });
  await pickExample(page, 'example_remove_2');
  await expect(screen(page, 'ScanToRemoveBackground')).toHaveCount(0, { timeout: 15_000 });
  await expect(screen(page, 'Toast')).toHaveText(
    'Our server is not responding. Please try again in a moment.',
  );
  await expect(screen(page, 'MainScreen')).toBeVisible();
  await expect(screen(page, 'PreEditBgrPage')).toHaveCount(0);
});

test('a mask that cannot be downloaded closes the scan page instead of sweeping on', async ({ page }) => {
  // Here the job itself succeeds and only the later mask download fails, a separate path that must
  // end the scan as well.
  await page.route('**/mask.png', (route) => route.fulfill({ status: 404, body: 'gone' }));
  await openApp(page, { remote: { disable_ads: 'true' } });
  await pickExample(page, 'example_remove_background_1');
  await expect(screen(page, 'ScanToRemoveBackground')).toHaveCount(0, { timeout: 20_000 });
  await expect(screen(page, 'Toast')).toHaveText(
    'Our server is not responding. Please try again in a moment.',
  );
  await expect(screen(page, 'PreEditBgrPage')).toHaveCount(0);
});

test('leaving the scan asks first; declining keeps it sweeping, leaving returns home and the result is dropped', async ({
  page,
}) => {
  // A slow result, so that the page is left before it comes.
  let release: () => void = () => {};
  // The promise callback runs at once, so release already holds the real resolver when the next
  // line registers the route. Until it is called, the mask request hangs and the scan cannot
  // finish.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/mask.png', async (route) => {
    await held;
    // The page that asked has gone and cancelled the download: continuing may find it aborted.
    await route.continue().catch(() => undefined);
  });
  await openApp(page, { remote: { disable_ads: 'true' } });
  await pickExample(page, 'example_remove_background_2');
  const scan = screen(page, 'ScanToRemoveBackground');
  await scan.getByTestId('close').click();
  await screen(page, 'LeaveEditingPopup').getByTestId('leavePopup.cancel').click();
  await expect(screen(page, 'LeaveEditingPopup')).toHaveCount(0);
  const bar = scan.getByTestId('ImageScanner');
  // The value is read after the popup has closed; any later change shows that the sweep is moving
  // again and did not stay paused.
  const v = await bar.getAttribute('data-v');
  await expect.poll(() => bar.getAttribute('data-v')).not.toBe(v);

  await scan.getByTestId('close').click();
  await screen(page, 'LeaveEditingPopup').getByTestId('leavePopup.ok').click();
  await expect(scan).toHaveCount(0);
  await expect(screen(page, 'MainScreen')).toBeVisible();
  release();
  // Once the mask is let go, a late result needs time to do harm. Without this pause the two
  // absence checks would pass before it could open the pre-edit page or show a toast.
  await page.waitForTimeout(1500);
  await expect(screen(page, 'PreEditBgrPage')).toHaveCount(0);
  await expect(screen(page, 'Toast')).toHaveCount(0);
});

test('at 320 × 568 every control of the three screens is on screen in German', async ({ page }) => {
  // Set before the app opens, so the first layout is already made for the small screen.
  await page.setViewportSize({ width: 320, height: 568 });
  await openApp(page, { remote: { disable_ads: 'true' } });
  await page.evaluate(() =>
    (window.__GLIMORA_TEST__!.app as unknown as { selectLanguage(k: string): void }).selectLanguage('de'),
  );
  await pickExample(page, 'example_remove_background_1');
  const preEdit = screen(page, 'PreEditBgrPage');
  await expect(preEdit).toBeVisible({ timeout: 30_000 });
  await settled(page);
  // Checks that the element's whole box lies in the viewport, not just part of it. The extra half
  // pixel allows for fractional layout positions, so a right edge at 320.4 passes and one at 321
  // fails.
  const inView = async (el: Locator) => {
    const b = (await el.boundingBox())!;
    expect(b.x).toBeGreaterThanOrEqual(0);
    expect(b.y).toBeGreaterThanOrEqual(0);
    expect(b.x + b.width).toBeLessThanOrEqual(320.5);
    expect(b.y + b.height).toBeLessThanOrEqual(568.5);
  };
  for (const id of [
    'close',
    'done',
    'removeBackground.restore',
    'removeBackground.color.while',
    'removeBackground.color.black',
    'removeBackground.color.transparent',
    'image_ratio_free',
  ])
    await inView(preEdit.getByTestId(id));
  // Controls that fit are not enough: the picture must keep a usable height and not be squeezed
  // away by the longer German labels.
  expect((await preEdit.getByTestId('PreEditCanvas').boundingBox())!.height).toBeGreaterThan(60);
  await preEdit.getByTestId('removeBackground.restore').click();
  const editor = screen(page, 'RemoveBackgroundScreen');
  await expect(editor).toBeVisible();
  await settled(page);
  for (const id of [
    'close',
    'edit_undo',
    'edit_redo',
    'removeBackground.removeSketch',
    'removeBackground.restoreSketch',
    'CustomSlider',
    'done',
  ])
    await inView(editor.getByTestId(id));
  expect((await editor.getByTestId('RemoveBackgroundPhotoBox').boundingBox())!.height).toBeGreaterThan(80);
});
