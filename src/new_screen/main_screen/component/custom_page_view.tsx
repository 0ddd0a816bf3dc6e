/*
 * Shows the pages in a scrolling row, moves to the next one on a timer and draws dots that follow
 * the position. Scroll events are the one path for a position: the frames of an automatic move and
 * the user's swipes end in the same handler, which passes the fractional page to the clock and
 * updates the mounted pages. When its period ends, the clock requests a move, which scrolls the
 * element again. The dots subscribe to the clock itself, so they can redraw without the pager
 * rendering.
 */
import { isValidElement, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Curve } from './curves';
import { KeepAlivePage } from './keep_alive_page';
import { PageAutoAdvance } from './page_auto_advance';
import styles from './custom_page_view.module.css';

export interface CustomPageViewProps {
  /** The auto-advance period, in milliseconds. */
  duration: number;
  /** At least one page. */
  pages: ReactNode[];
}

const DOT_BOX = 18;
const DOT_SIZE = 12;

function PageIndicator({ clock, count }: { clock: PageAutoAdvance; count: number }) {
  // The snapshot is a plain number, so a notification at an unchanged position causes no render.
  // At position 1.25 the marker sits at 1.25 × 18 + 3 = 25.5 px.
  const position = useSyncExternalStore(
    (cb) => clock.subscribe(cb),
    () => (clock.currentPage % count) + clock.pageOffset,
  );
  const inset = (DOT_BOX - DOT_SIZE) / 2;
  return (
    <div
      className={styles.indicator}
      style={{ width: DOT_BOX * count }}
      data-testid="CustomPageIndicator"
      data-page={Math.round(position * 100) / 100}
      aria-hidden="true"
    >
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={styles.dot} style={{ left: i * DOT_BOX + inset }} />
      ))}
      <span className={styles.current} style={{ left: position * DOT_BOX + inset }} />
    </div>
  );
}

/** Which pages are (partly) in sight at a fractional scroll position. */
function pagesInSight(position: number, count: number): number[] {
  // Position 1.3 gives pages 1 and 2; exactly 2 gives page 2 alone.
  const first = Math.max(0, Math.floor(position));
  const last = Math.min(count - 1, Math.ceil(position));
  return first === last ? [first] : [first, last];
}

/**
 * A horizontal pager that advances on its own every `duration` and starts its period again
 * whenever the page changes, by its own move or by a swipe. Pages out of sight are unmounted unless
 * wrapped in `KeepAlivePage`, which keeps a page once it has been shown.
 */
export function CustomPageView({ duration, pages }: CustomPageViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [clock, setClock] = useState<PageAutoAdvance | null>(null);
  const [inSight, setInSight] = useState<readonly number[]>([0]);
  const shown = useRef(new Set<number>([0]));
  const count = pages.length;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let frame = 0;
    // The empty inline value removes the override, so the stylesheet decides about snapping again.
    const stopMove = () => {
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      el.style.scrollSnapType = '';
    };
    const animateTo = (page: number, durationMs: number, curve: Curve) => {
      stopMove();
      const from = el.scrollLeft;
      const to = page * el.clientWidth;
      const started = performance.now();
      // Snapping would fight every intermediate position of the move.
      el.style.scrollSnapType = 'none';
      const step = (now: number) => {
        // The cap makes a late last frame land on curve(1), exactly the target page.
        const t = Math.min(1, (now - started) / durationMs);
        el.scrollLeft = from + (to - from) * curve(t);
        if (t < 1) frame = requestAnimationFrame(step);
        else {
          frame = 0;
          el.style.scrollSnapType = '';
        }
      };
      frame = requestAnimationFrame(step);
    };
    const pager = new PageAutoAdvance(count, duration, ({ page, durationMs, curve }) =>
      animateTo(page, durationMs, curve),
    );
    const onScroll = () => {
      const width = el.clientWidth;
      if (width <= 0) return;
      // Overscroll can push scrollLeft past either end; unclamped, it would yield a page that does
      // not exist.
      const position = Math.min(count - 1, Math.max(0, el.scrollLeft / width));
      pager.onScroll(position);
      const next = pagesInSight(position, count);
      next.forEach((i) => shown.current.add(i));
      // Handing back the old array while the same pages are in sight lets React skip a render on
      // most scroll events.
      setInSight((old) => (old.length === next.length && old.every((v, i) => v === next[i]) ? old : next));
    };
    // A finger on the pager takes over from a running move.
    const onTouch = () => {
      if (frame) stopMove();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('pointerdown', onTouch, { passive: true });
    el.addEventListener('wheel', onTouch, { passive: true });
    pager.start();
    setClock(pager);
    return () => {
      // A new count or duration builds a fresh clock, so the old one must first lose its timer,
      // running frame and event handlers. A new pages array of the same length does not restart
      // the period.
      stopMove();
      pager.dispose();
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('pointerdown', onTouch);
      el.removeEventListener('wheel', onTouch);
    };
  }, [count, duration]);

  return (
    <div className={styles.root} data-testid="CustomPageView">
      <div className={styles.pager} ref={scroller} data-testid="CustomPageViewPager">
        {pages.map((page, i) => {
          const keep = isValidElement(page) && page.type === KeepAlivePage;
          // With page 0 kept and the position at 2, page 0 stays mounted while an ordinary page 1
          // is reduced to its empty wrapper.
          const mounted = inSight.includes(i) || (keep && shown.current.has(i));
          return (
            <div key={i} className={styles.page} data-page-index={i} data-mounted={mounted || undefined}>
              {mounted ? page : null}
            </div>
          );
        })}
      </div>
      {clock ? (
        <PageIndicator clock={clock} count={count} />
      ) : (
        <div className={styles.indicator} style={{ width: DOT_BOX * count }} />
      )}
      <div className={styles.space} />
    </div>
  );
}
