// The background-removal controller in Chromium, on synthetic photos and masks: what it composes,
// crops and records, and how it ends when nothing of the subject is left.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bitmapFrom, pixelAt, pixelsOf, type Rgba } from '../../../testing/pixels';
import { setUpTestPlatform } from '../../../testing/test_platform';
import { DrawingMode } from '../../../models/drawing_mode';
import { setErrorReporter } from '../../../platform/errors/errors';
import { NavigatorState, type ViewContext } from '../../../platform/navigation/navigator';
import { pageRoute, type Route } from '../../../platform/navigation/route';
import { platform } from '../../../platform/platform';
import { RemoveBackgroundBloc } from './remove_background_bloc';
import {
  ChangeDrawingMode,
  CutNewImage,
  InitAndUpdateEvent,
  RedoEvent,
  SketchEndEvent,
  SketchStartEvent,
  SketchUpdateEvent,
  UndoEvent,
  UpdateBackgroundColor,
  UpdateSketchSize,
  UpdateViewImageSize,
} from './remove_background_event';
import { RemoveBackgroundStatus } from './remove_background_state';
import { white } from '../../../constants/color';

/**
 * The sides differ, so swapped axes show up. Both exceed 256, so the photo's colours repeat: x =
 * 300 gives red 44.
 */
const W = 400;
const H = 300;
/** The photo: a colour that varies with the position, so a crop's offset shows. */
const photoColour = (x: number, y: number): Rgba => [x % 256, y % 256, 90, 255];

/**
 * Rebuilt before each test, so no test sees the routes, toasts or reported errors of another.
 */
let navigator: NavigatorState;
let context: ViewContext;
let editor: Route<void>;
let toasts: string[];
let reported: unknown[];

beforeEach(async () => {
  await setUpTestPlatform();
  toasts = [];
  // Collects the messages instead of showing them, so that a test can compare the exact list.
  vi.spyOn(platform().toast, 'show').mockImplementation((message: string) => {
    toasts.push(message);
    return true;
  });
  reported = [];
  setErrorReporter((e) => reported.push(e));
  navigator = new NavigatorState();
  const home = pageRoute(() => null, { name: '/home' });
  navigator.reset(home);
  context = { navigator, route: home, mounted: true };
  // Only created here: open() pushes it once the photo is loaded, and a successful cut removes it.
  editor = pageRoute(() => null, { name: 'RemoveBackgroundScreen' });
});

afterEach(() => vi.restoreAllMocks());

interface Opened {
  bloc: RemoveBackgroundBloc;
}

/**
 * A controller started on the photo and a mask (alpha per pixel) with the box [x, y, w, h], its
 * mask editor opened on a drawing area of the photo's size (one logical pixel per photo pixel).
 */
async function open(
  maskAlpha: (x: number, y: number) => number,
  box: unknown[] = [[100, 50, 200, 150]],
): Promise<Opened> {
  const bloc = new RemoveBackgroundBloc();
  const photo = await bitmapFrom(W, H, photoColour);
  const mask = await bitmapFrom(W, H, (x, y) => [0, 0, 0, maskAlpha(x, y)]);
  bloc.add(new InitAndUpdateEvent(photo, mask, box, context));
  // The controller ignores a view size while its state has no photo, so loading has to finish
  // before the size is sent.
  await vi.waitFor(() => expect(bloc.state.status).toBe(RemoveBackgroundStatus.loadImageComplete));
  void navigator.push(editor);
  // The area is 400 × 400 and the photo's ratio of 4/3 is above 1, so the fit is 400 wide and 400
  // / (4/3) = 300 high, at scale 400 / 400 = 1. Stroke points in these tests are therefore photo
  // pixels.
  bloc.add(new UpdateViewImageSize({ width: W, height: H + 100 }));
  await vi.waitFor(() => expect(bloc.state.viewSize).not.toBeNull());
  return { bloc };
}

/** The subject: a rectangle of the box [100, 50, 200, 150], opaque. */
const rectangle = (x: number, y: number) => (x >= 100 && x < 300 && y >= 50 && y < 200 ? 255 : 0);

/**
 * Waits one timer turn, so that events already added are handled before a test looks at the state.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Sends the first point as the start, the others as moves, then the lift. A single point sends no
 * move at all.
 */
async function stroke(bloc: RemoveBackgroundBloc, points: Array<[number, number]>) {
  bloc.add(new SketchStartEvent({ x: points[0][0], y: points[0][1] }));
  for (const [x, y] of points.slice(1)) bloc.add(new SketchUpdateEvent({ x, y }));
  bloc.add(new SketchEndEvent());
  await flush();
}

/**
 * Waits for a different crop object, which the controller publishes only when a cut succeeds. A
 * cut that leaves nothing keeps the old crop and would time out here, so the test for that case
 * adds the event itself.
 */
