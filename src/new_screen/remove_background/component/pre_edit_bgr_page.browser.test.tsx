// The pre-edit page in Chromium: background tiles, canvas ratios, the preview, and the hand-over.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { bitmapFrom } from '../../../testing/pixels';
import { setUpTestPlatform, type TestPlatform } from '../../../testing/test_platform';
import { setErrorReporter } from '../../../platform/errors/errors';
import { NavigatorState, type ViewContext } from '../../../platform/navigation/navigator';
import { NavigatorView } from '../../../platform/navigation/navigator_view';
import { pageRoute } from '../../../platform/navigation/route';
import { RemoveBackgroundBloc } from '../bloc/remove_background_bloc';
import { InitAndUpdateEvent } from '../bloc/remove_background_event';
import { RemoveBackgroundStatus } from '../bloc/remove_background_state';
import { showPreEditBgrPage } from './pre_edit_bgr_page';
import type { EditBackgroundArgs } from '../../edit_background/edit_background_route';

// What the layer editor was opened with, as handed over (the editor itself opens as usual).
const handedOver = vi.hoisted(() => [] as unknown[]);
vi.mock('../../edit_background/edit_background_route', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../edit_background/edit_background_route')>();
  return {
    ...real,
    openEditBackground: (context: ViewContext, args: EditBackgroundArgs) => {
      handedOver.push(args);
      return real.openEditBackground(context, args);
    },
  };
});

let t: TestPlatform;

/** A 400 × 200 photo (ratio 2) with a subject at [100, 50, 100, 100]. */
async function opened() {
  const navigator = new NavigatorState();
  const home = pageRoute(() => null, { name: '/home' });
  navigator.reset(home);
  const context: ViewContext = { navigator, route: home, mounted: true };
  const bloc = new RemoveBackgroundBloc();
  const photo = await bitmapFrom(400, 200, () => [200, 120, 40, 255]);
  const mask = await bitmapFrom(400, 200, (x, y) => [
    0,
    0,
    0,
    x >= 100 && x < 200 && y >= 50 && y < 150 ? 255 : 0,
  ]);
  bloc.add(new InitAndUpdateEvent(photo, mask, [[100, 50, 100, 100]], context));
  const sheet = showPreEditBgrPage(context, bloc);
  const view = await render(
    <div style={{ position: 'relative', width: 390, height: 844 }}>
      <NavigatorView navigator={navigator} />
    </div>,
  );
  await vi.waitFor(() => expect(canvas()).not.toBeNull());
  return { navigator, bloc, sheet, view };
}

const q = (id: string) =>
  document.querySelector<HTMLElement>(`[data-screen="PreEditBgrPage"] [data-testid="${id}"]`)!;
const canvas = () => document.querySelector<HTMLElement>('[data-testid="PreEditCanvas"]');
const pressed = (id: string) => q(id).getAttribute('aria-pressed') === 'true';

async function tap(bloc: RemoveBackgroundBloc, id: string) {
  const before = bloc.state;
  q(id).click();
  await vi.waitFor(() => expect(bloc.state).not.toBe(before));
  expect(bloc.state.status).toBe(RemoveBackgroundStatus.updateCanvasStat);
  await new Promise((r) => requestAnimationFrame(r));
}

