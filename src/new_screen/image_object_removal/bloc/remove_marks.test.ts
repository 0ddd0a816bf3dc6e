// Marks, selection and the clear hold of the removal controller: no backend, no canvas.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutoDetectObjects } from '../../../models/auto_detect_objects';
import { DrawingMode, SketchType } from '../../../models/drawing_mode';
import { ImageInformation } from '../../../models/image_information';
import { nextSketchId } from '../../../models/sketch';
import { setErrorReporter } from '../../../platform/errors/errors';
import { NavigatorState } from '../../../platform/navigation/navigator';
import { pageRoute } from '../../../platform/navigation/route';
import { installTestPlatform } from '../../../testing/test_platform';
import { resetAppBackend } from '../../../testing/app_backend';
import { RemoveBloc } from './remove_bloc';
import {
  ChangeDrawingModeEvent,
  RedoRemovalEvent,
  RemoveInitialEvent,
  SketchClearEvent,
  SketchEndEvent,
  SketchStartEvent,
  SketchUpdateEvent,
  TapAllTickBoxEvent,
  TouchAutoDetectEvent,
  UndoRemovalEvent,
  UpdateAutoDetectObjectsEvent,
  UpdateSmartInpaintResponseEvent,
} from './remove_event';
import { RemoveStatus, type RemoveState } from './remove_state';

/**
 * Gives the controller five microtask turns, enough here for queued events to be handled and
 * published. It waits on promises and never on a timer, so it also works under fake timers and
 * does not move their clock.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * The box is x, y, width, height: [10, 10, 20, 20] covers 10 to 30 on both axes. The default
 * indices form two x and y pairs, an even count, because converting an object to a mark throws on
 * an odd one.
 */
function object(box: [number, number, number, number], opts: { isMain?: boolean; indices?: number[] } = {}) {
  const [x, y] = box;
  return new AutoDetectObjects(
    opts.indices ?? [x, y, x + 1, y + 1],
    box,
    0,
    opts.isMain ?? false,
    '',
    'thing',
  );
}

let bloc: RemoveBloc;

// The platform, the error reporter and the backend are set up before the controller is made, so
// that it starts on the test ones and no test inherits state from the one before.
beforeEach(async () => {
  installTestPlatform();
  setErrorReporter(() => {});
  resetAppBackend();
  const navigator = new NavigatorState();
  const route = pageRoute(() => null);
  navigator.reset(route);
  bloc = new RemoveBloc();
  bloc.add(
    new RemoveInitialEvent(
      { navigator, route, mounted: true },
      new ImageInformation(new Uint8Array([1]), {} as ImageBitmap),
    ),
  );
  // Lets the initial event finish, so that it cannot reset or publish anything in the middle of a
  // test.
  await flush();
});

// Real timers come back before the close, so that closing does not run on a stopped clock and the
// next test does not inherit one.
afterEach(async () => {
  vi.useRealTimers();
  await bloc.close();
});

/** The current record of each object, by id: records are replaced, never changed. */
const now = (...objects: AutoDetectObjects[]) =>
  objects.map((o) => bloc.state.detectedObjects!.find((d) => d.id === o.id)!);
/**
 * The arguments serve only for their ids. The objects a test created keep their first selection,
 * so reading isSelected from them directly would give stale answers.
 */
const selected = (...objects: AutoDetectObjects[]) => now(...objects).map((o) => o.isSelected);

/**
 * The first point goes with the start event and the others as updates, so a one-point stroke sends
 * just start and end. Nothing is awaited in between: the controller receives the whole stroke as a
 * burst and must keep its order.
 */
async function stroke(points: Array<[number, number]>) {
  bloc.add(new SketchStartEvent({ x: points[0][0], y: points[0][1] }));
  for (const [x, y] of points.slice(1)) bloc.add(new SketchUpdateEvent({ x, y }));
  bloc.add(new SketchEndEvent());
  await flush();
}

