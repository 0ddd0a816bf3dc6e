/*
 * Checks the page shown after a save, and its rating stars. The page tests push the real route on
 * a navigator and replace the platform with fakes, so a tap is judged by what reaches the log in
 * `t`: analytics, shares and opened links. Each tap there is followed by `flush`, which lets its
 * asynchronous work finish before the log is read. The star tests render the stars alone and step
 * fake timers, because there the exact millisecond matters.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdmodAppOpenAdManager } from '../../../integration/admod/admod_app_open_ad_manager';
import { setUpTestPlatform, type TestPlatform } from '../../../testing/test_platform';
import type { SavedImage } from '../../../helper/save_helper';
import { setErrorReporter } from '../../../platform/errors/errors';
import { FakeLauncher } from '../../../platform/launcher/fake_launcher';
import { FakeShare } from '../../../platform/share/fake_share';
import { PrefKeys } from '../../../management/local_storage';
import { editingResultRoute } from './editing_result';
import { flush, renderNavigator, screenEl, within } from '../../../testing/editing_screen_support';
import { STAR_COLORS, Star } from './star';

let t: TestPlatform;
const reported: unknown[] = [];

/**
 * Four bytes are enough: the page gets a mocked object URL for them, so nothing has to match 1920
 * × 1440, and the share test finds them again as `size: 4`.
 */
const saved: SavedImage = {
  blob: new Blob([new Uint8Array([0x52, 0x49, 0x46, 0x46])], { type: 'image/webp' }),
  format: 'webp',
  mimeType: 'image/webp',
  width: 1920,
  height: 1440,
};

beforeEach(async () => {
  // The id holds characters with a meaning of their own in a URL, so the feedback test fails if
  // they go into the link unencoded.
  t = await setUpTestPlatform({ prefs: { [PrefKeys.userId]: 'u&1?x=#2' } });
  reported.length = 0;
  setErrorReporter((e) => reported.push(e));
  // A fixed answer lets the tests recognise the URL both in the image's `src` and when it is
  // revoked.
  URL.createObjectURL = vi.fn(() => 'blob:saved-image');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  // Unmount comes first, while a test's fake timers are still installed, so that pending timers
  // are cleared on the clock that created them.
  cleanup();
  vi.useRealTimers();
});

async function openPage() {
  const nav = renderNavigator();
  void nav.navigator.push(editingResultRoute(saved));
  await flush();
  return nav;
}

const page = (id: string) => within('EditingResult', id);
const events = () => t.log.analytics.map((e) => e.name);

describe('EditingResult', () => {
  it('shows the saved file itself and logs its view', async () => {
    await openPage();
    expect(URL.createObjectURL).toHaveBeenCalledWith(saved.blob);
    expect(page('EditingResultImage').getAttribute('src')).toBe('blob:saved-image');
    expect(events()).toContain('scv_editResult_show');
  });

  it('finish logs and goes back to "/home"', async () => {
    const { names } = await openPage();
    fireEvent.click(page('editingResult.finish'));
    await flush();
    expect(names()).toEqual(['/home']);
    expect(events()).toContain('uc_editResult_tap_home');
    // An object URL keeps its blob in memory until it is revoked, so leaving the page has to
    // release it.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:saved-image');
  });

  it('shares the saved file as a temporary "Glimora-<ms>" file of its own format, deleted after each share', async () => {
    await openPage();
    const share = t.platform.share as FakeShare;
    const during: boolean[] = [];
    // Runs while the share is open, the one moment when the temporary file must exist. It reads
    // the last log entry because the second share adds another.
    share.onOpen = async () => {
      const entry = t.log.shares[t.log.shares.length - 1] as { files: Array<{ name: string }> };
      during.push(await t.platform.files.exists(`tmp/${entry.files[0].name}`));
    };
    fireEvent.click(page('share'));
    await flush();
    fireEvent.click(page('share'));
    await flush();
    const names = (t.log.shares as Array<{ files: Array<{ name: string; type: string; size: number }> }>).map(
      (s) => s.files[0],
    );
    expect(names).toHaveLength(2);
    for (const f of names)
      expect(f).toMatchObject({
        name: expect.stringMatching(/^Glimora-\d+\.webp$/),
        type: 'image/webp',
        size: 4,
      });
    // Two shares in quick succession must still get different names, although the name is built
    // from milliseconds.
    expect(names[0].name).not.toBe(names[1].name);
    // Two entries also prove that the hook ran once per share.
    expect(during).toEqual([true, true]);
    for (const f of names) expect(await t.platform.files.exists(`tmp/${f.name}`)).toBe(false);
    expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(true);
  });

  it('a share that fails gives a message and leaves no temporary file', async () => {
    await openPage();
    (t.platform.share as FakeShare).failNext();
    const toast = vi.spyOn(t.platform.toast, 'show');
    fireEvent.click(page('share'));
    await flush();
    expect(toast).toHaveBeenCalledWith('editingResult.share.error', expect.anything());
    // Looks at the whole fake file store, so a leftover under any name would show.
    expect([...(t.platform.files as unknown as { files: Map<string, unknown> }).files.keys()]).toEqual([]);
  });
});

