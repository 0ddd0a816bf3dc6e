/*
 * Builds the list of tutorial pages from the available width and shows them in a horizontally
 * scrolled pager with a row of dots. The scroll offset is turned into a fractional page position,
 * and that one number decides both which slots hold a live template and where the dot indicator is
 * drawn. The pager's own measured width places the hands, with the window's width used until the
 * measurement arrives. Closing removes this page's route from the navigator.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { SvgIcon } from '../../../components/svg_icon';
import { FirebaseTracking } from '../../../integration/firebase/firebase_tracking';
import { tr } from '../../../management/localization';
import { unawaited } from '../../../platform/errors/errors';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import styles from './tutorial.module.css';
import { TutorialTemplate, type TutorialTemplateProps } from './tutorial_template';

/** The seven pages for a screen `width` logical pixels wide (the hands stand in a block W − 40 wide). */
export function tutorialPages(width: number): TutorialTemplateProps[] {
  // Middle of the block, from which the centred controls are offset. At a width of 390 it is 175,
  // which puts the hand at 145 for lassoAdd and 195 for lassoDelete.
  const mid = (width - 40) / 2;
  // The tool, the GIF and the text key are separate arguments because they differ on some pages:
  // the last one shows the manualBrushAdd tool with the removeObject GIF and text. Each key needs
  // two translations, the key itself and the key followed by Content.
  const page = (
    toolName: string,
    gif: string,
    key: string,
    handTop: number,
    handLeft: number,
    isLastPage = false,
  ): TutorialTemplateProps => ({
    handTop,
    handLeft,
    toolName,
    gifPath: `assets/gifs/${gif}.gif`,
    title: tr(`removeObjectTutorial.${key}`),
    content: tr(`removeObjectTutorial.${key}Content`),
    isLastPage,
  });
  // Array order is page order, and the pager's slots, dots and position all index into it.
  return [
    page('manualBrushAdd', 'manualBrushAdd', 'brushAdd', 175, 30),
    page('manualBrushDelete', 'manualBrushDelete', 'brushDelete', 175, width - 80),
    page('manualLassoAdd', 'manualLassoAdd', 'lassoAdd', 175, mid - 30),
    page('manualLassoDelete', 'manualLassoDelete', 'lassoDelete', 175, mid + 20),
    page('manualClearAll', 'manualClearAll', 'clearAll', 140, mid + 80),
    page('autoSelectAll', 'autoSelectAll2', 'auto', 90, mid - 70),
    page('manualBrushAdd', 'removeObject', 'removeObject', 30, mid + 70, true),
  ];
}

function useWindowWidth(): number {
  // Takes the smaller of the two widths, since clientWidth leaves out a classic scrollbar; a
  // clientWidth of 0 falls back to innerWidth.
  return useSyncExternalStore(
    (cb) => {
      window.addEventListener('resize', cb);
      return () => window.removeEventListener('resize', cb);
    },
    () => Math.min(window.innerWidth, document.documentElement.clientWidth || window.innerWidth),
  );
}

/** Seven swipeable pages explaining the removal tools; opens on the first page every time. */
export function TutorialPage() {
  const context = useViewContext();
  const pager = useRef<HTMLDivElement | null>(null);
  const [position, setPosition] = useState(0);
  // Zero means not measured yet, which makes tutorialPages use the window's width on the first
  // render.
  const [width, setWidth] = useState(0);
  const screenWidth = useWindowWidth();
  const pages = tutorialPages(width || screenWidth);

  useEffect(() => {
    unawaited(FirebaseTracking.logEvent('scv_removeObject_tutorial'));
  }, []);

  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    // Measured once at mount and again whenever the pager is resized; without ResizeObserver the
    // first measurement stands.
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Position is counted in pages: a scrollLeft of 585 in a pager 390 wide gives 1.5. The clamp
  // absorbs overscroll at both ends, and a pager of zero width is skipped before the division.
  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    setPosition(Math.max(0, Math.min(pages.length - 1, el.scrollLeft / el.clientWidth)));
  };

  // Only the pages on screen are alive; one that leaves is disposed and starts afresh on return.
  const visible = new Set([Math.floor(position + 1e-6), Math.ceil(position - 1e-6)]);
  // Distance between neighbouring dots, 8 wide plus a gap of 8. It must agree with the dot row's
  // gap, or the indicator drifts off the dots.
  const dotSpan = 16;
  const dotsWidth = pages.length * 8 + (pages.length - 1) * 8;
  const from = Math.floor(position);
  const fraction = position - from;
  // In the first half of a swipe the left edge stays and the indicator stretches; in the second
  // half the left edge catches up. From page 1, position 1.5 gives left 16 and width 24, 1.75
  // gives left 24 and width 16, and 2 gives left 32 and width 8.
  const indicatorLeft = from * dotSpan + Math.max(0, fraction - 0.5) * 2 * dotSpan;
  const indicatorWidth = 8 + Math.min(fraction * 2, 1) * dotSpan - Math.max(0, fraction - 0.5) * 2 * dotSpan;

  return (
    <div className={styles.page} data-screen="TutorialPage">
      <div className={styles.topBar}>
        <button
          type="button"
          className={styles.close}
          data-testid="close"
          onClick={() => context.navigator.remove(context.route)}
        >
          <SvgIcon asset="assets/svg/close.svg" size={24} color="#ffffff" />
        </button>
        <h1 className={styles.title}>{tr('tutorial')}</h1>
        <span className={styles.balance} />
      </div>
      <div ref={pager} className={styles.pager} onScroll={onScroll} data-testid="TutorialPager">
        {pages.map((p, i) => (
          <div key={i} className={styles.slot} data-testid={`TutorialSlot:${i}`}>
            {visible.has(i) ? <TutorialTemplate {...p} /> : null}
          </div>
        ))}
      </div>
      <div className={styles.dots}>
        <div style={{ position: 'relative', width: dotsWidth, height: 8 }}>
          <span
            className={styles.indicator}
            style={{ left: indicatorLeft, width: indicatorWidth }}
            data-testid="TutorialIndicator"
          />
          <div style={{ display: 'flex', gap: 8, position: 'relative' }}>
            {pages.map((_, i) => (
              <span key={i} className={styles.dot} style={{ opacity: 0.6 }} />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
