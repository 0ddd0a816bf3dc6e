/*
 * Sends events to a background editor and checks the state it publishes: undo history, layer
 * order, matrices, flips, turns and open sheets. Each test opens its own editor through the
 * fixture, so no composition carries over. Events go through send, a finished drag through gesture
 * and a new canvas size through layOut. Tests look up the state and its layers again after an
 * event, because handling one can replace the records; a record kept from before is used on
 * purpose to stand for a stale one. Errors that the fixture collects are checked after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Color } from '../../../models/color';
import { FlipType } from '../../../models/flip_type';
import { Matrix4 } from '../../../models/matrix4';
import {
  CloseEditFooter,
  DeleteImageLayer,
  DuplicateImage,
  EditAdjustmentParamsEvent,
  EndEditImage,
  FlipImage,
  OpenResizeBottomSheet,
  RedoEvent,
  ReplaceBackground,
  RotateImage,
  SetVisibleStatus,
  UndoEvent,
  UpdateBgrColorEvent,
  UpdateCanvasRatioEvent,
  UpdateImageEditable,
  UpdateImageLayer,
  UpdateTapPosition,
} from './edit_background_event';
import { layerCenter, layerCorners } from './layer_geometry';
import {
  openEditor,
  reportedErrors,
  rounded,
  sizedImage,
  testContext,
  type EditorFixture,
} from './testing/editor_fixture';

// Taking the errors out with splice also empties the shared list, so a failure is charged to the
// test that caused it and not to the ones after it.
afterEach(() => {
  // A handler that throws leaves the state as it was, which would look like "changed nothing".
  expect(reportedErrors.splice(0)).toEqual([]);
});

const ctx = testContext();
/**
 * Ids in list order, which is also the stacking order: the export draws the first layer at the
 * bottom.
 */
const ids = (f: EditorFixture) => f.state.layers.map((l) => l.id);
/**
 * The translation is where the content's own (0, 0) corner lands, not the layer's centre or its
 * leftmost point. Mirroring an upright layer left to right therefore moves it by the layer's shown
 * width.
 */
const translation = (f: EditorFixture, id: number) =>
  f.layer(id).transformationController.value.getTranslation();
const near = (a: { dx: number; dy: number }, b: { dx: number; dy: number }) => {
  expect(a.dx).toBeCloseTo(b.dx, 6);
  expect(a.dy).toBeCloseTo(b.dy, 6);
};

/** Two more layers (duplicates of the cut-out), so that the list reads [0, 1, 2]. */
async function threeLayers(f: EditorFixture) {
  // Both copies are taken from layer 0, yet the second ends up behind the first in the list: a
  // duplicate goes to the end, not next to its original.
  await f.send(new DuplicateImage(f.layer(0)));
  await f.send(new DuplicateImage(f.layer(0)));
}

