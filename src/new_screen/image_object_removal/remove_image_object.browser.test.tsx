// The removal screen in Chromium: what the screen measures for the mask and where strokes land
// must not change with zoom or screen density.
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { ImageInformation } from '../../models/image_information';
import { BlocProvider } from '../../platform/bloc/bloc_react';
import { setErrorReporter } from '../../platform/errors/errors';
import { NavigatorState } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/navigator_view';
import { pageRoute } from '../../platform/navigation/route';
import { RemoveBloc } from './bloc/remove_bloc';
import { DrawingAreaKey, RemoveInitialEvent, RemoveObjectEvent } from './bloc/remove_event';
import { RemoveImageObject } from './remove_image_object';

async function photo(width = 1200, height = 900): Promise<ImageBitmap> {
  const c = new OffscreenCanvas(width, height);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#3366aa';
  ctx.fillRect(0, 0, width, height);
  return createImageBitmap(c);
}

const box = () => document.querySelector<HTMLElement>('[data-testid="RemovePhotoBox"]')!;

/** The removal screen on a photo, in a 390 × 760 frame. */
async function openRemoval(image: ImageBitmap) {
  setErrorReporter(() => {});
  const navigator = new NavigatorState();
  const bloc = new RemoveBloc();
  const route = pageRoute(() => (
    <BlocProvider value={bloc}>
      <RemoveImageObject
        imageBytes={new Uint8Array([1])}
        image={image}
        imageWidth={image.width}
        imageHeight={image.height}
      />
    </BlocProvider>
  ));
  navigator.reset(route);
  bloc.add(
    new RemoveInitialEvent(
      { navigator, route, mounted: true },
      new ImageInformation(new Uint8Array([1]), image),
    ),
  );
  await render(
    <div style={{ position: 'relative', width: 390, height: 760 }}>
      <NavigatorView navigator={navigator} />
    </div>,
  );
  await vi.waitFor(() => expect(box()).not.toBeNull());
  return bloc;
}

describe('RemoveImageObject', () => {
  it('measures the photo box before any zoom, and strokes land in photo-box pixels at every zoom', async () => {
    const bloc = await openRemoval(await photo());
    const viewport = document.querySelector<HTMLElement>('[data-testid="RemoveDrawingArea"]')!;
    // Catch the key the footer hands over, through a removal request that stops at the connectivity check.
    let key: DrawingAreaKey | null = null;
    const add = bloc.add.bind(bloc);
    bloc.add = (e) => {
      if (e instanceof RemoveObjectEvent) key = e.drawingAreaKey;
      else add(e);
    };
    const stroke = async (fx: number, fy: number) => {
      const r = box().getBoundingClientRect();
      const x = r.left + r.width * fx;
      const y = r.top + r.height * fy;
      const opts = { bubbles: true, pointerId: 1, isPrimary: true, pointerType: 'mouse', button: 0 };
      // The stroke's end is published once; a zoom settling meanwhile may publish after it.
      let ended = false;
      const off = bloc.listen((state) => {
        if (state.status === 'sketchEnd') ended = true;
      });
      box().dispatchEvent(new PointerEvent('pointerdown', { ...opts, clientX: x, clientY: y }));
      box().dispatchEvent(new PointerEvent('pointermove', { ...opts, clientX: x + 10, clientY: y }));
      box().dispatchEvent(new PointerEvent('pointermove', { ...opts, clientX: x + 20, clientY: y }));
      box().dispatchEvent(new PointerEvent('pointerup', { ...opts, clientX: x + 20, clientY: y }));
      await vi.waitFor(() => expect(ended).toBe(true));
      off();
    };

    await stroke(0.5, 0.5);
    (document.querySelector('[data-testid="edit.remove"]') as HTMLElement).click();
    await vi.waitFor(() => expect(key).not.toBeNull());
    const before = { ...key!.boxSize! };
    expect(before.width).toBeCloseTo(viewport.clientWidth, 5);
    expect(before.height).toBeCloseTo((viewport.clientWidth * 900) / 1200, 5);
    const p0 = bloc.state.sketches[0].points[0];
    expect(p0.x).toBeCloseTo(before.width / 2, 0);

    // A trackpad pinch (ctrl + wheel) zooms the view in.
    const r = viewport.getBoundingClientRect();
    for (let i = 0; i < 30; i++) {
      viewport.dispatchEvent(
        new WheelEvent('wheel', {
          bubbles: true,
          cancelable: true,
          ctrlKey: true,
          deltaY: -40,
          clientX: r.left + 100,
          clientY: r.top + 100,
        }),
      );
      await new Promise((res) => setTimeout(res, 5));
    }
    await vi.waitFor(() => expect(bloc.state.scale).toBeGreaterThan(1.5));
    expect(box().getBoundingClientRect().width).toBeGreaterThan(before.width * 1.5);
    expect(key!.boxSize).toEqual(before);

    await stroke(0.25, 0.75);
    const p1 = bloc.state.sketches[1].points[0];
    expect(p1.x).toBeCloseTo(before.width * 0.25, 0);
    expect(p1.y).toBeCloseTo(before.height * 0.75, 0);
    await bloc.close();
  });

  it('shows a photo smaller than its box at its own size from the top left, not stretched', async () => {
    const bloc = await openRemoval(await photo(60, 45));
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="RemovePhoto"]')!;
    await vi.waitFor(() => expect(box().clientWidth).toBeGreaterThan(60 * 4));
    const perCss = canvas.width / box().clientWidth;
    const alpha = (x: number, y: number) =>
      canvas.getContext('2d')!.getImageData(Math.floor(x * perCss), Math.floor(y * perCss), 1, 1).data[3];
    expect(alpha(30, 22)).toBe(255);
    expect(alpha(58, 43)).toBe(255);
    expect(alpha(64, 22)).toBe(0);
    expect(alpha(30, 50)).toBe(0);
    expect(alpha(box().clientWidth / 2, box().clientHeight / 2)).toBe(0);
    await bloc.close();
  });
});
