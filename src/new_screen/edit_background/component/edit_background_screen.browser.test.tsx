/*
 * Drives the layer editor in a real page, from the pushed route down to pointer events, and reads
 * the outcome from both the bloc's state and the DOM. Each test opens a fresh editor, which fills
 * the shared bloc and context, and then polls for a condition, since the bloc's work ends at no
 * fixed time. The length of the undo list serves as the clock: it is 1 once the cut-out is centred
 * and grows by one with each finished edit. The export tests record the call that would open the
 * result screen instead of opening it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Converter } from '../../../helper/converter';
import type { ImageInformation } from '../../../models/image_information';
import { tr } from '../../../management/localization';
import { render } from 'vitest-browser-react';
import { RectangleHelper } from '../../../helper/rectangle_helper';
import { bitmapFrom } from '../../../testing/pixels';
import { setUpTestPlatform } from '../../../testing/test_platform';
import { Color } from '../../../models/color';
import { FlipType } from '../../../models/flip_type';
import { NavigatorState, type ViewContext } from '../../../platform/navigation/navigator';
import { NavigatorView } from '../../../platform/navigation/navigator_view';
import { pageRoute } from '../../../platform/navigation/route';
import type { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import {
  AddImageLayer,
  CloseEditFooter,
  FlipImage,
  RotateImage,
  SetLockStatus,
  UpdateImageEditable,
} from '../bloc/edit_background_event';
import { editBackgroundRoute } from '../edit_background_route';

/**
 * The mock below is lifted above the imports, so the record it writes to has to be hoisted with
 * it.
 */
const opened = vi.hoisted(() => ({
  calls: [] as Array<{ image: ImageInformation; fromBackgroundEditor?: boolean }>,
}));
vi.mock('../../editing/open_editing_screen', () => ({
  openEditingScreen: (_: unknown, image: ImageInformation, fromBackgroundEditor?: boolean) =>
    void opened.calls.push({ image, fromBackgroundEditor }),
}));

let bloc: EditBackgroundBloc | undefined;
let context: ViewContext;

/**
 * The condition is tested before the deadline, so one that comes true during the last 16 ms wait
 * still passes.
 */
async function until(check: () => boolean, what: string, ms = 3000) {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 16));
  }
}

/** The editor in a phone-sized page, on a cut-out whose left half is opaque red and right half empty. */
async function openEditor({ ratio = 1, width = 390, height = 800, cutoutWidth = 200 } = {}) {
  // Cleared so that the wait at the end cannot be met by the editor of an earlier test.
  bloc = undefined;
  await setUpTestPlatform({ remote: { disable_ads: 'true' } });
  const navigator = new NavigatorState();
  // The home page lies under the editor, so an open editor means two routes on the navigator.
  navigator.reset(pageRoute(() => <div data-screen="MainScreen" />, { name: '/home' }));
  context = { navigator, route: navigator.top!, mounted: true };
  await render(
    <div style={{ position: 'relative', width, height }}>
      <NavigatorView navigator={navigator} />
    </div>,
  );
  // At the default width of 200 the picture is 200 × 100, opaque for x below 100.
  const cutout = await bitmapFrom(cutoutWidth, cutoutWidth / 2, (x) =>
    x < cutoutWidth / 2 ? [220, 30, 30, 255] : [0, 0, 0, 0],
  );
  // The push is not awaited; the callback hands out the bloc, and its undo list tells when the
  // editor is ready.
  void navigator.push(
    editBackgroundRoute(
      { cutout, backgroundColor: new Color(0xffffffff), canvasRatio: ratio, photoRatio: 1 },
      (b) => (bloc = b),
    ),
  );
  await until(() => bloc?.state.undoList.length === 1, 'the cut-out to be centred');
  return bloc!;
}

afterEach(() => {
  opened.calls.length = 0;
  // Puts the real encoder back after the export tests that replace it.
  vi.restoreAllMocks();
  // The helpers look elements up in the whole document, so an editor left over would be found in
  // place of the next one.
  document.body.innerHTML = '';
});

const canvasEl = () => document.querySelector<HTMLElement>('[data-testid="EditBackgroundCanvas"]')!;

