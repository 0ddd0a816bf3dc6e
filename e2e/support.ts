import type { Locator, Page } from '@playwright/test';
import type { TestSeam } from '../src/platform/test_seam';

export const backendPort = Number(process.env.E2E_BACKEND_PORT ?? 18808);
export const backendUrl = `http://127.0.0.1:${backendPort}`;

/**
 * Opens the test entry with the given seam (applied before any script of the page runs). Unless a
 * test says otherwise the app has been opened before, so the first-run flow stays out of the way.
 */
export async function openApp(page: Page, seam: TestSeam = {}): Promise<void> {
  await page.addInitScript(
    (s) => {
      (window as unknown as { __GLIMORA_TEST__: unknown }).__GLIMORA_TEST__ = s;
      // When each screen first appeared (performance.now), for timing rules of the flows.
      const seen: Record<string, number> = {};
      (window as unknown as { __screenTimes: Record<string, number> }).__screenTimes = seen;
      new MutationObserver(() => {
        document.querySelectorAll('[data-screen]').forEach((el) => {
          const name = (el as HTMLElement).dataset.screen!;
          seen[name] ??= performance.now();
        });
      }).observe(document, { childList: true, subtree: true });
    },
    { backendUrl, ...seam, prefs: { isFirstOpen: false, ...seam.prefs } },
  );
  await page.goto('/test.html');
}

export function screen(page: Page, name: string) {
  return page.locator(`[data-screen="${name}"]`);
}

export async function log(page: Page) {
  return page.evaluate(() => window.__GLIMORA_TEST__!.log!);
}

/** Milliseconds from the first appearance of one screen to the first appearance of another. */
export async function msBetween(page: Page, from: string, to: string): Promise<number> {
  return page.evaluate(
    ([a, b]) => {
      const t = (window as unknown as { __screenTimes: Record<string, number> }).__screenTimes;
      return t[b] - t[a];
    },
    [from, to],
  );
}

/** Waits until the page's transitions (a route sliding in, a sheet rising) have finished. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * A zig-zag stroke with the mouse over a round area of the removal screen's photo box: centre
 * and radius as fractions of the box.
 */
export async function scribbleOver(
  page: Page,
  removal: Locator,
  fx: number,
  fy: number,
  { radius = 0.12, beforeRelease }: { radius?: number; beforeRelease?: () => Promise<void> } = {},
) {
  const box = (await removal.getByTestId('RemovePhotoBox').boundingBox())!;
  const cx = box.x + box.width * fx;
  const cy = box.y + box.height * fy;
  const r = box.width * radius;
  await page.mouse.move(cx - r, cy - r);
  await page.mouse.down();
  for (let i = 0; i <= 24; i++) {
    const t = i / 24;
    await page.mouse.move(cx - r + 2 * r * ((i % 4) / 3), cy - r + 2 * r * t, { steps: 2 });
  }
  await beforeRelease?.();
  await page.mouse.up();
}

/**
 * RGB samples of a canvas on a 7 × 7 grid around a point given as fractions of its size (steps of
 * 1.2 % across and 0.9 % down), so that a comparison does not hang on one pixel.
 */
export async function canvasSamples(canvas: Locator, fx: number, fy: number): Promise<number[]> {
  return canvas.evaluate(
    (el, [x, y]) => {
      const c = el as HTMLCanvasElement;
      // A copy, so that a layer shown from a bitmap reads as well as one drawn in 2D.
      const ctx = new OffscreenCanvas(c.width, c.height).getContext('2d')!;
      ctx.drawImage(c, 0, 0);
      const out: number[] = [];
      for (let j = -3; j <= 3; j++)
        for (let i = -3; i <= 3; i++) {
          const d = ctx.getImageData(
            Math.floor(c.width * (x + i * 0.012)),
            Math.floor(c.height * (y + j * 0.009)),
            1,
            1,
          ).data;
          out.push(d[0], d[1], d[2]);
        }
      return out;
    },
    [fx, fy],
  );
}

/** The mean colour distance between two sample sets. */
export function sampleDistance(a: number[], b: number[]): number {
  let sum = 0;
  for (let k = 0; k < a.length; k += 3)
    sum += Math.hypot(a[k] - b[k], a[k + 1] - b[k + 1], a[k + 2] - b[k + 2]);
  return sum / (a.length / 3);
}
