// Replayed gestures through the recogniser and the viewer's rules, on a clock the test moves.
import { describe, expect, it } from 'vitest';
import type { Offset } from '../../../models/geometry';
import { Matrix4 } from '../../../models/matrix4';
import { TransformationController } from '../../../models/transformation_controller';
import { ScaleGestureRecognizer, type PointerRecord } from './scale_gesture_recognizer';
import { XInteractiveKernel, type FrameClock, type GestureEnd } from './x_interactive_kernel';

/**
 * Time stands still until `runFrames` moves it, so a glide advances only when a test asks for it,
 * and by the same steps on every run.
 */
function manualClock() {
  let now = 0;
  let frames: Array<(t: number) => void> = [];
  const clock: FrameClock = {
    now: () => now,
    // The callback serves as its own handle, which lets `cancelFrame` find it by identity.
    requestFrame: (run) => {
      frames.push(run);
      return run;
    },
    cancelFrame: (h) => {
      frames = frames.filter((f) => f !== h);
    },
  };
  /** Runs display frames of 16 ms until none is asked for (or a second has passed). */
  const runFrames = () => {
    // The bound of 60 frames, 960 ms in all, keeps an animation that never settles from hanging
    // the test.
    for (let i = 0; i < 60 && frames.length > 0; i++) {
      now += 16;
      // The queue is emptied before the callbacks run, so a frame requested by one of them waits
      // for the next 16 ms step instead of joining this one.
      const due = frames;
      frames = [];
      due.forEach((f) => f(now));
    }
  };
  return { clock, runFrames };
}

function setUp(matrix = Matrix4.identity(), enabled = { pan: true, scale: true }) {
  const holder = new TransformationController(matrix);
  const { clock, runFrames } = manualClock();
  // Each end report is kept with the translation at that moment, so that a test can tell the
  // drag's own movement from what a glide adds afterwards.
  const ends: Array<{ details: GestureEnd; translation: Offset }> = [];
  const kernel = new XInteractiveKernel(holder, {
    clock,
    panEnabled: enabled.pan,
    scaleEnabled: enabled.scale,
    onInteractionEnd: (details) => ends.push({ details, translation: holder.value.getTranslation() }),
  });
  // Each step of the test is one display frame: its moves make one update.
  const recognizer = frameByFrame(() => kernel);
  // Maps a screen point back to the content point shown there. If that content point stays the
  // same under a moving finger, the layer follows the finger exactly.
  const at = (m: Matrix4, p: Offset) => m.inverted().transformPoint(p);
  return { holder, kernel, recognizer, ends, runFrames, toScene: (p: Offset) => at(holder.value, p) };
}

/** A recogniser whose frame comes at once after each finger's move of a step, as the test says. */
function frameByFrame(target: ConstructorParameters<typeof ScaleGestureRecognizer>[0]) {
  // The second argument does nothing, so no frame arrives by itself: after their moves the tests
  // call `flush` to bring the update.
  return new ScaleGestureRecognizer(target, () => {});
}

const touch = (pointerId: number, x: number, y: number, time: number): PointerRecord => ({
  pointerId,
  pointerType: 'touch',
  x,
  y,
  time,
});

/** Two fingers about a centre at a radius, at an angle (radians), over `steps` updates in `ms`. */
function twoFingerGesture(
  r: ScaleGestureRecognizer,
  centre: (t: number) => Offset,
  radius: (t: number) => number,
  angle: (t: number) => number,
  steps: number,
  ms = 1000,
) {
  // The sign puts the fingers on opposite sides of the centre, so their midpoint is the centre and
  // their distance is twice the radius.
  const finger = (t: number, sign: 1 | -1) => {
    const c = centre(t);
    const a = angle(t);
    const d = radius(t) * sign;
    return { x: c.dx + Math.cos(a) * d, y: c.dy + Math.sin(a) * d };
  };
  const f1 = finger(0, 1);
  const f2 = finger(0, -1);
  r.down(touch(1, f1.x, f1.y, 0));
  r.down(touch(2, f2.x, f2.y, 0));
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const a = finger(t, 1);
    const b = finger(t, -1);
    r.move(touch(1, a.x, a.y, t * ms));
    r.move(touch(2, b.x, b.y, t * ms));
    // Flushed only after both fingers have moved: an update between the two moves would see a
    // shifted midpoint and a wrong spread.
    r.flush();
  }
  const a = finger(1, 1);
  const b = finger(1, -1);
  // Both fingers lift where the last step left them, 200 ms later, so the lifting adds no movement
  // of its own.
  r.up(touch(1, a.x, a.y, ms + 200));
  r.up(touch(2, b.x, b.y, ms + 200));
}

