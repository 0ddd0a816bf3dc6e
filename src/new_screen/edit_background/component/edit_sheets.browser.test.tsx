/*
 * Runs the background editor in a browser and checks its bottom sheets: what opens them, which
 * tiles they offer, which events they send and in what order, and what the canvas and the export
 * show afterwards. openEditor mounts a fresh editor and sets the shared bloc, context and sent, so
 * it has to run before the other helpers are of use. Input arrives as canvas taps, element clicks
 * or events added straight to the bloc. The results come asynchronously, so the tests wait with
 * until for a condition and with frame for the paint before they look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { getFilterMatrix } from '../../../helper/filter_matrix';
import { applyColorMatrix } from '../../../helper/color_matrix_kernel';
import { applyMatrix4ToUint8List } from '../bloc/composition_export';
import { feColorMatrixValues } from '../../../helper/color_filter_preview';
import { tr } from '../../../management/localization';
import { AdjustmentParameters } from '../../../models/adjustment_parameters';
import { Color } from '../../../models/color';
import { NavigatorState, type ViewContext } from '../../../platform/navigation/navigator';
import { NavigatorView } from '../../../platform/navigation/navigator_view';
import { pageRoute } from '../../../platform/navigation/route';
import { bitmapFrom, pixelAt, pixelsOf } from '../../../testing/pixels';
import { setUpTestPlatform } from '../../../testing/test_platform';
import type { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import {
  ChangeAdjustmentTypeEvent,
  ChangeEditMode,
  CloseEditFooter,
  DuplicateImage,
  ReplaceBackground,
  UndoEvent,
  UpdateImageEditable,
  type EditBackgroundEvent,
} from '../bloc/edit_background_event';
import { EditBackgroundParameters } from '../bloc/edit_background_state';
import { editBackgroundRoute } from '../edit_background_route';

/**
 * Replaced by each openEditor call; helpers such as matrix and brightness read this variable when
 * they are called, so they follow the current test's editor.
 */
let bloc: EditBackgroundBloc;
let context: ViewContext;
/** Names of the events the views sent, in order. */
let sent: string[];

/**
 * Polls about once per frame. The condition is tested before the deadline, so one that comes true
 * during the last sleep still passes. On a timeout the error names what was awaited, which is why
 * callers pass a description.
 */
async function until(check: () => boolean, what: string, ms = 3000) {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 16));
  }
}

/**
 * Resolves in the second animation frame: the first callback runs before a paint, so only the
 * second one is sure to have a painted frame behind it.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

/**
 * The editor in a phone-sized page on a 200 × 100 cut-out whose left half is opaque red and right
 * half empty: in the 350 × 350 canvas its content box is 350 × 175, from y 87.5 down.
 */
async function openEditor({ backgroundImage = false } = {}) {
  // The platform has to be set up before the navigator and the editor are built. The home route
  // goes in first, so the editor lies on top of it and the navigator holds two routes.
  await setUpTestPlatform({ remote: { disable_ads: 'true' } });
  const navigator = new NavigatorState();
  navigator.reset(pageRoute(() => <div data-screen="MainScreen" />, { name: '/home' }));
  // Taken before the editor is pushed, so the route in this context is the home route.
  context = { navigator, route: navigator.top!, mounted: true };
  await render(
    <div style={{ position: 'relative', width: 390, height: 800 }}>
      <NavigatorView navigator={navigator} />
    </div>,
  );
  // Scaled to fit the 350-wide canvas, 200 × 100 grows by 1.75 to 350 × 175. The red half then
  // covers x 0 to 175, and the transparent half covers the rest.
  const cutout = await bitmapFrom(200, 100, (x) => (x < 100 ? [220, 30, 30, 255] : [0, 0, 0, 0]));
  let created: EditBackgroundBloc | undefined;
  void navigator.push(
    editBackgroundRoute(
      { cutout, backgroundColor: new Color(0xffffffff), canvasRatio: 1, photoRatio: 1 },
      (b) => (created = b),
    ),
  );
  // The first undo entry marks the cut-out as placed. Tests count from it: four turns later the
  // list holds 1 + 4 = 5 entries.
  await until(() => created?.state.undoList.length === 1, 'the cut-out to be centred');
  bloc = created!;
  sent = [];
  const add = bloc.add.bind(bloc);
  vi.spyOn(bloc, 'add').mockImplementation((e: EditBackgroundEvent) => {
    sent.push(e.constructor.name);
    add(e);
  });
  if (backgroundImage) {
    // Goes through the bound original, so this preparation is not recorded in sent. Waiting for
    // renderedSize rather than only for the picture means that the background already has its
    // place when the test taps it.
    add(new ReplaceBackground(await bitmapFrom(60, 60, () => [30, 60, 220, 255])));
    await until(() => bloc.state.backgroundLayer?.renderedSize !== undefined, 'the background placed');
    await frame();
  }
  return bloc;
}

