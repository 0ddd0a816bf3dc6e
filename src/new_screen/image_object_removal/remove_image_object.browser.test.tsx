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

/**
 * A single-colour bitmap, 4:3 unless told otherwise, so the expected box height follows from its
 * width by simple arithmetic.
 */
async function photo(width = 1200, height = 900): Promise<ImageBitmap> {
  const c = new OffscreenCanvas(width, height);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#3366aa';
  ctx.fillRect(0, 0, width, height);
  return createImageBitmap(c);
}

/**
 * Looked up anew at each call, because the box is missing until the screen has an image. The
 * exclamation mark only satisfies the type checker; openRemoval relies on the null to wait.
 */
const box = () => document.querySelector<HTMLElement>('[data-testid="RemovePhotoBox"]')!;

/** What a canvas shows, whatever kind of context it is drawn with. */
function shown(canvas: HTMLCanvasElement): OffscreenCanvasRenderingContext2D {
  // Asking a canvas for a 2D context gives null if it already has another kind, so the pixels are
  // copied by drawImage and read from the copy.
  const copy = new OffscreenCanvas(canvas.width, canvas.height).getContext('2d')!;
  copy.drawImage(canvas, 0, 0);
  return copy;
}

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
  // The photo view takes its image from the bloc's state, so this event is what makes the photo
  // box appear; the props alone would not.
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
    // Bound before add is replaced, so the other events still reach the bloc. The removal request
    // is recorded and goes no further.
    const add = bloc.add.bind(bloc);
    bloc.add = (e) => {
      if (e instanceof RemoveObjectEvent) key = e.drawingAreaKey;
      else add(e);
    };
    // Takes fractions of the box as it is displayed at that moment, zoom included, and aims the
    // events there. They are dispatched on the box itself, so they arrive even when zooming has
    // moved that spot out of the frame. The 10 pixel steps exceed the 2 pixel slop for a mouse.
    const stroke = async (fx: number, fy: number) => {
      const r = box().getBoundingClientRect();
      const x = r.left + r.width * fx;
      const y = r.top + r.height * fy;
      const opts = { bubbles: true, pointerId: 1, isPrimary: true, pointerType: 'mouse', button: 0 };
      // The stroke's end is published once; a zoom settling meanwhile may publish after it.
      let ended = false;
      // Listening starts before the first event, so an end published immediately is not missed.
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
    // A copy, so that the later comparison is made against the values from before the zoom and not
    // against a shared object.
    const before = { ...key!.boxSize! };
    expect(before.width).toBeCloseTo(viewport.clientWidth, 5);
    // The width is the limiting side here, so the height follows the photo's ratio: a viewport 390
    // wide would give 292.5.
    expect(before.height).toBeCloseTo((viewport.clientWidth * 900) / 1200, 5);
    const p0 = bloc.state.sketches[0].points[0];
    // Zero digits of precision allows a difference of less than half a pixel.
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
      // The pause lets the wheel steps be handled one by one as a continuing gesture.
      await new Promise((res) => setTimeout(res, 5));
    }
    await vi.waitFor(() => expect(bloc.state.scale).toBeGreaterThan(1.5));
    // The displayed box has grown with the zoom while the size handed over with the key has not,
    // which shows that the key holds the layout size.
    expect(box().getBoundingClientRect().width).toBeGreaterThan(before.width * 1.5);
    expect(key!.boxSize).toEqual(before);

    await stroke(0.25, 0.75);
    const p1 = bloc.state.sketches[1].points[0];
    // The same fractions must come back in unzoomed pixels: in a box of 390 by 292.5 they would be
    // about 97.5 and 219.4. A conversion that ignored the zoom would land well away from them.
    expect(p1.x).toBeCloseTo(before.width * 0.25, 0);
    expect(p1.y).toBeCloseTo(before.height * 0.75, 0);
    await bloc.close();
  });

  it('shows a photo smaller than its box at its own size from the top left, not stretched', async () => {
    const bloc = await openRemoval(await photo(60, 45));
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="RemovePhoto"]')!;
    // The box must be much larger than the photo, or the points tested beyond the photo's edges
    // would not lie inside the box.
    await vi.waitFor(() => expect(box().clientWidth).toBeGreaterThan(60 * 4));
    // Canvas pixels per CSS pixel, so the points below can be given in CSS pixels at any density.
    const perCss = canvas.width / box().clientWidth;
    const pixels = shown(canvas);
    const alpha = (x: number, y: number) =>
      pixels.getImageData(Math.floor(x * perCss), Math.floor(y * perCss), 1, 1).data[3];
    // The photo covers 0 to 60 across and 0 to 45 down. The first two points lie inside it, the
    // next two just past its right and bottom edges, and the last at the centre of the box; had
    // the photo been stretched or centred, that one would be opaque.
    expect(alpha(30, 22)).toBe(255);
    expect(alpha(58, 43)).toBe(255);
    expect(alpha(64, 22)).toBe(0);
    expect(alpha(30, 50)).toBe(0);
    expect(alpha(box().clientWidth / 2, box().clientHeight / 2)).toBe(0);
    await bloc.close();
  });

  it('shows the photo under the finger in the lens, enlarged twice, while a stroke is drawn', async () => {
    // Green on the left half of the photo, blue on the right.
    const c = new OffscreenCanvas(1200, 900);
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#22aa44';
    ctx.fillRect(0, 0, 600, 900);
    ctx.fillStyle = '#2244cc';
    ctx.fillRect(600, 0, 600, 900);
    const bloc = await openRemoval(await createImageBitmap(c));
    const r = box().getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const opts = { bubbles: true, pointerId: 1, isPrimary: true, pointerType: 'mouse', button: 0 };
    // The press starts 30 pixels above the centre and moves straight down, so the stroke ends
    // exactly on the border between the two colours.
    box().dispatchEvent(new PointerEvent('pointerdown', { ...opts, clientX: x, clientY: y - 30 }));
    for (const dy of [-20, -10, 0]) {
      box().dispatchEvent(new PointerEvent('pointermove', { ...opts, clientX: x, clientY: y + dy }));
    }
    const lens = () => document.querySelector<HTMLCanvasElement>('[data-testid="EditMagnifier"] canvas');
    await vi.waitFor(() => expect(lens()?.width).toBeGreaterThan(0));
    // Points 25 CSS pixels either side of the finger, clear of the 25-pixel brush, are 50 pixels
    // either side of the lens's centre.
    const colourAt = (lx: number) => {
      const el = lens()!;
      // The lens is taken as 140 CSS pixels wide, with its centre at 70; the points 20 and 120 are
      // therefore 50 to either side.
      const k = el.width / 140;
      return [
        ...shown(el)
          .getImageData(Math.round(lx * k), Math.round(70 * k), 1, 1)
          .data.slice(0, 3),
      ];
    };
    // Retried until both colours match, since the lens may be on the page before it has been
    // painted.
    await vi.waitFor(() => {
      expect(colourAt(20)).toEqual([0x22, 0xaa, 0x44]);
      expect(colourAt(120)).toEqual([0x22, 0x44, 0xcc]);
    });
    // Released only after the colours are read, because the lens belongs to a stroke in progress.
    box().dispatchEvent(new PointerEvent('pointerup', { ...opts, clientX: x, clientY: y }));
    await bloc.close();
  });
});
