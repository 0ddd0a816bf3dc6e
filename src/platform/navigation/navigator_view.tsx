import {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { NavigatorState, type AnyRoute, type ViewContext } from './navigator';
import styles from './navigator_view.module.css';

const ViewContextScope = createContext<ViewContext | null>(null);

/** The view context of the screen that renders the caller. */
export function useViewContext(): ViewContext {
  const ctx = useContext(ViewContextScope);
  if (!ctx) throw new Error('useViewContext outside a navigator');
  return ctx;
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
  const routes = useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.routes,
  );
  const seeded = useRef(false);
  if (!seeded.current && routes.length === 0 && initial) {
    seeded.current = true;
    queueMicrotask(() => {
      if (navigator.routes.length === 0) navigator.reset(initial());
    });
  }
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
