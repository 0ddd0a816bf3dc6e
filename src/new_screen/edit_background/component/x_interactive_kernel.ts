import type { Offset } from '../../../models/geometry';
import { Matrix4 } from '../../../models/matrix4';
import type { TransformationController } from '../../../models/transformation_controller';

// The pan-zoom-rotate rules of the selected layer, without a view: plain records in (gesture
// start, update and end, pointer signals), matrices out through the layer's holder. Every point is
// in the viewer's coordinates, which are the canvas's.

/** The fixed limits of a layer's scale. */
export const MIN_SCALE = 0.01;
export const MAX_SCALE = 6;
/** How strongly a glide brakes: it lasts a few milliseconds only. */
export const FRICTION = 1e-200;
/** Pixels of mouse-wheel travel for a zoom by e. */
export const WHEEL_SCALE_FACTOR = 200;

export interface GestureStart {
  readonly focalPoint: Offset;
}

export interface GestureUpdate {
  readonly focalPoint: Offset;
  /** Spread of the fingers now ÷ at the start (exactly 1 with one finger). */
  readonly scale: number;
  /** Angle of the line through the first two fingers now − at the start, in radians. */
  readonly rotation: number;
}

export interface GestureEnd {
  /** Of the focal point over the last moments, in pixels per second. */
  readonly velocity: Offset;
  /** Of `scale`, per second. */
  readonly scaleVelocity: number;
}

/** A wheel or pinch signal, as the view has told its kind. */
export type PointerSignal =
  | { readonly kind: 'scroll'; readonly position: Offset; readonly delta: Offset }
  | { readonly kind: 'wheel'; readonly position: Offset; readonly delta: Offset }
  | { readonly kind: 'scale'; readonly position: Offset; readonly scale: number };

export interface FrameClock {
  now(): number;
  requestFrame(run: (time: number) => void): unknown;
  cancelFrame(handle: unknown): void;
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (run) => requestAnimationFrame(run),
  cancelFrame: (handle) => cancelAnimationFrame(handle as number),
};

type GestureType = 'pan' | 'scale';

export interface XInteractiveKernelOptions {
  /** Called at the end of every gesture (before any glide) and after every pointer signal it acts on. */
  onInteractionEnd: (details: GestureEnd) => void;
  panEnabled?: boolean;
  scaleEnabled?: boolean;
  clock?: FrameClock;
}

const zeroEnd: GestureEnd = Object.freeze({ velocity: { dx: 0, dy: 0 }, scaleVelocity: 0 });

function round9(v: number): number {
  return Math.round(v * 1e9) / 1e9;
}

/** The ease of a glide: fast at first, to rest at the end. */
export function glideCurve(t: number): number {
  return 1 - (1 - t) * (1 - t);
}

/** A running glide from one value to another over a duration, on display frames. */
interface Glide {
  handle: unknown;
}

/**
 * The rules of the layer viewer: one-finger drags pan, two-finger pinches scale about the point
 * under the fingers and turn exactly as far as the fingers turn, a mouse wheel zooms about the
 * pointer, a trackpad scroll pans. Scale stays within [0.01, 6]; there is no boundary to panning.
 */
export class XInteractiveKernel {
  private holder: TransformationController;
  private readonly options: Required<XInteractiveKernelOptions>;
  private gestureType: GestureType | null = null;
  private referenceFocalPoint: Offset | null = null;
  private scaleStart: number | null = null;
  private currentRotation = 0;
  private scaleAnimationFocalPoint: Offset = { dx: 0, dy: 0 };
  private glide: Glide | null = null;

  constructor(holder: TransformationController, options: XInteractiveKernelOptions) {
    this.holder = holder;
    this.options = {
      panEnabled: true,
      scaleEnabled: true,
      clock: browserFrameClock,
      ...options,
    };
  }

  /** A new layer record brings a new holder: later steps work on it. */
  setHolder(holder: TransformationController): void {
    this.holder = holder;
  }

  /** The rotation seen last in this gesture; 0 between gestures. */
  get rotation(): number {
    return this.currentRotation;
  }

  get isGliding(): boolean {
    return this.glide !== null;
  }

