// The rules of dragging a bottom sheet down to close it, apart from the view: the sheet follows the
// finger downwards only, and a release closes it when it was flung down or pulled past half its
// height; otherwise it springs back.

/** A downward fling faster than this (px per second) closes the sheet, however short. */
export const closeFlingVelocity = 700;
/** Velocity is measured over the last moves within this window. */
const velocityWindowMs = 100;

export class SheetDrag {
  private readonly samples: Array<{ y: number; t: number }> = [];

  constructor(
    private readonly startY: number,
    startTime: number,
    /** The sheet's height. */
    private readonly height: number,
  ) {
    this.samples.push({ y: startY, t: startTime });
  }

  /** How far down the sheet is drawn for a pointer at `y`: never above its place. */
  move(y: number, time: number): number {
    this.samples.push({ y, t: time });
    while (this.samples.length > 2 && time - this.samples[0].t > velocityWindowMs) this.samples.shift();
    return this.distance(y);
  }

  private distance(y: number): number {
    return Math.max(0, Math.min(this.height, y - this.startY));
  }

  /** Downward speed over the last moves, px per second. */
  private velocity(): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    const seconds = (last.t - first.t) / 1000;
    return seconds > 0 ? (last.y - first.y) / seconds : 0;
  }

  /** Whether a release at `y` closes the sheet. */
  release(y: number, time: number): boolean {
    this.move(y, time);
    return this.velocity() > closeFlingVelocity || this.distance(y) > this.height / 2;
  }
}
