/*
 * Drives the real editor in a browser: the cases open it, tap presets or add events to its bloc,
 * then wait for both state and DOM to catch up. The first group covers the ratio sheet, from its
 * presets and their lit state to undo and closing. The second covers what a ratio change does to a
 * layer that has been moved, including the frames before the canvas has reported its new size.
 * Since updates arrive asynchronously, steps wait on a condition before the next one reads or
 * acts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { containedSize } from '../../../components/use_box_size';
import { Matrix4 } from '../../../models/matrix4';
import type { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import {
  EndEditImage,
  UndoEvent,
  UpdateCanvasRatioEvent,
  UpdateCanvasSize,
  type EditBackgroundEvent,
} from '../bloc/edit_background_event';
import { byTestId, frame, openEditor, sheet, tap, until } from './testing/editor_screen';

// The cases share one document and spy on bloc methods, so both are reset before the next editor
// opens.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Looked up afresh on each call, because the sheet comes and goes; null means it is closed, and
 * the two helpers below need it open.
 */
const ratioSheet = () => sheet('ResizeBottomSheet');
const preset = (label: string) => ratioSheet()!.querySelector<HTMLButtonElement>(`[data-label="${label}"]`)!;
const lit = () =>
  Array.from(ratioSheet()!.querySelectorAll<HTMLElement>('[aria-pressed="true"]')).map(
    (b) => b.dataset.label,
  );

async function openRatioSheet() {
  tap(byTestId('editBackground.resize'));
  await until(() => ratioSheet() !== null, 'the ratio sheet');
}

/** What a tap on a preset sends the controller, apart from the canvas's own reports. */
function ratioEvents(bloc: EditBackgroundBloc) {
  // The spy still calls the real method, so events take effect while being recorded. The returned
  // function reads the calls made up to that moment.
  const sent = vi.spyOn(bloc, 'add');
  return () => sent.mock.calls.map(([e]) => e).filter((e) => e instanceof UpdateCanvasRatioEvent);
}

describe('The canvas ratio sheet', () => {
  it('shows the ten presets in their order, 160 high, and hides the tool bar', async () => {
    await openEditor();
    await openRatioSheet();
    const labels = Array.from(ratioSheet()!.querySelectorAll<HTMLElement>('[data-label]')).map(
      (b) => b.dataset.label,
    );
    expect(labels).toEqual([
      'Original',
      'X Post',
      'FB Post',
      'Story',
      'Insta Post',
      '1:1',
      '4:3',
      '3:4',
      '16:9',
      '9:16',
    ]);
    expect(ratioSheet()!.getBoundingClientRect().height).toBe(160);
    expect(byTestId('EditBackgroundToolBar')!.dataset.hidden).toBe('true');
  });

  // With a photo ratio of 1.5, Original stays unlit at 16/9 and 9/16; in the last row photo and
  // canvas are both 1, so it lights along with 1:1.
  it.each([
    ['at 16/9 both 16/9 presets are lit', 16 / 9, 1.5, ['X Post', '16:9']],
    ['at 9/16 both 9/16 presets are lit', 9 / 16, 1.5, ['Story', '9:16']],
    ['a square photo on a square canvas lights Original and 1:1', 1, 1, ['Original', '1:1']],
  ])('%s, and a tap on a lit one does nothing', async (_, ratio, photoRatio, expected) => {
    const { bloc } = await openEditor({ ratio, photoRatio });
    await openRatioSheet();
    expect(lit()).toEqual(expected);
    const sent = ratioEvents(bloc);
    const before = bloc.state.undoList.length;
    for (const label of expected) tap(preset(label));
    // An event that must not happen gives nothing to wait for, so two frames are allowed for a
    // wrong one to show.
    await frame();
    await frame();
    expect(sent()).toEqual([]);
    expect(bloc.state.undoList).toHaveLength(before);
    expect(bloc.state.canvasRatio).toBe(ratio);
  });

  it('each effective tap changes the canvas and adds one step; undo while open moves the light back', async () => {
    // The canvas starts at 1, which differs from both 9/16 and the photo's 1.5, so neither tap
    // below lands on a lit preset.
    const { bloc } = await openEditor({ ratio: 1, photoRatio: 1.5 });
    await openRatioSheet();
    const sent = ratioEvents(bloc);
    const canvas = byTestId('EditBackgroundCanvas')!;
    tap(preset('9:16'));
    await until(() => bloc.state.undoList.length === 2, 'the first step');
    // The layer is laid out again in the new canvas, and shown at that size.
    await until(() => bloc.state.layers[0].renderedSize !== undefined, 'the layer measured again');
    const layer = bloc.state.layers[0];
    expect(layer.renderedSize).toEqual(containedSize(layer.image!, bloc.state.canvasSize!));
    await frame();
    // A 1.5 photo is wider in shape than the 9:16 canvas, so fitting it inside makes its width the
    // canvas width. The comparison allows for fractions of a pixel.
    expect(byTestId('EditingImage:0')!.getBoundingClientRect().width).toBeCloseTo(
      bloc.state.canvasSize!.width,
      1,
    );
    tap(preset('Original'));
    await until(() => bloc.state.undoList.length === 3, 'the second step');
    expect(sent()).toEqual([new UpdateCanvasRatioEvent(9 / 16), new UpdateCanvasRatioEvent(1.5)]);
    await frame();
    expect(lit()).toEqual(['Original']);
    const r = canvas.getBoundingClientRect();
    expect(r.width / r.height).toBeCloseTo(1.5, 2);
    bloc.add(new UndoEvent());
    // Undo goes from 1.5 back to 9/16, the ratio shared by two presets, so both must light, joined
    // here in the order they stand in the sheet.
    await until(() => lit().join() === 'Story,9:16', 'the light to follow the undo');
    expect(ratioSheet()).not.toBeNull();
  });

  it('the tick closes it and shows the tool bar again', async () => {
    const { bloc } = await openEditor();
    await openRatioSheet();
    tap(ratioSheet()!.querySelector('[data-testid="tick"]'));
    await until(() => ratioSheet() === null, 'the sheet to close');
    expect(bloc.state.isResizeSheetOpen).toBe(false);
    // The attribute is absent when the bar is shown, rather than set to 'false'.
    await until(() => byTestId('EditBackgroundToolBar')!.dataset.hidden === undefined, 'the tool bar');
  });
});