describe('marks', () => {
  it('a lasso is a white 2-pixel outline while drawn and a red filled shape on release', async () => {
    bloc.add(new ChangeDrawingModeEvent(DrawingMode.lassoAdd, undefined, DrawingMode.lassoAdd));
    bloc.add(new SketchStartEvent({ x: 1, y: 1 }));
    bloc.add(new SketchUpdateEvent({ x: 5, y: 1 }));
    // Flushed before the end event, because the live form of the mark exists only until the
    // release.
    await flush();
    const live = bloc.state.sketches[0];
    expect([live.mode, live.color.toCss(), live.size]).toEqual([DrawingMode.lasso, '#ffffff', 2]);
    bloc.add(new SketchEndEvent());
    await flush();
    const done = bloc.state.sketches[0];
    // The release replaces the mark in place, so it is still at index 0 with its two points. It
    // takes the chosen lasso mode and the default sketch size of 25 instead of the outline's 2.
    expect([done.mode, done.color.toCss(), done.size, done.points.length]).toEqual([
      DrawingMode.lassoAdd,
      '#ff5252',
      25,
      2,
    ]);
  });

  it('erasing with nothing drawn starts no mark; an erase stroke over a stroke is a mark of its own', async () => {
    bloc.add(new ChangeDrawingModeEvent(DrawingMode.brushRemove, DrawingMode.brushRemove));
    await stroke([
      [1, 1],
      [2, 2],
    ]);
    expect(bloc.state.sketches).toEqual([]);
    bloc.add(new ChangeDrawingModeEvent(DrawingMode.brushAdd));
    await stroke([[1, 1]]);
    bloc.add(new ChangeDrawingModeEvent(DrawingMode.brushRemove));
    await stroke([
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
    // Both marks stay because each stroke has its own id; the sketch view cancels only marks that
    // share one.
    expect(bloc.state.getSketchView().map((m) => m.mode)).toEqual([
      DrawingMode.brushAdd,
      DrawingMode.brushRemove,
    ]);
    // The erase stroke's three points went into a new mark and left the earlier stroke's single
    // point alone.
    expect(bloc.state.sketches[0].points).toEqual([{ x: 1, y: 1 }]);
    expect(bloc.state.canShowRemoveButton()).toBe(true);
  });

  // Uniqueness matters because the sketch view drops marks in pairs of equal ids: two strokes with
  // the same id would both vanish from it.
  it('mark ids made within one millisecond are still unique', () => {
    const ids = Array.from({ length: 50 }, () => nextSketchId(1_700_000_000_000));
    expect(new Set(ids).size).toBe(50);
    expect(Number(ids[0])).toBeGreaterThanOrEqual(1_700_000_000_000);
  });

  // The strokes follow each other fast enough to fall within the same millisecond, so ids built
  // from the time alone would cancel some of them.
  it('strokes drawn in a burst all stay in the sketch view', async () => {
    for (let i = 0; i < 20; i++) await stroke([[i, i]]);
    expect(bloc.state.getSketchView()).toHaveLength(20);
  });
});

describe('clear all', () => {
  it('holds removeAll for 150 ms, then goes back to the mode of before', async () => {
    // The clock must be faked before the clear event, or the hold would run on a real timer that
    // the test cannot advance.
    vi.useFakeTimers();
    bloc.add(new ChangeDrawingModeEvent(DrawingMode.lassoRemove));
    await stroke([
      [1, 1],
      [2, 2],
    ]);
    bloc.add(new SketchClearEvent());
    await flush();
    // The flush has not moved the clock, so this is the state inside the hold: marks already gone,
    // mode still removeAll.
    expect([bloc.state.status, bloc.state.drawingMode, bloc.state.sketches]).toEqual([
      RemoveStatus.clearSketch,
      DrawingMode.removeAll,
      [],
    ]);
    await vi.advanceTimersByTimeAsync(150);
    expect([bloc.state.status, bloc.state.drawingMode]).toEqual([
      RemoveStatus.changeDrawingMode,
      DrawingMode.lassoRemove,
    ]);
  });

  it('a mode chosen during the hold is kept', async () => {
    vi.useFakeTimers();
    bloc.add(new SketchClearEvent());
    await flush();
    bloc.add(new ChangeDrawingModeEvent(DrawingMode.autoDetect));
    // 200 ms is past the end of the 150 ms hold, so a restore that ignored the new choice would
    // have shown by now.
    await vi.advanceTimersByTimeAsync(200);
    expect(bloc.state.drawingMode).toBe(DrawingMode.autoDetect);
  });

  // The second clear comes at 100 ms, while the mode is already removeAll. Taking the current mode
  // as the one to return to would leave the screen in removeAll for good. The clock ends at 300
  // ms, after both holds.
  it('two clears in a row go back to the mode of before the first', async () => {
    vi.useFakeTimers();
    bloc.add(new ChangeDrawingModeEvent(DrawingMode.lassoAdd));
    bloc.add(new SketchClearEvent());
    await vi.advanceTimersByTimeAsync(100);
    bloc.add(new SketchClearEvent());
    await vi.advanceTimersByTimeAsync(200);
    expect(bloc.state.drawingMode).toBe(DrawingMode.lassoAdd);
  });

  it('deselects every detected object and keeps the results', async () => {
    const a = object([0, 0, 10, 10]);
    const b = object([0, 0, 5, 5]);
    // The result comes before the detection on purpose: coming after it, it would mark the
    // selected objects as removed, and there would be no selection left to clear.
    bloc.add(new UpdateSmartInpaintResponseEvent([], 'r-1'));
    bloc.add(new UpdateAutoDetectObjectsEvent([a, b]));
    await flush();
    expect(selected(a, b)).toEqual([true, true]);
    bloc.add(new SketchClearEvent());
    await flush();
    expect([...selected(a, b), bloc.state.results.length]).toEqual([false, false, 1]);
  });
});

describe('detected objects', () => {
  it('a tap toggles the smallest box under the point, edges included; removed objects pass the tap on', async () => {
    const big = object([0, 0, 100, 100]);
    const small = object([10, 10, 20, 20]);
    const main = object([50, 50, 10, 10], { isMain: true });
    bloc.add(new UpdateAutoDetectObjectsEvent([big, small, main]));
    await flush();
    // A detection starts with its objects selected, except the main ones.
    expect(selected(big, small, main)).toEqual([true, true, false]);

    // The point (30, 30) is the far corner of the small box, 10 + 20, and also lies inside the big
    // one. The smaller area wins, so only the small object flips.
    bloc.add(new TouchAutoDetectEvent({ x: 30, y: 30 }));
    await flush();
    expect(selected(big, small)).toEqual([true, false]);
    bloc.add(new TouchAutoDetectEvent({ x: 60, y: 60 }));
    await flush();
    expect(selected(main)).toEqual([true]);

    // Only the small one selected, then removed by a result.
    bloc.add(new TouchAutoDetectEvent({ x: 30, y: 30 }));
    bloc.add(new TouchAutoDetectEvent({ x: 60, y: 60 }));
    // The point (5, 5) lies in the big box alone. After these three taps big and main are off and
    // small is on, so the result removes just small.
    bloc.add(new TouchAutoDetectEvent({ x: 5, y: 5 }));
    bloc.add(new UpdateSmartInpaintResponseEvent([], 'r-1'));
    await flush();
    expect(now(big, small).map((o) => [o.isSelected, o.isRemoved])).toEqual([
      [false, false],
      [false, true],
    ]);
    // The near corner of the removed small box: the tap falls through to the big box around it.
    bloc.add(new TouchAutoDetectEvent({ x: 10, y: 10 }));
    await flush();
    expect(selected(big, small)).toEqual([true, false]);
    // One pixel past the big box's right edge at 100, so nothing flips.
    bloc.add(new TouchAutoDetectEvent({ x: 101, y: 50 }));
    await flush();
    expect(selected(big)).toEqual([true]);
  });

  it('touching one object twice leaves two marks and none in the sketch view; undo and redo follow the selection', async () => {
    const a = object([0, 0, 10, 10]);
    bloc.add(new UpdateAutoDetectObjectsEvent([a]));
    bloc.add(new TouchAutoDetectEvent({ x: 5, y: 5 }));
    bloc.add(new TouchAutoDetectEvent({ x: 5, y: 5 }));
    await flush();
    // Three marks: one for the selection that came with the detection and one per tap. In the
    // sketch view they go in, out and in again, which leaves one, matching the selected state.
    expect(bloc.state.sketches.map((m) => m.id)).toEqual([a.id, a.id, a.id]);
    expect(bloc.state.getSketchView().map((m) => m.id)).toEqual([a.id]);
    expect(selected(a)).toEqual([true]);
    // Undoing a selection mark must also flip the object back, or the marks and the selection
    // would disagree.
    bloc.add(new UndoRemovalEvent());
    await flush();
    expect(selected(a)).toEqual([false]);
    expect(bloc.state.redoSketches.map((m) => m.id)).toEqual([a.id]);
    bloc.add(new RedoRemovalEvent());
    await flush();
    expect(selected(a)).toEqual([true]);
  });

  // Without detected objects the event still publishes a detectUpdate, but records no mark.
  it('select-all with no detection publishes and changes nothing', async () => {
    bloc.add(new TapAllTickBoxEvent());
    await flush();
    expect([bloc.state.status, bloc.state.sketches]).toEqual([RemoveStatus.detectUpdate, []]);
  });

  it('marks of detected objects are dots: radius 5 as they are from 400 numbers, radius 3 and 3 lower below', () => {
    const long = object([0, 0, 1, 1], { indices: Array.from({ length: 400 }, (_, i) => i) });
    const short = object([0, 0, 1, 1], { indices: Array.from({ length: 398 }, (_, i) => i) });
    expect([long.convertToSketch().size, long.convertToSketch().points[0]]).toEqual([5, { x: 0, y: 1 }]);
    // With 398 numbers the first pair (0, 1) moves down by 3 to (0, 4); with 400 it stays at (0,
    // 1).
    expect([short.convertToSketch().size, short.convertToSketch().points[0]]).toEqual([3, { x: 0, y: 4 }]);
    // Identity, not equality: a record builds its mark once and hands out the same one again.
    expect(short.convertToSketch()).toBe(short.convertToSketch());
    expect(short.convertToSketch().type).toBe(SketchType.offsets);
    expect(() => object([0, 0, 1, 1], { indices: [1, 2, 3] }).convertToSketch()).toThrow(
      'List length must be even to form pairs of x and y coordinates.',
    );
  });

  it('a result without a detection stores no removed ids and its undo publishes no detectUpdate', async () => {
    bloc.add(new UpdateSmartInpaintResponseEvent([], 'r-1'));
    await flush();
    expect(bloc.state.currentResult!.removedObjectIds).toBeUndefined();
    const statuses: RemoveStatus[] = [];
    // Listening starts after the result was handled, so the list holds only what the undo
    // publishes.
    bloc.listen((s) => statuses.push(s.status));
    bloc.add(new UndoRemovalEvent());
    await flush();
    expect(statuses).toEqual([RemoveStatus.updateImageRemoved]);
  });
});

describe('published states', () => {
  /** Everything a view reads from a state, as plain data. */
  const look = (s: RemoveState) => ({
    status: s.status,
    drawingMode: s.drawingMode,
    sketches: s.sketches.map((m) => [m.id, m.points.length]),
    redoSketches: s.redoSketches.map((m) => m.id),
    results: s.results.map((r) => r.requestId),
    redoResults: s.redoResults.map((r) => r.requestId),
    currentResult: s.currentResult?.requestId ?? null,
    objects: s.detectedObjects?.map((o) => [o.id, o.isSelected, o.isRemoved]) ?? null,
    byArea: s.detectedObjectsByArea?.map((o) => [o.id, o.isSelected, o.isRemoved]) ?? null,
  });

  it('a state published earlier is unchanged by later marks, taps on detected objects, undo and redo', async () => {
    const states: RemoveState[] = [];
    bloc.listen((s) => states.push(s));
    const a = object([0, 0, 10, 10]);
    const b = object([20, 20, 10, 10], { isMain: true });
    bloc.add(new UpdateAutoDetectObjectsEvent([a, b]));
    await stroke([
      [1, 1],
      [2, 2],
    ]);
    bloc.add(new UndoRemovalEvent());
    // A selection mark keeps what was undone, so the earlier state also has a stroke waiting to be
    // redone, and the comparison covers that list too.
    bloc.add(new TouchAutoDetectEvent({ x: 25, y: 25 }));
    await flush();
    const early = bloc.state;
    // Copied to plain data now; comparing the state with itself later could not reveal a change.
    const seen = look(early);
    // The card holds the record of that earlier state.
    const card = early.detectedObjects![0];

    await stroke([
      [3, 3],
      [4, 4],
      [5, 5],
    ]);
    bloc.add(new TouchAutoDetectEvent({ x: 5, y: 5 }));
    bloc.add(new TouchAutoDetectEvent(card));
    bloc.add(new TapAllTickBoxEvent());
    bloc.add(new UndoRemovalEvent());
    bloc.add(new UndoRemovalEvent());
    bloc.add(new RedoRemovalEvent());
    bloc.add(new UpdateSmartInpaintResponseEvent([], 'r-1'));
    bloc.add(new UndoRemovalEvent());
    bloc.add(new RedoRemovalEvent());
    bloc.add(new SketchClearEvent());
    await flush();

    expect(look(early)).toEqual(seen);
    expect([card.isSelected, card.isRemoved]).toEqual([true, false]);
    // Shows that the events above did change something; otherwise the unchanged earlier state
    // would prove nothing.
    expect(look(bloc.state)).not.toEqual(seen);
    expect(
      Object.isFrozen(early) && Object.isFrozen(early.sketches) && Object.isFrozen(early.detectedObjects),
    ).toBe(true);
    // Every publication is a value of its own: views tell them apart by identity.
    expect(new Set(states).size).toBe(states.length);
  });

  it('a card tap on a record the view kept flips the current one; a removed object ignores it', async () => {
    const a = object([0, 0, 10, 10]);
    bloc.add(new UpdateAutoDetectObjectsEvent([a]));
    await flush();
    const card = bloc.state.detectedObjects![0];
    bloc.add(new TouchAutoDetectEvent(card));
    await flush();
    expect(selected(a)).toEqual([false]);
    // The kept card still says selected although the current record no longer is. The controller
    // must look up the current record by id: flipping the card's own value would deselect the
    // object again.
    bloc.add(new TouchAutoDetectEvent(card));
    await flush();
    expect(selected(a)).toEqual([true]);
    expect(bloc.state.sketches.map((m) => m.id)).toEqual([a.id, a.id, a.id]);
    bloc.add(new UpdateSmartInpaintResponseEvent([], 'r-1'));
    bloc.add(new TouchAutoDetectEvent(card));
    await flush();
    expect(now(a).map((o) => [o.isSelected, o.isRemoved])).toEqual([[false, true]]);
    // The result consumed the three marks, and the tap on the removed object added none.
    expect(bloc.state.sketches).toEqual([]);
  });
});