// The lookups below search the whole document, so an editor left over from one test would be found
// by the next. The spy on add is undone here as well.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const $ = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector);
const sheetEl = (name = 'EditBottomSheet') => $(`[data-screen="${name}"]`);
/**
 * Looks only inside the named sheet, and gives null both when the sheet is closed and when it
 * lacks the element. That lets a test use the result to check for absence.
 */
const inSheet = (testId: string, name = 'EditBottomSheet') =>
  sheetEl(name)?.querySelector<HTMLElement>(`[data-testid="${testId}"]`) ?? null;
const canvasEl = () => $('[data-testid="EditBackgroundCanvas"]')!;

/** A finger's tap at a point of the canvas. */
async function tap(x: number, y: number) {
  // x and y count from the canvas's top left corner and are turned into window coordinates here.
  // Down and up share one point and one pointer id, so the gesture has no movement that could make
  // it a drag.
  const r = canvasEl().getBoundingClientRect();
  // The copy lies at x 20 to 370 and y 107.5 to 282.5, its red half ending at x 195. So (10, 100)
  // is on the cut-out alone, (185, 272) is below the cut-out's edge at 262.5 but still on the
  // copy's red, and (300, 175) is on the transparent half of both.
  const at = { clientX: r.left + x, clientY: r.top + y, pointerId: 21, pointerType: 'touch', bubbles: true };
  canvasEl().dispatchEvent(new PointerEvent('pointerdown', at));
  canvasEl().dispatchEvent(new PointerEvent('pointerup', at));
  await frame();
}

/** On the cut-out's red half, outside where a copy of it (20 further right and down) lies. */
const onCutout = () => tap(10, 100);
/** On the red half of that copy only. */
const onCopy = () => tap(185, 272);
/** On the cut-out's transparent half: what lies under it. */
const onEmpty = () => tap(300, 175);

async function click(el: HTMLElement | null, what: string) {
  // A missing element fails by name here instead of as a property access on null. The click goes
  // straight to the element without hit testing, so it also reaches a dimmed tile, and the test
  // can show that nothing follows.
  if (!el) throw new Error(`No ${what}`);
  el.click();
  await frame();
}

/**
 * Gives the ids in document order, so comparing the list also checks the order of the tiles. A
 * closed sheet gives an empty list.
 */
const tileIds = (name = 'EditBottomSheet') =>
  [...(sheetEl(name)?.querySelectorAll('[data-testid="imageEditFooter"] > button') ?? [])].map((b) =>
    b.getAttribute('data-testid'),
  );