describe('EditBackgroundBloc: start and history', () => {
  it('centres the cut-out as the first undo step; undo is offered only after the next change', async () => {
    const f = await openEditor({ cutout: sizedImage(200, 100), canvas: { width: 300, height: 300 } });
    // Fitted into 300 × 300 the cut-out is 300 × 150, centred at (0, 75).
    expect(f.layer(0).renderedSize).toEqual({ width: 300, height: 150 });
    near(translation(f, 0), { dx: 0, dy: 75 });
    // The last undo entry is the present state, so a list of one has nothing to go back to. Undo
    // needs at least two entries.
    expect(f.state.undoList).toHaveLength(1);
    expect(f.state.canUndo).toBe(false);
    await f.send(new UpdateBgrColorEvent(new Color(0xff00ff00)));
    expect(f.state.canUndo).toBe(true);
    expect(f.state.canRedo).toBe(false);
  });

  it('hands out ids that only grow, also across undo', async () => {
    const f = await openEditor();
    await f.send(new DuplicateImage(f.layer(0)));
    expect(ids(f)).toEqual([0, 1]);
    await f.send(new UndoEvent());
    expect(ids(f)).toEqual([0]);
    // Id 1 was used by the copy that undo removed and is not given out again. Events find their
    // layer by id, so a reused id would let an old record act on a new layer.
    await f.send(new DuplicateImage(f.layer(0)));
    expect(ids(f)).toEqual([0, 2]);
  });

  it.each([
    ['colour', (f: EditorFixture) => f.send(new UpdateBgrColorEvent(new Color(0xff112233)))],
    ['background image', (f: EditorFixture) => f.send(new ReplaceBackground(sizedImage(400, 200)))],
    [
      'canvas ratio',
      async (f: EditorFixture) => {
        // The ratio event alone does not finish the change. The step is recorded once the canvas
        // is laid out, here at 300 × 150 for ratio 2.
        await f.send(new UpdateCanvasRatioEvent(2));
        await f.layOut({ width: 300, height: 150 });
      },
    ],
  ])('undo and redo bring back the %s exactly', async (_, change) => {
    const f = await openEditor({ color: new Color(0xffffffff) });
    const before = {
      color: f.state.backgroundColor,
      image: f.state.backgroundLayer?.image,
      ratio: f.state.canvasRatio,
    };
    await change(f);
    const after = {
      color: f.state.backgroundColor,
      image: f.state.backgroundLayer?.image,
      ratio: f.state.canvasRatio,
    };
    // Guards the comparisons below: if the change did nothing, undo and redo would match without
    // being tested.
    expect(after).not.toEqual(before);
    await f.send(new UndoEvent());
    expect({
      color: f.state.backgroundColor,
      image: f.state.backgroundLayer?.image,
      ratio: f.state.canvasRatio,
    }).toEqual(before);
    await f.send(new RedoEvent());
    expect({
      color: f.state.backgroundColor,
      image: f.state.backgroundLayer?.image,
      ratio: f.state.canvasRatio,
    }).toEqual(after);
  });

  it('a new change after an undo empties redo', async () => {
    const f = await openEditor();
    await f.send(new UpdateBgrColorEvent(new Color(0xff000001)));
    await f.send(new UndoEvent());
    expect(f.state.canRedo).toBe(true);
    await f.send(new UpdateBgrColorEvent(new Color(0xff000002)));
    expect(f.state.canRedo).toBe(false);
    // With redo emptied, the event must leave the present colour in place and not bring back
    // 0xff000001.
    await f.send(new RedoEvent());
    expect(f.state.backgroundColor?.value).toBe(0xff000002);
  });

  it('undo and redo put layer copies in place that no snapshot shares', async () => {
    const f = await openEditor();
    await f.gesture(0, Matrix4.translation(5, 6));
    await f.send(new UndoEvent());
    const restored = f.layer(0);
    // Writes straight into the restored layer's controller. If undo had put the snapshot's own
    // controller in place, (99, 99) would be in the history and show up after the redo and undo
    // below.
    restored.transformationController.value = Matrix4.translation(99, 99);
    await f.send(new RedoEvent());
    await f.send(new UndoEvent());
    near(translation(f, 0), { dx: 0, dy: 75 });
  });

  // The target is a gap in the list as it was before the layer is taken out. Moving A from 0 to
  // gap 2 puts it between B and C, giving [1, 0, 2], and gap 3 is the end of the list.
  it.each([
    [0, 3, [1, 2, 0]],
    [2, 0, [2, 0, 1]],
    [0, 2, [1, 0, 2]],
  ])('reorders [A, B, C] with (%i, %i) to %j', async (from, to, expected) => {
    const f = await openEditor();
    await threeLayers(f);
    await f.send(new UpdateImageLayer(from, to));
    expect(ids(f)).toEqual(expected);
    expect(f.state.canUndo).toBe(true);
  });

  it('one gesture is one undo step, and undo puts the layer back where the gesture found it', async () => {
    const f = await openEditor();
    const steps = f.state.undoList.length;
    // The matrix given to the gesture replaces the old one and is not added to it: the redo below
    // finds (40, 90), not (40, 165).
    await f.gesture(0, Matrix4.translation(40, 90).scale(1.5));
    expect(f.state.undoList).toHaveLength(steps + 1);
    await f.send(new UndoEvent());
    near(translation(f, 0), { dx: 0, dy: 75 });
    await f.send(new RedoEvent());
    near(translation(f, 0), { dx: 40, dy: 90 });
  });

  it('a gesture that moved nothing adds no undo step', async () => {
    const f = await openEditor();
    const steps = f.state.undoList.length;
    // Ends an edit without any matrix change before it. Recording it would leave an undo step that
    // visibly does nothing.
    await f.send(new EndEditImage());
    expect(f.state.undoList).toHaveLength(steps);
  });
});

