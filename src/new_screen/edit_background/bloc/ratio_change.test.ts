/*
 * Drives a real editor through canvas ratio changes and checks where the layers end up, how large
 * they are and how many undo steps result. A change comes in two parts: the ratio event, then the
 * canvas size reported at that ratio. The tests vary what happens between the two and read the
 * outcome from the published state and its undo list.
 */
import { describe, expect, it } from 'vitest';
import { Matrix4 } from '../../../models/matrix4';
import { containedSize } from '../../../components/use_box_size';
import {
  ReplaceBackground,
  UndoEvent,
  UpdateCanvasRatioEvent,
  UpdateCanvasSize,
  UpdateLayerSize,
} from './edit_background_event';
import { openEditor, reportedErrors, sizedImage } from './testing/editor_fixture';

describe('A ratio change with a layer whose corner sits at the canvas origin', () => {
  it.each([
    ['a cut-out that fills the canvas', sizedImage(300, 300), null],
    ['a layer moved to the corner', sizedImage(200, 100), Matrix4.translation(0, 0).scale(0.5)],
  ])('%s keeps its place and the change is one step', async (_, cutout, moved) => {
    const f = await openEditor({ cutout, canvas: { width: 300, height: 300 } });
    if (moved) await f.gesture(0, moved);
    expect(f.layer(0).transformationController.value.getTranslation()).toEqual({ dx: 0, dy: 0 });
    // Counted after the gesture, so a step the gesture may record is not mistaken for the ratio
    // change's own.
    const steps = f.state.undoList.length;
    await f.send(new UpdateCanvasRatioEvent(0.5));
    await f.layOut({ width: 150, height: 300 });
    expect(f.state.undoList).toHaveLength(steps + 1);
    // Position (0, 0) is also what `isAtOrigin` takes for a layer not yet placed. Centring the 300
    // × 300 cut-out afresh, at 150 × 150 on the new canvas, would move it to (0, 75).
    expect(f.layer(0).transformationController.value.getTranslation()).toEqual({ dx: 0, dy: 0 });
    expect(f.state.canUndo).toBe(true);
    await f.send(new UndoEvent());
    expect(f.state.canvasRatio).toBe(1);
    expect(reportedErrors).toEqual([]);
  });
});

describe('A ratio change, as the screen reports it', () => {
  it('takes the layers’ sizes from the new canvas, not from a measure made before it was laid out', async () => {
    const cutout = sizedImage(200, 100);
    const f = await openEditor({ cutout, canvas: { width: 300, height: 300 } });
    await f.send(new UpdateCanvasRatioEvent(0.5));
    // The layer views rebuild at once and measure in the canvas they know, still the old one; the
    // canvas reports its new size after them.
    const old = { width: 300, height: 300 };
    // Measured in the old canvas the cut-out is 300 × 150; that size must not survive the layout
    // that follows.
    await f.send(new UpdateLayerSize(0, containedSize(cutout, old), old));
    await f.layOut({ width: 150, height: 300 });
    expect(f.layer(0).renderedSize).toEqual({ width: 150, height: 75 });
    expect(f.state.canvasSize).toEqual({ width: 150, height: 300 });
    expect(reportedErrors).toEqual([]);
  });

  it('gives each picture its new size with its new place in the one recorded step; the background covers the new canvas', async () => {
    const f = await openEditor({ cutout: sizedImage(200, 100), canvas: { width: 300, height: 300 } });
    await f.send(new ReplaceBackground(sizedImage(600, 400)));
    await f.measure();
    const steps = f.state.undoList.length;
    await f.send(new UpdateCanvasRatioEvent(0.5), new UpdateCanvasSize({ width: 150, height: 300 }));
    expect(f.layer(0).renderedSize).toEqual({ width: 150, height: 75 });
    const background = f.layer(-1);
    expect(background.renderedSize).toEqual({ width: 150, height: 100 });
    // The 600 × 400 picture fits as 150 × 100, so covering takes max(150 / 150, 300 / 100) = 3.
    expect(background.transformationController.value.getMaxScaleOnAxis()).toBe(3);
    expect(f.state.undoList).toHaveLength(steps + 1);
    expect(f.state.undoList.at(-1)!.layers[0].renderedSize).toEqual({ width: 150, height: 75 });
  });
});