describe('EditBackgroundScreen', () => {
  it('lays a 16:9 canvas out in a tall area as wide as the area less 40, and 9/16 of that high', async () => {
    // The width is the limit here: 390 − 2 × 20 = 350, and 350 × 9/16 = 196.875 fits the height
    // easily.
    const bloc = await openEditor({ ratio: 16 / 9 });
    const r = canvasEl().getBoundingClientRect();
    expect(r.width).toBeCloseTo(390 - 40, 1);
    expect(r.height).toBeCloseTo(((390 - 40) * 9) / 16, 1);
    expect(bloc.state.canvasSize).toEqual({ width: 350, height: (350 * 9) / 16 });
  });

  it('tests the pixel under a tap on the mounted layer through its turn and its mirror', async () => {
    const bloc = await openEditor();
    // Each edit waits for its undo step, so that the flip is given the layer as the turn left it.
    bloc.add(new RotateImage(Math.PI / 2, bloc.state.layers[0]));
    await until(() => bloc.state.undoList.length === 2, 'the turn');
    bloc.add(new FlipImage(FlipType.vertical, bloc.state.layers[0]));
    await until(() => bloc.state.undoList.length === 3, 'the flip');
    const layer = bloc.state.layers[0];
    const m = layer.transformationController.value;
    const box = canvasEl().getBoundingClientRect();
    // The 200 × 100 cut-out fitted into the 350 × 350 canvas: a 350 × 175 content box.
    const onPage = (x: number, y: number) => {
      // The layer's matrix maps content points to the canvas; the canvas's place on the page is
      // added after it.
      const p = m.transformPoint({ dx: x, dy: y });
      return { dx: p.dx + box.left, dy: p.dy + box.top };
    };
    expect(bloc.state.canvasSize).toEqual({ width: 350, height: 350 });
    expect(layer.renderedSize).toEqual({ width: 350, height: 175 });
    // The opaque half ends at 175 in the 350-wide content box, so 170 and 180 lie just either side
    // of the edge. The points are given in content coordinates, so the answers hold however the
    // layer is turned or mirrored.
    for (const [x, y, hit] of [
      [20, 87, true],
      [170, 10, true],
      [180, 87, false],
      [340, 170, false],
    ] as const) {
      expect(RectangleHelper.isPointInsideObjectNow(onPage(x, y), layer), `content (${x}, ${y})`).toBe(hit);
    }
    // The picture shown on the page agrees: the mounted content box is where the matrix says.
    const shown = document.querySelector('[data-testid="EditingImage:0"] canvas')!.getBoundingClientRect();
    // After a turn and a mirror any corner may be the leftmost or topmost, so all four are mapped
    // and the smallest coordinates taken.
    const corners = [onPage(0, 0), onPage(350, 0), onPage(350, 175), onPage(0, 175)];
    expect(shown.left).toBeCloseTo(Math.min(...corners.map((c) => c.dx)), 0);
    expect(shown.top).toBeCloseTo(Math.min(...corners.map((c) => c.dy)), 0);
  });

  it('never shows a new layer at the canvas origin before it is placed', async () => {
    const bloc = await openEditor();
    const seen: Array<{ opacity: string; transform: string }> = [];
    const observer = new MutationObserver(() => {
      document.querySelectorAll<HTMLElement>('[data-testid^="EditingImage:"]').forEach((el) => {
        seen.push({ opacity: getComputedStyle(el).opacity, transform: el.style.transform });
      });
    });
    // Attributes are watched as well as added nodes, because the opacity and the transform change
    // on an element that is already mounted.
    observer.observe(canvasEl(), { attributes: true, subtree: true, childList: true });
    const photo = await bitmapFrom(80, 60, () => [30, 160, 40, 255]);
    // The opaque part covers x 20 to 59 and y 10 to 29, the same 40 × 20 box that is passed with
    // the event.
    const mask = await bitmapFrom(80, 60, (x, y) =>
      x >= 20 && x < 60 && y >= 10 && y < 30 ? [0, 0, 0, 255] : [0, 0, 0, 0],
    );
    bloc.add(new AddImageLayer(photo, mask, [[20, 10, 40, 20]]));
    await until(
      () => bloc.state.layers.length === 2 && bloc.state.undoList.length === 2,
      'the new layer, placed',
    );
    // Two more frames let late style changes reach the observer before it is disconnected.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    observer.disconnect();
    const atOrigin = (t: string) =>
      /^matrix3d\(1,0,0,0,0,1,0,0,0,0,1,0,0,0,0,1\)$/.test(t.replace(/\s/g, ''));
    // The layer must have been caught at the origin at least once; otherwise the next check would
    // pass on an empty list and prove nothing.
    expect(seen.some((s) => s.transform !== '' && atOrigin(s.transform))).toBe(true);
    expect(seen.filter((s) => atOrigin(s.transform) && s.opacity !== '0')).toEqual([]);
    // The new layer is the 40 × 20 box of the photo, fitted into the canvas (350 × 175) and centred.
    const added = bloc.state.layers[1];
    expect([added.image!.width, added.image!.height]).toEqual([40, 20]);
    // The fitted picture is as wide as the canvas, and (350 − 175) / 2 = 87.5 is left above it.
    expect(added.transformationController.value.getTranslation()).toEqual({ dx: 0, dy: 87.5 });
  });
});

