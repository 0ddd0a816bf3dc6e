/*
 * Checks the crop arithmetic on plain numbers: where the frame lies, how many photo pixels it
 * covers, and how a framing matrix is turned, zoomed and mirrored. The matrix cases mostly follow
 * points rather than entries: a point is mapped before and after the change, and the two places
 * must agree. Zoom and angle are then read back from the matrix, since later steps take them from
 * there. The last cases cover the conversion between radians and the whole degrees of the ruler.
 */
import { describe, expect, it } from 'vitest';
import { Matrix4 } from '../../models/matrix4';
import { FlipType } from '../../models/edit_flip_type';
import {
  cropFrameRect,
  cropOutputSize,
  degreesToRadians,
  fitSize,
  mirrorFraming,
  rotateFraming,
  wholeDegrees,
  zoomFraming,
} from './crop_geometry';
import { cropRatios, ratioValueOf } from './component/crop_ratios';

/**
 * An absolute tolerance for matrix entries, which also lets −0 pass for 0.
 */
const close = (a: number, b: number) => Math.abs(a - b) < 1e-9;

/** A pan-zoom-rotate framing: translate, turn, then zoom (z included). */
function framing(tx: number, ty: number, s: number, angle: number): Matrix4 {
  // Scaling z along with x and y matters below 1: with z left at 1, the largest axis scale would
  // read 1 instead of 0.25 in the case that zooms out.
  return Matrix4.translation(tx, ty).rotateZ(angle).scale(s, s, s);
}

describe('cropFrameRect', () => {
  it.each([
    // A ratio wider than the viewport takes the width less 40, any other the height less 40.
    [{ width: 400, height: 300 }, 2, { left: 20, top: 60, width: 360, height: 180 }],
    [{ width: 400, height: 300 }, 1, { left: 70, top: 20, width: 260, height: 260 }],
    // Equal to the viewport's ratio: the height branch, as the crop decides it.
    [{ width: 400, height: 300 }, 4 / 3, { left: 20 + 40 / 6, top: 20, width: (260 * 4) / 3, height: 260 }],
  ])('in %o at ratio %d is %o, centred', (viewport, ratio, expected) => {
    // For ratio 2 the viewport's own ratio is 1.33, so the width decides: 400 − 40 = 360, then 360
    // / 2 = 180 high, which leaves 20 at the sides and 60 above and below.
    const f = cropFrameRect(viewport, ratio);
    for (const k of ['left', 'top', 'width', 'height'] as const) expect(f[k]).toBeCloseTo(expected[k], 9);
  });

  it('gives the same frame for labels of the same ratio, and "Free" the photo\'s own', () => {
    const viewport = { width: 390, height: 420 };
    // The 1.5 plays the photo's own ratio, which only labels without a fixed ratio fall back on.
    const by = (label: string) => cropFrameRect(viewport, ratioValueOf(label, 1.5));
    expect(by('X Post')).toEqual(by('16:9'));
    expect(by('Story')).toEqual(by('9:16'));
    expect(by('Free')).toEqual(cropFrameRect(viewport, 1.5));
    expect(ratioValueOf(undefined, 0.7)).toBe(0.7);
    expect(cropRatios.map((r) => r.label)).toEqual([
      'Free',
      'X Post',
      'FB Post',
      'Story',
      'Insta Post',
      '1:1',
      '4:3',
      '3:4',
      '16:9',
      '9:16',
    ]);
  });

  it('the crop output of a 4000 × 3000 photo shown 390 wide keeps the frame in photo pixels', () => {
    const viewport = { width: 390, height: 420 };
    // The photo's ratio 1.33 exceeds the viewport's 0.93, so it fills the width: 390 / (4000 /
    // 3000) = 292.5 high.
    const display = fitSize({ width: 4000, height: 3000 }, viewport);
    expect(display).toEqual({ width: 390, height: 292.5 });
    // 1:1 is wider than this tall viewport: (390 − 40) × 4000 / 390 = 3589.7 on both sides.
    expect(cropOutputSize({ width: 4000, height: 3000 }, viewport, display, 1)).toEqual({
      width: 3590,
      height: 3590,
    });
    // 16:9 as well: 350 × 4000 / 390 wide, 9/16 of that high.
    expect(cropOutputSize({ width: 4000, height: 3000 }, viewport, display, 16 / 9)).toEqual({
      width: 3590,
      height: 2019,
    });
  });
});