async function cut(bloc: RemoveBackgroundBloc): Promise<void> {
  const before = bloc.state.croppedImage;
  bloc.add(new CutNewImage(editor));
  await vi.waitFor(() => expect(bloc.state.croppedImage).not.toBe(before));
}

const popups = () => navigator.routes.filter((r) => r.name === 'LoadingPopup');

describe('RemoveBackgroundBloc', () => {
  it('starts with brush 20 in restore mode, the ratio of the mask and the crop of the box', async () => {
    const { bloc } = await open(rectangle);
    const s = bloc.state;
    expect(s.sketchSize).toBe(20);
    // brushRemove is the mode that restores the subject; brushAdd is the one that erases.
    expect(s.drawingMode).toBe(DrawingMode.brushRemove);
    expect(s.canvasRatio).toBe(W / H);
    expect(s.box).toEqual([100, 50, 200, 150]);
    expect([s.croppedImage!.width, s.croppedImage!.height]).toEqual([200, 150]);
    // Red and green carry the photo's coordinates, so the crop's first pixel proves that it starts
    // at (100, 50).
    expect(pixelAt(pixelsOf(s.croppedImage!), 0, 0)).toEqual([100, 50, 90, 255]);
    expect([s.cutoutImage!.width, s.cutoutImage!.height]).toEqual([W, H]);
    // The photo fitted into the 400 × 400 area: as wide as it, one photo pixel per logical pixel.
    expect(s.viewSize).toEqual({ width: W, height: H });
    expect(s.viewToImageScale).toBe(1);
    expect(popups()).toHaveLength(0);
    await bloc.close();
  });

  it('keeps a colour chosen while the cut-out was still being composed', async () => {
    const bloc = new RemoveBackgroundBloc();
    const photo = await bitmapFrom(W, H, photoColour);
    const mask = await bitmapFrom(W, H, (x, y) => [0, 0, 0, rectangle(x, y)]);
    bloc.add(new InitAndUpdateEvent(photo, mask, [[100, 50, 200, 150]], context));
    // Added without waiting for the load. The load's final publish copies the state current at
    // that moment and names only its own fields, so the colour survives; publishing from a state
    // captured at the start would lose it.
    bloc.add(new UpdateBackgroundColor(white));
    await vi.waitFor(() => expect(bloc.state.status).toBe(RemoveBackgroundStatus.loadImageComplete));
    expect(bloc.state.backgroundColor).toEqual(white);
    await bloc.close();
  });

  it('makes the cut-out opaque, half and clear where the mask is 255, 128 and 0', async () => {
    const { bloc } = await open((x) => (x < 100 ? 255 : x < 200 ? 128 : 0));
    const out = pixelsOf(bloc.state.cutoutImage!);
    expect(pixelAt(out, 50, 10)).toEqual([50, 10, 90, 255]);
    // Only alpha is compared here, since canvas pixels are stored premultiplied and a colour read
    // back at partial alpha can be rounded.
    expect(pixelAt(out, 150, 10)[3]).toBe(128);
    expect(pixelAt(out, 250, 10)[3]).toBe(0);
    await bloc.close();
  });

  it('done without strokes keeps the backend box and closes the editor', async () => {
    const { bloc } = await open(rectangle);
    // With no strokes the cut reuses the stored box corners instead of measuring the mask.
    await cut(bloc);
    expect([bloc.state.croppedImage!.width, bloc.state.croppedImage!.height]).toEqual([200, 150]);
    expect(navigator.isOpen(editor)).toBe(false);
    expect(popups()).toHaveLength(0);
    await bloc.close();
  });

  it('with strokes the crop is the exact bounds of what is left: a thin subject keeps its width of one pixel', async () => {
    // A hair at x = 151 (rows 50–199) and a blob at 300–340 × 220–260, which is erased.
    const { bloc } = await open((x, y) =>
      (x === 151 && y >= 50 && y < 200) || (x >= 300 && x < 340 && y >= 220 && y < 260) ? 255 : 0,
    );
    bloc.add(new ChangeDrawingMode(DrawingMode.brushAdd));
    // The brush is 20 wide, so each row erases about 10 to either side. Rows 222 to 258 together
    // cover 212 to 268, past the blob's 220 to 260, and reach no further left than x = 280, well
    // clear of the hair.
    for (const y of [222, 232, 242, 252, 258])
      await stroke(bloc, [
        [290, y],
        [320, y],
        [350, y],
      ]);
    await cut(bloc);
    const c = bloc.state.croppedImage!;
    // The end of the bounds is exclusive: columns 151 to 152 give width 1 and rows 50 to 200 give
    // height 150.
    expect([c.width, c.height]).toEqual([1, 150]);
    expect(pixelAt(pixelsOf(c), 0, 0)).toEqual([151, 50, 90, 255]);
    // The backend's box stays for a later cut without strokes.
    expect(bloc.state.boxStart).toEqual({ x: 100, y: 50 });
    await bloc.close();
  });

  it('erasing then restoring the same place gives the original cut-out again', async () => {
    const { bloc } = await open(rectangle);
    const original = pixelsOf(bloc.state.cutoutImage!);
    bloc.add(new ChangeDrawingMode(DrawingMode.brushAdd));
    await stroke(bloc, [
      [150, 100],
      [200, 120],
      [250, 100],
    ]);
    await cut(bloc);
    const erased = pixelsOf(bloc.state.cutoutImage!);
    // Row 115 is within the brush's reach of the middle point (200, 120), while (120, 180) is far
    // from the whole path.
    expect(pixelAt(erased, 200, 115)[3]).toBe(0);
    expect(pixelAt(erased, 120, 180)[3]).toBe(255);

    // The first cut removed the editor from the navigator, so it is opened again for the second.
    void navigator.push(editor);
    bloc.add(new ChangeDrawingMode(DrawingMode.brushRemove));
    await stroke(bloc, [
      [150, 100],
      [200, 120],
      [250, 100],
    ]);
    // Each cut starts from the backend's mask and replays every stroke, here the erase and then
    // the restore, so their order decides the result.
    await cut(bloc);
    const restored = pixelsOf(bloc.state.cutoutImage!);
    expect(pixelAt(restored, 200, 115)).toEqual(pixelAt(original, 200, 115));
    // Exact away from the stroke's rim; on the rim, where both strokes are partly drawn, the
    // restore covers what the erase left of it: at least three quarters of the alpha.
    let largest = 0;
    let differing = 0;
    // Starts at 3 and steps by 4 to visit only the alpha bytes.
    for (let i = 3; i < original.data.length; i += 4) {
      const d = Math.abs(original.data[i] - restored.data[i]);
      largest = Math.max(largest, d);
      if (d > 0) differing++;
    }
    // Worst case at half coverage: the erase leaves 0.5, the restore covers half of the missing
    // 0.5, giving 0.75. The loss is 0.25 × 255 = 63.75, rounded to 64.
    expect(largest).toBeLessThanOrEqual(64);
    // Out of 400 × 300 = 120,000 pixels, so a difference spreading beyond the rim would fail.
    expect(differing).toBeLessThan(600);
    await bloc.close();
  });

  it('undo and redo move strokes between the lists; a new stroke empties redo; empty lists change nothing', async () => {
    const { bloc } = await open(rectangle);
    const emitted: string[] = [];
    bloc.listen((st) => emitted.push(st.status));
    bloc.add(new UndoEvent());
    bloc.add(new RedoEvent());
    await flush();
    // With nothing to undo or redo the handlers return before publishing, so listeners hear
    // nothing.
    expect(emitted).toEqual([]);

    await stroke(bloc, [
      [10, 10],
      [20, 20],
      [30, 10],
    ]);
    await stroke(bloc, [
      [50, 50],
      [60, 60],
      [70, 50],
    ]);
    const [first, second] = bloc.state.sketches;
    bloc.add(new UndoEvent());
    await flush();
    expect(bloc.state.sketches).toEqual([first]);
    expect(bloc.state.redoSketches).toEqual([second]);
    bloc.add(new RedoEvent());
    await flush();
    expect(bloc.state.sketches).toEqual([first, second]);
    // Puts the second stroke back on the redo list, so that the next stroke has something to
    // empty.
    bloc.add(new UndoEvent());
    await stroke(bloc, [
      [90, 90],
      [95, 95],
      [99, 90],
    ]);
    expect(bloc.state.sketches.map((k) => k.points[0])).toEqual([first.points[0], { x: 90, y: 90 }]);
    expect(bloc.state.redoSketches).toEqual([]);
    expect(bloc.state.status).toBe(RemoveBackgroundStatus.sketchEnd);
    await bloc.close();
  });

  it('a move or lift after the stroke was taken back by undo mid-stroke changes no other stroke', async () => {
    const { bloc } = await open(rectangle);
    await stroke(bloc, [
      [10, 10],
      [20, 20],
      [30, 10],
    ]);
    const kept = bloc.state.sketches[0];
    bloc.add(new SketchStartEvent({ x: 100, y: 100 }));
    bloc.add(new SketchUpdateEvent({ x: 110, y: 100 }));
    // Undo also ends the drawing, so the move and lift that follow are ignored. Without that, the
    // kept stroke would be the current one and would gain (120, 100) as a fourth point.
    bloc.add(new UndoEvent());
    bloc.add(new SketchUpdateEvent({ x: 120, y: 100 }));
    bloc.add(new SketchEndEvent());
    await flush();
    expect(bloc.state.sketches).toEqual([kept]);
    expect(bloc.state.sketches[0].points).toHaveLength(3);
    await bloc.close();
  });

  it('a stroke takes the size and mode current when it ends', async () => {
    const { bloc } = await open(rectangle);
    bloc.add(new SketchStartEvent({ x: 10, y: 10 }));
    bloc.add(new ChangeDrawingMode(DrawingMode.brushAdd));
    bloc.add(new UpdateSketchSize(35));
    // The lift rebuilds the stroke with the size and mode in the state at that moment, replacing
    // the 20 and brushRemove it started with.
    bloc.add(new SketchEndEvent());
    await flush();
    expect(bloc.state.sketches[0]).toMatchObject({ mode: DrawingMode.brushAdd, size: 35 });
    // Only later strokes: the next one starts with them, the one before kept its own.
    await stroke(bloc, [
      [40, 40],
      [50, 50],
      [60, 40],
    ]);
    // No stroke is in progress now, so the change touches only the state's mode and not the
    // finished stroke.
    bloc.add(new ChangeDrawingMode(DrawingMode.brushRemove));
    await flush();
    expect(bloc.state.sketches[1]).toMatchObject({ mode: DrawingMode.brushAdd, size: 35 });
    expect(reported).toEqual([]);
    await bloc.close();
  });

  // Columns: name, stroke points, a pixel that must be erased and one that must stay. The brush
  // around row 120 reaches to about row 130, so row 140 is untouched.
  it.each([
    ['one point erases a dot', [[200, 120]] as Array<[number, number]>, [200, 120], [200, 140]],
    [
      'two points erase a short segment',
      [
        [180, 120],
        [220, 120],
      ] as Array<[number, number]>,
      [200, 120],
      [200, 140],
    ],
  ])('%s', async (_what, points, inside, outside) => {
    const { bloc } = await open(rectangle);
    bloc.add(new ChangeDrawingMode(DrawingMode.brushAdd));
    await stroke(bloc, points);
    await cut(bloc);
    const out = pixelsOf(bloc.state.cutoutImage!);
    expect(pixelAt(out, inside[0], inside[1])[3]).toBe(0);
    expect(pixelAt(out, outside[0], outside[1])[3]).toBe(255);
    await bloc.close();
  });

  it('everything erased: the popup closes, the editor stays open with its strokes and says why', async () => {
    // A 20 × 20 subject, small enough for three overlapping strokes to cover: rows 112, 120 and
    // 128 together erase 102 to 138, past its 110 to 130.
    const { bloc } = await open((x, y) => (x >= 190 && x < 210 && y >= 110 && y < 130 ? 255 : 0));
    const cropped = bloc.state.croppedImage;
    bloc.add(new ChangeDrawingMode(DrawingMode.brushAdd));
    await stroke(bloc, [
      [180, 120],
      [200, 120],
      [220, 120],
    ]);
    await stroke(bloc, [
      [180, 112],
      [200, 112],
      [220, 112],
    ]);
    await stroke(bloc, [
      [180, 128],
      [200, 128],
      [220, 128],
    ]);
    bloc.add(new CutNewImage(editor));
    // The popup is closed before the toast is shown, so once the message arrives the popup check
    // below needs no wait of its own.
    await vi.waitFor(() => expect(toasts).toEqual(['removeBackground.error.empty']));
    expect(popups()).toHaveLength(0);
    expect(navigator.isOpen(editor)).toBe(true);
    expect(bloc.state.sketches).toHaveLength(3);
    // The same object as before: a cut that fails publishes no new state.
    expect(bloc.state.croppedImage).toBe(cropped);
    await bloc.close();
  });

  // The first two boxes are read as numbers but have no part inside the photo: 100 + 0 does not
  // exceed 100, and 900 lies beyond the width of 400. The third is refused earlier, because 'a' is
  // not a number.
  it.each([
    ['no area', [[100, 50, 0, 150]]],
    ['no place inside the photo', [[900, 900, 50, 50]]],
    ['no four numbers', [['a', 1, 2, 3]]],
  ])('a backend box with %s falls back to the bounds of the mask', async (_what, box) => {
    const { bloc } = await open(rectangle, box);
    expect(bloc.state.boxStart).toEqual({ x: 100, y: 50 });
    // The exclusive end of the mask's opaque rectangle, so the crop is 300 - 100 = 200 by 200 - 50
    // = 150.
    expect(bloc.state.boxEnd).toEqual({ x: 300, y: 200 });
    expect([bloc.state.croppedImage!.width, bloc.state.croppedImage!.height]).toEqual([200, 150]);
    await bloc.close();
  });
});