const close = (a: Offset, b: Offset, digits = 6) => {
  expect(a.dx).toBeCloseTo(b.dx, digits);
  expect(a.dy).toBeCloseTo(b.dy, digits);
};

describe('XInteractiveKernel with the recogniser', () => {
  it.each([
    [10, 6],
    [0.001, 0.01],
  ])('a pinch to %d leaves the layer at scale %d', (target, expected) => {
    // The layer starts at scale 1, so the spread's ratio is the scale asked for: the radius grows
    // from 50 to 500 for 10, or shrinks to 0.05 for 0.001. The expected 6 and 0.01 are the limits
    // that stop it.
    const s = setUp();
    twoFingerGesture(
      s.recognizer,
      () => ({ dx: 150, dy: 150 }),
      (t) => 50 * (1 + (target - 1) * t),
      () => 0,
      20,
    );
    expect(s.holder.value.getMaxScaleOnAxis()).toBeCloseTo(expected, 9);
  });

  it('two fingers turning at an exactly constant spread pan and turn nothing', () => {
    const s = setUp(Matrix4.translation(20, 30));
    // Whole-number finger offsets of length exactly 100 (Pythagorean triples), turning by 90°.
    const offsets = [
      [100, 0],
      [96, 28],
      [80, 60],
      [60, 80],
      [28, 96],
      [0, 100],
    ];
    // The first pair sets the fingers down and the others move them. Every pair has the same
    // length, for example 96² + 28² = 100², so the scale ratio is exactly 1 throughout.
    offsets.forEach(([x, y], i) => {
      const step = i === 0 ? 'down' : 'move';
      s.recognizer[step](touch(1, 150 + x, 150 + y, i * 16));
      s.recognizer[step](touch(2, 150 - x, 150 - y, i * 16));
      s.recognizer.flush();
    });
    s.recognizer.up(touch(1, 150, 250, 200));
    s.recognizer.up(touch(2, 150, 50, 200));
    // An exact zero, although the fingers went round by 90°: with no change of spread the turn is
    // not taken up. The tests below widen the spread by a thousandth, and there the layer does
    // turn.
    expect(s.holder.value.getRotationZ()).toBe(0);
    expect(s.holder.value.getMaxScaleOnAxis()).toBe(1);
    expect(s.ends).toHaveLength(1);
  });

  it.each([
    ['at 30 updates a second', Matrix4.translation(40, 60), 30],
    ['at 60 updates a second', Matrix4.translation(40, 60), 60],
    ['at 120 updates a second', Matrix4.translation(40, 60), 120],
    ['on a mirrored layer', Matrix4.translation(240, 60).scale(-1, 1, -1), 60],
    ['on a scaled layer', Matrix4.translation(40, 60).scale(2), 60],
  ])('a 90° finger turn %s turns the layer 90° about the point between the fingers', (_, start, steps) => {
    // The holder gets a copy, so `start` goes on describing the beginning for the comparisons
    // below, whatever happens to the holder's matrix.
    const s = setUp(start.clone());
    const angle0 = start.getRotationZ();
    // The fingers also move apart by a hair, as real fingers do, and their centre travels.
    const centre = (t: number) => ({ dx: 150 + 40 * t, dy: 150 - 20 * t });
    const grabbed = start.inverted().transformPoint(centre(0));
    let worst = 0;
    // Stands between recogniser and kernel, passing every call on. After each update it measures
    // how far the content under the focal point has drifted from the point first grabbed, so an
    // error in mid-gesture counts too, not just one at the end.
    const seen = frameByFrame(() => ({
      start: (d) => s.kernel.start(d),
      rebase: (f) => s.kernel.rebase(f),
      update: (d) => {
        s.kernel.update(d);
        const p = s.toScene(d.focalPoint);
        worst = Math.max(worst, Math.hypot(p.dx - grabbed.dx, p.dy - grabbed.dy));
      },
      end: (d) => s.kernel.end(d),
    }));
    twoFingerGesture(
      seen,
      centre,
      (t) => 80 * (1 + 0.001 * t),
      (t) => (Math.PI / 2) * t,
      steps,
    );
    let turnedBy = s.holder.value.getRotationZ() - angle0;
    // Brings the difference into the range from −π to π, as the two angles may lie on either side
    // of the jump: −3π/2 becomes π/2.
    turnedBy = Math.atan2(Math.sin(turnedBy), Math.cos(turnedBy));
    expect(turnedBy).toBeCloseTo(Math.PI / 2, 9);
    expect(worst).toBeLessThan(1e-6);
    // The kernel's running rotation is back at zero once the gesture has ended, so the next one
    // doesn't begin with this turn.
    expect(s.kernel.rotation).toBe(0);
  });

  it('a turn across the ±π line of the measured angle turns on smoothly, by the fingers’ 20°', () => {
    const s = setUp();
    const deg = Math.PI / 180;
    const seen: number[] = [];
    const r = frameByFrame(() => ({
      start: (d) => s.kernel.start(d),
      rebase: (f) => s.kernel.rebase(f),
      update: (d) => {
        s.kernel.update(d);
        // The running rotation after every update, so that a jump at the crossing shows even if
        // the final angle comes out right.
        seen.push(s.kernel.rotation);
      },
      end: (d) => s.kernel.end(d),
    }));
    // The line from the first finger to the second points at 170° and turns on to 190°, where the
    // measured angle jumps from +π to −π.
    twoFingerGesture(
      r,
      () => ({ dx: 150, dy: 150 }),
      (t) => 60 * (1 + 0.001 * t),
      (t) => (170 + 20 * t) * deg + Math.PI,
      20,
    );
    expect(s.holder.value.getRotationZ()).toBeCloseTo(20 * deg, 9);
    expect(seen.at(-1)).toBeCloseTo(20 * deg, 9);
    // Taking the measured angles as they are would give −170° − 170° = −340° at the end. A bound
    // just above the real 20° rules that out for each update.
    expect(Math.max(...seen.map(Math.abs))).toBeLessThan(21 * deg);
  });

  it('a drag keeps the grabbed content point under the finger on a turned, mirrored layer', () => {
    const start = Matrix4.translation(200, 50).rotateZ(0.7).scale(-1.5, 1.5, -1);
    const s = setUp(start.clone());
    // Taken where the finger first lands, before the drag is recognised, so the travel up to that
    // moment has to be made good as well.
    const grabbed = start.inverted().transformPoint({ dx: 120, dy: 140 });
    s.recognizer.down(touch(1, 120, 140, 0));
    for (let i = 1; i <= 20; i++) {
      const p = { dx: 120 + i * 7, dy: 140 - i * 3 };
      s.recognizer.move(touch(1, p.dx, p.dy, i * 16));
      s.recognizer.flush();
      // The first move is only about 7.6 px long and may still lie within the slop, so the check
      // begins with the second.
      if (i > 1) close(s.toScene(p), grabbed, 9);
    }
    s.recognizer.up(touch(1, 260, 80, 2000));
  });

  it('a one-finger drag carries the layer off the canvas: there is no boundary', () => {
    const s = setUp();
    s.recognizer.down(touch(1, 100, 100, 0));
    s.recognizer.move(touch(1, 600, 100, 100));
    s.recognizer.flush();
    s.recognizer.move(touch(1, 1100, -400, 200));
    s.recognizer.flush();
    s.recognizer.up(touch(1, 1100, -400, 1000));
    // The whole way from the first touch at (100, 100) to (1100, −400) counts, including the first
    // move, with which the drag was recognised.
    close(s.holder.value.getTranslation(), { dx: 1000, dy: -500 });
  });

  it('a finger added and lifted mid-drag re-bases without a jump and ends one gesture', () => {
    const s = setUp();
    s.recognizer.down(touch(1, 100, 100, 0));
    s.recognizer.move(touch(1, 150, 100, 50));
    const before = s.holder.value.clone();
    s.recognizer.down(touch(2, 250, 100, 60));
    // The second finger shifts the focal point from (150, 100) to (200, 100). Unless the gesture
    // is re-based on it, the layer would leap by that difference.
    expect(Array.from(s.holder.value.storage)).toEqual(Array.from(before.storage));
    // The two fingers spread to twice the distance about their centre (200, 100).
    s.recognizer.move(touch(1, 100, 100, 100));
    s.recognizer.move(touch(2, 300, 100, 100));
    s.recognizer.flush();
    expect(s.holder.value.getMaxScaleOnAxis()).toBeCloseTo(2, 9);
    // Read before the first finger lifts: this is the content point that the remaining finger has
    // to keep hold of.
    const grabbed = s.toScene({ dx: 300, dy: 100 });
    s.recognizer.up(touch(1, 100, 100, 120));
    // One finger left: it pans from where it is, holding its content point.
    s.recognizer.move(touch(2, 320, 140, 140));
    s.recognizer.flush();
    close(s.toScene({ dx: 320, dy: 140 }), grabbed, 9);
    // Lifting one of two fingers doesn't end the interaction; the single report comes with the
    // last finger.
    expect(s.ends).toHaveLength(0);
    s.recognizer.up(touch(2, 320, 140, 400));
    expect(s.ends).toHaveLength(1);
  });

  it('a touch within the slop is no gesture and reports nothing', () => {
    const s = setUp();
    s.recognizer.down(touch(1, 100, 100, 0));
    // A move of (4, 3) is 5 px long, which isn't enough to begin a gesture, so there is none to
    // end either.
    s.recognizer.move(touch(1, 104, 103, 30));
    s.recognizer.up(touch(1, 104, 103, 60));
    expect(s.ends).toEqual([]);
    expect(Array.from(s.holder.value.storage)).toEqual(Array.from(Matrix4.identity().storage));
  });
});