describe('rotateFraming', () => {
  const display = { width: 300, height: 200 };
  // Maps the middle of the fitted picture into the view; this is the point a turn must not move.
  const centre = (m: Matrix4) => m.transformPoint({ dx: display.width / 2, dy: display.height / 2 });

  it.each([
    [0, 0, 1, 0, 30],
    [45, 60, 1, 0, -90],
    [12, -30, 2.5, 20, -35],
    [-80, 10, 0.25, -170, 180],
  ])(
    't=(%d, %d) s=%d, %d° → %d° keeps the picture centre fixed and the zoom',
    (tx, ty, s, fromDeg, toDeg) => {
      const from = degreesToRadians(fromDeg);
      const to = degreesToRadians(toDeg);
      const m = framing(tx, ty, s, from);
      // Has to be taken before the turn, because rotateFraming changes m in place.
      const before = centre(m);
      rotateFraming(m, display, from, to);
      const after = centre(m);
      expect(after.dx).toBeCloseTo(before.dx, 9);
      expect(after.dy).toBeCloseTo(before.dy, 9);
      expect(m.getMaxScaleOnAxis()).toBeCloseTo(s, 12);
      // Cosine and sine are compared instead of the angle itself, since 180° and −180° are the
      // same turn but different numbers.
      expect(Math.cos(m.getRotationZ())).toBeCloseTo(Math.cos(to), 12);
      expect(Math.sin(m.getRotationZ())).toBeCloseTo(Math.sin(to), 12);
    },
  );

  it('follows the formula: P_old − P_new is added to the translation', () => {
    // tx, ty = 10, 20; s = 2; (w, h) = (300, 200); d = 0 → f = 90°.
    const m = framing(10, 20, 2, 0);
    // A quarter turn swaps the half extents 300 and 200 and flips one sign, so the pull back to
    // the old centre is easy to work out by hand.
    rotateFraming(m, display, 0, Math.PI / 2);
    // P_old = (10 + 300, 20 + 200); P_new = (10 − 200, 20 + 300); translation + (500, −100).
    expect(m.getTranslation().dx).toBeCloseTo(510, 9);
    expect(m.getTranslation().dy).toBeCloseTo(-80, 9);
  });

  it('turning to an angle and back to 0 restores the framing', () => {
    const m = framing(33, -12, 1.7, 0);
    const original = m.clone();
    rotateFraming(m, display, 0, degreesToRadians(73));
    rotateFraming(m, display, degreesToRadians(73), 0);
    // Each turn must undo both the rotation and the shift it added; an error in either would pile
    // up as the ruler moves back and forth.
    m.storage.forEach((v, i) => expect(close(v, original.storage[i])).toBe(true));
  });
});

