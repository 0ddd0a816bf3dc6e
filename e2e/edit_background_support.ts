import type { Page } from '@playwright/test';

/** A filled rectangle of a test picture: colour, then x, y, width, height. */
export type Fill = readonly [readonly number[], number, number, number, number];

export const RED = [220, 30, 30];
export const BLUE = [30, 60, 220];

/** The 200 × 100 cut-out of the layer editor's flows: red on its left half, blue on its right. */
export const redBlueCutout: readonly Fill[] = [
  [RED, 0, 0, 100, 100],
  [BLUE, 100, 0, 100, 100],
];

/** A PNG drawn in the page from filled rectangles (transparent elsewhere), as a blob: address. */
export function pictureUrl(
  page: Page,
  width: number,
  height: number,
  fills: readonly Fill[],
): Promise<string> {
  return page.evaluate(
    async ({ width, height, fills }) => {
      const c = new OffscreenCanvas(width, height);
      const ctx = c.getContext('2d')!;
      for (const [rgb, x, y, w, h] of fills) {
        ctx.fillStyle = `rgb(${rgb.join(',')})`;
        ctx.fillRect(x, y, w, h);
      }
      return URL.createObjectURL(await c.convertToBlob({ type: 'image/png' }));
    },
    { width, height, fills },
  );
}
