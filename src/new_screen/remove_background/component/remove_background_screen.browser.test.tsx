// The mask editor in Chromium: the red overlay over the removed background, the strokes drawn into
// it live, and the ways in and out.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { bitmapFrom } from '../../../testing/pixels';
import { setUpTestPlatform } from '../../../testing/test_platform';
import { setErrorReporter } from '../../../platform/errors/errors';
import { NavigatorState, type ViewContext } from '../../../platform/navigation/navigator';
import { NavigatorView } from '../../../platform/navigation/navigator_view';
import { pageRoute } from '../../../platform/navigation/route';
import { RemoveBackgroundBloc } from '../bloc/remove_background_bloc';
import { InitAndUpdateEvent } from '../bloc/remove_background_event';
import { RemoveBackgroundStatus } from '../bloc/remove_background_state';
import { openRemoveBackgroundScreen } from './remove_background_screen';

/** A 400 × 200 blue photo whose left half is the subject. */
async function opened() {
  // The platform is set up before the navigator, the bloc and the images are made, so all of them
  // run against the test platform.
  await setUpTestPlatform();
  setErrorReporter(() => {});
  const navigator = new NavigatorState();
  const home = pageRoute(() => null, { name: '/home' });
  navigator.reset(home);
  const context: ViewContext = { navigator, route: home, mounted: true };
  const bloc = new RemoveBackgroundBloc();
  const photo = await bitmapFrom(400, 200, () => [20, 60, 200, 255]);
  // Alpha 255 marks the kept subject and 0 the removed background. Column 100 (fraction 0.25) is
  // therefore subject and column 300 (fraction 0.75) is background, the two columns the tests
  // below sample.
  const mask = await bitmapFrom(400, 200, (x) => [0, 0, 0, x < 200 ? 255 : 0]);
  bloc.add(new InitAndUpdateEvent(photo, mask, [[0, 0, 200, 200]], context));
  // The images have to be in the state before the editor opens, because the drawing area does not
  // measure itself without an original image and draws no surface without a cropped one.
  await vi.waitFor(() => expect(bloc.state.status).toBe(RemoveBackgroundStatus.loadImageComplete));
  const editor = openRemoveBackgroundScreen(context, bloc);
  await render(
    <div style={{ position: 'relative', width: 390, height: 760 }}>
      <NavigatorView navigator={navigator} />
    </div>,
  );
  // The overlay exists only once the box has been measured and its size has come back through the
  // state, so from here on pointer positions can be mapped to the photo.
  await vi.waitFor(() => expect(document.querySelector('[data-testid="MaskOverlay"]')).not.toBeNull());
  return { navigator, bloc, editor };
}

const overlay = () => document.querySelector<HTMLCanvasElement>('[data-testid="MaskOverlay"]')!;
const surface = () => document.querySelector<HTMLElement>('[data-testid="RemoveBackgroundPhotoBox"]')!;

/** The overlay's RGBA at a point given as fractions of the photo box. */
function overlayAt(fx: number, fy: number): number[] {
  // Fractions are scaled by the canvas's own pixel size, not its CSS size, so the sample holds at
  // any screen density. Keep them below 1: at 1 the pixel read lies outside the canvas and comes
  // back transparent.
  const c = overlay();
  const ctx = c.getContext('2d')!;
  return [...ctx.getImageData(Math.floor(c.width * fx), Math.floor(c.height * fy), 1, 1).data];
}

async function stroke(bloc: RemoveBackgroundBloc, from: [number, number], to: [number, number]) {
  const r = surface().getBoundingClientRect();
  const at = ([fx, fy]: [number, number]) => ({
    clientX: r.left + r.width * fx,
    clientY: r.top + r.height * fy,
  });
  // The screen follows one pointer id per stroke and ignores mouse buttons other than 0, so all
  // events of a stroke share these values.
  const opts = { bubbles: true, pointerId: 1, isPrimary: true, pointerType: 'mouse', button: 0 };
  surface().dispatchEvent(new PointerEvent('pointerdown', { ...opts, ...at(from) }));
  // Ten equal moves join the ends. From 0.1 to 0.4 each one covers 0.03 of the box width, which
  // must exceed the 2 px mouse slop for the first move to start the stroke.
  for (let i = 1; i <= 10; i++) {
    const p: [number, number] = [
      from[0] + ((to[0] - from[0]) * i) / 10,
      from[1] + ((to[1] - from[1]) * i) / 10,
    ];
    surface().dispatchEvent(new PointerEvent('pointermove', { ...opts, ...at(p) }));
  }
  surface().dispatchEvent(new PointerEvent('pointerup', { ...opts, ...at(to) }));
  // The bloc's state is awaited first, then one frame passes before pixels are read. A second
  // stroke needs a status change in between, or this wait would be met by the sketchEnd of the
  // stroke before.
  await vi.waitFor(() => expect(bloc.state.status).toBe(RemoveBackgroundStatus.sketchEnd));
  await new Promise((r) => requestAnimationFrame(r));
}