describe('the layer sheet', () => {
  it('a tap on the cut-out opens its sheet: 200 high, its name, five tiles; a duplicate is named by the next id', async () => {
    const bloc = await openEditor();
    await onCutout();
    expect(bloc.state.isLayerSheetOpen).toBe(true);
    const sheet = sheetEl()!;
    expect(sheet.getBoundingClientRect().height).toBeCloseTo(200, 1);
    expect(inSheet('showImageLabel')!.textContent).toBe(`${tr('editBackground.image')} 0`);
    // The ids are the base names of the icon assets, which is why Transform appears as
    // adjust_contrast and Adjust as adjust_highlight.
    expect(tileIds()).toEqual([
      'adjust_contrast',
      'adjust_highlight',
      'edit_bgr_lock',
      'edit_bgr_delete',
      'duplicate',
    ]);
    expect(
      [...sheet.querySelectorAll('[data-testid="imageEditFooter"] > button')].map((b) => b.textContent),
    ).toEqual(['Transform', 'Adjust', 'Lock', 'Delete', 'Duplicate']);
    // The thumbnail shows the layer's picture.
    expect(inSheet('showImageIcon')!.querySelector('canvas')!.width).toBeGreaterThan(0);

    await click(inSheet('duplicate'), 'the duplicate tile');
    await until(() => bloc.state.layers.length === 2, 'the copy');
    // Its copy lies 20 further right and down, on top: a tap there selects it.
    await onCopy();
    expect(inSheet('showImageLabel')!.textContent).toBe(`${tr('editBackground.image')} 1`);
  });

  it.each([
    [
      'edit_bgr_lock',
      'SetLockStatus',
      (b: EditBackgroundBloc) => expect(b.state.layers.map((l) => l.isLocked)).toEqual([true]),
    ],
    ['edit_bgr_delete', 'DeleteImageLayer', (b: EditBackgroundBloc) => expect(b.state.layers).toEqual([])],
    [
      'duplicate',
      'DuplicateImage',
      (b: EditBackgroundBloc) => {
        const [source, copy] = b.state.layers;
        expect(copy.id).toBe(1);
        expect([source.isSelected, copy.isSelected]).toEqual([false, false]);
        // The copy must own its adjustments object. If the two layers shared one, moving a slider
        // for the first could change the second as well.
        expect(copy.adjustments).not.toBe(source.adjustments);
      },
    ],
  ])('%s closes the sheet with CloseEditFooter, then sends %s for the layer', async (tile, event, check) => {
    const bloc = await openEditor();
    await onCutout();
    // Drops what the opening tap sent, so the first two entries are the tile's own events.
    sent.length = 0;
    await click(inSheet(tile), tile);
    await until(() => sent.length >= 2 && !bloc.state.isLayerSheetOpen, 'the events');
    await frame();
    // The order matters as well as the names: the close comes first, then the action. Only the
    // first two entries are compared, so later events do not fail the test.
    expect(sent.slice(0, 2)).toEqual(['CloseEditFooter', event]);
    expect(sheetEl()).toBeNull();
    check(bloc);
  });

  it('a tap on empty canvas closes it with one CloseEditFooter; a tap on another layer moves the open sheet there', async () => {
    const bloc = await openEditor();
    // The copy is made by an event rather than by the tile, so no sheet has been opened or closed
    // before the taps start.
    bloc.add(new DuplicateImage(bloc.state.layers[0]));
    await until(() => bloc.state.layers.length === 2, 'a second layer');
    await onCutout();
    const sheet = sheetEl()!;
    expect(sheet.dataset.layerId).toBe('0');
    await onCopy();
    // Compares the element itself: the open sheet is given another layer, not taken down and built
    // again.
    expect(sheetEl()).toBe(sheet);
    expect(sheet.dataset.layerId).toBe('1');
    expect(bloc.state.layers.map((l) => l.isSelected)).toEqual([false, true]);

    sent.length = 0;
    await onEmpty();
    await until(() => sheetEl() === null, 'the sheet to close');
    // The extra frame gives a second close time to turn up before the count. EditSheetSlot sends
    // the close from an effect once no layer is selected, and after closing, the sheet kind is
    // null, so the effect has nothing left to send.
    await frame();
    expect(sent.filter((n) => n === 'CloseEditFooter')).toHaveLength(1);
    expect(bloc.state.isLayerSheetOpen).toBe(false);
  });
});