  private get matrix(): Matrix4 {
    return this.holder.value;
  }

  private set matrix(m: Matrix4) {
    this.holder.value = m;
  }

  /** The child point under a viewer point. */
  private toScene(p: Offset, m: Matrix4 = this.matrix): Offset {
    return m.inverted().transformPoint(p);
  }

  private supported(type: GestureType | null): boolean {
    return type === 'scale' ? this.options.scaleEnabled : this.options.panEnabled;
  }

  /** M scaled about the child's origin so that the layer's scale becomes (its scale now × k), clamped. */
  private matrixScale(m: Matrix4, k: number): Matrix4 {
    if (k === 1) return m.clone();
    const current = this.matrix.getMaxScaleOnAxis();
    let target = current * k;
    target = Number.isNaN(target) ? MAX_SCALE : Math.max(MIN_SCALE, Math.min(MAX_SCALE, target));
    const step = target / current;
    return m.clone().scale(step, step, step);
  }

  /** M moved in the child's own frame by d; never held back. */
  private matrixTranslate(m: Matrix4, d: Offset): Matrix4 {
    if (d.dx === 0 && d.dy === 0) return m.clone();
    return m.clone().translate(d.dx, d.dy);
  }

  private stopGlide(): void {
    if (!this.glide) return;
    this.options.clock.cancelFrame(this.glide.handle);
    this.glide = null;
  }

  start(details: GestureStart): void {
    this.stopGlide();
    this.gestureType = null;
    this.rebase(details.focalPoint);
  }

  /**
   * A finger added or lifted mid-gesture: the gesture goes on from here, measured afresh (the
   * recogniser restarts spread and angle), so that nothing jumps and it stays one gesture.
   */
  rebase(focalPoint: Offset): void {
    this.scaleStart = this.matrix.getMaxScaleOnAxis();
    this.referenceFocalPoint = this.toScene(focalPoint);
    this.currentRotation = 0;
  }

  update(details: GestureUpdate): void {
    if (this.referenceFocalPoint === null || this.scaleStart === null) return;
    const focal = details.focalPoint;
    const s = this.matrix.getMaxScaleOnAxis();
    this.scaleAnimationFocalPoint = focal;
    const f = this.toScene(focal);
    if (this.gestureType !== 'scale') {
      this.gestureType = this.options.scaleEnabled && details.scale !== 1 ? 'scale' : 'pan';
    }
    if (!this.supported(this.gestureType)) return;
    if (this.gestureType === 'scale') {
      let m = this.matrixScale(this.matrix, (this.scaleStart * details.scale) / s);
      m = this.matrixTranslate(m, sub(this.toScene(focal, m), this.referenceFocalPoint));
      const c = this.toScene(focal, m);
      const ref = this.referenceFocalPoint;
      if (round9(ref.dx) !== round9(c.dx) || round9(ref.dy) !== round9(c.dy)) this.referenceFocalPoint = c;
      m = this.turned(m, details.rotation, focal);
      this.matrix = m;
      return;
    }
    if (details.scale !== 1) return;
    const m = this.matrixTranslate(this.matrix, sub(f, this.referenceFocalPoint));
    this.matrix = m;
    this.referenceFocalPoint = this.toScene(focal, m);
  }

  /**
   * Turns by as much as the fingers turned since the last update, about the point between them,
   * in the canvas's coordinates: a mirrored layer turns the way the fingers do. A jump of the
   * measured angle by a whole turn (across ±π) is taken back.
   */
  private turned(m: Matrix4, rotation: number, focal: Offset): Matrix4 {
    if (rotation === 0 || !Number.isFinite(rotation)) return m;
    let r = rotation;
    if (Math.abs(r - this.currentRotation) > 0.5) r += this.currentRotation > 0 ? 2 * Math.PI : -2 * Math.PI;
    const step = r - this.currentRotation;
    this.currentRotation = r;
    const about = Matrix4.translation(focal.dx, focal.dy).rotateZ(step).translate(-focal.dx, -focal.dy);
    const turned = about.multiply(m);
    // Keeps the point under the fingers where it was: the turn is about that very point.
    this.referenceFocalPoint = this.toScene(focal, turned);
    return turned;
  }

