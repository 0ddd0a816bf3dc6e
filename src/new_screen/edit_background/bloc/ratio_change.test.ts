import { describe, expect, it } from 'vitest';
import { Matrix4 } from '../../../models/matrix4';
import { UndoEvent, UpdateCanvasRatioEvent } from './edit_background_event';
import { openEditor, reportedErrors, sizedImage } from './testing/editor_fixture';

describe('A ratio change with a layer whose corner sits at the canvas origin', () => {
  it.each([
    ['a cut-out that fills the canvas', sizedImage(300, 300), null],
    ['a layer moved to the corner', sizedImage(200, 100), Matrix4.translation(0, 0).scale(0.5)],
  ])('%s keeps its place and the change is one step', async (_, cutout, moved) => {
    const f = await openEditor({ cutout, canvas: { width: 300, height: 300 } });
    if (moved) await f.gesture(0, moved);
    expect(f.layer(0).transformationController.value.getTranslation()).toEqual({ dx: 0, dy: 0 });
    const steps = f.state.undoList.length;
    await f.send(new UpdateCanvasRatioEvent(0.5));
    await f.layOut({ width: 150, height: 300 });
    expect(f.state.undoList).toHaveLength(steps + 1);
    expect(f.layer(0).transformationController.value.getTranslation()).toEqual({ dx: 0, dy: 0 });
    expect(f.state.canUndo).toBe(true);
    await f.send(new UndoEvent());
    expect(f.state.canvasRatio).toBe(1);
    expect(reportedErrors).toEqual([]);
  });
});
