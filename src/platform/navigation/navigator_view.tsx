import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { unawaited } from '../errors/errors';
import { NavigatorState, type AnyRoute, type ViewContext } from './navigator';
import styles from './navigator_view.module.css';

const ViewContextScope = createContext<ViewContext | null>(null);

/** The view context of the screen that renders the caller. */
export function useViewContext(): ViewContext {
  const ctx = useContext(ViewContextScope);
  if (!ctx) throw new Error('useViewContext outside a navigator');
  return ctx;
}

interface Closable {
  close(): unknown;
}

/**
 * Closes `owned` (a screen's controller) once the caller's route has left the navigator — popped,
 * replaced or left for home — and, unless `onUnmount` is false, when the view unmounts before that.
 */
export function useClosedWithRoute(
  owned: Closable,
  { onUnmount = true }: { onUnmount?: boolean } = {},
): void {
  const { route } = useViewContext();
  useEffect(() => {
    unawaited(route.popped.then(() => owned.close()));
    return onUnmount ? () => void owned.close() : undefined;
  }, [owned, route, onUnmount]);
}

/** Makes the screen's controller once, on the first render, and closes it with its route. */
export function useRouteOwned<T extends Closable>(create: () => T): T {
  const [owned] = useState(create);
  useClosedWithRoute(owned);
  return owned;
}

const RouteHiddenScope = createContext(false);

/**
 * Whether a page above the caller's screen hides it whole (a dialog or a sheet above leaves it in
 * sight): what runs for the eye alone, such as an endless animation, waits while it is true, so
 * the screen on top does not pay for frames nobody sees.
 */
export function useRouteHidden(): boolean {
  return useContext(RouteHiddenScope);
}

/**
 * A route's views, built again only when the root asks (a new interface language changes
 * `rebuildKey`); otherwise only the route's own state drives them.
 */
const RouteContent = memo(function RouteContent({ route }: { route: AnyRoute; rebuildKey?: unknown }) {
  return route.build();
});

/**
 * The shortest time a screen that has just come to the top ignores pointer input: the second tap of
 * a double tap (Android waits 300 ms for it) must not land on the screen the first tap opened.
 */
export const inputGuardMinMs = 300;
/** A guard ends by then even if an entrance never finishes (a paused or stalled animation). */
const inputGuardMaxMs = 1500;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Settles after `ms` on the clock that runs the page's transitions: an animation of the shield
 * that changes nothing, so that the guard keeps time as the entrance does (and a test that drives
 * the timers by hand still sees the guard end), and waiting for a page's transitions waits for it too.
 */
function hold(el: HTMLElement, ms: number): Promise<unknown> {
  if (typeof el.animate !== 'function') return delay(ms);
  return el.animate([{ opacity: 0 }, { opacity: 0 }], { duration: ms }).finished.catch(() => undefined);
}

/** The finite entrance animations of a layer: its own (a page) and its direct children's (a barrier, a dialog, a sheet). */
function entranceAnimations(layer: HTMLElement): Promise<unknown>[] {
  if (typeof layer.getAnimations !== 'function') return [];
  return [layer, ...Array.from(layer.children)]
    .flatMap((el) => el.getAnimations())
    .filter((a) => a.effect?.getTiming().iterations !== Infinity)
    .map((a) => a.finished.catch(() => undefined));
}

/**
 * Makes a layer ignore pointer input from the moment its route comes to the top, pushed or
 * uncovered by a page, until its entrance transition has ended and at least `inputGuardMinMs` have passed:
 * the tap that opened a screen (or closed the one above it) cannot also land on it. The shield is
 * shown and hidden directly, so the route's views never render again for it. Keyboard and the back
 * key are left alone.
 */
