/*
 * Tests who takes a back press: a cover over the app, then the top route, then the page itself.
 * Navigation runs on a real NavigatorState, while a fake window records history calls in a log and
 * lets a test fire popstate and keydown by hand. Covers are registered without naming a navigator,
 * so they outlast a test unless released, and each release function goes into a shared list that
 * is emptied after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { attachBrowserBackKey, coverBackKey, handleBackKey } from './back_key';
import { NavigatorState } from './navigator';
import { pageRoute } from './route';

const page = (name: string) => pageRoute(() => null, { name });

function navigatorWith(...names: string[]): NavigatorState {
  const nav = new NavigatorState();
  nav.reset(page(names[0]));
  for (const name of names.slice(1)) void nav.push(page(name));
  return nav;
}

const names = (nav: NavigatorState) => nav.routes.map((r) => r.name);

/** A page's history as the back key sees it: trap entries pushed, and going back past them. */
function fakeWindow() {
  const listeners = new Map<string, Set<(e: Event) => void>>();
  const log: string[] = [];
  const win = {
    history: {
      pushState: () => log.push('trap'),
      // Only logs: it fires no popstate, so a test sends each press itself through the returned
      // back().
      back: () => log.push('leave'),
    },
    addEventListener: (type: string, l: (e: Event) => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(l);
    },
    removeEventListener: (type: string, l: (e: Event) => void) => listeners.get(type)?.delete(l),
  };
  const fire = (type: string, event: Partial<KeyboardEvent> = {}) => {
    // The given fields are spread last, so a test can override these defaults, as with repeat or
    // isComposing.
    const e = { defaultPrevented: false, preventDefault() {}, ...event } as unknown as Event;
    // Iterates over a copy, so listeners may be added or removed while the event is delivered.
    for (const l of [...(listeners.get(type) ?? [])]) l(e);
  };
  return {
    win: win as unknown as Window,
    log,
    back: () => fire('popstate'),
    key: (key: string, extra: Partial<KeyboardEvent> = {}) => fire('keydown', { key, ...extra }),
  };
}

const releases: Array<() => void> = [];
afterEach(() => {
  // The first test also releases its covers itself, so a release function must tolerate a second
  // call.
  for (const release of releases.splice(0)) release();
});

describe('the back key', () => {
  it('acts on what covers the app first, the last cover first, and then on the top route', () => {
    const nav = navigatorWith('/home', 'feature');
    const taken: string[] = [];
    const releaseForm = coverBackKey(() => taken.push('consent form'));
    const releaseAd = coverBackKey(() => taken.push('ad'));
    releases.push(releaseForm, releaseAd);
    expect(handleBackKey(nav)).toBe(true);
    // A press does not remove a cover. The ad stays first in line until it is released, and then
    // the form gets the next press.
    releaseAd();
    expect(handleBackKey(nav)).toBe(true);
    expect(taken).toEqual(['ad', 'consent form']);
    expect(names(nav)).toEqual(['/home', 'feature']);
    releaseForm();
    expect(handleBackKey(nav)).toBe(true);
    expect(names(nav)).toEqual(['/home']);
    // The root screen does not take it: the app is left.
    expect(handleBackKey(nav)).toBe(false);
  });

  it('pops through the app while there is something to close, then leaves the page', () => {
    const nav = navigatorWith('/home', 'feature');
    const { win, log, back } = fakeWindow();
    releases.push(attachBrowserBackKey(nav, win));
    expect(log).toEqual(['trap']);
    back();
    expect(names(nav)).toEqual(['/home']);
    // A press uses up the trap entry, so a second one is pushed to catch the next press.
    expect(log).toEqual(['trap', 'trap']);
    back();
    expect(names(nav)).toEqual(['/home']);
    expect(log).toEqual(['trap', 'trap', 'leave']);
    // With no page before this one the app stays; the trap is set again once it moves on.
    void nav.push(page('settings'));
    // Nothing is awaited after the push, so the trap has to be set again synchronously when the
    // routes change.
    expect(log).toEqual(['trap', 'trap', 'leave', 'trap']);
    back();
    expect(names(nav)).toEqual(['/home']);
  });

  it('while a full-screen cover is up, the press goes to it and the screen beneath stays', () => {
    const nav = navigatorWith('/home', 'feature');
    const { win, back, key } = fakeWindow();
    releases.push(attachBrowserBackKey(nav, win));
    let closed = 0;
    releases.push(coverBackKey(() => closed++));
    back();
    key('Escape');
    // One press came from popstate and one from Escape; both go to the cover, which is still
    // registered after the first.
    expect(closed).toBe(2);
    expect(names(nav)).toEqual(['/home', 'feature']);
  });

  it('Escape is the back key of a keyboard, but does not leave the page from the root screen', () => {
    const nav = navigatorWith('/home', 'feature');
    const { win, log, key } = fakeWindow();
    releases.push(attachBrowserBackKey(nav, win));
    // A held key and a key used to compose text are not back presses, so neither may close the
    // feature screen.
    key('Escape', { repeat: true });
    key('Escape', { isComposing: true });
    expect(names(nav)).toEqual(['/home', 'feature']);
    key('Escape');
    expect(names(nav)).toEqual(['/home']);
    key('Escape');
    // Escape on the root screen differs from popstate there, which does log "leave".
    expect(log).not.toContain('leave');
  });
});
