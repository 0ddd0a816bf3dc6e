/*
 * Takes photos through style transfer: a built-in style, a custom style from the gallery and a mix
 * in one session, then a restyle started from the result screen. Results are judged by colours
 * sampled from the canvas, compared with samples taken before the change, so each baseline has to
 * be read after the picture is drawn and before a style is tapped. What was sent is read from the
 * backend's own log, narrowed down to this page's user.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { backendUrl, canvasSamples, log, openApp, sampleDistance, screen, settled } from './support';

/**
 * The body is the request's raw JSON text, which styleRequests parses.
 */
interface HttpEntry {
  kind: string;
  path: string;
  body: string;
}

interface ChainOpeners {
  openEditingScreen(source: string): Promise<void>;
}

/** The style requests this page's user sent, as the backend received them. */
async function styleRequests(page: Page): Promise<Array<{ styleIds: string[]; styles: string[] }>> {
  const userId = (await log(page)).prefs.find((p) => p.key === 'userId')?.value;
  // Without an id the last filter would compare against undefined, and the result would say
  // nothing about this user.
  expect(userId).toBeTruthy();
  // This fetch runs in the test process, not in the page, so it is not part of the page's own
  // traffic.
  const res = await fetch(`${backendUrl}/_test/log`);
  // The path is checked before the body is parsed, so bodies of other requests never reach
  // JSON.parse. The user filter then drops style requests sent by other pages.
  return ((await res.json()) as { entries: HttpEntry[] }).entries
    .filter((e) => e.kind === 'http' && e.path === '/image/style_transfer')
    .map((e) => JSON.parse(e.body) as { userId: string; styleIds: string[]; styles: string[] })
    .filter((b) => b.userId === userId);
}

