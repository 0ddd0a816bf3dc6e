// The layer editor's screen in a phone-sized page of the browser tests: opened the way background
// removal opens it, on a small cut-out, with helpers to wait, tap and look things up.
import { render } from 'vitest-browser-react';
import { bitmapFrom } from '../../../../testing/pixels';
import { setUpTestPlatform, type TestPlatform } from '../../../../testing/test_platform';
import { Color } from '../../../../models/color';
import { NavigatorState, type ViewContext } from '../../../../platform/navigation/navigator';
import { NavigatorView } from '../../../../platform/navigation/navigator_view';
import { pageRoute } from '../../../../platform/navigation/route';
import type { EditBackgroundBloc } from '../../bloc/edit_background_bloc';
import { editBackgroundRoute } from '../../edit_background_route';

export interface OpenedEditor {
  bloc: EditBackgroundBloc;
  /** The home page's context under the editor. */
  home: ViewContext;
  navigator: NavigatorState;
  platform: TestPlatform;
}

export async function until(check: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 16));
  }
}

export const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

export const editor = () => document.querySelector<HTMLElement>('[data-screen="EditBackgroundScreen"]')!;

/** The element of that test id inside the editor, or null. */
export function byTestId<E extends HTMLElement = HTMLElement>(id: string): E | null {
  return editor().querySelector<E>(`[data-testid="${CSS.escape(id)}"]`);
}

export function sheet(name: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-screen="${name}"]`);
}

/** The ids of the layers the canvas shows, bottom first. */
export function canvasOrder(): number[] {
  return Array.from(editor().querySelectorAll<HTMLElement>('[data-layer-id]'))
    .map((el) => Number(el.dataset.layerId))
    .filter((id) => id !== -1);
}

/**
 * The editor on a 200 × 100 cut-out (left half red, right half transparent), centred once the
 * promise settles. `width` × `height` is the page; a 340-wide page gives a 300-wide canvas.
 */
export async function openEditor({
  ratio = 1,
  photoRatio = 1,
  width = 390,
  height = 800,
  backgroundColor = 0xffffffff,
} = {}): Promise<OpenedEditor> {
  let bloc: EditBackgroundBloc | undefined;
  const platform = await setUpTestPlatform({ remote: { disable_ads: 'true' } });
  const navigator = new NavigatorState();
  navigator.reset(pageRoute(() => <div data-screen="MainScreen" />, { name: '/home' }));
  const home = { navigator, route: navigator.top!, mounted: true };
  await render(
    <div style={{ position: 'relative', width, height }}>
      <NavigatorView navigator={navigator} />
    </div>,
  );
  const cutout = await bitmapFrom(200, 100, (x) => (x < 100 ? [220, 30, 30, 255] : [0, 0, 0, 0]));
  void navigator.push(
    editBackgroundRoute(
      { cutout, backgroundColor: new Color(backgroundColor), canvasRatio: ratio, photoRatio },
      (b) => (bloc = b),
    ),
  );
  await until(() => bloc?.state.undoList.length === 1, 'the cut-out to be centred');
  await frame();
  return { bloc: bloc!, home, navigator, platform };
}

/** Clicks a control, failing clearly when it is not there. */
export function tap(el: Element | null, what = 'the control'): void {
  if (!el) throw new Error(`No ${what} to tap`);
  (el as HTMLElement).click();
}