describe('the background sheet', () => {
  const tileOpacity = (id: string) => getComputedStyle(inSheet(id, 'EditBackgroundBottomSheet')!).opacity;
  const ringed = () =>
    [...(sheetEl('EditBackgroundBottomSheet')?.querySelectorAll('[data-selected]') ?? [])].map((e) =>
      e.getAttribute('data-testid'),
    );
  const openBackgroundSheet = async () => {
    // The background has the id -1. Sending the event directly opens its sheet whatever lies above
    // the background on the canvas.
    bloc.add(new UpdateImageEditable(context, -1));
    await until(() => sheetEl('EditBackgroundBottomSheet') !== null, 'the background sheet');
  };

  const replaced = async () => {
    bloc.add(new ReplaceBackground(await bitmapFrom(60, 60, () => [30, 60, 220, 255])));
    await until(() => bloc.state.backgroundLayer?.image !== undefined, 'the picture');
  };
  // Each row gives the case, the circles expected to be ringed, the opacity expected of Transform
  // and Adjust, and the steps that lead there. Only a background with a picture can be transformed
  // or adjusted, so the three cases without one expect 0.3.
  it.each<[string, string[], string, () => Promise<void>]>([
    ['a colour', ['ColorCircle:ffffffff'], '0.3', async () => {}],
    ['a picture over the colour', [], '1', replaced],
    [
      'a colour chosen after a picture',
      ['ColorCircle:ffff0000'],
      '0.3',
      async () => {
        // The picture has to come first: choosing red afterwards shows that a colour takes the
        // picture's place, since the ring returns and the two tiles are dimmed again.
        await replaced();
        await openBackgroundSheet();
        await click(inSheet('ColorCircle:ffff0000', 'EditBackgroundBottomSheet'), 'red');
      },
    ],
    [
      'nothing, after Delete',
      [],
      '0.3',
      async () => {
        await openBackgroundSheet();
        await click(inSheet('edit_bgr_delete', 'EditBackgroundBottomSheet'), 'the delete tile');
      },
    ],
  ])('on %s: the ring is on %j, Transform and Adjust at opacity %s', async (_, ring, opacity, arrange) => {
    await openEditor();
    await arrange();
    await openBackgroundSheet();
    await frame();
    const sheet = sheetEl('EditBackgroundBottomSheet')!;
    expect(sheet.getBoundingClientRect().height).toBeCloseTo(250, 1);
    expect(inSheet('showImageLabel', 'EditBackgroundBottomSheet')!.textContent).toBe('Background');
    expect(tileIds('EditBackgroundBottomSheet')).toEqual([
      'edit_bgr_replace',
      'adjust_contrast',
      'adjust_highlight',
      'edit_bgr_lock',
      'edit_bgr_delete',
    ]);
    expect(sheet.querySelectorAll('[data-testid^="ColorCircle:"]')).toHaveLength(11);
    expect(ringed()).toEqual(ring);
    expect([tileOpacity('adjust_contrast'), tileOpacity('adjust_highlight')]).toEqual([opacity, opacity]);
    // Dimmed tiles do nothing; live ones open their panel.
    await click(inSheet('adjust_contrast', 'EditBackgroundBottomSheet'), 'Transform');
    // The opacity also tells which behaviour to expect. At 1 the Transform tile must set the edit
    // mode and show its panel; at 0.3 neither tile may touch the mode.
    if (opacity === '1') {
      expect(bloc.state.editMode).toBe(EditBackgroundParameters.transform);
      expect(
        sheetEl('EditBackgroundBottomSheet')!.querySelector('[data-screen="EditTransformFooter"]'),
      ).not.toBeNull();
    } else {
      expect(bloc.state.editMode).toBeUndefined();
      await click(inSheet('adjust_highlight', 'EditBackgroundBottomSheet'), 'Adjust');
      expect(bloc.state.editMode).toBeUndefined();
    }
  });

  it('a colour tapped fills the canvas and drops the picture; Lock closes the sheet and the canvas no longer selects the background', async () => {
    const bloc = await openEditor({ backgroundImage: true });
    // The tap falls through the cut-out's transparent half onto the background picture.
    await onEmpty();
    expect(bloc.state.backgroundLayer!.isSelected).toBe(true);
    expect(sheetEl('EditBackgroundBottomSheet')).not.toBeNull();
    sent.length = 0;
    await click(inSheet('edit_bgr_lock', 'EditBackgroundBottomSheet'), 'the lock tile');
    await until(() => bloc.state.backgroundLayer!.isLocked, 'the lock');
    // The whole list is compared here, so a second close from the slot's effect would fail the
    // test as well as a wrong order.
    expect(sent).toEqual(['CloseEditBackgroundFooter', 'SetLockStatus']);
    expect(sheetEl('EditBackgroundBottomSheet')).toBeNull();
    // The same tap that selected the background at the start must now leave it alone, since the
    // lock is the only thing that has changed.
    await onEmpty();
    expect(bloc.state.backgroundLayer!.isSelected).toBe(false);
    expect(bloc.state.isBackgroundSheetOpen).toBe(false);
  });

  it('Replace opens the gallery; a pick becomes the background covering the canvas, the gallery closes, undo brings the colour back', async () => {
    const bloc = await openEditor();
    await openBackgroundSheet();
    await click(inSheet('edit_bgr_replace', 'EditBackgroundBottomSheet'), 'the replace tile');
    await until(() => $('[data-screen="MediaGrid"]') !== null, 'the gallery');
    await until(() => $('[data-testid="ExampleCell:example_remove_1"]') !== null, 'the examples');
    await click($('[data-testid="ExampleCell:example_remove_1"]'), 'an example');
    // With ads on, a tap chooses and the tick confirms.
    await click($('[data-screen="MediaGrid"] [data-testid="check"]'), 'the tick');
    await until(() => bloc.state.backgroundLayer?.renderedSize !== undefined, 'the new background, placed');
    await until(() => $('[data-screen="MediaGrid"]') === null, 'the gallery to close');
    const background = bloc.state.backgroundLayer!;
    expect(background.fit).toBe('cover');
    // Zero is a fully transparent colour: the picture takes over from the white, and the undo
    // below has to bring back both the missing picture and 0xffffffff.
    expect(bloc.state.backgroundColor!.value).toBe(0);
    // The new background is not selected: the sheet has closed itself.
    expect(bloc.state.isBackgroundSheetOpen).toBe(false);
    // Home and the editor remain, so the gallery has left the navigator and the editor was not
    // closed along with it.
    expect(context.navigator.routes).toHaveLength(2);
    bloc.add(new UndoEvent());
    await until(() => bloc.state.backgroundLayer?.image === undefined, 'the undo');
    expect(bloc.state.backgroundColor!.value).toBe(0xffffffff);
  });

  it('with the adjust panel open on a layer, a tap on the background picture opens its sheet on its adjust panel, and back again', async () => {
    const bloc = await openEditor({ backgroundImage: true });
    await onCutout();
    await click(inSheet('adjust_highlight'), 'the adjust tile');
    expect(sheetEl()!.querySelector('[data-screen="EditAdjustFooter"]')).not.toBeNull();
    await onEmpty();
    const background = sheetEl('EditBackgroundBottomSheet')!;
    expect(background.querySelector('[data-screen="EditAdjustFooter"]')).not.toBeNull();
    expect(background.querySelector('[data-testid="showImageLabel"]')!.textContent).toBe(tr('Background'));
    // The edit mode is one value in the editor's state, not one per sheet. That is why the adjust
    // panel stays open while the selection moves between a layer and the background.
    expect(bloc.state.editMode).toBe(EditBackgroundParameters.adjust);
    await onCutout();
    const layer = sheetEl()!;
    expect(layer.querySelector('[data-screen="EditAdjustFooter"]')).not.toBeNull();
    expect(layer.querySelector('[data-testid="showImageLabel"]')!.textContent).toBe(
      `${tr('editBackground.image')} 0`,
    );
  });
});

