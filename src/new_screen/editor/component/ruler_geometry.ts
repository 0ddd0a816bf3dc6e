// The angle ruler's arithmetic: which ticks are visible at a scroll offset and which angle the
// centre of the strip reads. Pure, so the rule can be checked without a screen.

/** Ticks 0…419; tick i reads the angle i − 210 when it is under the centre mark. */
export const RULER_ITEM_COUNT = 420;
export const RULER_ZERO_INDEX = 210;
/** One degree: a 1-wide line with 2 free on each side. */
export const RULER_ITEM_EXTENT = 5;
export const RULER_UPPER_LIMIT = 180;

export interface VisibleItem {
  readonly index: number;
  /** Leading and trailing edge as fractions of the strip's width: 0 at the left, 1 at the right. */
  readonly leading: number;
  readonly trailing: number;
}

/** The items of the strip that show at least in part at this scroll offset. */
export function visibleRulerItems(
  scrollOffset: number,
  viewportExtent: number,
  itemExtent = RULER_ITEM_EXTENT,
  count = RULER_ITEM_COUNT,
): VisibleItem[] {
  if (!(viewportExtent > 0)) return [];
  const first = Math.max(0, Math.floor(scrollOffset / itemExtent));
  const items: VisibleItem[] = [];
  for (let i = first; i < count; i++) {
    const leading = (i * itemExtent - scrollOffset) / viewportExtent;
    if (leading >= 1) break;
    const trailing = ((i + 1) * itemExtent - scrollOffset) / viewportExtent;
    if (trailing > 0) items.push({ index: i, leading, trailing });
  }
  return items;
}

/**
 * The angle the ruler reads: halfway between the first and the last visible tick, truncated (not
 * rounded), minus 210, held between the lower limit and 180. Null when nothing is visible.
 */
export function rulerAngle(items: readonly VisibleItem[], lowerLimit: number): number | null {
  let first: VisibleItem | undefined;
  let last: VisibleItem | undefined;
  for (const item of items) {
    if (item.trailing > 0 && (!first || item.trailing < first.trailing)) first = item;
    if (item.leading < 1 && (!last || item.leading > last.leading)) last = item;
  }
  if (!first || !last) return null;
  const centre = Math.trunc(first.index + (last.index - first.index) / 2);
  return Math.min(RULER_UPPER_LIMIT, Math.max(lowerLimit, centre - RULER_ZERO_INDEX));
}

/** The scroll offset that puts tick v + 181 at the left edge, which reads v in a 300-wide ruler. */
export function initialRulerOffset(angle: number): number {
  return (angle + 181) * RULER_ITEM_EXTENT;
}

export interface TickStyle {
  readonly color: string;
  /** Height factor of the ruler box's height. */
  readonly k: number;
}

export function tickStyle(index: number): TickStyle {
  if (index === RULER_ZERO_INDEX) return { color: '#ffeb3b', k: 0.75 };
  if (index % 10 === 0) return { color: 'rgba(255, 255, 255, 0.54)', k: 0.75 };
  if (index % 5 === 0) return { color: 'rgba(255, 255, 255, 0.36)', k: 0.65 };
  return { color: 'rgba(255, 255, 255, 0.12)', k: 0.5 };
}

export function tickHeight(k: number, rulerHeight: number): number {
  return Math.max(0, k * rulerHeight - 24);
}
