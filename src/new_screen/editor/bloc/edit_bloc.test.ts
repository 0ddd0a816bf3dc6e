/*
 * Sends events to a real `EditBloc` and checks the state, the undo history, the loading popups and
 * the toasts that follow. The image functions are mocked: each returns a fake bitmap whose tag
 * names the operation and its inputs, so `flipV(crop(photo,...))` tells how a picture was made,
 * read from the inside out. Every test gets a new bloc and a navigator with an editor route, then
 * calls `started` or `laidOut` before anything else. `send` adds events and waits for the work to
 * finish, after which `s()` reads the current state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestPlatform, type TestPlatform } from '../../../testing/test_platform';
import { Matrix4 } from '../../../models/matrix4';
import { AdjustmentParameters } from '../../../models/adjustment_parameters';
import { FlipType } from '../../../models/edit_flip_type';
import { ImageInformation } from '../../../models/image_information';
import { NavigatorState, type ViewContext } from '../../../platform/navigation/navigator';
import { pageRoute } from '../../../platform/navigation/route';
import { cropOutputSize, degreesToRadians, isIdentity } from '../crop_geometry';
import { ColorTransferObject } from './color_transfer_object';
import { EditBloc, editorMessages } from './edit_bloc';
import {
  AddNewPaletteImage,
  CancelFooterEditsEvent,
  ChangeAdjustmentTypeEvent,
  ChangeColorFilterEvent,
  ChangeColorTransferOpacity,
  ChangeEditModeEvent,
  ChangeFilterSubPage,
  ChangeImageAdjustmentEvent,
  ChangeSelectingRatio,
  ChangeSubPageEvent,
  ColorTransferImage,
  ConfirmColorTransferImage,
  CropImage,
  EditAdjustmentParamsEvent,
  FlipImage,
  InitialEditBlocEvent,
  PreviewEvent,
  RedoEditHistoryEvent,
  ReloadImage,
  RotateImage,
  UndoEditHistoryEvent,
  type EditEvent,
} from './edit_event';
import { EditMode, FilterSubPage, SubPage } from './edit_state';

/** Stand-in bitmaps: a tag says how each picture was made. */
type Bitmap = ImageBitmap & { tag: string };
/**
 * Holds just what the tests and the code under test touch; `close` does nothing, so a tag stays
 * readable after a picture is released.
 */
const bitmap = (tag: string, width: number, height: number) =>
  ({ tag, width, height, close() {} }) as unknown as Bitmap;
const tag = (image: ImageBitmap | null | undefined) => (image as Bitmap | null | undefined)?.tag;

/**
 * `vi.hoisted` creates the mocks before the moved-up `vi.mock` factory uses them; a plain constant
 * would not be initialised yet.
 */
const images = vi.hoisted(() => ({
  crop: vi.fn(),
  flip: vi.fn(),
  transfer: vi.fn(),
  blend: vi.fn(),
  loadExamplePalette: vi.fn(),
  renderResult: vi.fn(),
}));
vi.mock('./editor_images', () => ({ EditorImages: images }));

/**
 * The photo is 4:3 and the view square, so the photo fits at half size, 400 by 300, and leaves 100
 * of the view's height free. Sizes and offsets expected below follow from these numbers.
 */
const PHOTO_W = 800;
const PHOTO_H = 600;
const VIEW = { width: 400, height: 400 };

let t: TestPlatform;
let navigator: NavigatorState;
let context: ViewContext;
let bloc: EditBloc;
let toasts: string[];

/**
 * A zero timeout runs after all pending promise callbacks, so one turn lets a whole chain of
 * already settled promises move on.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));
async function settle(rounds = 6) {
  for (let i = 0; i < rounds; i++) await turn();
}
async function send(...events: EditEvent[]) {
  // All events are added before the first wait. Where a test needs one event's work finished
  // before the next is sent, it uses separate `send` calls.
  for (const e of events) bloc.add(e);
  await settle();
}
/**
 * A function, not a constant, because the bloc's state changes with the events and a stored one
 * would go stale.
 */
