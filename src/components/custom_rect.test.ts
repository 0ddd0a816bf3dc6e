/*
 * Checks the two pure steps behind `CustomRect`: choosing the visible rectangle for a split, and
 * turning its edges into CSS insets.
 */
import { describe, expect, it } from 'vitest';
import { clipPathOf, customRectClip } from './custom_rect';

const size = { width: 200, height: 300 };

describe('customRectClip', () => {
  it.each([
    // value, vertical, fromEnd → [left, top, right, bottom]
    [80, undefined, undefined, [0, 0, 80, 300]],
    [80, false, false, [0, 0, 80, 300]],
    [80, true, false, [0, 0, 200, 80]],
    // the part after the split is always measured down the height, whatever `vertical` says
    [80, true, true, [0, 80, 200, 300]],
    [80, false, true, [0, 80, 200, 300]],
    [0, false, false, [0, 0, 0, 300]],
    [300, true, false, [0, 0, 200, 300]],
  ])('value %d, vertical %s, fromEnd %s', (value, vertical, fromEnd, edges) => {
    const r = customRectClip(size, { value, vertical, fromEnd });
    expect([r.left, r.top, r.right, r.bottom]).toEqual(edges);
  });

  it('turns a rectangle into the CSS inset that shows exactly it', () => {
    // CSS insets count inwards from each side, so a right edge at 80 in a width of 200 becomes 200
    // - 80 = 120.
    expect(clipPathOf(customRectClip(size, { value: 80 }), size)).toBe('inset(0px 120px 0px 0px)');
    expect(clipPathOf(customRectClip(size, { value: 80, fromEnd: true }), size)).toBe(
      'inset(80px 0px 0px 0px)',
    );
    // Fractions survive: 300 - 80.25 = 219.75, since lengths are rounded to thousandths of a
    // pixel, not to whole ones.
    expect(clipPathOf(customRectClip(size, { value: 80.25, vertical: true }), size)).toBe(
      'inset(0px 0px 219.75px 0px)',
    );
  });
});
