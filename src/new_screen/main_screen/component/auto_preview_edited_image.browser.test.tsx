/*
 * Mounts the preview under a navigator and samples its rounded `data-sweep` position to check that
 * covering its route halts the animation and removing the cover restarts it.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { NavigatorState } from '../../../platform/navigation/navigator';
import { NavigatorView } from '../../../platform/navigation/navigator_view';
import { pageRoute } from '../../../platform/navigation/route';
import { AutoPreviewEditedImage } from './auto_preview_edited_image';

const pixel = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
const sweep = () =>
  Number(document.querySelector('[data-testid="AutoPreviewEditedImage"]')!.getAttribute('data-sweep'));
/**
 * Resolves inside the n-th animation frame callback, so `frames(3)` chains three requests; zero
 * resolves at once.
 */
const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

describe('AutoPreviewEditedImage', () => {
  it('sweeps while in sight, stands still under a page, and goes on when the page closes', async () => {
    const nav = new NavigatorState();
    nav.reset(
      pageRoute(
        () => (
          <AutoPreviewEditedImage
            duration={1}
            height={100}
            width={200}
            backImage={pixel}
            frontImage={pixel}
          />
        ),
        { name: '/' },
      ),
    );
    await render(<NavigatorView navigator={nav} />);
    // The position starts at -50, so a greater value proves that a tick has already moved it.
    await vi.waitFor(() => expect(sweep()).toBeGreaterThan(-50));
    const before = sweep();
    await frames(5);
    expect(sweep()).not.toBe(before);

    const page = pageRoute(() => <p>on top</p>);
    void nav.push(page);
    // Lets the cover take effect before sampling; a tick still running after `held` is read would
    // break the equality below.
    await frames(3);
    const held = sweep();
    await frames(10);
    expect(sweep()).toBe(held);

    nav.remove(page);
    await vi.waitFor(() => expect(sweep()).not.toBe(held));
  });
});
