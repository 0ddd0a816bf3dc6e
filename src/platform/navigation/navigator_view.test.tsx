// The root's first route is part of the root's very first commit; a screen's controller lives as
// long as its route.
import { afterEach, expect, it, vi } from 'vitest';
import { act } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { NavigatorState } from './navigator';
import { NavigatorView, useRouteOwned } from './navigator_view';
import { pageRoute } from './route';

let root: Root | null = null;

afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

it('shows the initial route in the first commit, with no second build before the frame', () => {
  const container = document.body.appendChild(document.createElement('div'));
  const navigator = new NavigatorState();
  let builds = 0;
  const First = () => {
    builds++;
    return <p data-testid="first">first</p>;
  };
  root = createRoot(container);
  flushSync(() =>
    root!.render(<NavigatorView navigator={navigator} initial={() => pageRoute(() => <First />)} />),
  );
  // Checked before any microtask has run: what the next frame paints is in the page already.
  expect(container.querySelector('[data-testid="first"]')).not.toBeNull();
  expect(navigator.routes).toHaveLength(1);
  expect(builds).toBe(1);
});

it('makes a route-owned controller once and closes it when its route leaves the navigator', async () => {
  const container = document.body.appendChild(document.createElement('div'));
  const navigator = new NavigatorState();
  const made: { close: ReturnType<typeof vi.fn> }[] = [];
  const Screen = () => {
    useRouteOwned(() => {
      const c = { close: vi.fn() };
      made.push(c);
      return c;
    });
    return <p>screen</p>;
  };
  root = createRoot(container);
  await act(async () =>
    root!.render(<NavigatorView navigator={navigator} initial={() => pageRoute(() => <p>home</p>)} />),
  );
  const route = pageRoute(() => <Screen />);
  await act(async () => void navigator.push(route));
  // Built again (a language change rebuilds every route): still the one controller.
  await act(async () => root!.render(<NavigatorView navigator={navigator} rebuildKey="again" />));
  expect(made).toHaveLength(1);
  expect(made[0].close).not.toHaveBeenCalled();
  await act(async () => void navigator.maybePop());
  await act(async () => route.popped);
  expect(made[0].close).toHaveBeenCalled();
});