const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

/** A one-finger drag over the canvas by pointer events, a frame per step. */
async function drag(from: { x: number; y: number }, by: { x: number; y: number }) {
  // The browser tracks no real pointer 11, so capturing it throws, and the canvas input carries on
  // without the capture.
  const el = canvasEl();
  const r = el.getBoundingClientRect();
  const at = (t: number) => ({
    clientX: r.left + from.x + by.x * t,
    clientY: r.top + from.y + by.y * t,
    pointerId: 11,
    pointerType: 'touch',
    bubbles: true,
  });
  el.dispatchEvent(new PointerEvent('pointerdown', at(0)));
  for (let i = 1; i <= 8; i++) {
    el.dispatchEvent(new PointerEvent('pointermove', at(i / 8)));
    await frame();
  }
  // The finger rests at its end point, so the lift carries a time stamp well after that of the
  // last move.
  await new Promise((r) => setTimeout(r, 120));
  el.dispatchEvent(new PointerEvent('pointerup', at(1)));
  await frame();
}

describe('EditBackgroundScreen gestures', () => {
  it('a drag moves the selected layer; a locked one, or none selected, stays', async () => {
    const bloc = await openEditor();
    const t = () => bloc.state.layers[0].transformationController.value.getTranslation();
    const start = t();
    // Nothing is selected yet, so no viewer takes the gesture.
    await drag({ x: 20, y: 20 }, { x: 60, y: 0 });
    expect(t()).toEqual(start);
    bloc.add(new UpdateImageEditable(context, 0));
    await until(() => bloc.state.layers[0].isSelected, 'the selection');
    // A frame for the layer's view to render with the new selection before the drag begins.
    await frame();
    // The point (20, 20) lies above the picture, which starts at y 87.5: a drag moves the selected
    // layer wherever on the canvas it begins.
    await drag({ x: 20, y: 20 }, { x: 60, y: 0 });
    expect(t().dx).toBeCloseTo(start.dx + 60, 5);
    // The eight moves together count as one step, after the one for the centring.
    await until(() => bloc.state.undoList.length === 2, 'the drag as one undo step');
    bloc.add(new SetLockStatus(0));
    await until(() => bloc.state.layers[0].isLocked, 'the lock');
    await frame();
    const locked = t();
    // This drag starts on the picture itself, so only the lock can be what holds the layer still.
    await drag({ x: 200, y: 200 }, { x: -80, y: 30 });
    expect(t()).toEqual(locked);
    expect(document.querySelector('[data-testid="RectanglePainter"]')).toBeNull();
    // The same event takes the lock off again. With the layer unlocked and deselected, the last
    // drag tests the missing selection alone.
    bloc.add(new SetLockStatus(0));
    bloc.add(new CloseEditFooter());
    await until(() => !bloc.state.layers[0].isSelected && !bloc.state.layers[0].isLocked, 'deselected');
    await frame();
    await drag({ x: 200, y: 200 }, { x: -80, y: 30 });
    expect(t()).toEqual(locked);
  });

  it('draws the picture again at the resolution a zoom needs once it ends, and only the transform while it runs', async () => {
    // The picture has far more pixels than its 350-wide box shows at first, so there is detail
    // left for a zoom to bring out.
    const bloc = await openEditor({ cutoutWidth: 2000 });
    bloc.add(new UpdateImageEditable(context, 0));
    await until(() => bloc.state.layers[0].isSelected, 'the selection');
    await frame();
    const picture = () => document.querySelector<HTMLCanvasElement>('[data-testid="EditingImage:0"] canvas')!;
    const content = () => document.querySelector<HTMLElement>('[data-testid="EditingImage:0"]')!;
    const before = picture().width;
    // While a drag runs, the layer's transform follows each frame and the picture is not drawn again.
    const painted: string[] = [];
    // Setting a canvas's width or height writes the attribute, so drawing the picture at a new
    // size leaves a record here.
    const watch = new MutationObserver((records) => records.forEach((r) => painted.push(r.attributeName!)));
    watch.observe(picture(), { attributes: true });
    const el = canvasEl();
    const r = el.getBoundingClientRect();
    const at = (x: number) => ({
      clientX: r.left + x,
      clientY: r.top + 175,
      pointerId: 12,
      pointerType: 'touch',
      bubbles: true,
    });
    const transforms = new Set<string>();
    el.dispatchEvent(new PointerEvent('pointerdown', at(100)));
    for (let i = 1; i <= 6; i++) {
      el.dispatchEvent(new PointerEvent('pointermove', at(100 + i * 10)));
      await frame();
      transforms.add(content().style.transform);
    }
    // Six moves, a frame apart, must give six different transforms; fewer would mean that a frame
    // was skipped.
    expect(transforms.size).toBe(6);
    expect(painted).toEqual([]);
    el.dispatchEvent(new PointerEvent('pointerup', at(160)));
    await until(() => bloc.state.undoList.length === 2, 'the drag as one step');
    // A mouse-wheel notch up zooms by e^(120/200) about the pointer, as one step.
    canvasEl().dispatchEvent(
      new WheelEvent('wheel', {
        deltaY: -120,
        deltaMode: 0,
        clientX: r.left + 50,
        clientY: r.top + 175,
        bubbles: true,
        cancelable: true,
      }),
    );
    // Listeners run inside dispatchEvent, so the matrix is already scaled here, without a wait. A
    // vertical step of 120 pixels is above the notch limit and counts as a mouse wheel.
    expect(bloc.state.layers[0].transformationController.value.getMaxScaleOnAxis()).toBeCloseTo(
      Math.exp(0.6),
      9,
    );
    expect(painted).toEqual([]);
    // The limit of 1.5 lies below the final factor of about 1.82, so the wait ends on the redraw
    // and the next line checks its size, to within 5 pixels.
    await until(() => picture().width > before * 1.5, 'the sharper picture');
    expect(picture().width).toBeCloseTo(before * Math.exp(0.6), -1);
    // Centring, drag and zoom make one step each.
    expect(bloc.state.undoList).toHaveLength(3);
    watch.disconnect();
  });
});

