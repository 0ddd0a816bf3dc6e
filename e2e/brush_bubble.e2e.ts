/*
 * Presses the brush slider at five positions in each language, at two screen sizes, and looks for
 * a bubble that crosses a tool name or leaves the screen sideways. toolLabels measures the names
 * again after each language switch, because their widths change with the text, and overlaps
 * compares those boxes with the bubble's. Problems are collected in a list and asserted once at
 * the end, so one run reports them together instead of stopping at the first.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, screen, settled } from './support';

// The brush-size bubble rises above the slider's thumb while it is dragged; wherever the thumb
// goes, in every language, it must leave the tool names above it readable.

interface Openers {
  openRemoveObject(url: string): Promise<void>;
  useLanguage(key: string): Promise<void>;
  languageKeys(): string[];
}

type Rect = { left: number; top: number; right: number; bottom: number };

/**
 * Strict comparisons mean that boxes which merely touch do not overlap: one ending at x = 100 and
 * another starting at 100 pass.
 */
const overlaps = (a: Rect, b: Rect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The boxes of the tool names' glyphs (not their buttons'). */
const toolLabels = (page: Page) =>
  page.evaluate(() =>
    ['ro.brush', 'ro.lasso', 'ro.clearAll'].map((id) => {
      const text = document.querySelector(`[data-screen="RemoveImageObject"] [data-testid="${id}"] span`)!;
      const range = document.createRange();
      range.selectNodeContents(text);
      // Measured from the viewport's corner, as Playwright's boundingBox is on this page, so the
      // two can be compared without conversion.
      const r = range.getBoundingClientRect();
      return {
        id,
        text: text.textContent,
        rect: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
      };
    }),
  );

for (const viewport of [
  { width: 320, height: 568 },
  { width: 430, height: 932 },
]) {
  test(`at ${viewport.width} × ${viewport.height} the brush-size bubble covers no tool name, in any language`, async ({
    page,
  }) => {
    // Sixteen languages times five positions make 80 presses for one screen size, hence the long
    // limit.
    test.setTimeout(90_000);
    await page.setViewportSize(viewport);
    await openApp(page, { remote: { disable_ads: 'true' } });
    await expect(screen(page, 'MainScreen')).toBeVisible();
    await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 400;
      c.height = 300;
      c.getContext('2d')!.fillRect(0, 0, 400, 300);
      await (window.__GLIMORA_TEST__!.app as unknown as Openers).openRemoveObject(c.toDataURL('image/png'));
    });
    const removal = screen(page, 'RemoveImageObject');
    await expect(removal.getByTestId('BrushToolBar')).toBeVisible();
    await settled(page);
    const languages = await page.evaluate(() =>
      (window.__GLIMORA_TEST__!.app as unknown as Openers).languageKeys(),
    );
    // Guards against a loop that silently covers fewer languages; the number has to follow when a
    // language is added or dropped.
    expect(languages).toHaveLength(16);

    const failures: string[] = [];
    for (const language of languages) {
      await page.evaluate(
        (k) => (window.__GLIMORA_TEST__!.app as unknown as Openers).useLanguage(k),
        language,
      );
      const slider = (await removal.getByTestId('CustomSlider').boundingBox())!;
      const labels = await toolLabels(page);
      // The thumb under each tool name, and at both ends.
      const xs = [
        slider.x + 1,
        ...labels.map((l) => (l.rect.left + l.rect.right) / 2),
        slider.x + slider.width - 1,
      ];
      for (const x of xs) {
        // A name's centre can lie beyond the slider, so x is clamped to one pixel inside it: for a
        // slider from 100 to 250, a name centred at 60 is tested at 101. The move comes first
        // because the press lands wherever the pointer already is.
        await page.mouse.move(
          Math.min(Math.max(x, slider.x + 1), slider.x + slider.width - 1),
          slider.y + slider.height / 2,
        );
        await page.mouse.down();
        const bubble = removal.getByTestId('CustomSliderLabel');
        await expect(bubble).toBeVisible();
        // Read while the button is still down, since the bubble belongs to the drag.
        const b = (await bubble.boundingBox())!;
        const rect = { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height };
        for (const l of labels) {
          if (overlaps(rect, l.rect))
            failures.push(`${language}: the bubble at x ${Math.round(x)} covers "${l.text}"`);
        }
        // And it stays on the screen.
        if (rect.left < 0 || rect.right > viewport.width)
          failures.push(`${language}: the bubble leaves the screen`);
        await page.mouse.up();
      }
    }
    expect(failures).toEqual([]);
  });
}
