/*
 * Checks how far a dragged sheet follows the pointer and whether a release closes it. Positions
 * and times are passed in as plain numbers, so no page or real timer is involved.
 */
import { describe, expect, it } from 'vitest';
import { SheetDrag } from './sheet_drag';

describe('SheetDrag', () => {
  it('follows the finger down, never up, and no further than its height', () => {
    const drag = new SheetDrag(100, 0, 300);
    // With the press at y 100, 140 gives 40, 60 gives -40 and is held at 0, and 900 gives 800 and
    // is held at the height, 300.
    expect(drag.move(140, 16)).toBe(40);
    expect(drag.move(60, 32)).toBe(0);
    expect(drag.move(900, 48)).toBe(300);
  });

  it.each([
    // [what, moves as [y, ms] after a press at y 100, ms 0, closes]
    [
      'a slow pull past half its height',
      [
        [200, 500],
        [260, 1000],
      ],
      true,
    ],
    [
      'a slow pull short of half',
      [
        [150, 500],
        [240, 1000],
      ],
      false,
    ],
    [
      'a short, fast fling down',
      [
        [110, 1000],
        [130, 1020],
        [150, 1040],
      ],
      true,
    ],
    [
      'a fast pull that came back up',
      [
        [250, 100],
        [120, 140],
      ],
      false,
    ],
    [
      'a pull past half then a fling up',
      [
        [300, 500],
        [280, 520],
        [255, 540],
      ],
      true,
    ],
    [
      'a pull that rested before the release',
      [
        [180, 100],
        [180, 400],
      ],
      false,
    ],
  ] as const)('%s: closes %s', (_, moves, closes) => {
    const drag = new SheetDrag(100, 0, 300);
    const last = moves[moves.length - 1];
    // The last sample is held back because `release` records it itself.
    for (const [y, t] of moves.slice(0, -1)) drag.move(y, t);
    expect(drag.release(last[0], last[1])).toBe(closes);
  });
});
