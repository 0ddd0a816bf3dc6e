// The root's first route is part of the root's very first commit.
import { afterEach, expect, it } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { NavigatorState } from './navigator';
import { NavigatorView } from './navigator_view';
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
