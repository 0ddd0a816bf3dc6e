/*
 * Checks in a real browser that the computed clip of `CustomRect` follows both its `value` and the
 * measured size of its box.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { CustomRect } from './custom_rect';

const clipOf = () =>
  getComputedStyle(document.querySelector('[data-testid="box"]')!.firstElementChild!).clipPath;

describe('CustomRect', () => {
  it('clips at the split and follows a new value and a new size of its box', async () => {
    const box = (width: number, value: number) => (
      <div data-testid="box" style={{ width, height: 300 }}>
        <CustomRect value={value}>
          <div style={{ width: '100%', height: '100%', background: 'red' }} />
        </CustomRect>
      </div>
    );
    const screen = await render(box(200, 80));
    await expect.poll(clipOf).toBe('inset(0px 120px 0px 0px)');
    await screen.rerender(box(200, 150));
    await expect.poll(clipOf).toBe('inset(0px 50px 0px 0px)');
    // Only the box changes here, so the new inset, 400 - 150 = 250, must come from the resize
    // observer; it reports after layout, hence the polling.
    await screen.rerender(box(400, 150));
    await expect.poll(clipOf).toBe('inset(0px 250px 0px 0px)');
  });
});
