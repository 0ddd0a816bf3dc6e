// The loading card's animation rules, apart from the view: the value of its back-and-forth
// animation, the veil's opacity, where the sparkle goes next, and the tick at which a stored
// result is handed on.

/** One sweep of the animation (0 → 1 or 1 → 0). */
export const sweepMs = 1000;

/**
 * The animation's value t (0 to 1) after `elapsedMs`: it starts at 0.5, rises to 1, falls to 0
 * and goes on back and forth.
 */
export function animationValue(elapsedMs: number): number {
  const p = (((0.5 + elapsedMs / sweepMs) % 2) + 2) % 2;
  return p <= 1 ? p : 2 - p;
}

/** The veil over the photo: black at the tween's value (−0.8 to 0.8 over t), never below 0.3. */
export function veilOpacity(t: number): number {
  return Math.max(0.3, -0.8 + 1.6 * t);
}

export interface CardSize {
  readonly width: number;
  readonly height: number;
}

export interface TickOutcome {
  /** The sparkle shows or hides, or has a new place: the card redraws it. */
  readonly rebuild: boolean;
  /** The result is stored and the animation has just stopped: hand it on now (once). */
  readonly handOn: boolean;
}

/**
 * The sparkle's state across ticks. While t is below 0.5 (the veil at its lightest) the sparkle
 * shows; each time t rises above 0.5 it hides and its next place is chosen; the first such tick
 * after the result was stored stops the animation and hands the result on.
 */
export class LoadingCardTicker {
  showStar = false;
  starPlaced = false;
  starX = 0;
  starY = 0;
  stopped = false;

  constructor(private readonly random: () => number = Math.random) {}

  tick(t: number, hasResult: boolean, size: CardSize): TickOutcome {
    if (this.stopped) return { rebuild: false, handOn: false };
    if (t > 0.5 && !this.starPlaced) {
      const a = Math.min(0.4, Math.max(-0.4, this.random() - 0.5));
      let b = this.random();
      if (b < 0.1) b = 0.2;
      else if (b > 0.9) b = 0.8;
      this.starX = a * size.width;
      this.starY = b * size.height;
      this.starPlaced = true;
    }
    if (t < 0.5) {
      this.starPlaced = false;
      const rebuild = !this.showStar;
      this.showStar = true;
      return { rebuild, handOn: false };
    }
    if (t > 0.5) {
      const wasShown = this.showStar;
      this.showStar = false;
      if (hasResult) {
        this.stopped = true;
        return { rebuild: true, handOn: true };
      }
      return { rebuild: wasShown, handOn: false };
    }
    return { rebuild: false, handOn: false };
  }
}
