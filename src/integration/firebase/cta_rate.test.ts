/*
 * Checks how a rate list becomes a drawn rule, with the random numbers scripted so that every
 * outcome is fixed. The table cases compare the default and the per-country answers, the failing
 * cases cover malformed lists, and the last test reads a rule through `canShowCta`.
 */
import { describe, expect, it } from 'vitest';
import { CtaRate } from './cta_rate';

/** A random source answering these numbers in turn. */
function draws(...values: number[]): () => number {
  let i = 0;
  return () => {
    // Running out of numbers fails the test, which is how a draw spent on a skipped entry would be
    // noticed.
    if (i >= values.length) throw new Error('more draws than expected');
    return values[i++];
  };
}

describe('CtaRate.fromList', () => {
  // In the later-group case, 0.1 < 0.5 shows the default, 0.3 against 0.5 hides VN and US, then
  // 0.9 against 0.5 turns US back on.
  it.each([
    ['an empty list shows by default', [], [], true, {}],
    ['only a default of 1.0', [[1.0]], [0.99], true, {}],
    ['the default draw is strict: r equal to p does not show', [[0.5]], [0.5], false, {}],
    [
      'a default of 0.0 and one group of 1.0',
      [[0.0], [1.0, 'VN', 'US']],
      [0.3, 0.7],
      false,
      { VN: true, US: true },
    ],
    [
      'the countries of one group share one draw',
      [[0.5], [0.4, 'VN', 'US']],
      [0.1, 0.6],
      true,
      { VN: false, US: false },
    ],
    [
      'a country in a later group takes the later draw',
      [[0.5], [0.3, 'VN', 'US'], [0.9, 'US']],
      [0.1, 0.5, 0.5],
      true,
      { VN: false, US: true },
    ],
    [
      'non-lists, short groups and non-text members are skipped without a draw',
      [[0.5], 'x', [0.7], [0.7, 5, 'JP']],
      [0.9, 0.2],
      false,
      { JP: true },
    ],
  ])('%s', (_, list, randoms, defaultCanShow, countries) => {
    const rate = CtaRate.fromList(list as unknown[], draws(...(randoms as number[])));
    expect(rate.defaultCanShow).toBe(defaultCanShow);
    expect(Object.fromEntries(rate.canShowByCountry)).toEqual(countries);
  });

  // The last case has two elements, so it is not skipped as too short and reaches the probability
  // check.
  it.each([
    ['a first element that is not a list', [0.5]],
    ['a first list without a number', [['0.5']]],
    ['an empty first list', [[]]],
    ['a group without a probability', [[0.5], ['VN', 'US']]],
  ])('fails on %s', (_, list) => {
    expect(() => CtaRate.fromList(list as unknown[], () => 0)).toThrow();
  });

  it('answers the listed country, else the default', () => {
    const rate = CtaRate.fromList([[1.0], [0.0, 'VN']], draws(0.5, 0.5));
    expect(rate.canShowCta('VN')).toBe(false);
    expect(rate.canShowCta('FR')).toBe(true);
  });
});