describe('StarRate', () => {
  it('the fifth star logs the rating once; later taps change nothing', async () => {
    await openPage();
    expect(screenEl('StarRate')?.textContent).toContain('result.rate.question');
    fireEvent.click(page('rate_star:5'));
    await flush();
    fireEvent.click(page('rate_star:2'));
    await flush();
    // The exact list matters: had the tap on star 2 counted, further names with this prefix would
    // follow.
    expect(events().filter((e) => e.startsWith('uc_editResult_rate'))).toEqual([
      'uc_editResult_rate',
      'uc_editResult_rate5',
    ]);
    expect(screenEl('StarRate')?.textContent).toContain('result.rate.rated.title');
  });

  it('after one star too, the feedback link opens a mail with the user id encoded', async () => {
    await openPage();
    fireEvent.click(page('rate_star:1'));
    await flush();
    fireEvent.click(page('result.rate.rated.feedback'));
    await flush();
    expect(t.log.opened).toHaveLength(1);
    const link = t.log.opened[0];
    expect(link.startsWith('mailto:support@glimora.app?subject=')).toBe(true);
    // A raw "&" in the id would split off a second parameter, and a raw "#" would end the query
    // early.
    expect([...new URL(link).searchParams.keys()]).toEqual(['subject']);
    // `decodeURIComponent` leaves "+" as it is, so this also requires the spaces to be written as
    // "%20".
    expect(decodeURIComponent(link.split('subject=')[1])).toBe(
      ' Glimora : AI Photo Editor feedback user experience [u&1?x=#2] ',
    );
    expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(true);
  });

  it('a mail link that cannot be opened is reported with the link', async () => {
    await openPage();
    (t.platform.launcher as FakeLauncher).failNext();
    fireEvent.click(page('rate_star:3'));
    await flush();
    fireEvent.click(page('result.rate.rated.feedback'));
    await flush();
    expect(reported.map((e) => (e as Error).message)).toEqual([
      expect.stringMatching(/^Could not launch mailto:/),
    ]);
  });
});

describe('Star', () => {
  const colorOf = (el: HTMLElement) => el.dataset.color;
  const scaledOf = (el: HTMLElement) => el.dataset.scaled;

  function stars(rating: number | null) {
    // Rerating renders the same tree with another rating, so the stars keep their state as they
    // would on the page. The delay is 200 ms times the index: 200 for star 1, 1000 for star 5.
    const view = (r: number | null) => (
      <div>
        {[1, 2, 3, 4, 5].map((i) => (
          <Star key={i} delayMs={i * 200} index={i} rating={r} onTap={() => {}} />
        ))}
      </div>
    );
    const r = render(view(rating));
    const star = (i: number) => r.container.querySelector<HTMLElement>(`[data-testid="rate_star:${i}"]`)!;
    return { ...r, star, rerate: (next: number | null) => r.rerender(view(next)) };
  }

  // `act` applies the state changes made by the timers before the next line reads the DOM.
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('has the standard grey, pale grey and yellow', () => {
    expect(STAR_COLORS).toEqual({ rest: '#9e9e9e', above: 'rgba(158, 158, 158, 0.502)', rated: '#ffeb3b' });
  });

  it('stays grey and still while unrated', () => {
    vi.useFakeTimers();
    const { star } = stars(null);
    advance(5000);
    expect([colorOf(star(1)), scaledOf(star(1))]).toEqual([STAR_COLORS.rest, 'false']);
  });

  it('up to the rating: pulses after its delay, back and yellow one delay later; above it: pale grey', () => {
    vi.useFakeTimers();
    const { star, rerate } = stars(null);
    rerate(3);
    // Star 3 waits 3 × 200 = 600 ms, so 599 is the last moment at which it must be still.
    advance(599);
    expect(scaledOf(star(3))).toBe('false');
    advance(1);
    expect(scaledOf(star(3))).toBe('true');
    // Star 1 pulsed at 200 and went back at 400.
    expect([scaledOf(star(1)), colorOf(star(1))]).toEqual(['false', STAR_COLORS.rated]);
    // Now at 1200 ms, two delays of star 3: one before the pulse and one until it goes back.
    advance(600);
    expect([scaledOf(star(3)), colorOf(star(3))]).toEqual(['false', STAR_COLORS.rated]);
    // Now at 2000 ms, where even star 5 would have finished a pulse (2 × 1000), so the stars above
    // the rating were not merely waiting.
    advance(800);
    expect([colorOf(star(4)), colorOf(star(5))]).toEqual([STAR_COLORS.above, STAR_COLORS.above]);
    expect(scaledOf(star(4))).toBe('false');
  });

  it('a later rating does not animate it again', () => {
    vi.useFakeTimers();
    const { star, rerate } = stars(2);
    // Longer than the 2000 ms star 5 could need, so the first rating has settled before the second
    // arrives.
    advance(3000);
    rerate(5);
    advance(3000);
    // Under a rating of 5 this star would be yellow if the new value counted; pale grey shows that
    // the first rating of 2 still holds.
    expect(colorOf(star(5))).toBe(STAR_COLORS.above);
  });

  it('cancels its pending steps when removed', () => {
    vi.useFakeTimers();
    const errors = vi.spyOn(console, 'error');
    const { rerate, unmount } = stars(null);
    rerate(5);
    // At 300 ms star 1 has pulsed and waits to go back at 400, while the others still wait for
    // their first step, so both kinds of timer are pending at the unmount.
    advance(300);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    // Runs past every step that was planned, so a callback that survived the unmount would have
    // had its chance to log an error.
    advance(3000);
    expect(errors).not.toHaveBeenCalled();
  });
});
