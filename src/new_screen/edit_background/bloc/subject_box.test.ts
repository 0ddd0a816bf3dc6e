/*
 * Runs `subjectBoxOf` over a table of raw box lists, expecting either the first box's four numbers
 * or null.
 */
import { describe, expect, it } from 'vitest';
import { subjectBoxOf } from './subject_box';

/**
 * The photo's edges are inclusive: 0 + 400 still fits, while 301 + 100 = 401 and 251 + 50 = 301
 * are each one pixel too far.
 */
const photo = { width: 400, height: 300 };

describe('subjectBoxOf', () => {
  it.each([
    ['a box inside the photo', [[10, 20, 100, 50]], [10, 20, 100, 50]],
    ['a box that is the whole photo', [[0, 0, 400, 300]], [0, 0, 400, 300]],
    ['only the first box counts; extra values are not read', [[1, 2, 3, 4, 99], 'x'], [1, 2, 3, 4]],
    ['no box list', undefined, null],
    ['an empty box list', [], null],
    ['an empty box', [[]], null],
    ['three numbers', [[1, 2, 3]], null],
    ['a number that is text', [['10', 20, 100, 50]], null],
    ['a number that is not finite', [[10, 20, Infinity, 50]], null],
    ['NaN', [[NaN, 20, 100, 50]], null],
    ['no width', [[10, 20, 0, 50]], null],
    ['a negative height', [[10, 20, 100, -5]], null],
    ['left of the photo', [[-1, 20, 100, 50]], null],
    ['past the right edge', [[301, 20, 100, 50]], null],
    ['past the bottom edge', [[10, 251, 100, 50]], null],
  ])('%s', (_, boxes, expected) => {
    // `toEqual` compares contents, so the frozen tuple matches a plain array.
    expect(subjectBoxOf(boxes, photo)).toEqual(expected);
  });
});
