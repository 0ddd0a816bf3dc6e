/*
 * Runs the navigator's view in a real browser, since inertness, hit testing and animations need
 * one. Each test drives a navigator directly with `push`, `remove` or `maybePop` and waits for the
 * view, which follows the stack by subscription, to show the result. Between them the tests cover
 * what a route beneath learns about being covered, how a barrier tap closes a dialog, when content
 * is built again, and how long a screen new to the top ignores the pointer.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { NavigatorState } from './navigator';
import { inputGuardMinMs, NavigatorView, useRouteHidden } from './navigator_view';
import { dialogRoute, pageRoute } from './route';

describe('NavigatorView', () => {
  it('tells a screen it is hidden while a page lies above it, and not while only a dialog does', async () => {
    function Under() {
      return <p data-testid="under">{useRouteHidden() ? 'hidden' : 'in sight'}</p>;
    }
    const nav = new NavigatorState();
    nav.reset(pageRoute(() => <Under />, { name: '/' }));
    const screen = await render(<NavigatorView navigator={nav} />);
    const under = screen.getByTestId('under');
    await expect.element(under).toHaveTextContent('in sight');
    const popup = dialogRoute(() => <p>popup</p>);
    void nav.push(popup);
    await expect.element(screen.getByText('popup')).toBeVisible();
    // Read once the popup is visible, so the view has already rendered with it. Hidden means lying
    // below the topmost page: home is at index 0 and is still that page, so it stays in sight.
    expect(under.element().textContent).toBe('in sight');
    const page = pageRoute(() => <p>page</p>);
    // The stack is now home, popup, page; the topmost page moves to index 2, and home at index 0
    // becomes hidden.
    void nav.push(page);
    await expect.element(under).toHaveTextContent('hidden');
    nav.remove(page);
    await expect.element(under).toHaveTextContent('in sight');
  });

  it('keeps covered routes mounted but inert and hidden from assistive tech', async () => {
    const nav = new NavigatorState();
    nav.reset(pageRoute(() => <button data-testid="under">under</button>, { name: '/' }));
    const screen = await render(<NavigatorView navigator={nav} />);
    void nav.push(dialogRoute(() => <div data-screen="Popup">popup</div>));
    await expect.element(screen.getByText('popup')).toBeVisible();
    const under = document.querySelector('[data-testid="under"]')!;
    // The attributes sit on the layer that wraps the whole route, not on the button, so the search
    // goes up to the element carrying `data-route`.
    const layer = under.closest('[data-route]')!;
    expect(layer.hasAttribute('inert')).toBe(true);
    expect(layer.getAttribute('aria-hidden')).toBe('true');
  });

  it('a barrier tap closes a dismissible dialog with no value', async () => {
    const nav = new NavigatorState();
    nav.reset(pageRoute(() => <p>home</p>, { name: '/' }));
    const screen = await render(<NavigatorView navigator={nav} />);
    const popup = dialogRoute<boolean>(() => <p>dialog</p>);
    const answer = nav.push(popup);
    await expect.element(screen.getByText('dialog')).toBeVisible();
    // A scripted click goes straight to the barrier without a hit test, so the input guard of the
    // newly opened dialog cannot swallow it.
    (document.querySelector('[data-testid="barrier"]') as HTMLElement).click();
    await expect(answer).resolves.toBeUndefined();
    expect(nav.isOpen(popup)).toBe(false);
  });

  it('builds a route again only when the rebuild key changes, and its views keep their state', async () => {
    let word = 'one';
    let builds = 0;
    function Counter() {
      const [n, setN] = useState(0);
      return (
        <button data-testid="count" onClick={() => setN(n + 1)}>
          {`${word} ${n}`}
        </button>
      );
    }
    const nav = new NavigatorState();
    nav.reset(
      pageRoute(() => {
        // Counts calls of the route's build function, not renders of the counter: a click renders
        // `Counter` again without passing here.
        builds++;
        return <Counter />;
      }),
    );
    const screen = await render(<NavigatorView navigator={nav} rebuildKey="en" />);
    await expect.element(screen.getByTestId('count')).toHaveTextContent('one 0');
    await screen.getByTestId('count').click();
    await expect.element(screen.getByTestId('count')).toHaveTextContent('one 1');
    const before = builds;
    // A plain variable, so changing it renders nothing by itself; the new word shows only once the
    // content is built again.
    word = 'un';
    await screen.rerender(<NavigatorView navigator={nav} rebuildKey="en" />);
    expect(builds).toBe(before);
    await screen.rerender(<NavigatorView navigator={nav} rebuildKey="fr" />);
    // The new word with the old count proves both halves: the content was built again, and the
    // component was kept rather than mounted afresh.
    await expect.element(screen.getByTestId('count')).toHaveTextContent('un 1');
    expect(builds).toBe(before + 1);
  });

  it('a screen that comes to the top, pushed or uncovered, takes no pointer input for a moment, but keys', async () => {
    const taps: string[] = [];
    const button = (id: string) => (
      <button data-testid={id} style={{ width: 200, height: 80 }} onClick={() => taps.push(id)}>
        {id}
      </button>
    );
    // Asks the browser what a tap at the middle of the button would hit. While the shield lies
    // over the screen the hit is not inside a button, and the answer is undefined.
    const topAt = (id: string) => {
      const r = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('button')?.dataset
        .testid;
    };
    const nav = new NavigatorState();
    nav.reset(pageRoute(() => button('home'), { name: '/' }));
    const screen = await render(<NavigatorView navigator={nav} />);
    // Home came to the top on mounting and has a guard of its own; waiting for its end keeps it
    // out of the checks that follow.
    await expect.poll(() => topAt('home')).toBe('home');

    // Taken before the push, so the time measured below includes the whole guard and cannot come
    // out shorter than it.
    const pushedAt = performance.now();
    void nav.push(pageRoute(() => button('next'), { transition: 'ios' }));
    await expect.element(screen.getByTestId('next')).toBeInTheDocument();
    expect(topAt('next')).toBeUndefined();
    // The keyboard still reaches it.
    (document.querySelector('[data-testid="next"]') as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    expect(taps).toEqual(['next']);
    await expect.poll(() => topAt('next')).toBe('next');
    // Not before its 300 ms slide has ended.
    expect(performance.now() - pushedAt).toBeGreaterThanOrEqual(inputGuardMinMs);

    // Back: the screen uncovered ignores the pointer for a moment too, then takes it.
    expect(nav.maybePop()).toBe(true);
    await expect.element(screen.getByTestId('next')).not.toBeInTheDocument();
    expect(topAt('home')).toBeUndefined();
    await expect.poll(() => topAt('home')).toBe('home');

    // A popup that goes (a waiting popup when its job ends) leaves the screen beneath taking taps at once.
    const waiting = dialogRoute(() => <p>waiting</p>);
    void nav.push(waiting);
    await expect.element(screen.getByText('waiting')).toBeInTheDocument();
    nav.remove(waiting);
    await expect.element(screen.getByText('waiting')).not.toBeInTheDocument();
    // Checked once and without polling, because the guard must not have been raised at all: a
    // dialog never marks the screen beneath as hidden, and only a page that did so makes
    // uncovering raise it.
    expect(topAt('home')).toBe('home');
  });
});
