/** One pointer sample, as a pointer event gives it. */
export interface PointerSample {
  readonly pointerId: number;
  readonly pointerType: string;
  /** Page (client) coordinates. */
  readonly clientX: number;
  readonly clientY: number;
}

export interface TapDown {
  readonly x: number;
  readonly y: number;
}

/** How far a finger may wander and still tap: 6 for touch, 2 for a mouse or a pen. */
export function tapSlop(pointerType: string): number {
  return pointerType === 'touch' ? 6 : 2;
}

/** A finger that rests this long within the slop has tapped, even before it lifts. */
export const TAP_REST_MS = 100;

export interface TapClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: TapClock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Tells a tap from a drag: one finger that lifts, or rests for 100 ms, without leaving the slop is
 * a tap, reported once with the position where it went down. A finger that moves beyond the slop,
 * or a second finger, makes the touch a gesture, which reports no tap.
 */
export class TapRecognizer {
  private active: { id: number; x: number; y: number; slop: number; timer: unknown } | null = null;
  private pointers = new Set<number>();
  private spoiled = false;

  constructor(
    private readonly onTap: (down: TapDown) => void,
    private readonly clock: TapClock = realClock,
  ) {}

  down(e: PointerSample): void {
    this.pointers.add(e.pointerId);
    if (this.pointers.size > 1) {
      this.spoil();
      return;
    }
    this.spoiled = false;
    const slop = tapSlop(e.pointerType);
    const timer = this.clock.setTimeout(() => this.report(), TAP_REST_MS);
    this.active = { id: e.pointerId, x: e.clientX, y: e.clientY, slop, timer };
  }

  move(e: PointerSample): void {
    const a = this.active;
    if (!a || a.id !== e.pointerId) return;
    if (Math.hypot(e.clientX - a.x, e.clientY - a.y) > a.slop) this.spoil();
  }

  up(e: PointerSample): void {
    this.pointers.delete(e.pointerId);
    const a = this.active;
    if (a && a.id === e.pointerId) {
      this.move(e);
      this.report();
    }
    if (this.pointers.size === 0) this.spoiled = false;
  }

  cancel(e: PointerSample): void {
    this.pointers.delete(e.pointerId);
    this.spoil();
    if (this.pointers.size === 0) this.spoiled = false;
  }

  private report(): void {
    const a = this.active;
    if (!a || this.spoiled) return;
    this.clear();
    this.onTap({ x: a.x, y: a.y });
  }

  private spoil(): void {
    this.spoiled = true;
    this.clear();
  }

  private clear(): void {
    if (this.active) this.clock.clearTimeout(this.active.timer);
    this.active = null;
  }
}
