/*
 * Opens the editor in a real browser page, works its tool bar by tapping or by sending events
 * straight to the bloc, then checks the DOM, the bloc's state and the navigator's routes. Three
 * groups cover hiding and logging, inserting the subject of another photo, and the back key. The
 * scan page is replaced by an empty route that the mock stores in a shared list, so a test plays
 * the scanner by removing that route with a result. Spies are put on after the editor has opened,
 * which keeps events and logs sent before then out of the counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadImageHelper, type OnImageSelected } from '../../../components/media_grid/load_image_helper';
import { FirebaseTracking } from '../../../integration/firebase/firebase_tracking';
import { tr } from '../../../management/localization';
import { ImageInformation } from '../../../models/image_information';
import type { ViewContext } from '../../../platform/navigation/navigator';
import type { Route } from '../../../platform/navigation/route';
import { ValueNotifier } from '../../../platform/notifier/value_notifier';
import { bitmapFrom, encode } from '../../../testing/pixels';
import type { ScanResult } from '../../remove_background/bloc/scan_session';
import type { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import {
  CloseEditFooter,
  ReplaceBackground,
  UpdateImageEditable,
  UpdateTapPosition,
  type EditBackgroundEvent,
} from '../bloc/edit_background_event';
import { byTestId, frame, openEditor, sheet, tap, until } from './testing/editor_screen';

/** The scan pages the insert opened, newest last; a test closes one with the result it wants. */
const scans = vi.hoisted(() => ({ routes: [] as Array<{ route: unknown; bytes: Uint8Array }> }));
// Vitest hoists this call above the imports, so the factory loads pageRoute itself and can reach
// the scan list only because that is hoisted too. The module's other exports stay real.
vi.mock('../../remove_background/component/scan_to_remove_background', async (original) => {
  const { pageRoute: page } = await import('../../../platform/navigation/route');
  return {
    ...(await original<object>()),
    scanToRemoveBackgroundRoute: (bytes: Uint8Array) => {
      const route = page(() => <div data-screen="ScanToRemoveBackground" />, {
        name: 'ScanToRemoveBackground',
      });
      scans.routes.push({ route, bytes });
      return route;
    },
  };
});