function useInputGuard(
  layer: RefObject<HTMLDivElement | null>,
  shield: RefObject<HTMLDivElement | null>,
  covered: boolean,
  hidden: boolean,
): void {
  const wasCovered = useRef<boolean | null>(null);
  // Uncovering guards only when a page had been over this route: the tap that closed that page may
  // come twice. A popup or sheet that goes (a waiting popup when its job ends, most often by itself)
  // leaves the screen beneath taking taps at once.
  const pageWasAbove = useRef(false);
  const armed = useRef(0);
  useLayoutEffect(() => {
    if (hidden) pageWasAbove.current = true;
    const pushed = wasCovered.current === null;
    const cameToTop = !covered && (pushed || (wasCovered.current === true && pageWasAbove.current));
    wasCovered.current = covered;
    if (!covered) pageWasAbove.current = false;
    const el = shield.current;
    if (!el) return;
    if (!cameToTop) {
      // A covered route is inert already.
      if (covered) el.hidden = true;
      return;
    }
    el.hidden = false;
    const token = ++armed.current;
    const entered = Promise.all(pushed && layer.current ? entranceAnimations(layer.current) : []);
    void Promise.race([Promise.all([entered, hold(el, inputGuardMinMs)]), delay(inputGuardMaxMs)]).then(
      () => {
        if (armed.current === token) el.hidden = true;
      },
    );
  }, [covered, hidden, layer, shield]);
}

function RouteLayer({
  navigator,
  route,
  covered,
  hidden,
  rebuildKey,
}: {
  navigator: NavigatorState;
  route: AnyRoute;
  covered: boolean;
  hidden: boolean;
  rebuildKey?: unknown;
}) {
  const mountedRef = useRef(false);
  const layerRef = useRef<HTMLDivElement>(null);
  const shieldRef = useRef<HTMLDivElement>(null);
  useInputGuard(layerRef, shieldRef, covered, hidden);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  const ctx = useMemo<ViewContext>(
    () => ({
      navigator,
      route,
      get mounted() {
        return mountedRef.current && navigator.isOpen(route);
      },
    }),
    [navigator, route],
  );
  const content = <RouteContent route={route} rebuildKey={rebuildKey} />;
  const kindClass =
    route.kind === 'page'
      ? `${styles.page} ${styles[`t_${route.transition}`] ?? ''}`
      : route.kind === 'sheet'
        ? styles.sheetLayer
        : styles.dialogLayer;
  const onBarrier = () => {
    if (route.barrierDismissible && navigator.isTop(route)) navigator.remove(route);
  };
  return (
    <div
      ref={layerRef}
      className={`${styles.layer} ${kindClass}`}
      data-route={route.name ?? route.kind}
      inert={covered || undefined}
      aria-hidden={covered || undefined}
    >
      {route.kind !== 'page' && (
        <div
          className={styles.barrier}
          style={{ background: route.barrierColor }}
          onClick={onBarrier}
          data-testid="barrier"
        />
      )}
      <ViewContextScope.Provider value={ctx}>
        <RouteHiddenScope.Provider value={hidden}>
          {route.kind === 'page' ? (
            content
          ) : (
            <div
              className={
                route.kind === 'sheet'
                  ? route.fullScreen
                    ? `${styles.sheet} ${styles.fullSheet}`
                    : styles.sheet
                  : route.fullScreen
                    ? styles.fullDialog
                    : styles.dialog
              }
            >
              {content}
            </div>
          )}
        </RouteHiddenScope.Provider>
      </ViewContextScope.Provider>
      <div ref={shieldRef} className={styles.inputGuard} data-testid="RouteInputGuard" />
    </div>
  );
}

export function NavigatorView({
  navigator,
  initial,
  rebuildKey,
}: {
  navigator: NavigatorState;
  initial?: () => AnyRoute;
  /** Changing it rebuilds every route's content (state is kept). */
  rebuildKey?: unknown;
}): ReactNode {
  const seeded = useRef(false);
  if (!seeded.current) {
    seeded.current = true;
    // The first route is in place before the first build, so that the very first commit shows it
    // (seeding it afterwards would cost a second build before the first frame).
    if (initial && navigator.routes.length === 0) navigator.reset(initial());
  }
  const routes = useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.routes,
  );
  const topPage = routes.findLastIndex((r) => r.kind === 'page');
  return (
    <div className={styles.stack}>
      {routes.map((route, i) => (
        <RouteLayer
          key={route.id}
          navigator={navigator}
          route={route}
          covered={i < routes.length - 1}
          hidden={i < topPage}
          rebuildKey={rebuildKey}
        />
      ))}
    </div>
  );
}
