/** The widest the app's column ever gets (a desktop window shows the phone-width column centred). */
const COLUMN_MAX_WIDTH = 430;
/** Where there is no screen to measure (a test in Node), a common phone width. */
const FALLBACK_WIDTH = 360;

/**
 * The logical width of the screen in portrait, which ads are sized to: the screen's shortest side
 * (browsers already measure it in logical pixels), never wider than the window or the app's column.
 */
export function adScreenWidth(): number {
  if (typeof window === 'undefined' || typeof window.screen === 'undefined') return FALLBACK_WIDTH;
  const { width, height } = window.screen;
  const sides = [width, height, window.innerWidth, COLUMN_MAX_WIDTH].filter(
    (v) => Number.isFinite(v) && v > 0,
  );
  return Math.trunc(Math.min(...sides));
}
