import { easeIn, easeInOutCubicEmphasized, type Curve } from './curves';

/** One animated move of the pager. */
export interface PageAnimation {
  page: number;
  durationMs: number;
  curve: Curve;
}

export interface Timers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: Timers = {
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The slide pager's clock. It advances one page every period; every page change (by its own
 * animation or by the user's swipe) starts the period again, so the next advance always comes one
 * full period after the last change. Going round from the last page to the first is quicker.
 */
export class PageAutoAdvance {
  /** The page the pager is on (the whole part of its scroll position). */
  currentPage = 0;
  /** How far the pager is between `currentPage` and the next page, 0…1. */
  pageOffset = 0;
  private timer: unknown = null;
  private reportedPage = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly pageCount: number,
    private readonly periodMs: number,
    private readonly animateTo: (move: PageAnimation) => void,
    private readonly timers: Timers = globalTimers,
  ) {
    if (pageCount < 1) throw new Error('A pager needs at least one page');
  }

  /** Starts the first period. */
  start(): void {
    this.restart(() => {
      this.currentPage = (this.currentPage + 1) % this.pageCount;
      this.animateTo({ page: this.currentPage, durationMs: 500, curve: easeIn });
    });
  }

  /** Every scroll change, with the fractional page position. */
  onScroll(page: number): void {
    const whole = Math.floor(page);
    this.pageOffset = page - whole;
    this.currentPage = whole;
    this.notify();
    // The current page is the nearest one: it changes halfway through a move.
    const nearest = Math.round(page);
    if (nearest !== this.reportedPage) {
      this.reportedPage = nearest;
      this.onPageChanged();
    }
  }

  /** Another page has become the current one (during an animation or a swipe). */
  onPageChanged(): void {
    this.restart(() => {
      let next = this.currentPage + 1;
      if (next >= this.pageCount) next = 0;
      this.currentPage = next;
      this.animateTo({ page: next, durationMs: next === 0 ? 250 : 500, curve: easeInOutCubicEmphasized });
    });
  }

  /** The indicator follows the position through this. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
    this.listeners.clear();
  }

  private restart(tick: () => void): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = this.timers.setInterval(tick, this.periodMs);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
