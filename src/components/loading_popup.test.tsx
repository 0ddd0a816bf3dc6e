/*
 * Checks the loading popup against a real navigator and its rendered view, with only the analytics
 * module mocked. Each test builds a fresh navigator with a home page, opens popups through that
 * page's context, and then reads the result from the DOM, the open routes or the boolean that
 * dismissing returns. The central rule is that a dismiss closes a loading popup still open, and no
 * other route.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, type ViewContext } from '../platform/navigation/navigator';
import { NavigatorView } from '../platform/navigation/navigator_view';
import { dialogRoute, pageRoute } from '../platform/navigation/route';
import { dismissLoadingPopUp, showLoadingPopup } from './loading_popup';

/**
 * Hoisted because vitest moves `vi.mock` above the imports; an ordinary constant would not be
 * initialised when the factory reads it.
 */
const mocks = vi.hoisted(() => ({ logEvent: vi.fn(async (_name: string) => {}) }));
vi.mock('../integration/firebase/firebase_tracking', () => ({
  FirebaseTracking: { logEvent: mocks.logEvent, trackUserAction: vi.fn() },
}));

/**
 * An empty async `act` lets pending promises and the React updates they cause finish before the
 * next assertion.
 */
const flush = () => act(async () => {});

async function setUp() {
  const nav = new NavigatorState();
  const home = pageRoute(() => <p>screen</p>, { name: '/home' });
  nav.reset(home);
  render(<NavigatorView navigator={nav} />);
  await flush();
  const context: ViewContext = { navigator: nav, route: home, mounted: true };
  const popups = () => document.querySelectorAll('[data-screen="LoadingPopup"]');
  return { nav, context, popups };
}

// The mock is shared by the whole module, so calls logged in one test would otherwise show up in
// the next one's list.
beforeEach(() => mocks.logEvent.mockClear());
afterEach(cleanup);

describe('loading popup', () => {
  it('shows the spinner alone, or with its text, and logs show and dismiss', async () => {
    const { context, popups } = await setUp();
    // `void` makes the callback return undefined, so `act` runs synchronously and needs no await.
    act(() => void showLoadingPopup(context));
    expect(popups()).toHaveLength(1);
    expect(popups()[0]!.querySelector('p')).toBeNull();
    act(() => void dismissLoadingPopUp(context));
    act(() => void showLoadingPopup(context, { text: 'Removing object...' }));
    expect(screen.getByText('Removing object...')).toBeInTheDocument();
    expect(mocks.logEvent.mock.calls.map((c) => c[0])).toEqual([
      'loading_popup_show',
      'loading_popup_dismiss',
      'loading_popup_show',
    ]);
  });

  it('refuses the back key and taps on its barrier', async () => {
    const { nav, context, popups } = await setUp();
    const route = showLoadingPopup(context);
    await flush();
    // `maybePop` stands for the back key, and the click below for a tap outside; the route must
    // survive both.
    act(() => void nav.maybePop());
    fireEvent.click(screen.getByTestId('barrier'));
    await flush();
    expect(nav.isOpen(route)).toBe(true);
    expect(popups()).toHaveLength(1);
  });

  it('closes its own route, not a route pushed above it, and a second dismiss closes nothing', async () => {
    const { nav, context } = await setUp();
    const popup = showLoadingPopup(context);
    const above = dialogRoute(() => <p>above</p>, { name: 'above' });
    act(() => void nav.push(above));
    let closed = false;
    act(() => void (closed = dismissLoadingPopUp(context)));
    expect(closed).toBe(true);
    expect(nav.isOpen(popup)).toBe(false);
    expect(nav.routes.map((r) => r.name)).toEqual(['/home', 'above']);
    // With no loading popup left, the dismiss answers false and must not take the topmost route,
    // `above`, instead.
    act(() => void (closed = dismissLoadingPopUp(context)));
    expect(closed).toBe(false);
    expect(nav.routes.map((r) => r.name)).toEqual(['/home', 'above']);
  });

  it('closes nothing once its popup was closed by someone else', async () => {
    const { nav, context } = await setUp();
    const popup = showLoadingPopup(context);
    // Closes the popup directly through the navigator, so the later dismiss has to notice that its
    // route is already gone.
    act(() => void nav.remove(popup));
    const page = pageRoute(() => <p>next</p>, { name: '/next' });
    act(() => void nav.push(page));
    expect(dismissLoadingPopUp(context)).toBe(false);
    expect(nav.isOpen(page)).toBe(true);
  });

  it('with two open, closes the newest, or exactly the one named', async () => {
    const { nav, context } = await setUp();
    const first = showLoadingPopup(context, { text: 'first' });
    const second = showLoadingPopup(context, { text: 'second' });
    const third = showLoadingPopup(context, { text: 'third' });
    act(() => void dismissLoadingPopUp(context));
    expect([nav.isOpen(first), nav.isOpen(second), nav.isOpen(third)]).toEqual([true, true, false]);
    // Naming `first` closes it although `second` is newer; without a name, `second` would have
    // gone.
    act(() => void dismissLoadingPopUp(context, first));
    expect([nav.isOpen(first), nav.isOpen(second)]).toEqual([false, true]);
    // A named popup that is already closed gives false, with no fallback to the newest one still
    // open.
    expect(dismissLoadingPopUp(context, first)).toBe(false);
    expect(nav.isOpen(second)).toBe(true);
  });
});
