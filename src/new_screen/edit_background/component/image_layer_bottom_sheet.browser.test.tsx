/*
 * Exercises the layer list inside an opened editor with dispatched pointer, click and key events,
 * then checks the rows, the canvas order, the sheets and the controller's state. A test opens the
 * editor, which starts with layer 0, adds layer 1 where two rows are needed, and opens the list.
 * Recording with `sent` starts after that set-up, so the set-up's own events stay out of the
 * expected lists. Results arrive asynchronously: `until` waits for a change that must come, while
 * `frame` and `wait` leave time for one that must not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadImageHelper, type OnImageSelected } from '../../../components/media_grid/load_image_helper';
import { FirebaseTracking } from '../../../integration/firebase/firebase_tracking';
import { tr } from '../../../management/localization';
import { ImageInformation } from '../../../models/image_information';
import { bitmapFrom, encode } from '../../../testing/pixels';
import type { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import {
  AddImageLayer,
  SetLockStatus,
  UpdateImageEditable,
  UpdateImageLayer,
  type EditBackgroundEvent,
} from '../bloc/edit_background_event';
import { longPressMs } from './reorderable_list';
import { byTestId, canvasOrder, frame, openEditor, sheet, tap, until } from './testing/editor_screen';

// The spies sit on shared objects such as FirebaseTracking and LoadImageHelper, so they would
// carry over into the next test if they were not restored. Emptying the body keeps lookups by test
// id from finding an earlier editor.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const list = () => sheet('ImageLayerBottomSheet');
/**
 * Reads the ids in page order, so the result also tells how the rows are stacked:
 * "ImageLayerItem:1" gives 1. The background row has another test id and is left out. The list
 * must be open, or the lookup fails on null.
 */
const rowIds = () =>
  Array.from(list()!.querySelectorAll<HTMLElement>('[data-testid^="ImageLayerItem:"]')).map((el) =>
    Number(el.dataset.testid!.split(':')[1]),
  );
/**
 * Looks the row up by layer id, not by position, and afresh on each call, so it still finds the
 * right button after a restack.
 */
const row = (id: number) => byTestId(`ImageLayerItem:${id}`)!;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function openList() {
  tap(byTestId('editBackground.layer'));
  await until(() => list() !== null, 'the layer list');
}

/** A second layer (id 1) on top of the cut-out, placed. */
async function addSecondLayer(bloc: EditBackgroundBloc) {
  const photo = await bitmapFrom(40, 40, () => [30, 160, 40, 255]);
  const mask = await bitmapFrom(40, 40, () => [0, 0, 0, 255]);
  bloc.add(new AddImageLayer(photo, mask, [[0, 0, 40, 40]]));
  // The editor starts with one undo entry and placing the layer adds the second. The helper
  // therefore fits a freshly opened editor with no other undoable change made before it.
  await until(() => bloc.state.undoList.length === 2, 'the second layer, placed');
  await frame();
}

/** What the views measure and report on their own, apart from what the user does. */
const measures = new Set(['UpdateCanvasSize', 'UpdateLayerSize', 'AdjustImagePosition']);

/** The events the user's actions send from now on. */
function sent(bloc: EditBackgroundBloc): EditBackgroundEvent[] {
  const events: EditBackgroundEvent[] = [];
  // Keeps the real method, bound to its bloc, before the spy replaces it. Calling `bloc.add`
  // inside the mock would call the mock again without end.
  const add = bloc.add.bind(bloc);
  vi.spyOn(bloc, 'add').mockImplementation((e) => {
    // Views report sizes whenever they lay out, so those events are passed on but not recorded;
    // otherwise the exact lists the tests expect would depend on layout timing.
    if (!measures.has(e.constructor.name)) events.push(e);
    add(e);
  });
  return events;
}

function pointer(type: string, target: Element, x: number, y: number, pointerId = 21) {
  target.dispatchEvent(
    new PointerEvent(type, {
      clientX: x,
      clientY: y,
      pointerId,
      pointerType: 'touch',
      isPrimary: true,
      bubbles: true,
      cancelable: true,
    }),
  );
}

