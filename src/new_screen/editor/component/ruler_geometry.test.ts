/*
 * Checks the ruler's arithmetic without a screen. Most cases chain the functions as the widget
 * does: an angle becomes a scroll offset, the offset a list of visible ticks, and that list an
 * angle again. Others hand rulerAngle a list built by hand, to reach first and last pairs that a
 * 292-wide strip does not yield.
 */
import { describe, expect, it } from 'vitest';
import {
  RULER_ITEM_COUNT,
  RULER_ITEM_EXTENT,
  initialRulerOffset,
  rulerAngle,
  tickHeight,
  tickStyle,
  visibleRulerItems,
  type VisibleItem,
} from './ruler_geometry';

/** The tick strip of the crop footer's ruler: 300 wide less the padding of 4 on each side. */
const STRIP = 292;
const read = (offset: number, lower = -180) => rulerAngle(visibleRulerItems(offset, STRIP), lower);
/**
 * The furthest scroll, 420 × 5 − 292 = 1808, puts the end of the last tick at the strip's right
 * edge.
 */
const maxOffset = RULER_ITEM_COUNT * RULER_ITEM_EXTENT - STRIP;

describe('the angle ruler', () => {
  it.each([0, 1, 29, -29, 90, -90, 179, -179, 180, -180])(
    'opened at %d° reads %d° on its first layout',
    (v) => {
      // For 0 the offset is 905, so ticks 181 to 239 show, and 181 + 29 = 210 reads 0.
      expect(read(initialRulerOffset(v))).toBe(v);
    },
  );

  it('reads the zero tick under the centre when opened at 0', () => {
    const items = visibleRulerItems(initialRulerOffset(0), STRIP);
    const first = items[0].index;
    const last = items[items.length - 1].index;
    expect(Math.trunc(first + (last - first) / 2)).toBe(210);
    expect(tickStyle(210).color).toBe('#ffeb3b');
  });

  it('never reads beyond ±180 at either end of the strip', () => {
    // Ticks 0 to 58 centre on 29, which would read −181, so the lower limit decides. At the far
    // end 361 to 419 centre on 390, exactly 180.
    expect(read(0)).toBe(-180);
    expect(read(maxOffset)).toBe(180);
    // A lower limit above −180 holds too.
    expect(read(0, -90)).toBe(-90);
  });

  it.each([
    // first 200, last 211: the centre 205.5 truncates to 205 → −5 (not −4).
    [200, 211, -5],
    // first 201, last 210: 205.5 → 205.
    [201, 210, -5],
    // first 210, last 211: 210.5 → 210 → 0.
    [210, 211, 0],
    // first 30, last 31 → 30 → −180.
    [30, 31, -180],
  ])('first %d and last %d read %d: the centre is truncated, not rounded', (first, last, angle) => {
    const items: VisibleItem[] = [];
    for (let i = first; i <= last; i++) {
      const lead = (i - first) / (last - first + 1);
      items.push({ index: i, leading: lead, trailing: lead + 1 / (last - first + 1) });
    }
    expect(rulerAngle(items, -180)).toBe(angle);
  });

  it('takes first and last by their edges, not by their order', () => {
    const items: VisibleItem[] = [
      { index: 260, leading: 0.9, trailing: 1.02 },
      { index: 240, leading: -0.01, trailing: 0.015 },
      { index: 250, leading: 0.5, trailing: 0.52 },
      // Wholly outside the strip: never first or last.
      { index: 300, leading: 1, trailing: 1.1 },
      { index: 100, leading: -0.2, trailing: 0 },
    ];
    // 240 has the smallest trailing edge above 0 and 260 the largest leading edge below 1.
    expect(rulerAngle(items, -180)).toBe(250 - 210);
    expect(rulerAngle([], -180)).toBeNull();
  });

  it('lists only the items that show, with their edges as fractions of the strip', () => {
    const items = visibleRulerItems(12.5, 100);
    // Tick 2 spans 10 to 15, so half of it is already scrolled past at 12.5.
    expect(items[0]).toEqual({ index: 2, leading: -0.025, trailing: 0.025 });
    expect(items[items.length - 1].index).toBe(22);
    expect(visibleRulerItems(0, 0)).toEqual([]);
  });

  it('draws ticks of 21, 21, 15 and 6 in the 60-high ruler', () => {
    // The factors give 45, 45, 39 and 30, each less 24.
    expect([210, 220, 215, 211].map((i) => tickHeight(tickStyle(i).k, 60))).toEqual([21, 21, 15, 6]);
  });
});