/** The canvas as painted, read back from a screenshot. */
async function canvasShot(): Promise<ImageData> {
  // The screenshot arrives as base64 text, so it is turned into bytes and decoded as a PNG before
  // its pixels can be read. Reading what was painted takes in CSS filters and transforms, which
  // the layer's own canvas would not show.
  const base64 = await page.screenshot({ element: canvasEl(), save: false });
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  return pixelsOf(bitmap);
}

/** The colour at a point of the canvas, given as fractions of its size. */
function probe(shot: ImageData, fx: number, fy: number) {
  // Fractions keep the probes independent of the screenshot's pixel density. At 350 wide, 0.25
  // gives floor(87.5) = 87; at twice the density it gives 175, the same spot. A fraction must stay
  // below 1, because 1 would point just past the last pixel.
  return pixelAt(shot, Math.floor(shot.width * fx), Math.floor(shot.height * fy));
}

describe('the transform panel', () => {
  const openTransform = async () => {
    await onCutout();
    await click(inSheet('adjust_contrast'), 'the transform tile');
    const panel = sheetEl()!.querySelector<HTMLElement>('[data-screen="EditTransformFooter"]')!;
    expect(panel.getBoundingClientRect().height).toBeCloseTo(200, 1);
    // The lookup stays tied to the panel element found here. A test that moves the sheet to
    // another layer should look controls up again through inSheet.
    return (id: string) => panel.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  };
  // Spreads the entries into a new array, so the starting matrix stays as it was even if the
  // controller later changes its storage in place.
  const matrix = () => [...bloc.state.layers[0].transformationController.value.storage];

  it('four quarter turns come back to the first orientation in four undo steps; one flip twice is no flip', async () => {
    await openEditor();
    const control = await openTransform();
    const start = matrix();
    for (let i = 0; i < 4; i++) await click(control('editBackground.rotate'), 'rotate');
    await until(() => bloc.state.undoList.length === 5, 'four steps');
    // Compared to six decimals, because four quarter turns through sine and cosine leave small
    // rounding errors.
    matrix().forEach((v, i) => expect(v).toBeCloseTo(start[i], 6));
    await click(control('editBackground.flipHorizontal'), 'flip');
    await click(control('editBackground.flipHorizontal'), 'flip');
    await until(() => bloc.state.undoList.length === 7, 'two more steps');
    // The second flip of the same kind clears the flip type instead of storing it again, yet each
    // flip is still an undo step of its own: 5 + 2 = 7.
    expect(bloc.state.layers[0].flipType).toBeUndefined();
    matrix().forEach((v, i) => expect(v).toBeCloseTo(start[i], 6));
    await click(sheetEl()!.querySelector('[data-testid="done"]'), 'done');
    // Done leaves the panel but not the sheet, so the five tiles are back.
    expect(bloc.state.editMode).toBeUndefined();
    expect(tileIds()).toHaveLength(5);
  });

  it('"flip vertical" mirrors the cut-out left to right on the canvas', async () => {
    await openEditor();
    const control = await openTransform();
    const before = await canvasShot();
    // The probes fall at x 87.5 and 262.5, in the middle of the red and the transparent half; the
    // second shows the white background. After the flip the two colours must have changed places.
    expect(probe(before, 0.25, 0.5).slice(0, 3)).toEqual([220, 30, 30]);
    expect(probe(before, 0.75, 0.5).slice(0, 3)).toEqual([255, 255, 255]);
    await click(control('editBackground.flipVertical'), 'flip vertical');
    await until(() => bloc.state.undoList.length === 2, 'the flip');
    await frame();
    const after = await canvasShot();
    expect(probe(after, 0.25, 0.5).slice(0, 3)).toEqual([255, 255, 255]);
    expect(probe(after, 0.75, 0.5).slice(0, 3)).toEqual([220, 30, 30]);
  });

  it('after an undo the panel shows and turns the layer the undo restored, and redo stays offered until then', async () => {
    await openEditor();
    bloc.add(new DuplicateImage(bloc.state.layers[0]));
    await until(() => bloc.state.layers.length === 2, 'a second layer');
    const control = await openTransform();
    await click(control('editBackground.rotate'), 'rotate the cut-out');
    // The turned cut-out is transparent there now: the tap reaches the copy, and the panel follows.
    await onCopy();
    expect(sheetEl()!.dataset.layerId).toBe('1');
    await click(inSheet('editBackground.rotate'), 'rotate the copy');
    // The steps add up as 1 for the centring, 1 for the copy and 2 for the turns. The undo takes
    // the list to 3 and the next turn brings it back to 4.
    await until(() => bloc.state.undoList.length === 4, 'two turns');
    // Finds the layer in the current state at each call, since an undo may put other layer objects
    // in the list.
    const angle = (i: number) => bloc.state.layers[i].transformationController.value.getRotationZ();

    await click($('[data-testid="edit_undo"]'), 'undo');
    await until(() => bloc.state.canRedo, 'the undo');
    // The composition of the first turn: the cut-out turned and selected, the copy as it was.
    expect(bloc.state.layers.map((l) => l.isSelected)).toEqual([true, false]);
    await frame();
    expect(sheetEl()!.dataset.layerId).toBe('0');
    expect(inSheet('showImageLabel')!.textContent).toBe(`${tr('editBackground.image')} 0`);
    expect(bloc.state.canRedo).toBe(true);
    expect(bloc.state.undoList).toHaveLength(3);

    await click(inSheet('editBackground.rotate'), 'rotate');
    await until(() => bloc.state.undoList.length === 4, 'the turn');
    // The restored cut-out already had one quarter turn, so one more makes half a turn, or π. The
    // copy stays at 0, which shows that the panel did not go on turning the layer it showed before
    // the undo.
    expect(angle(0)).toBeCloseTo(Math.PI, 6);
    expect(angle(1)).toBeCloseTo(0, 6);
    // A new step after an undo ends the chance to redo; merely showing the restored layer, checked
    // above, does not.
    expect(bloc.state.canRedo).toBe(false);
  });
});

