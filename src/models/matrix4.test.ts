/*
 * Checks the matrix on pan, zoom and turn chains: reading the parts back, the order in which
 * operations apply, inversion and cloning. Results that pass through sines or division are
 * compared with a tolerance, whole-number ones exactly.
 */
import { describe, expect, it } from 'vitest';
import { Matrix4 } from './matrix4';

describe('Matrix4', () => {
  it('reads zoom, turn and translation of a pan-zoom-rotate matrix', () => {
    const m = Matrix4.translation(30, -12)
      .rotateZ(Math.PI / 6)
      .scale(2.5);
    expect(m.getMaxScaleOnAxis()).toBeCloseTo(2.5, 12);
    expect(m.getRotationZ()).toBeCloseTo(Math.PI / 6, 12);
    expect(m.getTranslation()).toEqual({ dx: 30, dy: -12 });
    // Column-major: element 12 and 13 are the translation, entry(1, 0) = sin θ · s.
    expect(m.storage[12]).toBe(30);
    expect(m.entry(1, 0)).toBeCloseTo(Math.sin(Math.PI / 6) * 2.5, 12);
  });

  it('operations act in the matrix’s own frame: translate after scale moves by the scaled amount', () => {
    // The scale takes (1, 1) to (2, 2) and doubles the later shift to (10, 2), giving (12, 4);
    // translating first would give (7, 3).
    const p = Matrix4.identity().scale(2).translate(5, 1).transformPoint({ dx: 1, dy: 1 });
    expect(p).toEqual({ dx: 12, dy: 4 });
    const q = Matrix4.rotationZ(Math.PI / 2).transformPoint({ dx: 1, dy: 0 });
    expect(q.dx).toBeCloseTo(0, 12);
    expect(q.dy).toBeCloseTo(1, 12);
  });

  it('inverts: a point goes there and back', () => {
    const m = Matrix4.translation(100, 50).rotateZ(0.7).scale(-1.5, 1.5);
    const p = { dx: 13.5, dy: -4 };
    const back = m.inverted().transformPoint(m.transformPoint(p));
    expect(back.dx).toBeCloseTo(p.dx, 10);
    expect(back.dy).toBeCloseTo(p.dy, 10);
    // A zero x scale makes the determinant 0, so there is no inverse.
    expect(() => Matrix4.diagonal(0, 1).invert()).toThrow(RangeError);
  });

  it('a clone is independent', () => {
    const m = Matrix4.identity();
    const c = m.clone().translate(1, 2);
    expect(m.getTranslation()).toEqual({ dx: 0, dy: 0 });
    expect(c.getTranslation()).toEqual({ dx: 1, dy: 2 });
  });
});