  end(details: GestureEnd): void {
    this.options.onInteractionEnd(details);
    const type = this.gestureType;
    this.scaleStart = null;
    this.referenceFocalPoint = null;
    this.currentRotation = 0;
    this.stopGlide();
    this.gestureType = null;
    if (!this.supported(type) || type === null) return;
    if (type === 'pan') this.panGlide(details.velocity);
    else this.scaleGlide(details.scaleVelocity);
  }

  private panGlide(v: Offset): void {
    const speed = Math.hypot(v.dx, v.dy);
    if (speed < 50) return;
    const p0 = this.matrix.getTranslation();
    const lnD = Math.log(FRICTION);
    const p1 = { dx: p0.dx - v.dx / lnD, dy: p0.dy - v.dy / lnD };
    const ms = Math.round((1000 * Math.log(10 / speed)) / Math.log(FRICTION / 100));
    this.animate(ms, (t) => {
      const target = { dx: p0.dx + (p1.dx - p0.dx) * t, dy: p0.dy + (p1.dy - p0.dy) * t };
      const q = this.matrix.getTranslation();
      this.matrix = this.matrixTranslate(this.matrix, sub(this.toScene(target), this.toScene(q)));
    });
  }

  private scaleGlide(w: number): void {
    if (!(Math.abs(w) >= 0.1)) return;
    const drag = FRICTION * 200;
    const seconds = Math.log(0.1 / Math.abs(w)) / Math.log(FRICTION / 100);
    const m0 = this.matrix.getMaxScaleOnAxis();
    const m1 = m0 + ((w / 10) * (Math.pow(drag, seconds) - 1)) / Math.log(drag);
    this.animate(Math.round(1000 * seconds), (t) => {
      const value = m0 + (m1 - m0) * t;
      const a = this.toScene(this.scaleAnimationFocalPoint);
      const m = this.matrixScale(this.matrix, value / this.matrix.getMaxScaleOnAxis());
      this.matrix = this.matrixTranslate(m, sub(this.toScene(this.scaleAnimationFocalPoint, m), a));
    });
  }

  /** Runs `step` with the eased progress on each display frame until `ms` have passed. */
  private animate(ms: number, step: (t: number) => void): void {
    const clock = this.options.clock;
    const started = clock.now();
    const glide: Glide = { handle: null };
    const tick = () => {
      if (this.glide !== glide) return;
      const t = ms <= 0 ? 1 : Math.min(1, (clock.now() - started) / ms);
      step(glideCurve(t));
      if (t >= 1) this.glide = null;
      else glide.handle = clock.requestFrame(tick);
    };
    this.glide = glide;
    glide.handle = clock.requestFrame(tick);
  }

  /** A wheel, trackpad or pinch signal: one step of its own, reported as an ended gesture. */
  pointerSignal(signal: PointerSignal): void {
    const p = signal.position;
    if (signal.kind === 'scroll') {
      if (this.options.panEnabled) {
        const from = { dx: p.dx - signal.delta.dx, dy: p.dy - signal.delta.dy };
        this.matrix = this.matrixTranslate(this.matrix, sub(this.toScene(from), this.toScene(p)));
      }
      this.options.onInteractionEnd(zeroEnd);
      return;
    }
    let k: number;
    if (signal.kind === 'wheel') {
      if (signal.delta.dy === 0) return;
      k = Math.exp(-signal.delta.dy / WHEEL_SCALE_FACTOR);
    } else {
      k = signal.scale;
    }
    if (this.options.scaleEnabled && Number.isFinite(k) && k > 0) {
      const a = this.toScene(p);
      const m = this.matrixScale(this.matrix, k);
      this.matrix = this.matrixTranslate(m, sub(this.toScene(p, m), a));
    }
    this.options.onInteractionEnd(zeroEnd);
  }

  dispose(): void {
    this.stopGlide();
  }
}

function sub(a: Offset, b: Offset): Offset {
  return { dx: a.dx - b.dx, dy: a.dy - b.dy };
}
