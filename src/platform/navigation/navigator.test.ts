/*
 * Checks the stack rules of the navigator without rendering anything: which routes stay open after
 * each operation, what the promise answered by `push` settles with, and when a route's abort
 * signal fires. The routes are real ones whose build functions answer null.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState } from './navigator';
import { dialogRoute, pageRoute, type Route } from './route';

/**
 * Makes a new route on each call, because the navigator tells routes apart by identity and refuses
 * to push one that is already open.
 */
const page = (name?: string) => pageRoute(() => null, { name });

describe('NavigatorState', () => {
  it('push answers the value the route is popped with', async () => {
    const nav = new NavigatorState();
    nav.reset(page('/'));
    const r = page('a');
    const result = nav.push<string>(r as never);
    nav.pop('picked');
    await expect(result).resolves.toBe('picked');
  });

  it('remove closes only the given route, and only while it is open', async () => {
    const nav = new NavigatorState();
    nav.reset(page('/'));
    const popup = dialogRoute(() => null);
    void nav.push(popup);
    const above = page('above');
    void nav.push(above);
    expect(nav.remove(popup)).toBe(true);
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'above']);
    // The route is no longer in the stack, so the second call answers false and the two routes
    // left are untouched.
    expect(nav.remove(popup)).toBe(false);
    expect(nav.routes).toHaveLength(2);
  });

  it('popUntil stops at the named route and settles every popped route', async () => {
    const nav = new NavigatorState();
    nav.reset(page('/'));
    // Swaps the only route, so the stack is `/home` alone; with `a` and `b` above it, `popUntil`
    // takes off two routes and stops.
    nav.pushReplacement(page('/home'));
    const a = page('a');
    const b = page('b');
    const pa = nav.push(a);
    const pb = nav.push(b);
    nav.popUntil('/home');
    expect(nav.routes.map((r) => r.name)).toEqual(['/home']);
    await expect(Promise.all([pa, pb])).resolves.toEqual([undefined, undefined]);
  });

  it('the back key asks the top route and never pops the first one', () => {
    const nav = new NavigatorState();
    nav.reset(page('/'));
    // False tells the caller that nothing took the key. A veto, as below, answers true although
    // the route stays, so there the open route is checked and not the answer.
    expect(nav.maybePop()).toBe(false);
    const locked = dialogRoute(() => null, { onWillPop: () => false });
    void nav.push(locked);
    nav.maybePop();
    expect(nav.isOpen(locked)).toBe(true);
  });

  // Work a route started (uploads, result waits) takes its signal, so every way of closing it
  // must abort that signal, and nothing else may.
  it.each([
    ['pop', (n: NavigatorState) => n.pop()],
    ['remove', (n: NavigatorState, r: Route<unknown>) => n.remove(r)],
    [
      'replace',
      (n: NavigatorState, r: Route<unknown>) =>
        n.replace(
          r,
          pageRoute(() => null),
        ),
    ],
    ['pushReplacement', (n: NavigatorState) => n.pushReplacement(pageRoute(() => null))],
    ['popUntil', (n: NavigatorState) => n.popUntil('/home')],
  ])("a route's signal is aborted when it closes by %s", (_name, close) => {
    const navigator = new NavigatorState();
    const home = pageRoute(() => null, { name: '/home' });
    navigator.reset(home);
    const page = pageRoute(() => null);
    void navigator.push(page);
    // A popup opened and removed above the page shows that closing a neighbour leaves the page's
    // signal alone; it also puts the page back on top, which `pop` and `pushReplacement` act on.
    const covering = dialogRoute(() => null);
    void navigator.push(covering);
    navigator.remove(covering);
    expect(page.signal.aborted).toBe(false);
    void close(navigator, page);
    expect(page.signal.aborted).toBe(true);
    expect(page.signal.reason).toMatchObject({ name: 'AbortError' });
    // Home lies beneath in all five cases, and `popUntil` stops at its name, so its signal must
    // stay live.
    expect(home.signal.aborted).toBe(false);
  });
});
