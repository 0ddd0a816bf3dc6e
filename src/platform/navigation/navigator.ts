import { Route } from './route';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyRoute = Route<any>;

/**
 * A stack of routes. Every route has an identity: `remove(route)` closes exactly that route and only
 * while it is still open, which is how a popup or page closes itself without touching others.
 */
export class NavigatorState {
  private stack: AnyRoute[] = [];
  private readonly listeners = new Set<() => void>();

  get routes(): ReadonlyArray<AnyRoute> {
    return this.stack;
  }

  get top(): AnyRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  isOpen(route: AnyRoute): boolean {
    return this.stack.includes(route);
  }

  isTop(route: AnyRoute): boolean {
    return this.top === route;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    if (this.isOpen(route as AnyRoute)) throw new Error('A route can be pushed only once');
    this.stack = [...this.stack, route as AnyRoute];
    this.changed();
    return route.popped;
  }

  /** Pops the top route with a value. With only the first route left, nothing happens. */
  pop<T>(value?: T): boolean {
    const top = this.top;
    if (!top || this.stack.length <= 1) return false;
    this.stack = this.stack.slice(0, -1);
    this.changed();
    top.complete(value);
    return true;
  }

  /** The back key: asks the top route first, then its screen (a cover of its own, unsaved work). */
  maybePop(): boolean {
    const top = this.top;
    if (!top || this.stack.length <= 1) return false;
    if (top.onWillPop && !top.onWillPop()) return true;
    if (!top.leaveGuard.back()) return true;
    return this.pop();
  }

  pushReplacement<T, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.top;
    this.stack = [...this.stack.slice(0, -1), route as AnyRoute];
    this.changed();
    old?.complete(result);
    return route.popped;
  }

  /** Replaces a given route (not necessarily the top one) while it is open. */
  replace<T>(oldRoute: AnyRoute, route: Route<T>): Promise<T | undefined> {
    const i = this.stack.indexOf(oldRoute);
    if (i < 0) return this.push(route);
    this.stack = [...this.stack.slice(0, i), route as AnyRoute, ...this.stack.slice(i + 1)];
    this.changed();
    oldRoute.complete(undefined);
    return route.popped;
  }

  /** Pops until the route named `name` is on top (or one route is left). */
  popUntil(name: string): void {
    const removed: AnyRoute[] = [];
    while (this.stack.length > 1 && this.top?.name !== name) removed.push(this.stack.pop()!);
    if (removed.length === 0) return;
    this.stack = [...this.stack];
    this.changed();
    for (const r of removed) r.complete(undefined);
  }

  /** Closes that route only if it is still open. Answers whether it was. */
  remove<T>(route: Route<T>, value?: T): boolean {
    const i = this.stack.indexOf(route as AnyRoute);
    if (i < 0) return false;
    this.stack = [...this.stack.slice(0, i), ...this.stack.slice(i + 1)];
    this.changed();
    route.complete(value);
    return true;
  }

  /** Starts the stack with its first route (used once by the root view). */
  reset(first: AnyRoute): void {
    const old = this.stack;
    this.stack = [first];
    this.changed();
    for (const r of old) r.complete(undefined);
  }
}

/** Whether any open route holds work that leaving the app would lose. */
export function hasUnsavedWork(navigator: NavigatorState): boolean {
  return navigator.routes.some((r) => r.leaveGuard.hasUnsavedWork);
}

/** A key whose `currentState` is the navigator once the root view has mounted it. */
export class GlobalKey<T> {
  currentState: T | null = null;
}

/** What an event carries as its view: the navigator holding the screen, and whether it is still shown. */
export interface ViewContext {
  readonly navigator: NavigatorState;
  /** The route that holds the screen. */
  readonly route: AnyRoute;
  readonly mounted: boolean;
}