const s = () => bloc.state;
/**
 * Popups are routes on the navigator, so one left open after a failure shows up as a count above
 * 0.
 */
const popupsOpen = () => navigator.routes.filter((r) => r.name === 'LoadingPopup').length;

beforeEach(async () => {
  // Clears the recorded calls, so call counts start at 0 in each test. The implementations are set
  // again below, which also ends a lasting `mockRejectedValue` from an earlier test.
  vi.clearAllMocks();
  t = await setUpTestPlatform();
  toasts = [];
  // The comma expression records the message and then returns true as the result of `show`.
  vi.spyOn(t.platform.toast, 'show').mockImplementation((m: string) => (toasts.push(m), true));
  images.crop.mockImplementation(async (viewport, base: Bitmap, display, framing: Matrix4, ratio: number) => {
    // The size comes from the real `cropOutputSize`, so tests can check crop dimensions although
    // nothing is drawn. The tag records the ratio and the framing's offset, which tells crops at
    // different framings apart.
    const size = cropOutputSize(base, viewport, display, ratio);
    const t0 = framing.getTranslation();
    return bitmap(
      `crop(${base.tag},${ratio.toFixed(3)},${t0.dx.toFixed(1)},${t0.dy.toFixed(1)})`,
      size.width,
      size.height,
    );
  });
  images.flip.mockImplementation(async (type: FlipType, image: Bitmap) =>
    bitmap(`${type === FlipType.vertical ? 'flipV' : 'flipH'}(${image.tag})`, image.width, image.height),
  );
  images.transfer.mockImplementation(async (source: Bitmap, palette: ColorTransferObject) =>
    bitmap(`T${palette.id}(${source.tag})`, source.width, source.height),
  );
  images.blend.mockImplementation(async (base: Bitmap, result: Bitmap, opacity: number) =>
    bitmap(`blend(${base.tag},${result.tag},${opacity})`, base.width, base.height),
  );
  images.loadExamplePalette.mockImplementation(async (path: string) => {
    // Strips the folder and the extension for the bitmap's tag only. The palette's id remains the
    // full path, so a transfer is tagged like `Tassets/image/example_style_3.webp(photo)`.
    const id = path.replace(/^.*\/|\.webp$/g, '');
    return new ColorTransferObject(path, bitmap(`palette ${id}`, 40, 30), new Uint8Array([1]), true);
  });
  navigator = new NavigatorState();
  navigator.reset(pageRoute(() => null, { name: '/home' }));
  const editor = pageRoute(() => null, { name: 'editor' });
  // The editor route lies above home, and the context points at it, as it would for an open
  // editor.
  void navigator.push(editor);
  context = { navigator, route: editor, mounted: true };
  bloc = new EditBloc();
});

afterEach(() => void bloc.close());

async function started() {
  await send(
    new InitialEditBlocEvent(
      context,
      new ImageInformation(new Uint8Array([7]), bitmap('photo', PHOTO_W, PHOTO_H), 'p.png'),
    ),
  );
}

/** Started, with the crop view laid out once. */
async function laidOut() {
  // The photo has to be there before its view is measured. The box sent here is the first one
  // reported and is the one the bloc keeps, so tests that start this way work in a 400 by 400
  // viewport.
  await started();
  await send(new ChangeSubPageEvent(SubPage.cropRatio), new ReloadImage(VIEW));
}

/** Crops with a ratio label from the open crop view, and returns to the tool list. */
async function cropWith(label: string, ratio: number) {
  // Opens the crop view only when it is closed. A successful crop closes it again, so calls can
  // follow one another; a failed one leaves it open.
  if (s().subPage !== SubPage.cropRatio) await send(new ChangeSubPageEvent(SubPage.cropRatio));
  await send(new ChangeSelectingRatio(label, ratio), new CropImage());
}

/**
 * Takes the first palette whose path contains `id`. Use a part that fits just one path:
 * `color_transfer_example` is found in three of them and gives the first.
 */
