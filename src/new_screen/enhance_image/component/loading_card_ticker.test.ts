/*
 * Checks the card's animation formulas and the ticker's state across ticks, with plain numbers in
 * place of a clock, a view or real randomness. The formulas are compared with tables of expected
 * values. The ticker is fed hand-picked values of t and scripted random draws, so that sparkle
 * places and the hand-on can be predicted exactly. Since a ticker remembers earlier ticks, the
 * order of the values within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { animationValue, LoadingCardTicker, veilOpacity } from './loading_card_ticker';

describe('the loading card animation', () => {
  it.each([
    [0, 0.5],
    [250, 0.75],
    [500, 1],
    [1000, 0.5],
    [1500, 0],
    [2000, 0.5],
    [2500, 1],
  ])('after %i ms t is %f: from 0.5 up, then back and forth', (ms, t) => {
    expect(animationValue(ms)).toBeCloseTo(t, 6);
  });

  // The tween alone gives 0 at t = 0.5, so the floor of 0.3 applies there; at 0.75 it gives −0.8 +
  // 1.2 = 0.4.
  it.each([
    [0, 0.3],
    [0.5, 0.3],
    [0.75, 0.4],
    [1, 0.8],
  ])('the veil at t = %f is %f opaque', (t, opacity) => {
    expect(veilOpacity(t)).toBeCloseTo(opacity, 6);
  });

  const size = { width: 400, height: 300 };
  const run = (ticker: LoadingCardTicker, ts: number[], hasResult: (i: number) => boolean) =>
    ts.map((t, i) => ticker.tick(t, hasResult(i), size));

  it('places the sparkle when t rises past 0.5, shows it below 0.5, hides it above', () => {
    const ticker = new LoadingCardTicker(sequence(0.9, 0.05));
    ticker.tick(0.6, false, size);
    // a = 0.9 − 0.5 = 0.4; b below 0.1 becomes 0.2.
    expect([ticker.starX, ticker.starY, ticker.showStar]).toEqual([160, 60, false]);
    ticker.tick(0.4, false, size);
    expect(ticker.showStar).toBe(true);
    ticker.tick(0.7, false, size);
    expect(ticker.showStar).toBe(false);
  });

  it.each([
    // random draws: a and b for one placement
    ['a far left, b high: kept within ±0.4 and 0.8', [0, 0.95], [-160, 240]],
    ['in the middle', [0.5, 0.5], [0, 150]],
  ])('sparkle place: %s', (_name, draws, expected) => {
    // A draw of 0 gives a = −0.5, held at −0.4, so x is −0.4 × 400 = −160; 0.95 becomes 0.8, so y
    // is 0.8 × 300 = 240.
    const ticker = new LoadingCardTicker(sequence(...(draws as number[])));
    ticker.tick(0.9, false, size);
    expect([ticker.starX, ticker.starY]).toEqual(expected);
  });

  it('hands the result on once, at the first tick above 0.5 after it was stored, and then stops', () => {
    const ticker = new LoadingCardTicker(sequence(0.5, 0.5));
    const stored = 3;
    // The result is there from index 3 (t = 0.2), but ticks below 0.5 never hand on, so 0.55 at
    // index 5 does.
    const outcomes = run(ticker, [0.6, 0.8, 0.3, 0.2, 0.45, 0.55, 0.9, 0.3, 0.7], (i) => i >= stored);
    expect(outcomes.map((o) => o.handOn)).toEqual([
      false,
      false,
      false,
      false,
      false,
      true,
      false,
      false,
      false,
    ]);
    expect(ticker.stopped).toBe(true);
  });

  it('a result already stored at the first tick above 0.5 goes on at once', () => {
    const ticker = new LoadingCardTicker();
    expect(ticker.tick(0.51, true, size).handOn).toBe(true);
  });
});

/**
 * The draws start over when they run out, so a later placement gets the same pair again.
 */
function sequence(...values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length];
}
