// Easing curves of the slide pager, as pure functions from progress (0…1) to eased progress.

export type Curve = (t: number) => number;

/** A CSS-style cubic Bézier from (0,0) to (1,1) through two control points, solved for x. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const coord = (a: number, b: number, t: number) =>
    3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  const slope = (a: number, b: number, t: number) =>
    3 * a * (1 - t) * (1 - t) + 6 * (b - a) * (1 - t) * t + 3 * (1 - b) * t * t;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Newton steps from a good start, then bisection if the slope is too flat to trust.
    let t = x;
    for (let i = 0; i < 8; i++) {
      const err = coord(x1, x2, t) - x;
      if (Math.abs(err) < 1e-6) return coord(y1, y2, t);
      const d = slope(x1, x2, t);
      if (Math.abs(d) < 1e-6) break;
      t -= err / d;
    }
    let lo = 0;
    let hi = 1;
    t = x;
    for (let i = 0; i < 40; i++) {
      const v = coord(x1, x2, t);
      if (Math.abs(v - x) < 1e-7) break;
      if (v < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return coord(y1, y2, t);
  };
}

export const easeIn: Curve = cubicBezier(0.42, 0, 1, 1);

type Point = readonly [number, number];

/**
 * Two cubic segments meeting at `mid`: the first from (0,0) to `mid` with controls a1 and b1, the
 * second from `mid` to (1,1) with controls a2 and b2 (all in the curve's own coordinates).
 */
function threePointCubic(a1: Point, b1: Point, mid: Point, a2: Point, b2: Point): Curve {
  const [mx, my] = mid;
  const first = cubicBezier(a1[0] / mx, a1[1] / my, b1[0] / mx, b1[1] / my);
  const sx = 1 - mx;
  const sy = 1 - my;
  const second = cubicBezier((a2[0] - mx) / sx, (a2[1] - my) / sy, (b2[0] - mx) / sx, (b2[1] - my) / sy);
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return t < mx ? first(t / mx) * my : second((t - mx) / sx) * sy + my;
  };
}

/** The emphasised ease-in-out: a slow start, a fast middle and a long, soft landing. */
export const easeInOutCubicEmphasized: Curve = threePointCubic(
  [0.05, 0],
  [0.133333, 0.06],
  [0.166666, 0.4],
  [0.208333, 0.82],
  [0.25, 1],
);