/** A colourful photo of the user's, to be picked as a custom style. */
async function libraryPhoto() {
  // Twelve stripes, 10 wide and 20 apart: they start at 0, 20 and so on up to 220, leaving yellow
  // between them across the full 240.
  const stripes = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160">
      <rect width="240" height="160" fill="#ffd000"/>
      ${Array.from({ length: 12 }, (_, i) => `<rect x="${i * 20}" width="10" height="160" fill="#c2185b"/>`).join('')}
    </svg>`,
  );
  // The drawing is encoded to a real JPEG and handed over as a data URL, so no image file is
  // needed.
  const bytes = await sharp(stripes).jpeg({ quality: 90 }).toBuffer();
  return {
    album: 'Camera',
    name: 'IMG_stripes.jpg',
    url: `data:image/jpeg;base64,${bytes.toString('base64')}`,
    mimeType: 'image/jpeg',
  };
}

const style = (page: Page) => screen(page, 'StyleTransferScreen');
/**
 * The mix dialog has cards with the same kind of test id, so a card is looked up within the screen
 * it is meant on.
 */
const card = (page: Page, id: string) => style(page).getByTestId(`StyleCard:${id}`);
const preview = (page: Page) => style(page).getByTestId('StylePreview');
const picture = (page: Page) => style(page).getByTestId('StylePreviewPicture');

/** Waits until the progress dialog has gone and the style is the one shown. */
async function shows(page: Page, id: string) {
  await expect(screen(page, 'StyleDialog')).toHaveCount(0, { timeout: 30_000 });
  await expect(screen(page, 'MixingDialog')).toHaveCount(0, { timeout: 30_000 });
  // A count of 0 also holds before a dialog has opened, so this attribute is what really waits for
  // the result.
  await expect(preview(page)).toHaveAttribute('data-style', id, { timeout: 30_000 });
  await expect(card(page, id).getByTestId('StyleCardSelected')).toBeVisible();
}

// The tests run in order in one worker, and a failure skips the ones after it.
test.describe.configure({ mode: 'serial' });

test('home → style transfer → example → a built-in, a custom style from the gallery and a mix; switching sends nothing; done opens the result screen', async ({
  page,
}) => {
  // Three styles are computed here, and the waits for each may take up to 30 s apiece.
  test.setTimeout(120_000);
  await openApp(page, { remote: { disable_ads: 'true' }, library: [await libraryPhoto()] });
  const home = screen(page, 'MainScreen');
  await expect(home).toBeVisible();
  await home.getByTestId('appFeature.style_transfer:tile').click();
  await screen(page, 'MediaGrid').getByTestId('ExampleCell:example_style_2').click();

  await expect(style(page)).toBeVisible();
  await expect(screen(page, 'MediaGrid')).toHaveCount(0);
  // There is nothing to hand on until a style has been applied.
  await expect(style(page).getByTestId('done')).toBeDisabled();
  await settled(page);
  // An undrawn canvas samples as zeros. A baseline taken then would differ from any picture and
  // make the later comparison meaningless.
  await expect.poll(async () => (await canvasSamples(picture(page), 0.5, 0.5)).some((v) => v > 0)).toBe(true);
  const photo = await canvasSamples(picture(page), 0.5, 0.4);

  // A built-in style.
  await card(page, 'oil').click();
  await shows(page, 'oil');
  await expect(style(page).getByTestId('done')).toBeEnabled();
  await expect
    .poll(async () => sampleDistance(await canvasSamples(picture(page), 0.5, 0.4), photo))
    .toBeGreaterThan(15);

  // A custom style: a photo of the user's, picked in the gallery (no examples' benefit, no ad).
  await style(page).getByTestId('styleTransfer.custom').click();
  const gallery = screen(page, 'MediaGrid');
  const cell = gallery.getByTestId('MediaGridCell:0');
  await expect(cell).toHaveAttribute('data-state', 'ready');
  // With ads off a tap picks at once.
  await cell.click();
  await expect(screen(page, 'MediaGrid')).toHaveCount(0);
  await shows(page, 'Custom 1');

  // A mix of two built-in styles.
  await style(page).getByTestId('styleTransfer.mix').click();
  const mix = screen(page, 'MixDialog');
  await mix.getByTestId('StyleCard:wave').click();
  await mix.getByTestId('StyleCard:sketch').click();
  await mix.getByTestId('styleTransfer.start').click();
  await shows(page, 'Mix 1');

  // Computed styles stand after the two buttons in the order they were made, ahead of the built-in
  // ones.
  const strip = await style(page)
    .getByTestId('StyleStrip')
    .evaluate((el) => [...el.children].map((c) => (c as HTMLElement).dataset.testid));
  expect(strip.slice(0, 5)).toEqual([
    'styleTransfer.custom',
    'styleTransfer.mix',
    'StyleCard:Custom 1',
    'StyleCard:Mix 1',
    'StyleCard:diamond',
  ]);
  const sent = await styleRequests(page);
  // Built-in styles travel as ids and a custom one as an image: oil sends one id and no image, the
  // gallery photo no id and one image, the mix two ids and no image.
  expect(sent.map((b) => [b.styleIds, b.styles.length])).toEqual([
    [['oil'], 0],
    [[], 1],
    [['wave', 'sketch'], 0],
  ]);

  // Switching between the styles already computed: shown at once, nothing is sent.
  const looks: number[][] = [];
  for (const id of ['oil', 'Custom 1', 'Mix 1']) {
    await card(page, id).click();
    await expect(preview(page)).toHaveAttribute('data-style', id);
    await expect(screen(page, 'StyleDialog')).toHaveCount(0);
    // The attribute names the style but says nothing about the pixels, so the canvas gets a moment
    // to be redrawn before it is sampled.
    await page.waitForTimeout(100);
    looks.push(await canvasSamples(picture(page), 0.5, 0.4));
  }
  // All three pairs are compared. If a card showed another style's picture, the distance of that
  // pair would be close to 0.
  expect(sampleDistance(looks[0], looks[1])).toBeGreaterThan(10);
  expect(sampleDistance(looks[1], looks[2])).toBeGreaterThan(10);
  expect(sampleDistance(looks[0], looks[2])).toBeGreaterThan(10);
  expect(await styleRequests(page)).toHaveLength(3);

  await style(page).getByTestId('done').click();
  const editing = screen(page, 'EditingScreen');
  await expect(editing).toBeVisible({ timeout: 20_000 });
  await expect(screen(page, 'LoadingPopup')).toHaveCount(0);
  // The style screen stays below the result screen, with everything it computed.
  await expect(style(page)).toHaveCount(1);
  const analytics = (await log(page)).analytics.map((e) => e.name);
  // One event per computed style: the three switches added none.
  expect(analytics.filter((n) => n === 'uc_styleTransfer_apply_style')).toHaveLength(3);
  expect(analytics).toContain('scv_styleTransfer_show');
});

test('from the result screen: the style screen opens on its picture, and done hands the restyled picture back', async ({
  page,
}) => {
  await openApp(page, { remote: { disable_ads: 'true' } });
  await expect(screen(page, 'MainScreen')).toBeVisible();
  await page.evaluate(
    (src) => (window.__GLIMORA_TEST__!.app as unknown as ChainOpeners).openEditingScreen(src),
    'assets/image/example_style_1.webp',
  );
  const editing = screen(page, 'EditingScreen');
  await expect(editing).toBeVisible();
  // A locator is resolved anew at each use, so after done it reads the canvas the result screen
  // holds by then.
  const result = editing.locator('canvas').first();
  await expect.poll(async () => (await canvasSamples(result, 0.5, 0.5)).some((v) => v > 0)).toBe(true);
  const before = await canvasSamples(result, 0.5, 0.5);

  await editing.getByTestId('appFeature.style_transfer').click();
  await expect(style(page)).toBeVisible();
  await expect(screen(page, 'MediaGrid')).toHaveCount(0);
  await card(page, 'sketch').click();
  await shows(page, 'sketch');
  await style(page).getByTestId('done').click();

  // Started from a result screen, done closes the style screen, whereas in the test above it stays
  // underneath.
  await expect(style(page)).toHaveCount(0, { timeout: 20_000 });
  // Exactly one: the picture went back to the screen that was already open, and no second one was
  // put on top.
  await expect(screen(page, 'EditingScreen')).toHaveCount(1);
  await expect
    .poll(async () => sampleDistance(await canvasSamples(result, 0.5, 0.5), before))
    .toBeGreaterThan(20);
});
