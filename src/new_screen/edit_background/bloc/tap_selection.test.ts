// Tap selection with the real pixel test over stand-in layer views: each view paints only the
// rectangles of its content that are opaque, on Skia through the Node canvas.
import { afterEach, describe, expect, it } from 'vitest';
import { MatrixLayerView } from '../../../helper/layer_view';
import { RectangleHelper } from '../../../helper/rectangle_helper';
import type { Offset } from '../../../models/geometry';
import { ImageType } from '../../../models/image_type';
import type { ImageStat } from '../../../models/image_stat';
import { installNodeCanvas } from '../../../testing/node_canvas';
import {
  CloseEditFooter,
  DuplicateImage,
  ReplaceBackground,
  SetLockStatus,
  SetVisibleStatus,
  UpdateTapPosition,
} from './edit_background_event';
import { EditBackgroundStatus } from './edit_background_state';
import { newLayer, revised } from './layer_records';
import {
  openEditor,
  reportedErrors,
  sizedImage,
  testContext,
  type EditorFixture,
} from './testing/editor_fixture';

installNodeCanvas();

/** Where the canvas lies on the page. */
const ORIGIN = { dx: 40, dy: 100 };
const ctx = testContext();
const detachers: Array<() => void> = [];

// Views are detached before the check, so a failed expectation leaves none attached for the next
// test; `splice(0)` likewise empties the error list whether or not it passes.
afterEach(() => {
  detachers.splice(0).forEach((d) => d());
  expect(reportedErrors.splice(0)).toEqual([]);
});

/** Attaches a view to the layer's key that is opaque only inside the given content rectangles. */
function attachView(layer: ImageStat, opaque: Array<[number, number, number, number]>) {
  detachers.push(
    layer.layerKey.attach(
      new MatrixLayerView({
        canvasOrigin: () => ORIGIN,
        // Read at call time from the matrix holder, which `revised` passes on to later records
        // unless the matrix itself is replaced. A view attached to an earlier record therefore
        // still follows the layer after a selection or lock change.
        matrix: () => layer.transformationController.value,
        size: () => layer.renderedSize!,
        paint: (c) => {
          c.fillStyle = '#c03030';
          // The rectangles are in content coordinates, before the layer's matrix: for the
          // duplicate at (20, 95), a 150 × 150 rectangle covers canvas x from 20 to 170 and y from
          // 95 to 245.
          for (const [x, y, w, h] of opaque) c.fillRect(x, y, w, h);
        },
      }),
    ),
  );
}

async function tap(f: EditorFixture, at: Offset) {
  // The same point goes in twice, relative to the canvas and to the page; the two must differ by
  // exactly `ORIGIN`, which the attached views also report.
  await f.send(new UpdateTapPosition(ctx, at, { dx: at.dx + ORIGIN.dx, dy: at.dy + ORIGIN.dy }));
}

/**
 * Lists the background first and then the layers from the bottom up, so an unexpected second
 * selection shows up too.
 */
const selected = (f: EditorFixture) =>
  [f.state.backgroundLayer!, ...f.state.layers].filter((l) => l.isSelected).map((l) => l.id);

/**
 * Two 300 × 150 layers on a 300 × 300 canvas: the cut-out (0) at (0, 75), fully opaque, and its
 * duplicate (1) at (20, 95) on top, opaque only on its left half.
 */
async function twoLayers() {
  const f = await openEditor({
    cutout: sizedImage(200, 100),
    canvas: { width: 300, height: 300 },
    pixelTest: RectangleHelper.isPointInsideObjectNow,
  });
  // The duplicate must exist before the views are attached, since each view hangs on its own
  // layer's key.
  await f.send(new DuplicateImage(f.layer(0)));
  attachView(f.layer(0), [[0, 0, 300, 150]]);
  attachView(f.layer(1), [[0, 0, 150, 150]]);
  return f;
}

