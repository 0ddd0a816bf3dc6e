/*
 * Runs object removals in the page against a backend process owned by these tests and checks that
 * the app recovers when that backend is down, restarted or has dropped its results. openRemoval
 * brings the page to the removal screen and marks it, scribbles select what to remove, and
 * removeAndSee carries one removal through to success. Faults are injected with backend.script
 * between those steps, so the order of scripting and tapping is what each scenario consists of.
 * Results are judged both by canvas pixels and by the requests the backend logged.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawnBackend, type RunningBackend } from '../backend/test_support/backend_process';
import { canvasSamples, openApp, sampleDistance, screen, scribbleOver, settled } from './support';

interface RemoveOpeners {
  selectRemoveObject(): Promise<void>;
}

interface Entry {
  kind: string;
  path?: string;
  body?: string;
  data?: string;
}

// These flows take the backend down and restart it: they get one of their own, so that the
// flows of other files, which share the usual one, are not disturbed.
let backend: RunningBackend;

// The tests share one backend and script its failures, so they must not overlap. Serial mode keeps
// them in order in one worker and skips the rest after a failure.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  backend = await spawnBackend();
});

test.afterAll(async () => {
  // If spawnBackend threw, backend is still unset when this hook runs; the optional call keeps
  // that first error from being followed by a second one.
  await backend?.close();
});

test.beforeEach(async () => {
  // The count of three removals further down reads the whole log, so requests left over from an
  // earlier test would break it.
  await backend.reset();
});

const serverError = 'Our server is not responding. Please try again in a moment.';
const connectionError = /No internet connection/;
// The beach ball of the example photo, as fractions of the picture; and a patch of sand.
const ball = { x: 1 / 3, y: 0.766 };
/**
 * Far enough from the ball that a second removal here leaves the ball's pixels comparable with the
 * earlier samples.
 */
const sand = { x: 0.7, y: 0.6 };

const shownPixel = (page: Page, fx: number, fy: number) =>
  canvasSamples(page.locator('[data-testid="InpaintResponseImageView"]'), fx, fy);

async function openRemoval(page: Page, seam: Parameters<typeof openApp>[1] = {}) {
  // The seam is spread last and only one level deep: a caller that passes its own remote replaces
  // this one entirely, disable_ads included.
  await openApp(page, { backendUrl: backend.url, remote: { disable_ads: 'true' }, ...seam });
  await expect(screen(page, 'MainScreen')).toBeVisible();
  // Set once: still there at the end only if the page was never reloaded.
  await page.evaluate(() => ((window as unknown as { __sameRun: boolean }).__sameRun = true));
  await page.evaluate(() => (window.__GLIMORA_TEST__!.app as unknown as RemoveOpeners).selectRemoveObject());
  await screen(page, 'MediaGrid').getByTestId('ExampleCell:example_remove_1').click();
  const removal = screen(page, 'RemoveImageObject');
  await expect(removal).toBeVisible();
  await settled(page);
  // A canvas that has not been drawn on reads as zero in all channels, so a non-zero value means
  // the photo has arrived. Without this wait the reference samples taken next could come from a
  // blank canvas.
  await expect.poll(async () => (await shownPixel(page, ball.x, ball.y)).some((v) => v > 0)).toBe(true);
  return removal;
}

/**
 * Success is an enabled done button and no toast once the loading popup has gone; a failed removal
 * leaves a toast instead.
 */
async function removeAndSee(page: Page, removal: ReturnType<typeof screen>) {
  await removal.getByTestId('edit.remove').click();
  await expect(screen(page, 'LoadingPopup')).toHaveCount(0, { timeout: 20_000 });
  await expect(removal.getByTestId('done')).toBeEnabled();
  await expect(screen(page, 'Toast')).toHaveCount(0);
}

const sameRun = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sameRun?: boolean }).__sameRun === true);

/**
 * Keeps the log's order, which the callers rely on when they index first, second and third
 * removal.
 */
const removalBodies = async () =>
  ((await backend.log()) as Entry[])
    .filter((e) => e.kind === 'http' && e.path === '/image/remove')
    .map((e) => JSON.parse(e.body!) as { image: string | null; request_id: string | null });