describe('A ratio change', () => {
  it('keeps each layer at the same fractions of the canvas: 1 → 2 takes (100, 100) on 300 × 300 to (100, 50) on 300 × 150', async () => {
    const { bloc } = await openEditor({ width: 340, height: 800 });
    // The fractions below rest on this size: 100 of 300 is one third on each axis.
    expect(bloc.state.canvasSize).toEqual({ width: 300, height: 300 });
    const layer = bloc.state.layers[0];
    // Sets the matrix directly in place of a gesture; the event that follows is the one a finished
    // gesture adds, and it records the move as an undo step.
    layer.transformationController.value = Matrix4.translation(100, 100);
    bloc.add(new EndEditImage());
    await until(() => bloc.state.undoList.length === 2, 'the move as a step');
    bloc.add(new UpdateCanvasRatioEvent(2));
    await until(() => bloc.state.undoList.length === 3, 'the ratio step');
    expect(bloc.state.canvasSize).toEqual({ width: 300, height: 150 });
    // One third of the new size, 300 × 150, is 100 across and 50 down.
    expect(bloc.state.layers[0].transformationController.value.getTranslation()).toEqual({ dx: 100, dy: 50 });
    await frame();
    const box = byTestId('EditBackgroundCanvas')!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([300, 150]);
  });

  it('never blanks a placed layer: from the first frame it shows at its new place and size', async () => {
    const { bloc } = await openEditor({ width: 340, height: 800 });
    const layer = bloc.state.layers[0];
    layer.transformationController.value = Matrix4.translation(100, 100);
    bloc.add(new EndEditImage());
    await until(() => bloc.state.undoList.length === 2, 'the move as a step');
    await frame();
    const el = byTestId('EditingImage:0')!;
    const seen: string[] = [];
    // The callback runs after the script that changed the style, so each entry is the opacity left
    // by a batch of writes, not every value set in between.
    const watch = new MutationObserver(() => seen.push(el.style.opacity));
    watch.observe(el, { attributes: true, attributeFilter: ['style'] });
    // The canvas's report of its new size is held back: meanwhile the layer must already show right.
    const held: EditBackgroundEvent[] = [];
    // Taken before the spy replaces the method; calling bloc.add inside the mock would call the
    // mock again.
    const add = bloc.add.bind(bloc);
    const spy = vi.spyOn(bloc, 'add').mockImplementation((e) => {
      if (e instanceof UpdateCanvasSize) held.push(e);
      else add(e);
    });
    bloc.add(new UpdateCanvasRatioEvent(2));
    await until(() => held.length > 0, 'the canvas at the new ratio');
    await frame();
    // Copies the strings now, since the element's style object is live and would later show the
    // final values on both sides of the comparison.
    const first = { transform: el.style.transform, width: el.style.width, opacity: el.style.opacity };
    // The real method must be back before the held events are sent again, or the mock would simply
    // hold them once more.
    spy.mockRestore();
    held.forEach((e) => bloc.add(e));
    await until(
      () => bloc.state.undoList.length === 3 && bloc.state.layers[0].renderedSize !== undefined,
      'the change',
    );
    await frame();
    watch.disconnect();
    expect(seen.filter((o) => o !== '1')).toEqual([]);
    expect(first).toEqual({ transform: el.style.transform, width: el.style.width, opacity: '1' });
    // The last four numbers of a matrix3d are its translation column, here x 100 and y 50; spaces
    // are stripped because the browser may write them after the commas.
    expect(el.style.transform.replace(/\s/g, '')).toContain('100,50,0,1)');
  });
});
