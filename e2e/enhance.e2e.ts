/*
 * Drives photo enhancement in a browser against a backend that logs its traffic and can be told to
 * spoil a result. Two flows run to the end, one from home through the gallery and one from a
 * result screen that is already open, and a third meets a failure and then tries again. The page
 * side is checked through screens, route names and canvas sizes, the backend side through its log.
 */
import { expect, test, type Page } from '@playwright/test';
import { backendUrl, openApp, screen, settled } from './support';

/**
 * Reached through a cast by way of unknown, so the compiler doesn't check these members against
 * the real app object. A rename there shows up only when the tests run.
 */
interface EnhanceOpeners {
  openEditingScreen(source: string): Promise<void>;
  homeRouteNames: string[];
}

/**
 * One log line. HTTP entries are read by method and path and incoming socket messages by data,
 * while seq puts both kinds in one order.
 */
interface Entry {
  seq: number;
  kind: string;
  method?: string;
  path?: string;
  data?: string;
}

/**
 * Takes the log as it stands, without waiting or filtering, so call it once the traffic to be
 * checked has happened.
 */
async function backendLog(): Promise<Entry[]> {
  const res = await fetch(`${backendUrl}/_test/log`);
  return ((await res.json()) as { entries: Entry[] }).entries;
}

async function script(body: Record<string, unknown>) {
  const res = await fetch(`${backendUrl}/_test/script`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch resolves on HTTP errors too. Without this check a refused script would show up later as
  // a failure that never came.
  expect(res.status).toBe(200);
}

/**
 * A snapshot of the route stack, bottom first. Callers poll it because routes may still be
 * changing after a click.
 */
const routes = (page: Page) =>
  page.evaluate(() => (window.__GLIMORA_TEST__!.app as unknown as EnhanceOpeners).homeRouteNames);

/** The pixel size of the picture the result screen shows (its preview is the picture itself below 1600 px). */
async function resultSize(page: Page) {
  const canvas = screen(page, 'WatermarkView').locator('canvas');
  await expect(canvas).toHaveCount(1);
  // These are the bitmap's own dimensions, which CSS scaling of the canvas leaves alone.
  return canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
}

// The flows read the one reference backend's traffic log and script its failures.
test.describe.configure({ mode: 'serial' });

test('home → enhance → example → waiting page → faces → a face → done: the result screen gets that face enhanced', async ({
  page,
}) => {
  // The wait for the enhancement may alone take 30 s, as long as Playwright's default limit for a
  // whole test.
  test.setTimeout(90_000);
  await openApp(page, { remote: { disable_ads: 'true' } });
  const home = screen(page, 'MainScreen');
  await expect(home).toBeVisible();
  await home.getByTestId('appFeature.enhancePhoto:tile').click();
  const gallery = screen(page, 'MediaGrid');
  await expect(gallery.getByTestId('ExampleCell:example_enhance_4')).toBeVisible();
  await gallery.getByTestId('ExampleCell:example_enhance_1').click();

  const waiting = screen(page, 'EnhanceLoadingPage');
  await expect(waiting).toBeVisible();
  await expect(waiting.getByTestId('ImageLoadingCard')).toBeVisible();

  const enhance = screen(page, 'EnhanceImageScreen');
  await expect(enhance).toBeVisible({ timeout: 30_000 });
  await expect(waiting).toHaveCount(0);
  // The gallery stays below the enhancement screen.
  await expect.poll(() => routes(page)).toEqual(['/home', 'MediaGrid', 'EnhanceImageScreen']);

  // The whole photo first and selected, then the astronaut's face.
  const faces = enhance.locator('[data-testid^="FacePreview:"]');
  await expect(faces).toHaveCount(2);
  await expect(enhance.getByTestId('FacePreview:0')).toHaveAttribute('aria-pressed', 'true');
  await expect(enhance.getByTestId('done')).toBeEnabled();
  await expect(enhance.getByTestId('PreviewEditedImage')).toBeVisible();

  await enhance.getByTestId('FacePreview:1').click();
  await expect(enhance.getByTestId('FacePreview:1')).toHaveAttribute('aria-pressed', 'true');
  await expect(enhance.getByTestId('FacePreview:0')).toHaveAttribute('aria-pressed', 'false');

  await settled(page);
  await enhance.getByTestId('done').click();
  const editing = screen(page, 'EditingScreen');
  await expect(editing).toBeVisible();
  // The face is 62 px wide in the 320 px photo and 124 px in the 640 px result, enlarged to the
  // screen's 390 px.
  expect(await resultSize(page)).toEqual([390, 390]);
  await expect.poll(() => routes(page)).toEqual(['/home', 'MediaGrid', 'EnhanceImageScreen', 'page']);

  // One job; the acknowledgement went out after the download of the enhanced image.
  const entries = await backendLog();
  // The count covers the entire log, so an earlier enhancement still recorded there would break
  // it.
  const jobs = entries.filter((e) => e.kind === 'http' && e.path === '/image/upscale');
  expect(jobs).toHaveLength(1);
  const download = entries.find((e) => e.kind === 'http' && e.method === 'GET' && /\/result\//.test(e.path!));
  const ack = entries.find((e) => e.kind === 'ws-in' && e.data?.includes('"receive"'));
  // A missing entry makes the chain undefined, which fails toBe(true) as a wrong order does. A
  // download at seq 12 and a receipt at 15 pass.
  expect(download && ack && ack.seq > download.seq).toBe(true);
});

test('from the result screen: done hands the whole enhanced photo back to that result screen', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openApp(page, { remote: { disable_ads: 'true' } });
  await expect(screen(page, 'MainScreen')).toBeVisible();
  // Opens the result screen directly, so no gallery lies beneath it and the final stack is just
  // home and this page.
  await page.evaluate(
    (src) => (window.__GLIMORA_TEST__!.app as unknown as EnhanceOpeners).openEditingScreen(src),
    'assets/image/example_enhance_1.jpg',
  );
  const editing = screen(page, 'EditingScreen');
  await expect(editing).toBeVisible();
  expect(await resultSize(page)).toEqual([320, 320]);

  await editing.getByTestId('appFeature.enhancePhoto').click();
  await expect(screen(page, 'EnhanceLoadingPage')).toBeVisible();
  const enhance = screen(page, 'EnhanceImageScreen');
  await expect(enhance).toBeVisible({ timeout: 30_000 });
  await expect(enhance.getByTestId('done')).toBeEnabled();
  await settled(page);
  await enhance.getByTestId('done').click();

  await expect(enhance).toHaveCount(0);
  // Exactly one: the enhanced photo must reach the existing screen, not a second one pushed on
  // top.
  await expect(screen(page, 'EditingScreen')).toHaveCount(1);
  // Twice the photo's size: the backend's enlargement, handed back whole.
  await expect.poll(() => resultSize(page)).toEqual([640, 640]);
  await expect.poll(() => routes(page)).toEqual(['/home', 'page']);
});

test('a server error closes the waiting page with its message; the screen can only be left, and home works again', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openApp(page, { remote: { disable_ads: 'true' } });
  await expect(screen(page, 'MainScreen')).toBeVisible();
  // Only an enhancement's result: other tests' jobs run beside this one on the shared backend.
  await script({ tamperNextResult: 'broken-image', nextResultOf: 'upscale' });
  await screen(page, 'MainScreen').getByTestId('appFeature.enhancePhoto:tile').click();
  await screen(page, 'MediaGrid').getByTestId('ExampleCell:example_enhance_3').click();

  const enhance = screen(page, 'EnhanceImageScreen');
  await expect(enhance).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Our server is not responding. Please try again in a moment.')).toBeVisible();
  await expect(screen(page, 'EnhanceLoadingPage')).toHaveCount(0);
  await expect(enhance.locator('[data-testid^="FacePlaceholder:"]')).toHaveCount(10);
  await expect(enhance.getByTestId('done')).toBeDisabled();

  // Closing asks for confirmation first. Leaving then drops the gallery too, so only home remains.
  await enhance.getByTestId('close').click();
  await page.getByTestId('leavePopup.ok').click();
  await expect.poll(() => routes(page)).toEqual(['/home']);

  // A second try goes through.
  await screen(page, 'MainScreen').getByTestId('appFeature.enhancePhoto:tile').click();
  await screen(page, 'MediaGrid').getByTestId('ExampleCell:example_enhance_3').click();
  await expect(enhance).toBeVisible({ timeout: 30_000 });
  // The same example was picked again, so an enabled button here shows that the scripted failure
  // spoiled one result only.
  await expect(enhance.getByTestId('done')).toBeEnabled();
});
