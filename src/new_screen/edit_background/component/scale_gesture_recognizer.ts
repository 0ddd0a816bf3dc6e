import type { Offset } from '../../../models/geometry';
import type { GestureEnd, GestureStart, GestureUpdate } from './x_interactive_kernel';
import { tapSlop } from './tap_recognizer';

/** What a gesture drives: the selected layer's viewer. */
export interface GestureTarget {
  start(details: GestureStart): void;
  rebase(focalPoint: Offset): void;
  update(details: GestureUpdate): void;
  end(details: GestureEnd): void;
}

/** One pointer sample in the viewer's (the canvas's) coordinates, with its time in milliseconds. */
export interface PointerRecord {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

/** Velocities are measured over this last stretch of a gesture. */
export const VELOCITY_WINDOW_MS = 100;

interface Sample {
  time: number;
  focal: Offset;
  scale: number;
}

/**
 * Turns pointers into pan-and-pinch gestures: a touch becomes a gesture once a finger leaves the
 * tap slop or a second finger comes down (a touch that stays within the slop is a tap, for the
 * tap recogniser). Focal point = centroid of the fingers down, scale = their spread now ÷ at the
 * start, rotation = angle of the line through the first two fingers now − at the start. A finger
 * added or lifted re-bases all three, so the gesture goes on without a jump, as one gesture.
 */
export class ScaleGestureRecognizer {
  private readonly pointers = new Map<number, Offset>();
  private downAt: Offset | null = null;
  private slop = 6;
  /** The gesture's target, taken when it starts; undefined while no gesture runs. */
  private target: GestureTarget | null | undefined = undefined;
  private spreadStart = 0;
  private angleStart = 0;
  private scale = 1;
  private samples: Sample[] = [];
  /** Moves wait for the next frame, so that the fingers of one frame make one update. */
  private pendingTime: number | null = null;

  constructor(
    private readonly targetNow: () => GestureTarget | null,
    private readonly schedule: (run: () => void) => void = (run) => void requestAnimationFrame(() => run()),
  ) {}

  get isActive(): boolean {
    return this.target !== undefined;
  }

  down(p: PointerRecord): void {
    this.flush();
    this.pointers.set(p.pointerId, { dx: p.x, dy: p.y });
    if (this.target !== undefined) {
      this.rebase(p.time);
      return;
    }
    if (this.pointers.size === 1) {
      this.downAt = { dx: p.x, dy: p.y };
      this.slop = tapSlop(p.pointerType);
      return;
    }
    this.begin(p.time);
  }

  move(p: PointerRecord): void {
    if (!this.pointers.has(p.pointerId)) return;
    this.pointers.set(p.pointerId, { dx: p.x, dy: p.y });
    if (this.target === undefined) {
      const d = this.downAt;
      if (!d || Math.hypot(p.x - d.dx, p.y - d.dy) <= this.slop) return;
      // The drag starts where the finger went down, so the point it grabbed stays under it.
      this.pointers.set(p.pointerId, d);
      this.begin(p.time);
      this.pointers.set(p.pointerId, { dx: p.x, dy: p.y });
      this.pendingTime = p.time;
      this.flush();
      return;
    }
    if (!this.target) return;
    const first = this.pendingTime === null;
    this.pendingTime = p.time;
    if (first) this.schedule(() => this.flush());
  }

  /** Sends the moves waiting since the last frame as one update. */
  flush(): void {
    const time = this.pendingTime;
    this.pendingTime = null;
    if (time === null || !this.target) return;
    const focal = this.focal();
    const spread = this.spread(focal);
    this.scale = this.spreadStart > 0 && this.pointers.size > 1 ? spread / this.spreadStart : 1;
    const rotation = this.pointers.size > 1 ? this.angle() - this.angleStart : 0;
    this.sample(time, focal);
    this.target.update({ focalPoint: focal, scale: this.scale, rotation });
  }

  up(p: PointerRecord): void {
    this.lift(p, false);
  }

  cancel(p: PointerRecord): void {
    this.lift(p, true);
  }

  private lift(p: PointerRecord, cancelled: boolean): void {
    if (!this.pointers.has(p.pointerId)) return;
    this.pointers.set(p.pointerId, { dx: p.x, dy: p.y });
    if (this.pendingTime !== null) this.pendingTime = p.time;
    this.flush();
    this.pointers.delete(p.pointerId);
    if (this.target === undefined) {
      if (this.pointers.size === 0) this.downAt = null;
      return;
    }
    if (this.pointers.size > 0) {
      this.rebase(p.time);
      return;
    }
    const target = this.target;
    this.target = undefined;
    this.downAt = null;
    target?.end(cancelled ? { velocity: { dx: 0, dy: 0 }, scaleVelocity: 0 } : this.velocity(p.time));
    this.samples = [];
  }

  private begin(time: number): void {
    this.target = this.targetNow();
    this.measureStart(time);
    this.target?.start({ focalPoint: this.focal() });
  }

  private rebase(time: number): void {
    this.measureStart(time);
    this.target?.rebase(this.focal());
  }

  private measureStart(time: number): void {
    const focal = this.focal();
    this.spreadStart = this.spread(focal);
    this.angleStart = this.pointers.size > 1 ? this.angle() : 0;
    this.scale = 1;
    // The focal point jumps when the fingers change: the velocity is measured afresh.
    this.samples = [{ time, focal, scale: 1 }];
  }

  private focal(): Offset {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.dx;
      y += p.dy;
    }
    const n = Math.max(1, this.pointers.size);
    return { dx: x / n, dy: y / n };
  }

  private spread(focal: Offset): number {
    let sum = 0;
    for (const p of this.pointers.values()) {
      const dx = p.dx - focal.dx;
      const dy = p.dy - focal.dy;
      sum += Math.sqrt(dx * dx + dy * dy);
    }
    return this.pointers.size > 0 ? sum / this.pointers.size : 0;
  }

  private angle(): number {
    const [a, b] = this.pointers.values();
    return Math.atan2(b.dy - a.dy, b.dx - a.dx);
  }

  private sample(time: number, focal: Offset): void {
    this.samples.push({ time, focal, scale: this.scale });
    while (this.samples.length > 2 && time - this.samples[0].time > VELOCITY_WINDOW_MS) this.samples.shift();
  }

  private velocity(now: number): GestureEnd {
    const recent = this.samples.filter((s) => now - s.time <= VELOCITY_WINDOW_MS);
    if (recent.length < 2) return { velocity: { dx: 0, dy: 0 }, scaleVelocity: 0 };
    const first = recent[0];
    const last = recent[recent.length - 1];
    const seconds = (last.time - first.time) / 1000;
    if (!(seconds > 0)) return { velocity: { dx: 0, dy: 0 }, scaleVelocity: 0 };
    return {
      velocity: {
        dx: (last.focal.dx - first.focal.dx) / seconds,
        dy: (last.focal.dy - first.focal.dy) / seconds,
      },
      scaleVelocity: (last.scale - first.scale) / seconds,
    };
  }
}