afterEach(() => {
  // Emptied in place, because the mock factory holds on to this same array; a new one would leave
  // it pushing to the old.
  scans.routes.length = 0;
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const toolBar = () => byTestId('EditBackgroundToolBar')!;
/**
 * The attribute is absent, not "false", while the bar shows, so a missing value reads as not
 * hidden.
 */
const hidden = () => toolBar().dataset.hidden === 'true';

/** Records, in order, what the bloc is sent and what is logged. */
function record(bloc: EditBackgroundBloc) {
  const seen: string[] = [];
  // Bound before the spy replaces it; calling bloc.add from inside the mock would recurse. Events
  // are noted and still handled, while logs are noted and go no further.
  const add = bloc.add.bind(bloc);
  vi.spyOn(bloc, 'add').mockImplementation((e: EditBackgroundEvent) => {
    seen.push(`event ${e.constructor.name}`);
    add(e);
  });
  vi.spyOn(FirebaseTracking, 'logEvent').mockImplementation(async (name: string) => {
    seen.push(`log ${name}`);
  });
  return seen;
}

/** A picture over the whole canvas, so that a tap on the canvas can hit the background. */
async function withBackgroundPicture(bloc: EditBackgroundBloc) {
  bloc.add(new ReplaceBackground(await bitmapFrom(60, 60, () => [40, 90, 200, 255])));
  // A layer without a rendered size has not been laid out yet, so the wait is for the size and not
  // just for the layer.
  await until(() => bloc.state.backgroundLayer?.renderedSize !== undefined, 'the background to be placed');
  await frame();
}

/**
 * Sends the tap as an event instead of through the pointer. The bloc gets the point twice:
 * relative to the canvas and, with the canvas's offset added, relative to the viewport.
 */
function tapCanvasAt(bloc: EditBackgroundBloc, context: ViewContext, x: number, y: number) {
  const r = byTestId('EditBackgroundCanvas')!.getBoundingClientRect();
  bloc.add(new UpdateTapPosition(context, { dx: x, dy: y }, { dx: r.left + x, dy: r.top + y }));
}

describe('EditBackgroundToolBar', () => {
  it('shows the four tools and the replace bar', async () => {
    await openEditor();
    // querySelectorAll returns document order, so this pins the order of the buttons as well as
    // their number.
    const ids = Array.from(toolBar().querySelectorAll('button')).map((b) => b.dataset.testid);
    expect(ids).toEqual([
      'editBackground.layer',
      'editBackground.insert',
      'editBackground.addText',
      'editBackground.resize',
      'editBackground.replaceBackground',
    ]);
    expect(byTestId('editBackground.resize')!.textContent).toBe(tr('editBackground.resize'));
    expect(getComputedStyle(toolBar()).backgroundColor).toBe('rgb(20, 20, 20)');
  });

  // Each row holds a title, whether the bar hides, how to open the sheet and how to close it. The
  // layer list is the one row with false, since the bar's hidden state is computed from the bloc's
  // sheet flags and the list is a notifier outside them.
  it.each([
    [
      'the canvas ratio sheet, closed by its tick',
      true,
      async () => tap(byTestId('editBackground.resize')),
      () => tap(sheet('ResizeBottomSheet')!.querySelector('[data-testid="tick"]')),
    ],
    [
      'a layer sheet, closed by its done',
      true,
      async (bloc: EditBackgroundBloc, context: ViewContext) => bloc.add(new UpdateImageEditable(context, 0)),
      () => tap(sheet('EditBottomSheet')!.querySelector('[data-testid="done"]')),
    ],
    [
      'the background sheet, closed by its done',
      true,
      async (bloc: EditBackgroundBloc, context: ViewContext) => {
        await withBackgroundPicture(bloc);
        // Index -1 addresses the background, where the row above uses 0 for the first layer.
        bloc.add(new UpdateImageEditable(context, -1));
      },
      () => tap(sheet('EditBackgroundBottomSheet')!.querySelector('[data-testid="done"]')),
    ],
    [
      'the ratio sheet, then a tap on the background picture, then the background sheet’s done',
      true,
      async (bloc: EditBackgroundBloc, context: ViewContext) => {
        await withBackgroundPicture(bloc);
        tap(byTestId('editBackground.resize'));
        await until(() => sheet('ResizeBottomSheet') !== null, 'the ratio sheet');
        // Checked before the canvas tap, so the row covers going from one sheet to another. The
        // bar can show again at the end only if the ratio sheet's flag has been cleared along with
        // the background's.
        expect(hidden()).toBe(true);
        tapCanvasAt(bloc, context, 5, 5);
        await until(() => sheet('EditBackgroundBottomSheet') !== null, 'the background sheet');
      },
      () => tap(sheet('EditBackgroundBottomSheet')!.querySelector('[data-testid="done"]')),
    ],
    [
      'the layer list, closed by its tick',
      false,
      async () => tap(byTestId('editBackground.layer')),
      () => tap(sheet('ImageLayerBottomSheet')!.querySelector('[data-testid="tick"]')),
    ],
  ] as const)(
    'under %s the tool bar is hidden: %s, and shows again once it closes',
    async (_, hides, open, close) => {
      const { bloc, navigator } = await openEditor();
      // Taken before anything opens, while the top route is still the editor's own.
      const context = { navigator, route: navigator.top!, mounted: true };
      await open(bloc, context);
      // For the layer list the hidden state is false from the start and would match at once, so
      // that row also waits for the list itself.
      await until(
        () => hidden() === hides && (hides || sheet('ImageLayerBottomSheet') !== null),
        'the sheet',
      );
      if (hides) {
        // Hidden: no fill, no content, no taps.
        await new Promise((r) => setTimeout(r, 150));
        expect(getComputedStyle(toolBar()).backgroundColor).toBe('rgba(0, 0, 0, 0)');
        expect(getComputedStyle(toolBar()).pointerEvents).toBe('none');
        expect(toolBar().inert).toBe(true);
        // Without visibilityProperty, checkVisibility would still answer true for an element
        // hidden by CSS visibility.
        expect(byTestId('editBackground.layer')!.checkVisibility({ visibilityProperty: true })).toBe(false);
      }
      close();
      await until(() => !hidden(), 'the tool bar to show again');
      // This wait matters for the layer list row: its bar was never hidden, so the wait before it
      // passes immediately.
      await until(() => sheet('ImageLayerBottomSheet') === null, 'the list to close');
      expect(toolBar().inert).toBe(false);
      expect(byTestId('editBackground.layer')!.checkVisibility({ visibilityProperty: true })).toBe(true);
    },
  );

  it.each([
    ['editBackground.layer', 'uc_removeBackground_layers', 'list'],
    ['editBackground.insert', 'uc_removeBackground_insert', 'pick'],
    ['editBackground.addText', 'uc_removeBackground_add_text', 'event OpenEditText'],
    ['editBackground.resize', 'uc_removeBackground_resize', 'event OpenResizeBottomSheet'],
    ['editBackground.replaceBackground', 'uc_removeBackground_change', 'pick'],
  ])('%s logs %s once, before it acts (%s)', async (id, name, action) => {
    const { bloc } = await openEditor();
    const seen = record(bloc);
    // Both the insert and the replace flow go through pickImage, so one stub marks either and no
    // gallery opens.
    vi.spyOn(LoadImageHelper, 'pickImage').mockImplementation(async () => void seen.push('pick'));
    // The list opens through the screen's notifier; watch its setter through the class.
    const descriptor = Object.getOwnPropertyDescriptor(ValueNotifier.prototype, 'value')!;
    Object.defineProperty(ValueNotifier.prototype, 'value', {
      ...descriptor,
      // Written as a setter, not an arrow function, so that "this" is the notifier being set. Only
      // true is noted, as closing sets false; the original setter still runs and the list really
      // opens.
      set(v: unknown) {
        if (v === true) seen.push('list');
        descriptor.set!.call(this, v);
      },
    });
    try {
      tap(byTestId(id));
      await frame();
    } finally {
      // Restored by hand even when the tap throws: restoreAllMocks knows nothing of
      // defineProperty, and the patch affects every notifier.
      Object.defineProperty(ValueNotifier.prototype, 'value', descriptor);
    }
    // The filter over the whole record proves there is a single log; the first two entries then
    // prove the order, for example "log uc_removeBackground_layers" followed by "list".
    expect(seen.filter((s) => s.startsWith('log'))).toEqual([`log ${name}`]);
    expect(seen.slice(0, 2)).toEqual([`log ${name}`, action]);
  });

  it('the add-text tool names no layer', async () => {
    const { bloc } = await openEditor();
    const sent = vi.spyOn(bloc, 'add');
    tap(byTestId('editBackground.addText'));
    expect(sent.mock.calls[0][0]).toMatchObject({ layer: undefined });
    // The match above compares fields only, so the class is checked separately.
    expect(sent.mock.calls[0][0].constructor.name).toBe('OpenEditText');
  });
});

describe('Inserting the subject of another photo', () => {
  /** Taps Insert and picks a photo in the real gallery, as the gallery hands it over. */
  async function insertAndPick(navigator: { top?: Route<unknown> }, photo: ImageInformation) {
    // A spy without a replacement: the real gallery opens, and the recorded call yields the
    // callback it was given.
    const pick = vi.spyOn(LoadImageHelper, 'pickImage');
    tap(byTestId('editBackground.insert'));
    await until(() => sheet('MediaGrid') !== null, 'the gallery');
    const [, onSelected, options] = pick.mock.calls[0] as [unknown, OnImageSelected, object];
    expect(options).toEqual({ showInterstitial: false });
    const gallery = navigator.top!;
    // Returned for the caller to run, so the gallery route can be noted before the scan page goes
    // on top of it.
    return { gallery, select: () => onSelected({ context: contextOf(gallery), selectedImage: photo }) };
  }
  // Each test must set this before insertAndPick, because it needs the navigator that openEditor
  // returns.
  let contextOf: (route: Route<unknown>) => ViewContext;

  async function photoAndMask() {
    const photo = await bitmapFrom(80, 60, () => [30, 160, 40, 255]);
    // Opaque for x 20 to 59 and y 10 to 39, which is exactly the box [20, 10, 40, 30] in a photo
    // of 80 by 60.
    const mask = await bitmapFrom(80, 60, (x, y) =>
      x >= 20 && x < 60 && y >= 10 && y < 40 ? [0, 0, 0, 255] : [0, 0, 0, 0],
    );
    return { photo, mask, bytes: await encode(photo) };
  }

  // Boxes are x, y, width, height. The last row fails because 20 + 70 = 90 exceeds the photo's
  // width of 80. Closing without a result counts as a cancel and shows no toast, unlike the
  // unusable results.
  it.each([
    ['closes without a result', undefined, null],
    ['brings no box', 'no-box', tr('toastMessage.server.error')],
    ['brings an empty box', [[]], tr('toastMessage.server.error')],
    ['brings a box without area', [[20, 10, 0, 30]], tr('toastMessage.server.error')],
    ['brings a box reaching past the photo', [[20, 10, 70, 30]], tr('toastMessage.server.error')],
  ])('a scan that %s adds nothing and leaves the gallery open', async (_, boxes, message) => {
    const { bloc, navigator, platform } = await openEditor();
    contextOf = (route) => ({ navigator, route, mounted: true });
    const { photo, mask, bytes } = await photoAndMask();
    const { gallery, select } = await insertAndPick(navigator, new ImageInformation(bytes, photo));
    select();
    await until(() => scans.routes.length === 1, 'the scan page');
    const scan = scans.routes[0];
    expect(scan.bytes).toBe(bytes);
    // Pushed above the gallery, which stays open under it.
    expect(navigator.routes.slice(-2)).toEqual([gallery, scan.route]);
    const result =
      boxes === undefined ? undefined : ([photo, mask, boxes === 'no-box' ? [] : boxes] as ScanResult);
    navigator.remove(scan.route as Route<ScanResult>, result);
    // Nothing is expected to change, so there is no condition to wait for; two frames give the
    // flow time to act wrongly.
    await frame();
    await frame();
    expect(navigator.top).toBe(gallery);
    expect(bloc.state.layers).toHaveLength(1);
    // A refused scan uses up no layer id either.
    expect(bloc.state.layerIdCounter).toBe(0);
    expect(platform.toasts).toEqual(message ? [message] : []);
  });

  it('a scan with its cut-out adds one layer on top, centred, and closes the gallery', async () => {
    const { bloc, navigator, platform } = await openEditor();
    contextOf = (route) => ({ navigator, route, mounted: true });
    const editorRoute = navigator.top;
    const { photo, mask, bytes } = await photoAndMask();
    const { gallery, select } = await insertAndPick(navigator, new ImageInformation(bytes, photo));
    select();
    await until(() => scans.routes.length === 1, 'the scan page');
    navigator.remove(scans.routes[0].route as Route<ScanResult>, [photo, mask, [[20, 10, 40, 30]]]);
    // The second undo entry is the signal that the insert has finished, placement included.
    await until(() => bloc.state.undoList.length === 2, 'the new layer, placed');
    expect(navigator.isOpen(gallery)).toBe(false);
    expect(navigator.top).toBe(editorRoute);
    const [, added] = bloc.state.layers;
    expect(added.id).toBe(1);
    // The layer takes the size of the box, not the photo's 80 by 60.
    expect([added.image!.width, added.image!.height]).toEqual([40, 30]);
    const size = bloc.state.canvasSize!;
    const t = added.transformationController.value.getTranslation();
    // The translation is the layer's top left corner, so half its size is added to get the centre:
    // on a canvas 300 wide, a layer 100 wide sits at 100, and 100 + 50 = 150.
    expect(t.dx + added.renderedSize!.width / 2).toBeCloseTo(size.width / 2, 6);
    expect(t.dy + added.renderedSize!.height / 2).toBeCloseTo(size.height / 2, 6);
    expect(platform.toasts).toEqual([]);
    // The photo and its mask are freed once cut.
    expect([photo.width, mask.width]).toEqual([0, 0]);
  });
});

describe('The back key', () => {
  it('closes the layer list sending nothing, then the ratio sheet as its tick does', async () => {
    const { bloc, navigator } = await openEditor();
    tap(byTestId('editBackground.layer'));
    await until(() => sheet('ImageLayerBottomSheet') !== null, 'the list');
    // Spied on only once the list is open, so any call counted comes from the back key.
    const sent = vi.spyOn(bloc, 'add');
    navigator.maybePop();
    await until(() => sheet('ImageLayerBottomSheet') === null, 'the list to close');
    expect(sent).not.toHaveBeenCalled();
    tap(byTestId('editBackground.resize'));
    await until(() => sheet('ResizeBottomSheet') !== null, 'the ratio sheet');
    // Drops the event that opened the ratio sheet but keeps the spy, leaving just what the back
    // key sends.
    sent.mockClear();
    navigator.maybePop();
    await until(() => sheet('ResizeBottomSheet') === null, 'the ratio sheet to close');
    expect(sent.mock.calls.map(([e]) => e)).toEqual([new CloseEditFooter()]);
    expect(bloc.state.isResizeSheetOpen).toBe(false);
    // Back was used up by the open covers, so the question about leaving never came up.
    expect(sheet('LeaveEditingPopup')).toBeNull();
  });
});