describe('EditBackgroundBloc: flips, turns, duplicates, placement', () => {
  /** A 100 × 50 layer at (10, 20), scale 2. */
  async function measuredLayer() {
    // The canvas has the cut-out's own size, so fitting leaves it at 100 × 50 and the numbers in
    // these tests can be followed by hand.
    const f = await openEditor({ cutout: sizedImage(100, 50), canvas: { width: 100, height: 50 } });
    expect(f.layer(0).renderedSize).toEqual({ width: 100, height: 50 });
    // The layer now covers x from 10 to 210 and y from 20 to 120, which puts its centre at (110,
    // 70).
    await f.gesture(0, Matrix4.translation(10, 20).scale(2));
    return f;
  }
  const corners = (f: EditorFixture, id = 0) => {
    const l = f.layer(id);
    // Adding 0 turns a -0 left by rounding into 0, because toEqual treats the two as different.
    return layerCorners(l.transformationController.value, l.renderedSize!, l.flipType).map((c) => [
      Number(c.dx.toFixed(6)) + 0,
      Number(c.dy.toFixed(6)) + 0,
    ]);
  };

  it('a left-right flip mirrors the layer about its own centre', async () => {
    const f = await measuredLayer();
    await f.send(new FlipImage(FlipType.vertical, f.layer(0)));
    expect(f.layer(0).flipType).toBe(FlipType.vertical);
    // Corners come in content order, starting with the content's top left. After the mirror that
    // corner is at the top right, while the area covered stays the same.
    expect(corners(f)).toEqual([
      [210, 20],
      [10, 20],
      [10, 120],
      [210, 120],
    ]);
    near(
      layerCenter(f.layer(0).transformationController.value, { width: 100, height: 50 }, FlipType.vertical),
      {
        dx: 110,
        dy: 70,
      },
    );
  });

  it.each([
    [
      'two left-right flips',
      [new FlipImage(FlipType.vertical, null!), new FlipImage(FlipType.vertical, null!)],
    ],
    [
      'two top-bottom flips',
      [new FlipImage(FlipType.horizontal, null!), new FlipImage(FlipType.horizontal, null!)],
    ],
    ['four quarter turns', [1, 2, 3, 4].map(() => new RotateImage(Math.PI / 2, null!))],
  ])('%s bring the layer back to its start', async (_, events) => {
    const f = await measuredLayer();
    const start = rounded(f.layer(0).transformationController.value);
    for (const e of events) {
      // The events in the table have no layer and serve only as a list of kinds. The real event is
      // built here with the layer as it is now, since the previous step may have replaced the
      // record.
      const layer = f.layer(0);
      await f.send(
        e instanceof FlipImage ? new FlipImage(e.flipType, layer) : new RotateImage(Math.PI / 2, layer),
      );
      // Checked after every step, so a drift in one step that a later step cancels would still be
      // caught.
      near(
        layerCenter(
          f.layer(0).transformationController.value,
          { width: 100, height: 50 },
          f.layer(0).flipType,
        ),
        {
          dx: 110,
          dy: 70,
        },
      );
    }
    expect(rounded(f.layer(0).transformationController.value)).toEqual(start);
    // Two equal flips cancel, and the mark goes back to undefined, the value of a layer that was
    // never flipped.
    expect(f.layer(0).flipType).toBeUndefined();
  });

  it('a left-right and a top-bottom flip make a half turn about the same centre, no mirror', async () => {
    const f = await measuredLayer();
    await f.send(new FlipImage(FlipType.vertical, f.layer(0)));
    await f.send(new FlipImage(FlipType.horizontal, f.layer(0)));
    expect(f.layer(0).flipType).toBeUndefined();
    // Both mirrors together equal a half turn: about the centre (110, 70) the corner (10, 20) goes
    // to (210, 120). The matrix carries the turn, so no flip type is left to record.
    const expected = Matrix4.translation(210, 120).rotateZ(Math.PI).scale(2);
    expect(rounded(f.layer(0).transformationController.value)).toEqual(rounded(expected));
  });

  // A copy is shifted by (20, 20) in the layer's own axes, so turn and scale apply to the shift as
  // well. A quarter turn makes it (-20, 20), from (10, 20) to (-10, 40), and scale 2 makes it (40,
  // 40).
  it.each([
    ['unturned', Matrix4.translation(10, 20), { dx: 30, dy: 40 }],
    [
      'turned a quarter turn clockwise',
      Matrix4.translation(10, 20).rotateZ(Math.PI / 2),
      { dx: -10, dy: 40 },
    ],
    ['at scale 2', Matrix4.translation(10, 20).scale(2), { dx: 50, dy: 60 }],
  ])('a duplicate of a layer %s lies at %j', async (_, matrix, expected) => {
    const f = await measuredLayer();
    await f.gesture(0, matrix);
    await f.send(new DuplicateImage(f.layer(0)));
    const copy = f.state.layers[1];
    near(copy.transformationController.value.getTranslation(), expected);
    expect(copy.renderedSize).toEqual(f.layer(0).renderedSize);
  });

  it('a 400 × 200 background on a 300 × 300 canvas is scaled by 2 to cover it, with no undo step', async () => {
    const f = await openEditor({ canvas: { width: 300, height: 300 } });
    await f.send(new ReplaceBackground(sizedImage(400, 200)));
    // Counted after the image was set and before it is measured, so only the scaling to cover is
    // required to add no step.
    const steps = f.state.undoList.length;
    await f.measure();
    const m = f.layer(-1).transformationController.value;
    // Fitted inside the canvas the picture is 300 × 150. Its height has to double to fill 300, so
    // it becomes 600 wide and overhangs at the side.
    expect(m.getMaxScaleOnAxis()).toBeCloseTo(2, 9);
    near(m.getTranslation(), { dx: 0, dy: 0 });
    expect(f.state.backgroundColor?.alpha).toBe(0);
    expect(f.state.undoList).toHaveLength(steps);
  });

  it.each([
    ['unturned', Matrix4.translation(100, 100)],
    ['scaled', Matrix4.translation(100, 100).scale(1.7)],
    ['turned', Matrix4.translation(100, 100).rotateZ(0.6)],
  ])(
    'a ratio change from 1 to 2 moves a layer %s from (100, 100) to (100, 50), through undo and redo',
    async (_, m) => {
      const f = await openEditor({ canvas: { width: 300, height: 300 } });
      await f.gesture(0, m);
      await f.send(new UpdateCanvasRatioEvent(2));
      await f.layOut({ width: 300, height: 150 });
      // The position scales with the canvas on each axis: x stays at 100 × 300 ÷ 300 and y becomes
      // 100 × 150 ÷ 300 = 50.
      near(translation(f, 0), { dx: 100, dy: 50 });
      // Entries 0, 1, 4 and 5 are the 2 × 2 part holding scale and turn. They must stay as they
      // were, so that a layer moves with the canvas without being squeezed by it.
      const linear = (x: Matrix4) => [0, 1, 4, 5].map((i) => Number(x.storage[i].toFixed(9)));
      expect(linear(f.layer(0).transformationController.value)).toEqual(linear(m));
      await f.send(new UndoEvent());
      // The restored matrix already fits the old canvas, so this layout must not move it again.
      // Scaling it a second time would put y at 200 here, and at 25 after the redo.
      await f.layOut({ width: 300, height: 300 });
      near(translation(f, 0), { dx: 100, dy: 100 });
      await f.send(new RedoEvent());
      await f.layOut({ width: 300, height: 150 });
      near(translation(f, 0), { dx: 100, dy: 50 });
    },
  );
});