const palette = (id: string) => s().palettes.find((p) => p.id.includes(id))!;

describe('start and layout', () => {
  it('starts with one snapshot, nothing to undo or redo, the photo shown at its own ratio', async () => {
    await started();
    expect(s().undoHistory).toHaveLength(1);
    expect([s().canUndo, s().canRedo]).toEqual([false, false]);
    expect(tag(s().currentImage)).toBe('photo');
    // 800 / 600, the ratio of the uncropped photo.
    expect(s().cropAspectRatio).toBeCloseTo(4 / 3, 12);
    expect(s().editMode).toBe(EditMode.crop);
    // The example palettes in their declared order, whatever order they load in.
    expect(s().palettes.map((p) => p.id.replace(/^.*\//, ''))).toEqual([
      'example_style_3.webp',
      'example_style_1.webp',
      'example_style_4.webp',
      'color_transfer_example.webp',
      'color_transfer_example_2.webp',
      'color_transfer_example_3.webp',
    ]);
  });

  it("takes the crop view's measured box as the viewport and centres the fitted photo in it", async () => {
    await laidOut();
    expect(s().viewportSize).toEqual(VIEW);
    expect(s().displaySize).toEqual({ width: 400, height: 300 });
    // The fitted photo is 300 high in a view of 400, so it moves down by (400 - 300) / 2 = 50 and
    // not sideways.
    const centring = Matrix4.translation(0, 50);
    expect([...s().transformationController.value.storage]).toEqual([...centring.storage]);
    // Undoing back to the start keeps the photo centred.
    expect([...s().undoHistory[0].matrix.storage]).toEqual([...centring.storage]);
    // The first snapshot was taken before the layout, when the offset was not yet known, so the
    // layout has to write the centring into it as well, both in its matrix and in its adjustments.
    expect([...s().undoHistory[0].adjustments.imageMatrix!.storage]).toEqual([...centring.storage]);
    // A second layout does not move the framing again.
    await send(new ReloadImage({ width: 200, height: 900 }));
    expect(s().viewportSize).toEqual(VIEW);
  });

  it('turns the framing only once the crop view is laid out', async () => {
    await started();
    await send(new RotateImage(degreesToRadians(30)));
    // Without a measured viewport the turn is dropped, not stored for later: the same event has to
    // be sent again after the layout.
    expect(s().rotationAngle).toBe(0);
    await send(
      new ChangeSubPageEvent(SubPage.cropRatio),
      new ReloadImage(VIEW),
      new RotateImage(degreesToRadians(30)),
    );
    expect(s().rotationAngle).toBeCloseTo(degreesToRadians(30), 12);
    expect(s().transformationController.value.getRotationZ()).toBeCloseTo(degreesToRadians(30), 12);
  });
});

describe('history', () => {
  it('records one entry per confirmed step and none for moves, choices and previews', async () => {
    await laidOut();
    // The count starts at 1 for the opening snapshot and rises by one for the confirmed transfer,
    // the flip, the crop, the filter and the adjustment, ending at 6.
    const entries = () => s().undoHistory.length;
    // Not steps: turning, choosing a ratio, leaving the crop view, modes, preview, choosing.
    await send(
      new RotateImage(degreesToRadians(10)),
      new ChangeSelectingRatio('1:1', 1),
      new ChangeSubPageEvent(SubPage.none),
    );
    await send(
      new ChangeEditModeEvent(EditMode.filter),
      new ChangeColorFilterEvent('gingham'),
      new PreviewEvent(true),
    );
    await send(
      new PreviewEvent(false),
      new ChangeFilterSubPage(FilterSubPage.colorTransfer),
      new ColorTransferImage(palette('example_style_1')),
    );
    expect(entries()).toBe(1);

    await send(new ConfirmColorTransferImage(), new ChangeEditModeEvent(EditMode.crop));
    expect(entries()).toBe(2);
    await send(new FlipImage(FlipType.vertical));
    expect(entries()).toBe(3);
    await cropWith('1:1', 1);
    expect(entries()).toBe(4);
    await send(new ChangeEditModeEvent(EditMode.filter), new ChangeFilterSubPage(FilterSubPage.filter));
    await send(new ChangeColorFilterEvent('inkwell'), new ChangeImageAdjustmentEvent());
    expect(entries()).toBe(5);
    await send(
      new ChangeEditModeEvent(EditMode.adjust),
      new ChangeAdjustmentTypeEvent(AdjustmentParameters.contrast),
    );
    await send(new EditAdjustmentParamsEvent(0.5), new ChangeImageAdjustmentEvent());
    expect(entries()).toBe(6);
    // The slider's value is not stored as it is: 0.5 becomes a contrast of 0.3, just as 1 becomes
    // a brightness of 0.6 in the cancelling test.
    expect(s().committedAdjustments!.contrast).toBeCloseTo(0.3, 12);
    // Confirming again with nothing changed is no new step.
    await send(new ChangeImageAdjustmentEvent());
    expect(entries()).toBe(6);
  });

  it('undo brings back the uncropped picture and its framing; redo crops again without recomputing', async () => {
    await laidOut();
    await cropWith('1:1', 1);
    // Kept to compare by identity: redo must bring back this very bitmap, and the crop mock must
    // still have a single call.
    const cropped = s().currentImage;
    expect(tag(cropped)).toMatch(/^crop\(photo,1\.000/);
    expect(images.crop).toHaveBeenCalledTimes(1);

    await send(new UndoEditHistoryEvent());
    expect(tag(s().currentImage)).toBe('photo');
    expect(tag(s().transferBaseImage)).toBe('photo');
    expect(s().hasCommittedCrop).toBe(false);
    expect(s().canRedo).toBe(true);

    await send(new RedoEditHistoryEvent());
    expect(s().currentImage).toBe(cropped);
    expect(s().hasCommittedCrop).toBe(true);
    expect(images.crop).toHaveBeenCalledTimes(1);
  });

  it('a new step after an undo empties the redo list', async () => {
    await laidOut();
    // Two flips make three snapshots; the undo moves one of them to the redo list, leaving two.
    await send(
      new FlipImage(FlipType.vertical),
      new FlipImage(FlipType.horizontal),
      new UndoEditHistoryEvent(),
    );
    expect(s().redoHistory).toHaveLength(1);
    await send(new FlipImage(FlipType.vertical));
    expect(s().redoHistory).toHaveLength(0);
    // With the redo list empty this does nothing, so the history stays at three: the start, the
    // first flip and the new one.
    await send(new RedoEditHistoryEvent());
    expect(s().undoHistory).toHaveLength(3);
    // Undo never removes the first snapshot.
    await send(new UndoEditHistoryEvent(), new UndoEditHistoryEvent(), new UndoEditHistoryEvent());
    expect(s().undoHistory).toHaveLength(1);
    expect(tag(s().currentImage)).toBe('photo');
  });

  it('cancelling a footer restores the committed colours, and undo restores them too', async () => {
    await started();
    await send(
      new ChangeEditModeEvent(EditMode.filter),
      new ChangeColorFilterEvent('moon'),
      new ChangeImageAdjustmentEvent(),
    );
    await send(new ChangeEditModeEvent(EditMode.filter), new ChangeColorFilterEvent('gingham'));
    expect(s().workingAdjustments!.filterName).toBe('gingham');
    // Cancelling goes back to the last confirmed filter, `moon`, and not to `none`.
    await send(new CancelFooterEditsEvent(), new ChangeEditModeEvent(EditMode.crop));
    expect(s().workingAdjustments!.filterName).toBe('moon');
    expect(s().committedAdjustments!.filterName).toBe('moon');

    await send(new ChangeEditModeEvent(EditMode.adjust), new EditAdjustmentParamsEvent(1));
    expect(s().workingAdjustments!.brightness).toBeCloseTo(0.6, 12);
    await send(new CancelFooterEditsEvent(), new ChangeEditModeEvent(EditMode.crop));
    expect(s().workingAdjustments!.brightness).toBe(0);
    expect(s().undoHistory).toHaveLength(2);

    // Removes the one confirmed step, after which the committed and the working colours must agree
    // again.
    await send(new UndoEditHistoryEvent());
    expect(s().committedAdjustments!.filterName).toBe('none');
    expect(s().workingAdjustments!.filterName).toBe('none');
  });

  it('after undo and redo the crop ratio agrees with the highlighted tile', async () => {
    await laidOut();
    await cropWith('1:1', 1);
    await cropWith('16:9', 16 / 9);
    // A ratio tapped but not cropped must not survive the undo either.
    await send(
      new ChangeSubPageEvent(SubPage.cropRatio),
      new ChangeSelectingRatio('Story', 9 / 16),
      new ChangeSubPageEvent(SubPage.none),
    );

    await send(new UndoEditHistoryEvent());
    expect(s().workingAdjustments!.ratioName).toBe('1:1');
    expect(s().cropAspectRatio).toBe(1);
    await send(new UndoEditHistoryEvent());
    // The first snapshot has no ratio label, because no tile was chosen, so the crop ratio falls
    // back to the photo's 4:3.
    expect(s().workingAdjustments!.ratioName).toBeUndefined();
    expect(s().cropAspectRatio).toBeCloseTo(4 / 3, 12);
    await send(new RedoEditHistoryEvent(), new RedoEditHistoryEvent());
    expect(s().workingAdjustments!.ratioName).toBe('16:9');
    expect(s().cropAspectRatio).toBeCloseTo(16 / 9, 12);
  });

  it('confirming a filter leaves a framing moved but not cropped out of the picture', async () => {
    await laidOut();
    await send(new RotateImage(degreesToRadians(20)), new ChangeSubPageEvent(SubPage.none));
    await send(
      new ChangeEditModeEvent(EditMode.filter),
      new ChangeColorFilterEvent('lark'),
      new ChangeImageAdjustmentEvent(),
    );
    // The 20 degree turn was never cropped, so the confirmed filter step must not record it;
    // otherwise a later step could apply a framing the user never confirmed.
    expect(s().committedAdjustments!.imageMatrix!.getRotationZ()).toBe(0);
    // The moved framing is still there for the next opening of the crop view.
    await send(new ChangeSubPageEvent(SubPage.cropRatio));
    expect(s().transformationController.value.getRotationZ()).toBeCloseTo(degreesToRadians(20), 12);
  });
});

describe('flip', () => {
  it('mirrors the whole photo while nothing is cropped, even after the crop view was opened', async () => {
    await started();
    await send(new FlipImage(FlipType.vertical));
    expect(tag(s().currentImage)).toBe('flipV(photo)');
    expect(tag(s().transferBaseImage)).toBe('flipV(photo)');

    // Opened, a ratio tapped, left without cropping: a flip must still not crop.
    await send(
      new ChangeSubPageEvent(SubPage.cropRatio),
      new ReloadImage(VIEW),
      new ChangeSelectingRatio('1:1', 1),
    );
    await send(new ChangeSubPageEvent(SubPage.none), new FlipImage(FlipType.horizontal));
    expect(tag(s().currentImage)).toBe('flipH(flipV(photo))');
    // Neither the laid out view nor the tapped 1:1 counts as a committed crop, so both flips work
    // on the full 800 by 600 photo.
    expect(images.crop).not.toHaveBeenCalled();
    expect([s().currentImage!.width, s().currentImage!.height]).toEqual([PHOTO_W, PHOTO_H]);
  });

  it('after a crop shows the mirrored crop, and the crop view shows the mirrored framing', async () => {
    await laidOut();
    await send(new RotateImage(degreesToRadians(15)));
    await cropWith('1:1', 1);
    const crop = tag(s().currentImage);
    // Cloned so that the comparison after the flip uses the old angle even if the controller's
    // matrix is changed in place.
    const framing = s().transformationController.value.clone();

    await send(new ChangeSelectingRatio('16:9', 16 / 9)); // chosen, never cropped
    await send(new FlipImage(FlipType.vertical));
    expect(tag(s().currentImage)).toBe(`flipV(${crop})`);
    expect(tag(s().transferBaseImage)).toBe(`flipV(${crop})`);
    // Both pictures are mirrored: the crop that is shown and the whole photo behind it, from which
    // later crops are cut. The crop is not cut again, so the 16:9 that was only chosen has no
    // effect.
    expect(tag(s().baseImage)).toBe('flipV(photo)');
    expect(images.crop).toHaveBeenCalledTimes(1);
    // The framing is mirrored with the picture: the angle turns the other way.
    expect(s().transformationController.value.getRotationZ()).toBeCloseTo(-framing.getRotationZ(), 12);
    expect(s().rotationAngle).toBeCloseTo(degreesToRadians(-15), 12);
    expect(s().committedAdjustments!.imageMatrix!.getRotationZ()).toBeCloseTo(degreesToRadians(-15), 12);
  });

  it('closes its popup and keeps the picture when the flip cannot be drawn', async () => {
    await started();
    // Rejects a single call, after which the normal mock applies again.
    images.flip.mockRejectedValueOnce(new Error('canvas lost'));
    await send(new FlipImage(FlipType.vertical));
    expect(popupsOpen()).toBe(0);
    expect(toasts).toEqual([editorMessages.edit]);
    expect(tag(s().currentImage)).toBe('photo');
    expect(s().undoHistory).toHaveLength(1);
  });
});

describe('crop', () => {
  it('cuts the frame shown from the whole photo at the committed framing, behind a popup it closes', async () => {
    await laidOut();
    await send(new ChangeSelectingRatio('1:1', 1));
    // Holds the crop open until `release` is called. Otherwise it would finish within `settle` and
    // the popup would be gone before it could be counted.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The regular mock is fetched first, so the delayed call can pass its arguments on and return
    // the usual tagged bitmap.
    const crop = images.crop.getMockImplementation()!;
    images.crop.mockImplementationOnce(async (...args: unknown[]) => (await held, crop(...args)));
    bloc.add(new CropImage());
    await settle();
    expect(popupsOpen()).toBe(1);
    release();
    await settle();
    expect(popupsOpen()).toBe(0);
    const [viewport, base, display, framing, ratio] = images.crop.mock.calls[0];
    expect([viewport, tag(base), display, ratio]).toEqual([VIEW, 'photo', { width: 400, height: 300 }, 1]);
    // The framing passed on is the plain centring offset, since nothing was moved or turned.
    expect(framing.getTranslation()).toEqual({ dx: 0, dy: 50 });
    // A square for the ratio of 1; its side of 720 is larger than the photo's height of 600, so
    // the frame is not limited to the photo.
    expect([s().currentImage!.width, s().currentImage!.height]).toEqual([720, 720]);
    expect(s().subPage).toBe(SubPage.none);
    expect(s().committedAdjustments!.ratioName).toBe('1:1');
    expect(isIdentity(s().committedAdjustments!.imageMatrix!)).toBe(false);
  });

  it('a failed crop shows a message, closes the popup and leaves everything as it was', async () => {
    await laidOut();
    images.crop.mockRejectedValueOnce(new RangeError('too large'));
    await cropWith('1:1', 1);
    expect(toasts).toEqual([editorMessages.edit]);
    expect(popupsOpen()).toBe(0);
    expect(tag(s().currentImage)).toBe('photo');
    expect(s().hasCommittedCrop).toBe(false);
    expect(s().undoHistory).toHaveLength(1);
    // Unlike a successful crop, which returns to the tool list, a failure keeps the crop view
    // open.
    expect(s().subPage).toBe(SubPage.cropRatio);
  });
});

describe('colour transfer', () => {
  // Choosing works as a toggle, so calling this for the palette that is already chosen would
  // un-choose it. The tests cancel first when they choose the same one again.
  async function chooseOnTransferTab(id: string) {
    await send(
      new ChangeEditModeEvent(EditMode.filter),
      new ChangeFilterSubPage(FilterSubPage.colorTransfer),
    );
    await send(new ColorTransferImage(palette(id)));
  }

  it('a palette chosen and cancelled is not applied by a later crop or flip', async () => {
    await laidOut();
    await send(new ChangeSubPageEvent(SubPage.none));
    await chooseOnTransferTab('example_style_1');
    expect(s().selectedPalette?.id).toContain('example_style_1');
    await send(new CancelFooterEditsEvent(), new ChangeEditModeEvent(EditMode.crop));
    expect(s().selectedPalette).toBeNull();

    await cropWith('1:1', 1);
    await send(new FlipImage(FlipType.vertical));
    expect(tag(s().currentImage)).toMatch(/^flipV\(crop\(photo/);
    expect(images.blend).not.toHaveBeenCalled();
    // Only the one transfer of the choice itself.
    expect(images.transfer).toHaveBeenCalledTimes(1);
  });

  it('a confirmed transfer is re-applied at its confirmed strength after a crop, and mirrored by a flip', async () => {
    await laidOut();
    await send(new ChangeSubPageEvent(SubPage.none));
    await chooseOnTransferTab('color_transfer_example_2');
    // The strength is set before the confirm, which records it with the palette; a change made
    // after it needs a confirm of its own.
    await send(
      new ChangeColorTransferOpacity(0.4),
      new ConfirmColorTransferImage(),
      new ChangeEditModeEvent(EditMode.crop),
    );
    const id = palette('color_transfer_example_2').id;
    expect(tag(s().currentImage)).toBe(`blend(photo,T${id}(photo),0.4)`);
    expect(s().confirmedTransfer?.opacity).toBe(0.4);

    // The slider moved afterwards and left without confirming: the confirmed strength stays.
    await send(new ChangeEditModeEvent(EditMode.filter), new ChangeColorTransferOpacity(0.9));
    await send(new CancelFooterEditsEvent(), new ChangeEditModeEvent(EditMode.crop));
    expect(palette('color_transfer_example_2').opacity).toBe(0.4);

    await cropWith('1:1', 1);
    const crop = tag(s().transferBaseImage)!;
    expect(crop).toMatch(/^crop\(photo/);
    // The transfer is computed from the new crop and blended over that crop at 0.4. The old result
    // belongs to the uncropped photo and would not line up.
    expect(tag(s().currentImage)).toBe(`blend(${crop},T${id}(${crop}),0.4)`);

    await send(new FlipImage(FlipType.horizontal));
    // The finished blend is mirrored as a whole and not blended anew, while the unblended base is
    // mirrored beside it for later transfers.
    expect(tag(s().currentImage)).toBe(`flipH(blend(${crop},T${id}(${crop}),0.4))`);
    expect(tag(s().transferBaseImage)).toBe(`flipH(${crop})`);

    // Undo to before the confirm: no transfer, and none re-applied by the next crop.
    await send(new UndoEditHistoryEvent(), new UndoEditHistoryEvent(), new UndoEditHistoryEvent());
    expect(s().confirmedTransfer).toBeNull();
    expect(tag(s().currentImage)).toBe('photo');
    // Forgets the blends made so far but keeps the implementation, so the last check covers just
    // the crop that follows.
    images.blend.mockClear();
    await cropWith('4:3', 4 / 3);
    expect(images.blend).not.toHaveBeenCalled();
  });

  it('confirming with no palette chosen changes nothing', async () => {
    await started();
    await send(
      new ChangeEditModeEvent(EditMode.filter),
      new ChangeColorFilterEvent('moon'),
      new ChangeImageAdjustmentEvent(),
    );
    await send(
      new ChangeEditModeEvent(EditMode.filter),
      new ChangeFilterSubPage(FilterSubPage.colorTransfer),
    );
    // Taken after the filter was confirmed, so the comparison shows whether the empty confirm
    // added a step.
    const before = s().undoHistory.length;
    await send(new ConfirmColorTransferImage(), new ChangeEditModeEvent(EditMode.crop));
    expect(s().undoHistory).toHaveLength(before);
    expect(s().committedAdjustments!.filterName).toBe('moon');
    expect(tag(s().currentImage)).toBe('photo');
    expect(popupsOpen()).toBe(0);
    expect(images.transfer).not.toHaveBeenCalled();
  });

  it('a failing host closes the popup, says so, and keeps the choice and the picture', async () => {
    await started();
    await chooseOnTransferTab('example_style_3');
    const chosen = s().selectedPalette;
    // Rejects every call from here on, because two attempts follow: tapping another palette and
    // adding a picked one. The first choice was made before, so its result exists and the choice
    // can be kept.
    images.transfer.mockRejectedValue(new Error('host: color-transfer failed'));

    await send(new ColorTransferImage(palette('example_style_4')));
    expect(s().selectedPalette).toBe(chosen);
    await send(
      new AddNewPaletteImage(
        new ImageInformation(new Uint8Array([5]), bitmap('picked', 50, 50), 'picked.jpg'),
      ),
    );
    // Still the six examples: a picked palette whose transfer fails is not added to the list.
    expect(s().palettes).toHaveLength(6);
    expect(s().selectedPalette).toBe(chosen);
    expect(toasts).toEqual([editorMessages.colorTransfer, editorMessages.colorTransfer]);
    expect(popupsOpen()).toBe(0);
    expect(tag(s().currentImage)).toBe('photo');
    expect(s().undoHistory).toHaveLength(1);
  });

  it('tapping the chosen palette again un-chooses it; a picked palette goes first, chosen, with its result', async () => {
    await started();
    await chooseOnTransferTab('example_style_3');
    await send(new ColorTransferImage(palette('example_style_3')));
    expect(s().selectedPalette).toBeNull();
    expect(s().palettes).toHaveLength(6);

    await send(
      new AddNewPaletteImage(
        new ImageInformation(new Uint8Array([5]), bitmap('picked', 50, 50), 'lib/sea.jpg'),
      ),
    );
    expect(s().palettes[0].id).toBe('lib/sea.jpg');
    expect(s().selectedPalette).toBe(s().palettes[0]);
    // The result is looked up for the current base picture, so this also shows that it was stored
    // together with its source.
    expect(tag(s().palettes[0].resultFor(s().transferBaseImage))).toBe('Tlib/sea.jpg(photo)');
    // The same photo again replaces its tile.
    await send(
      new AddNewPaletteImage(
        new ImageInformation(new Uint8Array([5]), bitmap('picked', 50, 50), 'lib/sea.jpg'),
      ),
    );
    expect(s().palettes.filter((p) => p.id === 'lib/sea.jpg')).toHaveLength(1);
  });

  it('a result is computed once per picture: switching back is free, a new crop computes anew', async () => {
    await laidOut();
    await send(new ChangeSubPageEvent(SubPage.none));
    await chooseOnTransferTab('example_style_3');
    await send(
      new ColorTransferImage(palette('example_style_1')),
      new ColorTransferImage(palette('example_style_3')),
    );
    // Two calls for three choices: `example_style_3` was computed by the helper, `example_style_1`
    // here, and the return to the former uses its stored result.
    expect(images.transfer).toHaveBeenCalledTimes(2);
    await send(new CancelFooterEditsEvent(), new ChangeEditModeEvent(EditMode.crop));
    await cropWith('1:1', 1);
    await chooseOnTransferTab('example_style_3');
    expect(images.transfer).toHaveBeenCalledTimes(3);
    // The third call must get the cropped picture, because the stored result was made from the
    // photo and no longer matches the base.
    expect(images.transfer.mock.calls[2][0]).toBe(s().transferBaseImage);
  });
});