describe('PreEditBgrPage', () => {
  beforeEach(async () => {
    t = await setUpTestPlatform();
    setErrorReporter(() => {});
  });

  it('opens with white and "Original": the whole photo frame with the subject in its place', async () => {
    const { bloc } = await opened();
    expect(pressed('removeBackground.color.while')).toBe(true);
    expect(pressed('removeBackground.color.black')).toBe(false);
    expect(pressed('image_ratio_free')).toBe(true);
    expect(canvas()!.dataset.shows).toBe('cutout');
    const box = canvas()!.getBoundingClientRect();
    expect(box.width / box.height).toBeCloseTo(2, 2);
    expect(t.log.analytics.map((a) => a.name)).toContain('scv_removeBackground_preview_show');
    await bloc.close();
  });

  it('equal ratios light up together; any other ratio shows the subject cropped, centred', async () => {
    const { bloc } = await opened();
    await tap(bloc, 'image_ratio_x_post');
    expect([pressed('image_ratio_x_post'), pressed('image_ratio_19_9'), pressed('image_ratio_free')]).toEqual(
      [true, true, false],
    );
    expect(canvas()!.dataset.shows).toBe('cropped');
    await tap(bloc, 'image_ratio_9_16');
    expect([pressed('image_ratio_story'), pressed('image_ratio_9_16')]).toEqual([true, true]);
    const box = canvas()!.getBoundingClientRect();
    expect(box.width / box.height).toBeCloseTo(9 / 16, 2);
    await bloc.close();
  });

  it('transparent shows the checkerboard with a black border and no shadow; white and black a shadow', async () => {
    const { bloc } = await opened();
    expect(getComputedStyle(canvas()!).boxShadow).not.toBe('none');
    await tap(bloc, 'removeBackground.color.transparent');
    const style = getComputedStyle(canvas()!);
    expect(style.boxShadow).toBe('none');
    expect(style.borderTopWidth).toBe('1px');
    expect(style.borderTopColor).toBe('rgb(0, 0, 0)');
    expect(style.backgroundImage).toContain('transparent-background.jpg');
    await tap(bloc, 'removeBackground.color.black');
    expect(getComputedStyle(canvas()!).backgroundImage).toBe('none');
    expect(getComputedStyle(canvas()!).backgroundColor).toBe('rgb(0, 0, 0)');
    await bloc.close();
  });

  it('built anew (a rotation), the sheet keeps the chosen colour', async () => {
    const { bloc, navigator, view } = await opened();
    await tap(bloc, 'removeBackground.color.black');
    await view.rerender(
      <div key="again" style={{ position: 'relative', width: 844, height: 390 }}>
        <NavigatorView navigator={navigator} />
      </div>,
    );
    await vi.waitFor(() => expect(canvas()).not.toBeNull());
    await new Promise((r) => setTimeout(r, 20));
    expect(pressed('removeBackground.color.black')).toBe(true);
    expect(bloc.state.backgroundColor?.toCss()).toBe('#000000');
    await bloc.close();
  });

  it('the close button leaves at once, without a question, and drops the controller', async () => {
    const { bloc, navigator, sheet } = await opened();
    q('close').click();
    expect(navigator.isOpen(sheet)).toBe(false);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/home']);
    await vi.waitFor(() => expect(bloc.isClosed).toBe(true));
  });

  it('done replaces the sheet by the layer editor with the cut-out, the colour, the ratio and the photo ratio', async () => {
    const { bloc, navigator, sheet } = await opened();
    await tap(bloc, 'removeBackground.color.transparent');
    await tap(bloc, 'image_ratio_1_1');
    const cutout = bloc.state.croppedImage!;
    q('done').click();
    expect(navigator.isOpen(sheet)).toBe(false);
    await vi.waitFor(() =>
      expect(document.querySelector('[data-screen="EditBackgroundScreen"]')).not.toBeNull(),
    );
    expect(navigator.routes).toHaveLength(2);
    const [args] = handedOver as EditBackgroundArgs[];
    expect(args.backgroundColor.alpha).toBe(0);
    expect([args.canvasRatio, args.photoRatio]).toEqual([1, 2]);
    expect(args.cutout).toBe(cutout);
    expect([args.cutout.width, args.cutout.height]).toEqual([100, 100]);
    expect(navigator.routes.filter((r) => r.name === 'LoadingPopup')).toHaveLength(0);
    expect(t.log.analytics.map((a) => a.name)).toContain('scv_removeBackground_preview_dispose');
    // Handed over: the controller has gone, the cut-out has not.
    await vi.waitFor(() => expect(bloc.isClosed).toBe(true));
    expect(cutout.width).toBe(100);
  });
});
