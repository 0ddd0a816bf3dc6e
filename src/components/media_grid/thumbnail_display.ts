/*
 * Showing thumbnails without janking the scroll. Giving a stored thumbnail an address for an <img>
 * (URL.createObjectURL) costs a millisecond or more of the main thread per call in Chromium, so a
 * page of thirty done at once drops frames. Addresses are made only for cells near the screen, and
 * only as many in one animation frame as fit in a small time budget.
 */

/** While the user scrolls, addresses take this much of a frame; with the screen still, more. */
const SCROLLING_BUDGET_MS = 6;
const STILL_BUDGET_MS = 12;
const STILL_AFTER_MS = 150;
let lastScroll = -Infinity;

/** The grid tells when it scrolls, so that thumbnails give way to smooth scrolling. */
export function noteScrolling(): void {
  lastScroll = performance.now();
}
/** How far outside the screen a cell counts as about to be seen. */
const NEAR_SCREEN = '600px 0px';

const jobs: Array<() => void> = [];
let scheduled = false;

function runJobs(): void {
  scheduled = false;
  const start = performance.now();
  const budget = start - lastScroll < STILL_AFTER_MS ? SCROLLING_BUDGET_MS : STILL_BUDGET_MS;
  while (jobs.length > 0) {
    jobs.shift()!();
    if (performance.now() - start >= budget) break;
  }
  schedule();
}

function schedule(): void {
  if (scheduled || jobs.length === 0) return;
  scheduled = true;
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(runJobs);
  else setTimeout(runJobs, 0);
}

/** Runs `job` in a coming animation frame, within that frame's budget for such jobs. */
export function inFrameBudget(job: () => void): void {
  jobs.push(job);
  schedule();
}

const waiting = new Map<Element, () => void>();
let observer: IntersectionObserver | null = null;

function nearScreenObserver(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null;
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        const seen = waiting.get(e.target);
        waiting.delete(e.target);
        observer!.unobserve(e.target);
        seen?.();
      }
    },
    { rootMargin: NEAR_SCREEN },
  );
  return observer;
}

/**
 * Calls `seen` once the element comes near the screen (at once where the browser cannot tell).
 * Answers the function that stops watching.
 */
export function whenNearScreen(element: Element | null, seen: () => void): () => void {
  const io = nearScreenObserver();
  if (!io || !element) {
    seen();
    return () => {};
  }
  waiting.set(element, seen);
  io.observe(element);
  return () => {
    if (waiting.delete(element)) io.unobserve(element);
  };
}