test('backend down at start: a removal reads "server not responding"; up 5 s later, the next removal succeeds without a reload', async ({
  page,
}) => {
  // Taken down before the app opens, so the app has no earlier contact with this backend to fall
  // back on.
  await backend.script({ down: true });
  const wentDown = Date.now();
  const removal = await openRemoval(page);
  const before = await shownPixel(page, ball.x, ball.y);
  await scribbleOver(page, removal, ball.x, ball.y);
  await removal.getByTestId('edit.remove').click();
  await expect(screen(page, 'Toast')).toHaveText(serverError);
  await expect(page.getByText(connectionError)).toHaveCount(0);
  await expect(screen(page, 'LoadingPopup')).toHaveCount(0);
  await expect(removal.getByTestId('done')).toBeDisabled();

  // Waits only for what is left of the five seconds: if the steps above took 3.2 s this sleeps 1.8
  // s, and if they took 6 s it does not sleep.
  await page.waitForTimeout(Math.max(0, 5000 - (Date.now() - wentDown)));
  await backend.script({ down: false });
  // The old toast has to go first, because removeAndSee takes the absence of a toast as proof that
  // the new attempt worked.
  await expect(screen(page, 'Toast')).toHaveCount(0, { timeout: 10_000 });
  // The marks stayed: the same "remove" now goes through.
  const tapped = Date.now();
  await removeAndSee(page, removal);
  expect(Date.now() - tapped).toBeLessThan(20_000);
  await expect
    .poll(async () => sampleDistance(await shownPixel(page, ball.x, ball.y), before))
    .toBeGreaterThan(30);
  expect(await sameRun(page)).toBe(true);
});

for (const [what, script] of [
  ['the backend restarted (forgetting every session and result)', { restart: true }],
  ['the first result expired (a chained removal is answered 404)', { forgetRemovals: true }],
] as const) {
  test(`${what}: the next removal goes out as a first removal of the picture shown, its result shows and undo still works`, async ({
    page,
  }) => {
    const removal = await openRemoval(page);
    const original = await shownPixel(page, ball.x, ball.y);
    await scribbleOver(page, removal, ball.x, ball.y);
    await removeAndSee(page, removal);
    await expect
      .poll(async () => sampleDistance(await shownPixel(page, ball.x, ball.y), original))
      .toBeGreaterThan(30);
    // The reference for "ball removed", compared with the picture after one undo and again after
    // both redos.
    const patched = await shownPixel(page, ball.x, ball.y);

    // The fault comes after a first result exists, so the next removal starts out chained to
    // something the backend no longer knows.
    await backend.script(script);
    await scribbleOver(page, removal, sand.x, sand.y);
    await removeAndSee(page, removal);
    const bodies = await removalBodies();
    // Two taps make three requests: the first removal, a chained one carrying only a request_id,
    // and, once that is refused, a repeat carrying the picture itself and no id.
    expect(bodies).toHaveLength(3);
    expect(bodies[1].image).toBeNull();
    expect(bodies[1].request_id).not.toBeNull();
    expect(typeof bodies[2].image).toBe('string');
    expect(bodies[2].request_id).toBeNull();
    // The picture sent again must contain the first result; sending the opening photo would bring
    // the ball back.
    expect(bodies[2].image).not.toBe(bodies[0].image);

    // Two results in the history: the first undo leaves the ball removed, the second brings it back.
    await removal.getByTestId('edit_undo').click();
    // One result is still applied after a single undo, so done stays enabled; the second undo
    // leaves none and disables it.
    await expect(removal.getByTestId('done')).toBeEnabled();
    await expect
      .poll(async () => sampleDistance(await shownPixel(page, ball.x, ball.y), patched))
      .toBeLessThan(3);
    await removal.getByTestId('edit_undo').click();
    await expect(removal.getByTestId('done')).toBeDisabled();
    await expect
      .poll(async () => sampleDistance(await shownPixel(page, ball.x, ball.y), original))
      .toBeLessThan(3);
    await removal.getByTestId('edit_redo').click();
    await removal.getByTestId('edit_redo').click();
    await expect(removal.getByTestId('done')).toBeEnabled();
    await expect
      .poll(async () => sampleDistance(await shownPixel(page, ball.x, ball.y), patched))
      .toBeLessThan(3);
    expect(await sameRun(page)).toBe(true);
  });
}
