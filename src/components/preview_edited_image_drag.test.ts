/*
 * Checks the pure geometry behind the comparison handle, with no view involved. A box width and
 * the size of the before picture become limits, and those limits then bound each drag and turn a
 * stored position into the one shown. A null in a stored position stands for the resting place, so
 * it gets a number only in shownPosition.
 */
import { describe, expect, it } from 'vitest';
import {
  dragHandle,
  handleLimits,
  releaseHandle,
  restingPosition,
  shownPosition,
  type DividerPosition,
} from './preview_edited_image_drag';

describe('the comparison handle', () => {
  // For the landscape case the aspect is 3000 / 4000 = 0.75, so the resting top is 400 × 0.75 / 2
  // − 14 = 136 and the greatest top (400 − 40) × 0.75 = 270.
  it.each([
    // [box width, before's size, resting top, greatest top]
    ['a square photo', 370, [320, 320], 171, 330],
    // The aspect is before's own, whatever the size of after (a face enlarged on one side only).
    ['a landscape photo', 400, [4000, 3000], 136, 270],
    ['a portrait photo', 300, [960, 1280], 186, 346.67],
  ])('limits of %s', (_name, width, before, resting, greatest) => {
    const [w, h] = before as number[];
    const l = handleLimits(width as number, { width: w, height: h });
    // One digit of precision accepts a difference under 0.05, which the portrait case needs: 260 ×
    // 4 / 3 has no exact decimal form.
    expect(l.restingTop).toBeCloseTo(resting as number, 1);
    expect(l.greatestTop).toBeCloseTo(greatest as number, 1);
  });

  const limits = handleLimits(370, { width: 320, height: 320 });
  it.each([
    ['within the box: 5 left of and above the finger', { x: 100, y: 200 }, { dividerX: 95, handleY: 195 }],
    ['above the top: the handle stops at 0', { x: 100, y: -40 }, { dividerX: 95, handleY: 0 }],
    ['below the greatest top: it stops there', { x: 100, y: 900 }, { dividerX: 95, handleY: 330 }],
    ['past the left edge: the divider stops at 0', { x: -60, y: 100 }, { dividerX: 0, handleY: 95 }],
    ['past the right edge: it stops at the box edge', { x: 900, y: 100 }, { dividerX: 370, handleY: 95 }],
  ])('a press or move %s', (_name, touch, expected) => {
    expect(dragHandle(touch, limits)).toEqual(expected);
  });

  it('rests in the middle; a release puts the handle back at its resting top and keeps the divider', () => {
    expect(shownPosition(restingPosition, limits)).toEqual({ dividerX: 185, handleY: 171 });
    const dragged: DividerPosition = dragHandle({ x: 60, y: 300 }, limits);
    const released = releaseHandle(dragged);
    expect(released).toEqual({ dividerX: 55, handleY: null });
    expect(shownPosition(released, limits)).toEqual({ dividerX: 55, handleY: 171 });
  });

  it('a box that became narrower keeps the divider on it', () => {
    const narrow = handleLimits(200, { width: 320, height: 320 });
    // The stored 300 is cut to the box width of 200 only when shown.
    expect(shownPosition({ dividerX: 300, handleY: null }, narrow).dividerX).toBe(200);
  });
});