describe('XInteractiveKernel: pointer signals and glides', () => {
  it('a mouse-wheel step of 200 scales by 1/e about the pointer, and reports once', () => {
    const s = setUp(Matrix4.translation(30, 40).scale(2));
    const under = s.toScene({ dx: 120, dy: 90 });
    s.kernel.pointerSignal({ kind: 'wheel', position: { dx: 120, dy: 90 }, delta: { dx: 0, dy: 200 } });
    // The factor is exp(−200 / 200), so a scale of 2 falls to about 0.736. The scale changes about
    // the pointer, which is why the content under it must stay put.
    expect(s.holder.value.getMaxScaleOnAxis()).toBeCloseTo(2 * Math.exp(-1), 12);
    close(s.toScene({ dx: 120, dy: 90 }), under, 9);
    expect(s.ends.map((e) => e.details)).toEqual([{ velocity: { dx: 0, dy: 0 }, scaleVelocity: 0 }]);
  });

  it('a horizontal-only wheel step does nothing and reports nothing', () => {
    const s = setUp();
    s.kernel.pointerSignal({ kind: 'wheel', position: { dx: 10, dy: 10 }, delta: { dx: 120, dy: 0 } });
    expect(s.ends).toEqual([]);
    expect(s.holder.value.getMaxScaleOnAxis()).toBe(1);
  });

  it('a trackpad scroll pans, and a pinch signal scales about the pointer, each reported', () => {
    const s = setUp();
    s.kernel.pointerSignal({ kind: 'scroll', position: { dx: 50, dy: 50 }, delta: { dx: 10, dy: -30 } });
    // The content moves against the scroll delta: (10, −30) shifts it by (−10, 30).
    close(s.holder.value.getTranslation(), { dx: -10, dy: 30 });
    s.kernel.pointerSignal({ kind: 'scale', position: { dx: 50, dy: 50 }, scale: 1.5 });
    expect(s.holder.value.getMaxScaleOnAxis()).toBeCloseTo(1.5, 12);
    expect(s.ends).toHaveLength(2);
  });

  it.each([
    ['a pan released at 40 px/s', { dx: 40, dy: 0 }, 0, false],
    ['a pinch released at a scale velocity of 0.05', { dx: 0, dy: 0 }, 0.05, false],
  ])('%s does not glide', (_, velocity, scaleVelocity, glides) => {
    const s = setUp();
    s.kernel.start({ focalPoint: { dx: 10, dy: 10 } });
    // The update settles what kind of gesture ends: a scale of 1.1 makes it a pinch, a scale of 1
    // with a moved focal point a pan.
    s.kernel.update({ focalPoint: { dx: 20, dy: 10 }, scale: scaleVelocity ? 1.1 : 1, rotation: 0 });
    const before = s.holder.value.clone();
    s.kernel.end({ velocity, scaleVelocity });
    expect(s.kernel.isGliding).toBe(glides);
    // Would play out any glide that had been started; the matrix must still be the one from before
    // the release.
    s.runFrames();
    expect(Array.from(s.holder.value.storage)).toEqual(Array.from(before.storage));
  });

  it('a fling at 1,000 px/s glides about 2 px for about 10 ms, after the one end report', () => {
    const s = setUp();
    s.kernel.start({ focalPoint: { dx: 10, dy: 10 } });
    s.kernel.update({ focalPoint: { dx: 60, dy: 10 }, scale: 1, rotation: 0 });
    s.kernel.end({ velocity: { dx: 1000, dy: 0 }, scaleVelocity: 0 });
    expect(s.ends).toHaveLength(1);
    // The report comes before the glide moves anything: the translation is the drag's own 60 − 10
    // = 50.
    expect(s.ends[0].translation.dx).toBeCloseTo(50, 9);
    expect(s.kernel.isGliding).toBe(true);
    s.runFrames();
    expect(s.kernel.isGliding).toBe(false);
    // A speed that falls to 1e-200 of itself each second covers v / ln(1e200) in total: 1000 /
    // 460.5 is about 2.17 px.
    expect(s.holder.value.getTranslation().dx - 50).toBeCloseTo(1000 / Math.log(1e200), 6);
    expect(s.holder.value.getTranslation().dx - 50).toBeGreaterThan(1.5);
    expect(s.holder.value.getTranslation().dx - 50).toBeLessThan(2.5);
    // The glide's own end adds no second report.
    expect(s.ends).toHaveLength(1);
  });

  it('a new touch stops a glide', () => {
    const s = setUp();
    s.kernel.start({ focalPoint: { dx: 0, dy: 0 } });
    s.kernel.update({ focalPoint: { dx: 5, dy: 0 }, scale: 1, rotation: 0 });
    s.kernel.end({ velocity: { dx: 5000, dy: 0 }, scaleVelocity: 0 });
    // No frame has run since the release, so it is the new start itself that must cancel the
    // glide.
    s.kernel.start({ focalPoint: { dx: 0, dy: 0 } });
    expect(s.kernel.isGliding).toBe(false);
  });

  it.each([
    ['panning', { pan: false, scale: true }, 'drag'],
    ['scaling', { pan: true, scale: false }, 'wheel'],
  ])('with %s off, that gesture moves nothing', (_, enabled, kind) => {
    // Only the named gesture is switched off, and the matrix must stay the identity to the last
    // element.
    const s = setUp(Matrix4.identity(), enabled);
    if (kind === 'drag') {
      s.recognizer.down(touch(1, 0, 0, 0));
      s.recognizer.move(touch(1, 50, 0, 10));
      s.recognizer.up(touch(1, 50, 0, 20));
    } else {
      s.kernel.pointerSignal({ kind: 'wheel', position: { dx: 0, dy: 0 }, delta: { dx: 0, dy: 100 } });
    }
    expect(Array.from(s.holder.value.storage)).toEqual(Array.from(Matrix4.identity().storage));
  });
});
