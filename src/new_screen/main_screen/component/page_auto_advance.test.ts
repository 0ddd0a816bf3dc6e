/*
 * Checks when the slide clock asks for a move, where to and how fast, and the shape of the two
 * curves. A helper plays each requested move as a series of scroll positions and feeds them back
 * to the clock, so a move causes the page changes that restart the period. Timers are faked, so
 * the tests advance time by hand and compare exact milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { easeIn, easeInOutCubicEmphasized } from './curves';
import { PageAutoAdvance, type PageAnimation } from './page_auto_advance';

interface Move extends PageAnimation {
  at: number;
}

/**
 * A pager on the fake clock: each requested move scrolls in 16 ms steps along its curve and reports
 * every position back, as the page view does.
 */
function pager(pageCount = 4, periodMs = 10_000) {
  const moves: Move[] = [];
  const changes: number[] = [];
  let position = 0;
  const clock = new PageAutoAdvance(pageCount, periodMs, (move) => {
    moves.push({ ...move, at: Date.now() });
    const from = position;
    const started = Date.now();
    // A 500 ms move takes 32 steps, because 31 × 16 = 496 falls short; at 512 ms the cap puts t at
    // 1 and the chain ends.
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / move.durationMs);
      scroll(from + (move.page - from) * move.curve(t));
      if (t < 1) setTimeout(step, 16);
    };
    setTimeout(step, 16);
  });
  const scroll = (page: number) => {
    // Rounding before and after finds the same halfway crossing that the clock reacts to, so the
    // recorded changes are the times at which it restarts.
    const before = Math.round(position);
    position = page;
    clock.onScroll(page);
    if (Math.round(page) !== before) changes.push(Date.now());
  };
  return { clock, moves, changes, scroll };
}

beforeEach(() => {
  // Starting at 0 makes each recorded time equal to the milliseconds advanced in the test.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('slide pager timing', () => {
  it('advances every 10 s after the last page change; back to the first page in 250 ms', () => {
    const { clock, moves, changes } = pager();
    clock.start();
    vi.advanceTimersByTime(9_999);
    expect(moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(moves[0]).toMatchObject({ page: 1, durationMs: 500, curve: easeIn, at: 10_000 });

    // This reaches 55 s. The period counts from the last halfway crossing of a move, so advances
    // come slightly more than 10 s apart: five fit, a sixth does not.
    vi.advanceTimersByTime(45_000);
    expect(moves.map((m) => [m.page, m.durationMs])).toEqual([
      [1, 500],
      [2, 500],
      [3, 500],
      [0, 250],
      [1, 500],
    ]);
    // From the first change on, every advance uses the emphasised curve and comes one full period
    // after the last change the previous move caused (the move from the last page to the first
    // passes three pages, each a change).
    for (let i = 1; i < moves.length; i++) {
      expect(moves[i].curve).toBe(easeInOutCubicEmphasized);
      const lastChange = Math.max(...changes.filter((c) => c < moves[i].at));
      expect(moves[i].at).toBe(lastChange + 10_000);
    }
    expect(clock.currentPage).toBe(1);
    expect(clock.pageOffset).toBe(0);
  });

  it('a swipe by the user restarts the period: the next advance comes 10 s after it', () => {
    const { clock, moves, scroll } = pager();
    clock.start();
    vi.advanceTimersByTime(5_000);
    scroll(0.3);
    // 0.7 is the first position that rounds to page 1, so the period restarts here, at 5 s; the
    // scroll to 1 rounds to the same page and restarts nothing.
    scroll(0.7);
    scroll(1);
    vi.advanceTimersByTime(9_999);
    expect(moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(moves[0]).toMatchObject({ page: 2, durationMs: 500, at: 15_000 });
  });

  it('a drag that springs back (never past halfway) changes no page and keeps the period', () => {
    const { clock, moves, scroll } = pager();
    clock.start();
    vi.advanceTimersByTime(5_000);
    // 0.4 rounds to 0, the page already reported, so the timer set by start keeps running to 10 s.
    scroll(0.4);
    expect(clock.currentPage).toBe(0);
    expect(clock.pageOffset).toBeCloseTo(0.4);
    scroll(0);
    vi.advanceTimersByTime(5_000);
    expect(moves[0]).toMatchObject({ page: 1, at: 10_000 });
  });

  it('a swipe back from the first page to the last counts as a change too', () => {
    const { clock, moves, scroll } = pager(3, 1_000);
    clock.start();
    scroll(2);
    vi.advanceTimersByTime(1_000);
    // From the last page the next advance goes round to the first, the quick way.
    expect(moves[0]).toMatchObject({ page: 0, durationMs: 250 });
  });

  it('stops when disposed', () => {
    const { clock, moves } = pager();
    clock.start();
    clock.dispose();
    vi.advanceTimersByTime(60_000);
    expect(moves).toEqual([]);
  });
});

describe('curves', () => {
  it.each([
    ['easeIn', easeIn],
    ['emphasised', easeInOutCubicEmphasized],
  ])('%s runs from 0 to 1 without going back', (_, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    let last = 0;
    for (let t = 0.01; t <= 1; t += 0.01) {
      const v = curve(t);
      // The small tolerance absorbs floating-point error where the curve is almost flat.
      expect(v).toBeGreaterThanOrEqual(last - 1e-9);
      last = v;
    }
  });

  it('ease-in starts slowly; the emphasised curve reaches 0.4 a sixth of the way in and lands softly', () => {
    expect(easeIn(0.5)).toBeCloseTo(0.3154, 3);
    expect(easeInOutCubicEmphasized(0.166666)).toBeCloseTo(0.4, 3);
    expect(easeInOutCubicEmphasized(0.05)).toBeLessThan(0.03);
    expect(easeInOutCubicEmphasized(0.6)).toBeGreaterThan(0.95);
  });
});
