import type { Page } from '@playwright/test';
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
