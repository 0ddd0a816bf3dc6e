import type { ReactNode } from 'react';
import { LeaveGuard } from './leave_guard';

export type RouteKind = 'page' | 'dialog' | 'sheet';
export type PageTransition = 'ios' | 'material' | 'fade' | 'none';

let nextRouteId = 1;

export interface RouteOptions {
  name?: string;
  kind?: RouteKind;
  transition?: PageTransition;
  /** Dialogs and sheets: a tap on the barrier closes the route (popped with no value). */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Full-screen dialogs cover the safe area too; full-screen sheets take the screen's whole height. */
  fullScreen?: boolean;
  /** Asked before the back key pops this route; false refuses the pop. */
  onWillPop?: () => boolean;
  /** Keeps a covered route mounted (always true here, kept for readability at call sites). */
  maintainState?: boolean;
}

/** One entry of a navigator's stack. The object itself is the route's identity. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly name?: string;
  readonly kind: RouteKind;
  readonly transition: PageTransition;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly fullScreen: boolean;
  readonly onWillPop?: () => boolean;
  /** What the screen on this route says about leaving it (the back key, a page reload). */
  readonly leaveGuard = new LeaveGuard();
  /** Settles once, with the value the route was popped with. */
  readonly popped: Promise<T | undefined>;
  private settle!: (value: T | undefined) => void;
  private settled = false;
  private readonly lifetime = new AbortController();

  constructor(
    readonly build: () => ReactNode,
    options: RouteOptions = {},
  ) {
    this.name = options.name;
    this.kind = options.kind ?? 'page';
    this.transition = options.transition ?? (this.kind === 'page' ? 'material' : 'fade');
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.barrierColor = options.barrierColor ?? (this.kind === 'page' ? 'transparent' : 'rgba(0,0,0,0.54)');
    this.fullScreen = options.fullScreen ?? false;
    this.onWillPop = options.onWillPop;
    this.popped = new Promise((resolve) => (this.settle = resolve));
  }

  /**
   * Aborted when the route closes (popped, removed or replaced). Work started for this route takes
   * it, so that closing a screen stops its uploads and waits instead of letting them finish unseen.
   */
  get signal(): AbortSignal {
    return this.lifetime.signal;
  }

  /** @internal */
  complete(value: T | undefined): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(value);
    this.lifetime.abort(new DOMException('The screen that asked for this has closed', 'AbortError'));
  }
}

export function pageRoute<T = unknown>(
  build: () => ReactNode,
  options: Omit<RouteOptions, 'kind'> = {},
): Route<T> {
  return new Route<T>(build, { ...options, kind: 'page' });
}

/** A page with the iOS-style slide from the right. */
export function cupertinoRoute<T = unknown>(
  build: () => ReactNode,
  options: Omit<RouteOptions, 'kind'> = {},
) {
  return new Route<T>(build, { transition: 'ios', ...options, kind: 'page' });
}

export function dialogRoute<T = unknown>(build: () => ReactNode, options: Omit<RouteOptions, 'kind'> = {}) {
  return new Route<T>(build, { barrierDismissible: true, ...options, kind: 'dialog' });
}

export function sheetRoute<T = unknown>(build: () => ReactNode, options: Omit<RouteOptions, 'kind'> = {}) {
  return new Route<T>(build, { barrierDismissible: true, ...options, kind: 'sheet' });
}