describe('EditBackgroundScreen export', () => {
  it('done hands a decoded 1920 × 1920 PNG to a new result screen, marked as the layer editor’s', async () => {
    const bloc = await openEditor();
    const before = bloc.state;
    document
      .querySelector<HTMLButtonElement>('[data-screen="EditBackgroundScreen"] [data-testid="done"]')!
      .click();
    await until(() => opened.calls.length === 1, 'the result screen');
    const [{ image, fromBackgroundEditor }] = opened.calls;
    expect(fromBackgroundEditor).toBe(true);
    expect([image.image.width, image.image.height]).toEqual([1920, 1920]);
    // A PNG file begins with one non-text byte followed by these three letters.
    expect([...image.bytes.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    expect(image.path).toBeUndefined();
    expect(document.querySelector('[data-screen="LoadingPopup"]')).toBeNull();
    // The very same state object: exporting publishes nothing on the bloc.
    expect(bloc.state).toBe(before);
  });

  it.each([
    [
      'the encoder answers nothing',
      () => vi.spyOn(Converter, 'convertToUint8').mockResolvedValue(new Uint8Array()),
    ],
    [
      'the encoder throws',
      () => vi.spyOn(Converter, 'convertToUint8').mockRejectedValue(new Error('no encoder')),
    ],
    [
      'the picture cannot be decoded',
      () => vi.spyOn(Converter, 'convertToUint8').mockResolvedValue(new Uint8Array([1, 2, 3])),
    ],
  ])(
    'when %s: the popup closes, the message shows, no result screen opens, the composition stays',
    async (_, fail) => {
      const bloc = await openEditor();
      // The encoder is replaced only once the editor is open, so the failure can touch nothing but
      // the export.
      fail();
      const before = bloc.state;
      document
        .querySelector<HTMLButtonElement>('[data-screen="EditBackgroundScreen"] [data-testid="done"]')!
        .click();
      await until(() => document.querySelector('[data-screen="Toast"]') !== null, 'the message');
      expect(document.querySelector('[data-screen="Toast"]')!.textContent).toBe(
        tr('editBackground.exportError'),
      );
      // The message may show before the popup has gone, so the popup gets a wait of its own.
      await until(
        () => document.querySelector('[data-screen="LoadingPopup"]') === null,
        'the popup to close',
      );
      expect(document.querySelector('[data-screen="EditingScreen"]')).toBeNull();
      expect(bloc.state).toBe(before);
      // Home and editor are left, so the popup's route is gone and no other was pushed.
      expect(context.navigator.routes).toHaveLength(2);
    },
  );
});
