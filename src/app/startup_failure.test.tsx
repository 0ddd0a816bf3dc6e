/*
 * Runs startOrExplain on a hand-built page, once with a start-up that throws and once with one
 * that resolves, and reads the result from the DOM. A failure has to clear the native splash and
 * put its screen inside #root. A success has to leave the splash alone, since startOrExplain
 * touches the page in its catch branch only.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { releaseBackendProblem } from '../platform/release_rules';
import { startOrExplain } from './startup_failure';

function page(): void {
  document.body.innerHTML =
    '<div id="native-splash" data-screen="NativeSplash"><img alt="" /></div><div id="root"></div>';
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a start-up that cannot go on', () => {
  it('replaces the native splash by a screen that says why, with a way to try again', async () => {
    page();
    // A plain http address yields a problem text, which must reach the reason paragraph unchanged.
    const why = releaseBackendProblem('http://api.example')!;
    await startOrExplain(async () => {
      throw new Error(why);
    });
    expect(document.querySelector('[data-screen="NativeSplash"]')).toBeNull();
    const screen = document.querySelector('#root [data-screen="StartupFailure"]');
    expect(screen).not.toBeNull();
    // No translation table is loaded in this test, so the English fallbacks appear.
    expect(screen!.textContent).toContain('Glimora could not start');
    expect(document.querySelector('[data-testid="startup.failed.reason"]')!.textContent).toBe(why);
    expect(document.querySelector('[data-testid="startup.failed.retry"]')!.textContent).toBe('Try again');
  });

  it('leaves the page to the app when start-up goes on', async () => {
    page();
    await startOrExplain(async () => {});
    expect(document.querySelector('[data-screen="NativeSplash"]')).not.toBeNull();
    expect(document.querySelector('[data-screen="StartupFailure"]')).toBeNull();
  });
});