/** A finger held on a row until it lifts, moved by `dy` in steps, then lifted (or cancelled). */
async function longPressDrag(
  el: HTMLElement,
  dy: number,
  { end = 'pointerup', whileLifted = async () => {}, thenClick = false } = {},
) {
  // Measured once, before the row lifts: later positions count from this start, so the row's own
  // scaling and movement cannot shift the finger's path.
  const r = el.getBoundingClientRect();
  const x = r.left + 20;
  const y = r.top + r.height / 2;
  pointer('pointerdown', el, x, y);
  // The 60 ms on top of the threshold makes sure the long press timer has fired before the first
  // move, which would otherwise count as a scroll.
  await wait(longPressMs + 60);
  await whileLifted();
  // Moves in eighths with a frame between them, so the list can react on the way: a `dy` of 70
  // goes 8.75, 17.5 and so on up to 70.
  for (let i = 1; i <= 8; i++) {
    pointer('pointermove', el, x, y + (dy * i) / 8);
    await frame();
  }
  pointer(end, el, x, y + dy);
  // The click a browser sends right after the release.
  if (thenClick) el.click();
  await frame();
}

describe('The layer list', () => {
  it('shows the background row first, then one row per layer bottom first', async () => {
    const { bloc } = await openEditor();
    await openList();
    expect(byTestId('BackgroundLayerItem')!.textContent).toBe(tr('editBackground.background'));
    expect(rowIds()).toEqual([0]);
    expect(row(0).textContent).toBe(`${tr('editBackground.image')} 0`);
    // Added while the list is open, which shows that the list picks up new layers without being
    // reopened.
    await addSecondLayer(bloc);
    expect(rowIds()).toEqual([0, 1]);
    expect(getComputedStyle(list()!).height).toBe('300px');
  });

  it('a long press lifts a row to 1.02 its size; dragged below the next it sends (0, 2) and the canvas restacks', async () => {
    const { bloc } = await openEditor();
    await addSecondLayer(bloc);
    await openList();
    expect(canvasOrder()).toEqual([0, 1]);
    const events = sent(bloc);
    const li = row(0).closest('li')!;
    await longPressDrag(row(0), 70, {
      whileLifted: async () => {
        // A computed scale read in the middle of a transition would be an in-between value, so the
        // lift gets time to finish.
        await wait(300);
        expect(li.dataset.lifted).toBe('true');
        expect(getComputedStyle(li).scale).toBe('1.02');
      },
    });
    // The new index counts gaps with the dragged row still in place: below the second of two rows
    // is gap 2. Once row 0 is taken out, that gap is index 1, which gives the order 1, 0.
    expect(events).toEqual([new UpdateImageLayer(0, 2)]);
    await until(() => rowIds().join() === '1,0', 'the rows in their new order');
    expect(bloc.state.layers.map((l) => l.id)).toEqual([1, 0]);
    expect(canvasOrder()).toEqual([1, 0]);
    // One entry from the start, one for the added layer and one for the restack: a whole drag is a
    // single undo step.
    expect(bloc.state.undoList).toHaveLength(3);
    expect(li.dataset.lifted).toBeUndefined();
    // The list stays open, and the dropped row is no tap: nothing is selected.
    expect(list()).not.toBeNull();
    expect(bloc.state.layers.some((l) => l.isSelected)).toBe(false);
  });

  it.each([
    ['dropped where it was', 20, 'pointerup'],
    ['cancelled by the browser', 70, 'pointercancel'],
  ])('a row %s sends nothing (its release selects nothing) and every row goes back', async (_, dy, end) => {
    const { bloc } = await openEditor();
    await addSecondLayer(bloc);
    await openList();
    const events = sent(bloc);
    // 20 px is too short to pass the neighbouring row, while 70 px is the distance that restacks
    // in the test above, so there the cancel alone prevents the change. The click follows just the
    // normal release, as browsers send none after a cancelled pointer.
    await longPressDrag(row(0), dy, { end, thenClick: end === 'pointerup' });
    await wait(300);
    expect(events).toEqual([]);
    expect(rowIds()).toEqual([0, 1]);
    // An inline translate left behind would keep a row drawn away from its real place, even with
    // the order unchanged.
    for (const li of list()!.querySelectorAll('li')) expect(li.style.translate).toBe('');
  });

  it('a finger that moves before the press is long enough scrolls: nothing lifts; a short press selects', async () => {
    const { bloc } = await openEditor();
    await addSecondLayer(bloc);
    await openList();
    const events = sent(bloc);
    const r = row(0).getBoundingClientRect();
    pointer('pointerdown', row(0), r.left + 20, r.top + 30);
    pointer('pointermove', row(0), r.left + 20, r.top + 60);
    await wait(longPressMs + 60);
    // Moves again after the threshold has passed: had the early 30 px move not called off the
    // press, the row would be lifted by now and this would drag it.
    pointer('pointermove', row(0), r.left + 20, r.top + 120);
    pointer('pointerup', row(0), r.left + 20, r.top + 120);
    await frame();
    expect(row(0).closest('li')!.dataset.lifted).toBeUndefined();
    expect(events).toEqual([]);
    // The counterpart to the scroll: a plain tap on the other row does send a selection, so the
    // empty list above is not due to a dead row.
    tap(row(1));
    expect(events.map((e) => e.constructor.name)).toEqual(['UpdateImageEditable']);
    expect(events[0]).toMatchObject({ id: 1 });
  });

  it('Alt + ↓ moves the focused row one place down and keeps the focus on it', async () => {
    const { bloc } = await openEditor();
    await addSecondLayer(bloc);
    await openList();
    const events = sent(bloc);
    const button = row(0);
    expect(button.getAttribute('aria-keyshortcuts')).toBe('Alt+ArrowUp Alt+ArrowDown');
    button.focus();
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', altKey: true, bubbles: true }));
    await until(() => rowIds().join() === '1,0', 'the new order');
    // The keyboard uses the same gap counting as the drag, so one place down from index 0 is 2,
    // not 1.
    expect(events).toEqual([new UpdateImageLayer(0, 2)]);
    expect(document.activeElement).toBe(row(0));
    // The last row has no place further down.
    row(0).dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', altKey: true, bubbles: true }));
    await frame();
    expect(events).toHaveLength(1);
  });

  it('lock from a row switches the padlock at once, keeps the list, and the row no longer selects', async () => {
    const { bloc } = await openEditor();
    await openList();
    tap(byTestId('edit_bgr_lock_open:0'));
    await until(() => byTestId('edit_bgr_lock_closed:0') !== null, 'the closed padlock');
    expect(byTestId('edit_bgr_lock_closed:0')!.getAttribute('aria-pressed')).toBe('true');
    expect(bloc.state.layers[0].isLocked).toBe(true);
    expect(list()).not.toBeNull();
    tap(row(0));
    // Nothing is expected to change, so there is no condition to wait for; two frames give a wrong
    // selection the time to show up.
    await frame();
    await frame();
    expect(bloc.state.layers[0].isSelected).toBe(false);
    expect(bloc.state.isLayerSheetOpen).toBe(false);
    expect(list()).not.toBeNull();
    tap(byTestId('edit_bgr_lock_closed:0'));
    await until(() => byTestId('edit_bgr_lock_open:0') !== null, 'the open padlock');
    expect(bloc.state.layers[0].isLocked).toBe(false);
  });

  it('hiding a layer shows the crossed-out eye and takes it off the canvas; its row still selects it', async () => {
    const { bloc } = await openEditor();
    await openList();
    expect(canvasOrder()).toEqual([0]);
    tap(byTestId('edit_bgr_visible:0'));
    await until(() => byTestId('edit_bgr_not_visible:0') !== null, 'the crossed-out eye');
    // The eye switches in the list, while the canvas is a separate view and gets a frame to
    // follow.
    await frame();
    expect(canvasOrder()).toEqual([]);
    expect(rowIds()).toEqual([0]);
    tap(row(0));
    await until(() => bloc.state.isLayerSheetOpen, 'the layer sheet');
    expect(bloc.state.layers[0].isSelected).toBe(true);
    // The layer sheet takes the list's place.
    await until(() => list() === null, 'the list to give way');
    expect(sheet('EditBottomSheet')).not.toBeNull();
  });

  it('deleting the only layer, without a question, leaves the background row', async () => {
    const { bloc } = await openEditor();
    await openList();
    tap(byTestId('edit_bgr_delete:0'));
    await until(() => bloc.state.layers.length === 0, 'the delete');
    await frame();
    expect(rowIds()).toEqual([]);
    expect(byTestId('BackgroundLayerItem')).not.toBeNull();
    expect(document.querySelector('[data-screen="LeaveEditingPopup"]')).toBeNull();
  });

  it('the background row has lock, eye and replace but no delete; its tap opens the background sheet', async () => {
    const { bloc } = await openEditor();
    await openList();
    // The icons are siblings of the row's button, so the search starts from its parent. The
    // background's id is -1, which ends the test ids of its icons.
    const icons = Array.from(
      byTestId('BackgroundLayerItem')!.parentElement!.querySelectorAll<HTMLElement>('[data-testid$=":-1"]'),
    ).map((b) => b.dataset.testid);
    expect(icons).toEqual(['edit_bgr_lock_open:-1', 'edit_bgr_visible:-1', 'edit_bgr_replace:-1']);
    tap(byTestId('BackgroundLayerItem'));
    await until(() => bloc.state.isBackgroundSheetOpen, 'the background sheet');
    expect(bloc.state.backgroundLayer!.isSelected).toBe(true);
    await until(() => list() === null, 'the list to give way');
    expect(sheet('EditBackgroundBottomSheet')).not.toBeNull();
  });

  it('a locked background row only clears the selection', async () => {
    const { bloc, navigator } = await openEditor();
    // Selects layer 0 first, so the later selection of the locked background has something to
    // clear.
    bloc.add(new UpdateImageEditable({ navigator, route: navigator.top!, mounted: true }, 0));
    bloc.add(new SetLockStatus(-1));
    await until(() => bloc.state.backgroundLayer!.isLocked, 'the lock');
    bloc.add(new UpdateImageEditable({ navigator, route: navigator.top!, mounted: true }, -1));
    await until(() => !bloc.state.layers[0].isSelected, 'the selection cleared');
    expect(bloc.state.isBackgroundSheetOpen).toBe(false);
  });

  it('the background row’s replace runs the picker without interstitial and logs nothing; the pick becomes the background', async () => {
    const { bloc, navigator } = await openEditor();
    await openList();
    const logged = vi.spyOn(FirebaseTracking, 'logEvent');
    const pick = vi.spyOn(LoadImageHelper, 'pickImage');
    tap(byTestId('edit_bgr_replace:-1'));
    await until(() => sheet('MediaGrid') !== null, 'the gallery');
    // Takes the callback that was handed to the picker. Calling it directly below plays the part
    // of a user choosing a photo, without needing real pictures in the gallery.
    const [, onSelected, options] = pick.mock.calls[0] as [unknown, OnImageSelected, object];
    expect(options).toEqual({ showInterstitial: false });
    // The gallery logs its own screen view; the replace itself logs nothing.
    expect(logged.mock.calls.map(([name]) => name).filter((n) => n.startsWith('uc_'))).toEqual([]);
    const photo = await bitmapFrom(30, 20, () => [200, 200, 40, 255]);
    // Kept before the pick, because the pick closes the gallery and `navigator.top` would then be
    // another route.
    const gallery = navigator.top!;
    onSelected({
      context: { navigator, route: gallery, mounted: true },
      selectedImage: new ImageInformation(await encode(photo), photo),
    });
    // Compares by identity: the background must hold the very bitmap that was picked, not a
    // redrawn one.
    await until(() => bloc.state.backgroundLayer?.image === photo, 'the new background');
    expect(navigator.isOpen(gallery)).toBe(false);
  });

  it('the tick closes it and sends nothing; a pull past half its height closes it, a short one does not', async () => {
    const { bloc } = await openEditor();
    await openList();
    const events = sent(bloc);
    tap(list()!.querySelector('[data-testid="tick"]'));
    await until(() => list() === null, 'the list to close');
    await openList();
    await wait(250);
    const header = byTestId('ImageLayerSheetHeader')!;
    const pull = async (dy: number) => {
      // Read anew for each pull, so the second one starts from where the header is after the first
      // has sprung back.
      const r = header.getBoundingClientRect();
      pointer('pointerdown', header, r.left + 60, r.top + 10, 31);
      for (let i = 1; i <= 10; i++) {
        await wait(30);
        pointer('pointermove', header, r.left + 60, r.top + 10 + (dy * i) / 10, 31);
      }
      // Holding still before the lift leaves no speed in the release, so the distance decides. The
      // sheet is 300 px high and half is 150: 80 px springs back and 180 px closes.
      await wait(150);
      pointer('pointerup', header, r.left + 60, r.top + 10 + dy, 31);
    };
    await pull(80);
    // Longer than the sheet's 200 ms slide back, so a wrong close would have happened by now.
    await wait(250);
    expect(list()).not.toBeNull();
    expect(list()!.style.transform).toBe('');
    await pull(180);
    await until(() => list() === null, 'the list to close');
    expect(events).toEqual([]);
  });
});