describe('EditBackgroundBloc: faults that stay mended', () => {
  it('records a ratio change only once the layers have moved for the new canvas', async () => {
    const f = await openEditor({ canvas: { width: 300, height: 300 } });
    await f.gesture(0, Matrix4.translation(100, 100));
    const steps = f.state.undoList.length;
    await f.send(new UpdateCanvasRatioEvent(2));
    expect(f.state.undoList).toHaveLength(steps);
    await f.layOut({ width: 300, height: 150 });
    expect(f.state.undoList).toHaveLength(steps + 1);
    // Had the step been recorded with the ratio event, it would pair ratio 2 with the old position
    // (100, 100), and a redo would restore that mismatch.
    const snapshot = f.state.undoList.at(-1)!;
    near(snapshot.layers[0].transformationController.value.getTranslation(), { dx: 100, dy: 50 });
    expect(snapshot.canvasRatio).toBe(2);
  });

  it.each([
    ['a layer', (f: EditorFixture) => new UpdateImageEditable(ctx, f.layer(0).id)],
    ['the background', () => new UpdateImageEditable(ctx, -1)],
    ['a layer by a tap', () => new UpdateTapPosition(ctx, { dx: 150, dy: 150 }, { dx: 150, dy: 150 })],
  ])('showing the sheet of %s closes the ratio sheet', async (_, event) => {
    const f = await openEditor();
    await f.send(new OpenResizeBottomSheet());
    expect(f.state.isResizeSheetOpen).toBe(true);
    await f.send(event(f));
    expect(f.state.isResizeSheetOpen).toBe(false);
    // Together with the next check this asks for exactly one of the two sheets, whichever the
    // event opened.
    expect(f.state.isLayerSheetOpen || f.state.isBackgroundSheetOpen).toBe(true);
    expect(f.state.isLayerSheetOpen && f.state.isBackgroundSheetOpen).toBe(false);
  });

  it('a duplicate adjusts on its own; the undo copies of a layer keep sharing its adjustments', async () => {
    const f = await openEditor();
    await f.send(new DuplicateImage(f.layer(0)));
    // The event names no parameter. With none chosen before, the value goes to brightness.
    await f.send(new EditAdjustmentParamsEvent(0.4, f.layer(1)));
    expect(f.layer(1).adjustments.brightness).toBe(0.4);
    expect(f.layer(0).adjustments.brightness).toBe(0);
    await f.send(new EditAdjustmentParamsEvent(-0.2, f.layer(0)));
    // Adjustments are outside the history: undo and redo keep the values set last.
    await f.send(new UndoEvent());
    // The snapshot that undo returns to was taken while brightness was still 0. It shows -0.2
    // because a layer's undo copies refer to the same adjustments.
    expect(f.layer(0).adjustments.brightness).toBe(-0.2);
    await f.send(new RedoEvent());
    expect(f.layer(0).adjustments.brightness).toBe(-0.2);
    expect(f.layer(1).adjustments.brightness).toBe(0.4);
  });

  it('acts on the layer of the event’s id as the composition holds it now; a stale record is left alone', async () => {
    const f = await openEditor({ cutout: sizedImage(100, 50), canvas: { width: 100, height: 50 } });
    await f.gesture(0, Matrix4.translation(10, 20));
    await f.gesture(0, Matrix4.translation(30, 20));
    // Undo and redo put fresh copies in place, so this record keeps the id of layer 0 but is no
    // longer part of the composition.
    const stale = f.layer(0);
    await f.send(new UndoEvent());
    await f.send(new RedoEvent());
    expect(f.layer(0)).not.toBe(stale);
    const staleMatrix = rounded(stale.transformationController.value);
    const steps = f.state.undoList.length;
    await f.send(new FlipImage(FlipType.vertical, stale));
    expect(f.layer(0).flipType).toBe(FlipType.vertical);
    // The current layer starts at x = 30 and is 100 wide, so mirroring it about its centre moves
    // its content corner to 130.
    near(translation(f, 0), { dx: 130, dy: 20 });
    expect(rounded(stale.transformationController.value)).toEqual(staleMatrix);
    expect(stale.flipType).toBeUndefined();
    expect(f.state.undoList).toHaveLength(steps + 1);
  });

  it.each([
    ['flip', (l: never) => new FlipImage(FlipType.vertical, l)],
    ['turn', (l: never) => new RotateImage(Math.PI / 2, l)],
    ['duplicate', (l: never) => new DuplicateImage(l)],
    ['adjust', (l: never) => new EditAdjustmentParamsEvent(0.5, l)],
  ])('a %s of a layer that undo took away changes nothing and records nothing', async (_, make) => {
    const f = await openEditor();
    await f.send(new DuplicateImage(f.layer(0)));
    // Keeps the copy's record while undo removes the copy, so its id matches no layer when the
    // event arrives.
    const gone = f.layer(1);
    await f.send(new UndoEvent());
    const before = f.state;
    await f.send(make(gone as never));
    // Compares by identity: the lists must be the very same objects, not merely equal ones rebuilt
    // by the handler.
    expect(f.state.layers).toBe(before.layers);
    expect(f.state.history).toBe(before.history);
    expect(gone.adjustments.brightness).toBe(0);
  });

  it('a layer never measured (hidden, then a ratio change) is neither turned nor flipped, and no NaN appears', async () => {
    const f = await openEditor();
    await f.send(new SetVisibleStatus(0));
    await f.send(new UpdateCanvasRatioEvent(2));
    // A hidden layer is not measured on the new canvas and so has no renderedSize. Without a size
    // there is no centre to turn or flip about.
    await f.layOut({ width: 300, height: 150 });
    expect(f.layer(0).renderedSize).toBeUndefined();
    await f.send(new UpdateImageEditable(ctx, 0));
    expect(f.layer(0).isSelected).toBe(true);
    const before = rounded(f.layer(0).transformationController.value);
    const steps = f.state.undoList.length;
    await f.send(new RotateImage(Math.PI / 2, f.layer(0)), new FlipImage(FlipType.horizontal, f.layer(0)));
    expect(rounded(f.layer(0).transformationController.value)).toEqual(before);
    expect(f.state.undoList).toHaveLength(steps);
    // Looks through the undo snapshots as well as the present layers, since a NaN stored there
    // would come back with a later undo.
    for (const s of [f.state.layers, f.state.undoList.flatMap((u) => u.layers)].flat()) {
      expect(s.transformationController.value.storage.every(Number.isFinite)).toBe(true);
    }
  });

  it('a ratio change before the canvas was ever laid out moves nothing to NaN', async () => {
    const f = await openEditor();
    await f.send(new UpdateCanvasRatioEvent(0.5));
    await f.layOut({ width: 150, height: 300 });
    expect(f.layer(0).transformationController.value.storage.every(Number.isFinite)).toBe(true);
  });

  it('closing the layer sheet deselects the layer it showed', async () => {
    const f = await openEditor();
    await f.send(new UpdateImageEditable(ctx, 0));
    await f.send(new CloseEditFooter());
    // Selection is kept on the layer and the open sheet on the state, so closing has to reset
    // both.
    expect(f.layer(0).isSelected).toBe(false);
    expect(f.state.isLayerSheetOpen).toBe(false);
  });

  it('deleting an id no layer has records nothing', async () => {
    const f = await openEditor();
    const history = f.state.history;
    await f.send(new DeleteImageLayer(42));
    // The same history object shows that no snapshot was added, not even an identical one.
    expect(f.state.history).toBe(history);
    // Deleting a real id is the counterpart: it records a step, and the composition may be left
    // without layers.
    await f.send(new DeleteImageLayer(0));
    expect(f.state.layers).toEqual([]);
    expect(f.state.canUndo).toBe(true);
  });

  it('publishes frozen states whose earlier layer records never change', async () => {
    const f = await openEditor();
    const earlier = f.state;
    // Held across the selection below, which must publish a new record and leave this one with its
    // old value.
    const record = earlier.layers[0];
    await f.send(new UpdateImageEditable(ctx, 0));
    expect(record.isSelected).toBe(false);
    expect(f.layer(0).isSelected).toBe(true);
    expect(Object.isFrozen(earlier)).toBe(true);
    expect(Object.isFrozen(earlier.layers)).toBe(true);
    // Writing to a frozen object throws in module code, which is strict. The freeze does not reach
    // into the matrix controller or the adjustments, which can still be changed through a
    // published record.
    expect(() => ((record as { isSelected: boolean }).isSelected = true)).toThrow();
  });
});