describe('the adjustment panel', () => {
  const panel = () => sheetEl()?.querySelector<HTMLElement>('[data-screen="EditAdjustFooter"]') ?? null;
  const slider = () => panel()!.querySelector<HTMLElement>('[data-testid="CustomSlider"]')!;
  const lit = () =>
    [...panel()!.querySelectorAll('[data-screen="AdjustImageFooter"] button[aria-pressed="true"]')].map(
      (b) => b.textContent,
    );
  // Reads the accessible attributes: the stored value runs from -1 to 1, while the text shows it
  // times 100, so 0.58 reads 58.
  const readout = () => ({
    value: Number(slider().getAttribute('aria-valuenow')),
    indicator: slider().getAttribute('aria-valuetext'),
  });
  /** A press on the slider at this fraction of its track. */
  const slideTo = async (fraction: number) => {
    // The position of a click counts from the slider's box, but the fraction belongs to the track
    // inside it, so the track's offset is added. With a track starting 10 in and 200 wide, 0.79
    // presses at 10 + 158 = 168.
    const box = slider().getBoundingClientRect();
    const track = slider().firstElementChild!.getBoundingClientRect();
    await userEvent.click(slider(), {
      position: { x: track.left - box.left + track.width * fraction, y: box.height / 2 },
    });
    await frame();
  };
  const openAdjust = async (at = onCutout) => {
    await at();
    await click(inSheet('adjust_highlight'), 'the adjust tile');
    expect(panel()!.getBoundingClientRect().height).toBeCloseTo(250, 1);
  };
  const brightness = (i = 0) => bloc.state.layers[i].adjustments.brightness;

  it('opens on Brightness, centred at 0; the ends store −1 and 1 and read −100 and 100; ±0.58 reads ±58; no undo step', async () => {
    await openEditor();
    await openAdjust();
    expect(lit()).toEqual(['Brightness']);
    expect(readout()).toEqual({ value: 0, indicator: '0' });
    const steps = bloc.state.undoList.length;
    // The value is twice the fraction minus 1, so 0.79 gives 0.58 and 0.21 gives -0.58. The wait
    // below uses strict equality, so the stored number has to be rounded: plain floating point
    // arithmetic gives 0.5800000000000001.
    for (const [fraction, value, indicator] of [
      [0, -1, '-100'],
      [1, 1, '100'],
      [0.79, 0.58, '58'],
      [0.21, -0.58, '-58'],
      [0.51, 0.02, '2'],
    ] as const) {
      await slideTo(fraction);
      await until(() => brightness() === value, `brightness ${value}`);
      expect(readout(), `at ${fraction}`).toEqual({ value, indicator });
    }
    // One event for each of the five presses: a release that sent the value again would raise the
    // count.
    expect(sent.filter((n) => n === 'EditAdjustmentParamsEvent').length).toBe(5);
    expect(bloc.state.undoList).toHaveLength(steps);
    expect(bloc.state.canRedo).toBe(false);
  });

  it('each kind and each layer keeps its own value; the kind stays when the sheet closes and is brightness again after done', async () => {
    await openEditor();
    bloc.add(new DuplicateImage(bloc.state.layers[0]));
    await until(() => bloc.state.layers.length === 2, 'a second layer');
    await openAdjust();
    // 0.8 of the track stores 0.6 and, further down, 0.2 stores -0.6. The different signs make it
    // plain if one kind were to show the other's value.
    await slideTo(0.8);
    await until(() => brightness() === 0.6, 'brightness');
    await click(panel()!.querySelector('[data-testid="adjust_contrast"]'), 'Contrast');
    expect(lit()).toEqual(['Contrast']);
    expect(readout()).toEqual({ value: 0, indicator: '0' });
    await slideTo(0.2);
    await until(() => bloc.state.layers[0].adjustments.contrast === -0.6, 'contrast');
    await click(panel()!.querySelector('[data-testid="adjust_brightness"]'), 'Brightness');
    expect(readout()).toEqual({ value: 0.6, indicator: '60' });
    // The copy, tapped while the panel is open: its own value of the same kind.
    await onCopy();
    expect(sheetEl()!.dataset.layerId).toBe('1');
    expect(readout()).toEqual({ value: 0, indicator: '0' });
    expect(brightness(1)).toBe(0);

    // The kind is changed by an event while the copy is selected. After the sheet closes, the
    // cut-out is opened again and must show Contrast with its own -0.6, so the kind belongs to the
    // editor and the value to the layer.
    bloc.add(new ChangeAdjustmentTypeEvent(AdjustmentParameters.contrast));
    await until(() => lit()[0] === 'Contrast', 'contrast lit');
    bloc.add(new CloseEditFooter());
    await until(() => sheetEl() === null, 'the sheet to close');
    await openAdjust();
    expect(lit()).toEqual(['Contrast']);
    expect(readout()).toEqual({ value: -0.6, indicator: '-60' });
    await click(panel()!.querySelector('[data-testid="done"]'), 'done');
    expect(panel()).toBeNull();
    // Done closed only the panel and the sheet is still open, so setting the mode is enough to
    // bring the panel back, now on Brightness.
    bloc.add(new ChangeEditMode(EditBackgroundParameters.adjust));
    await until(() => panel() !== null, 'the panel again');
    expect(lit()).toEqual(['Brightness']);
  });

  it('a step shows at once on the canvas through the layer’s own colour filter, without drawing the picture again', async () => {
    await openEditor();
    await openAdjust();
    const content = $('[data-testid="EditingImage:0"]')!;
    const picture = content.querySelector('canvas')!;
    const redrawn: string[] = [];
    // Setting a canvas's width or height writes the attribute, even when the number is the same,
    // so a redraw that sizes the canvas again leaves a record here.
    const watch = new MutationObserver((records) => records.forEach((r) => redrawn.push(r.attributeName!)));
    watch.observe(picture, { attributes: true });
    const before = await canvasShot();
    await slideTo(0.9);
    await until(() => brightness() === 0.8, 'brightness');
    await frame();
    watch.disconnect();
    expect(redrawn).toEqual([]);
    const filtered = picture.parentElement!.parentElement!;
    // The browser may write the filter with or without quotes around the reference, so the pattern
    // accepts both and captures the id of the SVG filter.
    const id = /url\("?#([^")]+)"?\)/.exec(filtered.style.filter)![1];
    const values = document.getElementById(id)!.querySelector('feColorMatrix')!.getAttribute('values');
    expect(values).toBe(feColorMatrixValues(getFilterMatrix(bloc.state.layers[0].adjustments)!));
    const after = await canvasShot();
    const [r0, g0] = probe(before, 0.25, 0.5);
    const [r1, g1] = probe(after, 0.25, 0.5);
    // Red starts at 220 and can gain at most 35, so it only has to rise. Green starts near 30 and
    // has room for a clear jump, hence the margin of 40.
    expect(r1).toBeGreaterThan(r0);
    expect(g1).toBeGreaterThan(g0 + 40);
    // The canvas around the layer is not the layer's: it keeps its white.
    expect(probe(after, 0.5, 0.1).slice(0, 3)).toEqual([255, 255, 255]);
    // The export reads the same values: the red half comes out as the exact pass makes it.
    const s = bloc.state;
    // Exported at 350 × 350, one pixel per canvas unit, so (87, 175) below is the same point as
    // the probe at 0.25 and 0.5.
    const png = await applyMatrix4ToUint8List(s.layers, 350, 350, s.backgroundColor, s);
    const exported = pixelsOf(await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' })));
    const exact = [
      ...applyColorMatrix(
        new Uint8ClampedArray([220, 30, 30, 255]),
        getFilterMatrix(s.layers[0].adjustments)!,
      ),
    ];
    const shown = pixelAt(exported, 87, 175);
    // One level of difference per channel is allowed for rounding between the export and the exact
    // calculation.
    [0, 1, 2].forEach((c) => expect(Math.abs(shown[c] - exact[c]), `channel ${c}`).toBeLessThanOrEqual(1));
    // Guards the comparison above: the export must really be brighter than the original green of
    // 30, not just agree with a matrix that changes nothing.
    expect(shown[1]).toBeGreaterThan(30 + 40);
  });
});