describe('tap selection', () => {
  it.each([
    ['an opaque part of the top layer selects it', { dx: 60, dy: 150 }, [1]],
    ['a transparent part of the top layer reaches the layer below', { dx: 250, dy: 150 }, [0]],
    ['empty canvas without a background image selects nothing', { dx: 150, dy: 20 }, []],
  ])('%s', async (_, at, expected) => {
    // The point (250, 150) is (230, 55) in the duplicate's content, right of its opaque half, but
    // (250, 75) in the cut-out's. The point (150, 20) lies above y = 75, where the cut-out begins.
    const f = await twoLayers();
    await tap(f, at);
    expect(selected(f)).toEqual(expected);
    expect(f.state.status).toBe(EditBackgroundStatus.updateImageStat);
    expect(f.state.isLayerSheetOpen).toBe(expected.length > 0);
  });

  it.each([
    ['locked', SetLockStatus],
    ['hidden', SetVisibleStatus],
  ])('a tap on a %s layer selects what lies under it', async (_, Toggle) => {
    const f = await twoLayers();
    await f.send(new Toggle(1));
    // With both layers available this point selects the duplicate, so getting 0 shows that the
    // duplicate was passed over.
    await tap(f, { dx: 60, dy: 150 });
    expect(selected(f)).toEqual([0]);
  });

  it('the background is hit by its rectangle alone, only where no layer is', async () => {
    const f = await twoLayers();
    await f.send(new ReplaceBackground(sizedImage(400, 200)));
    // Gives the background the rendered size its cover scale is worked out from: 400 × 200 fits as
    // 300 × 150 and is doubled to 600 × 300, which puts (150, 20) inside it.
    await f.measure();
    // No view is attached to the background: a pixel test of it would fail and count as a miss.
    await tap(f, { dx: 150, dy: 20 });
    expect(selected(f)).toEqual([-1]);
    expect(f.state.isBackgroundSheetOpen).toBe(true);
    expect(f.state.isLayerSheetOpen).toBe(false);
    // The background's rectangle holds this point as well, yet the layer wins and the open sheet
    // changes with the selection.
    await tap(f, { dx: 60, dy: 150 });
    expect(selected(f)).toEqual([1]);
    expect(f.state.isBackgroundSheetOpen).toBe(false);
    expect(f.state.isLayerSheetOpen).toBe(true);
  });

  it('a text layer is hit anywhere in its rectangle, whatever its glyphs', async () => {
    const f = await twoLayers();
    const text = newLayer(7, { imageType: ImageType.text });
    const placed = revised(text, { renderedSize: { width: 100, height: 40 } });
    // The text layer is put into the state directly, through a cast, and last in the list, which
    // makes it the top layer. The tap at (90, 30) is inside its 100 × 40 box and above both
    // picture layers.
    (f.bloc as unknown as { emit(s: unknown): void }).emit(
      f.state.with({ layers: [...f.state.layers, placed] }),
    );
    // No view: a text layer needs none.
    await tap(f, { dx: 90, dy: 30 });
    expect(selected(f)).toEqual([7]);
  });

  it('two quick taps select once and open one sheet; a tap elsewhere moves the selection within it', async () => {
    const f = await twoLayers();
    let opened = 0;
    let wasOpen = f.state.isLayerSheetOpen;
    f.bloc.listen((s) => {
      // Counts only changes from closed to open, so further publications with the sheet still open
      // add nothing.
      if (s.isLayerSheetOpen && !wasOpen) opened++;
      wasOpen = s.isLayerSheetOpen;
    });
    const page = (x: number, y: number) => ({ dx: x + ORIGIN.dx, dy: y + ORIGIN.dy });
    // Both taps are queued before either is awaited, as in a fast double tap; a second tap that
    // toggled the selection would leave it empty.
    f.bloc.add(new UpdateTapPosition(ctx, { dx: 60, dy: 150 }, page(60, 150)));
    f.bloc.add(new UpdateTapPosition(ctx, { dx: 60, dy: 150 }, page(60, 150)));
    await f.send();
    expect(selected(f)).toEqual([1]);
    await tap(f, { dx: 250, dy: 150 });
    expect(selected(f)).toEqual([0]);
    expect(opened).toBe(1);
    await f.send(new CloseEditFooter());
    // Once the footer has been closed, the same tap counts as a new opening.
    await tap(f, { dx: 250, dy: 150 });
    expect(opened).toBe(2);
  });
});