describe('zoomFraming', () => {
  it('keeps the focal point fixed and clamps the zoom to 0.01 … 6', () => {
    const m = framing(10, 10, 1, 0.3);
    const focal = { dx: 120, dy: 80 };
    // The picture point that lies under the focal point before zooming. Mapping it through the new
    // framing must land on the focal point again.
    const under = m.inverted().transformPoint(focal);
    const z = zoomFraming(m, focal, 2);
    const back = z.transformPoint(under);
    expect(back.dx).toBeCloseTo(focal.dx, 9);
    expect(back.dy).toBeCloseTo(focal.dy, 9);
    expect(z.getMaxScaleOnAxis()).toBeCloseTo(2, 12);
    // The start zoom is 1, so a factor of 100 asks for 100 and is held at 6. The focal point and
    // the turn play no part in the limit.
    expect(zoomFraming(m, focal, 100).getMaxScaleOnAxis()).toBeCloseTo(6, 12);
    // Below 1 the zoom must still read as the largest axis scale.
    expect(zoomFraming(m, focal, 0.0001).getMaxScaleOnAxis()).toBeCloseTo(0.01, 12);
    // The factor scales all axes alike, so the turn of 0.3 comes through unchanged.
    expect(zoomFraming(m, focal, 0.5).getRotationZ()).toBeCloseTo(0.3, 12);
  });
});

describe('mirrorFraming', () => {
  // The picture fills the width and leaves 100 free above and below, so the two mirror lines
  // differ in height: 500 for the view, 300 for the picture.
  const viewport = { width: 400, height: 500 };
  const display = { width: 400, height: 300 };

  it.each([FlipType.vertical, FlipType.horizontal])(
    '%s: the mirrored picture under the new framing shows the mirror of the old view',
    (flip) => {
      const m = framing(37, 112, 1.8, degreesToRadians(25));
      const next = mirrorFraming(m, flip, viewport, display);
      // Vertical means the left and right sides change places, as in mirrorFraming.
      const leftRight = flip === FlipType.vertical;
      const mirrorPicture = (p: { dx: number; dy: number }) =>
        leftRight ? { dx: display.width - p.dx, dy: p.dy } : { dx: p.dx, dy: display.height - p.dy };
      const mirrorView = (p: { dx: number; dy: number }) =>
        leftRight ? { dx: viewport.width - p.dx, dy: p.dy } : { dx: p.dx, dy: viewport.height - p.dy };
      // Three points that do not lie on one line fix a flat pan-zoom-rotate mapping completely, so
      // agreement here means agreement over the whole picture.
      for (const u of [
        { dx: 0, dy: 0 },
        { dx: 400, dy: 0 },
        { dx: 123, dy: 250 },
      ]) {
        // A point u of the old picture lies at the mirrored place u' of the mirrored picture.
        const a = next.transformPoint(mirrorPicture(u));
        const b = mirrorView(m.transformPoint(u));
        expect(a.dx).toBeCloseTo(b.dx, 9);
        expect(a.dy).toBeCloseTo(b.dy, 9);
      }
      // Still a plain pan-zoom-rotate framing: zoom kept, angle negated.
      expect(next.getMaxScaleOnAxis()).toBeCloseTo(1.8, 12);
      // Mirroring once in the picture and once in the view cancels the reflection and leaves only
      // the reversed turn.
      expect(next.getRotationZ()).toBeCloseTo(degreesToRadians(-25), 12);
    },
  );

  it('leaves a centred, unturned framing as it is', () => {
    const centred = Matrix4.translation(0, 100);
    // Picture x goes to 400 − x, through the framing unchanged, and back to x, so both mirrors
    // cancel out.
    const next = mirrorFraming(centred, FlipType.vertical, viewport, display);
    next.storage.forEach((v, i) => expect(close(v, centred.storage[i])).toBe(true));
  });
});

describe('wholeDegrees', () => {
  it('truncates toward zero and survives the trip through radians for every whole angle', () => {
    expect(wholeDegrees(degreesToRadians(29.9))).toBe(29);
    expect(wholeDegrees(degreesToRadians(-29.9))).toBe(-29);
    // Object.is tells 0 from −0, which toBe would also do but === would not.
    expect(Object.is(wholeDegrees(-0), 0)).toBe(true);
    // Truncation alone would lose a degree wherever the round trip comes back a hair short, so
    // every angle the ruler can read is tried.
    for (let d = -180; d <= 180; d++) expect(wholeDegrees(degreesToRadians(d))).toBe(d);
  });
});