/**
 * Alpha is 255 because the canvas holds solid red; the 0.6 comes from the element's CSS opacity
 * and does not show in its pixels.
 */
const red = [244, 67, 54, 255];

describe('RemoveBackgroundScreen', () => {
  beforeEach(() => vi.restoreAllMocks());

  it('tints the removed background red at 0.6 and leaves the subject clear', async () => {
    const { bloc } = await opened();
    expect(getComputedStyle(overlay()).opacity).toBe('0.6');
    expect(overlayAt(0.75, 0.5)).toEqual(red);
    expect(overlayAt(0.25, 0.5)[3]).toBe(0);
    // The photo itself is drawn untouched beneath.
    const photo = document.querySelector<HTMLCanvasElement>('[data-testid="RemoveBackgroundPhoto"]')!;
    const p = photo.getContext('2d')!.getImageData(photo.width / 4, photo.height / 2, 1, 1).data;
    expect([...p]).toEqual([20, 60, 200, 255]);
    await bloc.close();
  });

  it('an erase stroke adds red over the subject; a restore stroke clears it over the background', async () => {
    const { bloc } = await opened();
    (document.querySelector('[data-testid="removeBackground.removeSketch"]') as HTMLElement).click();
    await vi.waitFor(() => expect(bloc.state.status).toBe(RemoveBackgroundStatus.changeDrawingMode));
    await stroke(bloc, [0.1, 0.5], [0.4, 0.5]);
    // The stroke runs along half height from 0.1 to 0.4, so (0.25, 0.5) lies on it, while (0.25,
    // 0.1) is well above it and must stay clear.
    expect(overlayAt(0.25, 0.5)).toEqual(red);
    expect(overlayAt(0.25, 0.1)[3]).toBe(0);

    (document.querySelector('[data-testid="removeBackground.restoreSketch"]') as HTMLElement).click();
    await vi.waitFor(() => expect(bloc.state.status).toBe(RemoveBackgroundStatus.changeDrawingMode));
    await stroke(bloc, [0.6, 0.5], [0.9, 0.5]);
    expect(overlayAt(0.75, 0.5)[3]).toBe(0);
    expect(overlayAt(0.75, 0.1)).toEqual(red);
    // The earlier stroke keeps its mode: switching affects only later strokes.
    expect(overlayAt(0.25, 0.5)).toEqual(red);

    // Undo takes the restore stroke back: the background is red there again.
    (document.querySelector('[data-testid="edit_undo"]') as HTMLElement).click();
    // Two strokes were drawn, so one left means that only the newer, the restore stroke, was
    // undone.
    await vi.waitFor(() => expect(bloc.state.sketches).toHaveLength(1));
    await new Promise((r) => requestAnimationFrame(r));
    expect(overlayAt(0.75, 0.5)).toEqual(red);
    await bloc.close();
  });

  it('refuses the back key; done applies the strokes and closes only the editor', async () => {
    const { navigator, bloc, editor } = await opened();
    // The back key counts as handled even though the route refuses to close, hence true here and
    // an editor that is still open on the next line.
    expect(navigator.maybePop()).toBe(true);
    expect(navigator.isOpen(editor)).toBe(true);
    const before = bloc.state.croppedImage;
    (
      document.querySelector('[data-screen="RemoveBackgroundScreen"] [data-testid="done"]') as HTMLElement
    ).click();
    await vi.waitFor(() => expect(navigator.isOpen(editor)).toBe(false));
    // Images are compared by identity: done puts a new cropped image in the state even though this
    // test drew no stroke.
    expect(bloc.state.croppedImage).not.toBe(before);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/home']);
    await bloc.close();
  });
});
