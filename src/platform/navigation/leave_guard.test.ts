/*
 * Checks how the unsaved-work flag of a route's leave guard steers two things: what a press of the
 * back key does, and whether a page reload asks first. A fixture puts a feature page over a home
 * page in a real navigator; the tests flip the flag through the setter `own` answered, then read
 * the route names and the recorded questions. Listeners for unsaved work are shared by the whole
 * module, so what a test attaches goes on one list and is released after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { handleBackKey } from './back_key';
import { NavigatorState } from './navigator';
import { dialogRoute, pageRoute, type Route } from './route';
import { attachUnsavedWorkPrompt } from './unsaved_work_prompt';

const releases: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no release runs a second time
  // after a later test.
  for (const release of releases.splice(0)) release();
});

/** "/home" with a feature page above it whose screen asks through `asked` before leaving. */
function featureOpen() {
  const nav = new NavigatorState();
  nav.reset(pageRoute(() => null, { name: '/home' }));
  const feature = pageRoute(() => null, { name: 'feature' });
  void nav.push(feature);
  const asked: string[] = [];
  // The flow only records the question and leaves the route open, so the route names tell a press
  // that asked from one that popped.
  releases.push(feature.leaveGuard.askWith(() => asked.push('leave popup')));
  const work = feature.leaveGuard.own({});
  releases.push(work.release);
  const names = () => nav.routes.map((r) => r.name ?? r.kind);
  return { nav, feature, asked, work, names };
}

describe('the back key on a screen that can hold unsaved work', () => {
  it('with work to lose it asks and stays; with none it goes back at once', () => {
    const { nav, asked, work, names } = featureOpen();
    work.set(true);
    expect(handleBackKey(nav)).toBe(true);
    expect(asked).toEqual(['leave popup']);
    expect(names()).toEqual(['/home', 'feature']);
    // The second press is answered true as well, since a refused pop also counts as a key taken;
    // the list still holding one question shows that this press popped without asking.
    work.set(false);
    expect(handleBackKey(nav)).toBe(true);
    expect(asked).toEqual(['leave popup']);
    expect(names()).toEqual(['/home']);
  });

  it('a popup over the screen takes the key first; the screen asks only once it is on top', () => {
    const { nav, feature, asked, work, names } = featureOpen();
    work.set(true);
    const popup = dialogRoute(() => null, { name: 'popup' });
    void nav.push(popup);
    // Only the top route's guard is read: the popup holds no work, so it pops and the feature's
    // work is left for a later press.
    handleBackKey(nav);
    expect(names()).toEqual(['/home', 'feature']);
    expect(asked).toEqual([]);
    expect(nav.isTop(feature)).toBe(true);
  });

  it("the screen's own cover closes before it asks, and a route's veto comes before both", () => {
    const { nav, feature, asked, work } = featureOpen();
    work.set(true);
    let covered = true;
    // The first call lowers the flag and answers true, which ends that press before the question;
    // the second call answers false, so the next press gets through to it.
    releases.push(feature.leaveGuard.coverWith(() => (covered ? ((covered = false), true) : false)));
    handleBackKey(nav);
    expect([covered, asked]).toEqual([false, []]);
    handleBackKey(nav);
    expect(asked).toEqual(['leave popup']);

    const vetoed = pageRoute(() => null, { onWillPop: () => false });
    void nav.push(vetoed);
    const askedThere: string[] = [];
    releases.push(vetoed.leaveGuard.askWith(() => askedThere.push('asked')));
    // This route has both work and a question, so an empty list afterwards can only come from
    // `onWillPop` being heard before the guard.
    const { set } = vetoed.leaveGuard.own({});
    set(true);
    handleBackKey(nav);
    expect(askedThere).toEqual([]);
    expect(nav.isTop(vetoed)).toBe(true);
  });

  it('has one owner: another cannot take the work over, and a release forgets the work', () => {
    const { feature, work } = featureOpen();
    // Owners are compared by identity, so another empty object is a second owner and throws.
    expect(() => feature.leaveGuard.own({})).toThrow();
    work.set(true);
    work.release();
    expect(feature.leaveGuard.hasUnsavedWork).toBe(false);
    // A late write of the released owner changes nothing.
    work.set(true);
    expect(feature.leaveGuard.hasUnsavedWork).toBe(false);
  });
});

/** A window whose beforeunload listeners can be counted and fired. */
function unloadWindow() {
  const listeners = new Set<(e: BeforeUnloadEvent) => void>();
  const win = {
    addEventListener: (_type: string, l: (e: BeforeUnloadEvent) => void) => listeners.add(l),
    removeEventListener: (_type: string, l: (e: BeforeUnloadEvent) => void) => listeners.delete(l),
  } as unknown as Window;
  /** Fires a reload: answers whether the page asked first. */
  const reload = () => {
    let asked = false;
    const event = {
      // Cancelling the event and writing `returnValue` both count as asking, so the test does not
      // depend on which one the prompt uses.
      preventDefault: () => (asked = true),
      set returnValue(_v: string) {
        asked = true;
      },
    } as unknown as BeforeUnloadEvent;
    for (const l of [...listeners]) l(event);
    return asked;
  };
  return { win, listeners, reload };
}

describe('a reload with unsaved work', () => {
  it('asks only while some open route holds unsaved work, covered ones too', () => {
    const { nav, work } = featureOpen();
    const { win, listeners, reload } = unloadWindow();
    releases.push(attachUnsavedWorkPrompt(nav, win));
    // The array is filled from left to right, so the listeners are counted after the reload:
    // without work none is attached at all, rather than one that stays silent.
    expect([reload(), listeners.size]).toEqual([false, 0]);
    work.set(true);
    expect(reload()).toBe(true);
    // The result screen over the feature: its work is still there to lose.
    const result: Route = pageRoute(() => null, { name: 'result' });
    void nav.push(result);
    expect(reload()).toBe(true);
    work.set(false);
    expect([reload(), listeners.size]).toEqual([false, 0]);
  });

  it('stops asking once the screen with the work has closed', () => {
    const { nav, feature, work } = featureOpen();
    const { win, listeners, reload } = unloadWindow();
    releases.push(attachUnsavedWorkPrompt(nav, win));
    work.set(true);
    // The flag is still true when the route goes, so the prompt has to follow the stack of open
    // routes as well as changes of the flag.
    nav.remove(feature);
    expect([reload(), listeners.size]).toEqual([false, 0]);
  });
});
