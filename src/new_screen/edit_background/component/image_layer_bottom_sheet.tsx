/*
 * Draws the editor's layer list as a sheet and turns taps on its rows and icons into controller
 * events that carry a layer id, -1 standing for the background. State flows back through
 * `useBlocState`, which redraws for chosen statuses or a change of the open sheet. Restacking is
 * left to ReorderableList, whose two indices are passed on unchanged. Pulling the header bypasses
 * rendering: the pointer handlers share refs and write the sheet's style directly, and a pull that
 * closes slides the sheet out before `onClose` runs.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { assetBaseName, SvgIcon } from '../../../components/svg_icon';
import { tr } from '../../../management/localization';
import type { Color } from '../../../models/color';
import type { ImageStat } from '../../../models/image_stat';
import { useBloc, useBlocState } from '../../../platform/bloc/bloc_react';
import { unawaited } from '../../../platform/errors/errors';
import type { ViewContext } from '../../../platform/navigation/navigator';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import {
  DeleteImageLayer,
  SetLockStatus,
  SetVisibleStatus,
  UpdateImageEditable,
  UpdateImageLayer,
} from '../bloc/edit_background_event';
import { EditBackgroundStatus, type EditBackgroundState } from '../bloc/edit_background_state';
import styles from './image_layer_bottom_sheet.module.css';
import { showImageIcon, showImageLabel } from './edit_sheet_parts';
import { replaceBackgroundFlow } from './replace_background';
import { ReorderableList, reorderKeyShortcuts } from './reorderable_list';
import { SheetDrag } from './sheet_drag';
import { openSheet } from './edit_sheet_slot';
import { TitledSheet } from './titled_sheet';

/**
 * The file's base name also becomes the icon's test id, for example "edit_bgr_lock_closed:0", so
 * renaming an asset changes what the tests look for.
 */
export const lockClosedAsset = 'assets/svg/edit_bgr_lock_closed.svg';
export const lockOpenAsset = 'assets/svg/edit_bgr_lock_open.svg';
export const visibleAsset = 'assets/svg/edit_bgr_visible.svg';
export const notVisibleAsset = 'assets/svg/edit_bgr_not_visible.svg';
export const deleteAsset = 'assets/svg/edit_bgr_delete.svg';
export const replaceAsset = 'assets/svg/edit_bgr_replace.svg';

/**
 * A state change under another status leaves the list as drawn. An event that alters something
 * shown in a row must therefore come with one of these.
 */
const listRebuildOn: ReadonlySet<EditBackgroundStatus> = new Set([
  EditBackgroundStatus.initial,
  EditBackgroundStatus.updateImageStat,
  EditBackgroundStatus.updateCanvasStat,
  EditBackgroundStatus.updateImageLayer,
]);

/** Also whenever a sheet of the controller opens: it takes the list's place. */
function rebuilds(previous: EditBackgroundState, next: EditBackgroundState): boolean {
  // The sheets are compared whatever the status, because `taken` in the list is worked out from
  // the state let through here; a missed opening would leave the list standing.
  return listRebuildOn.has(next.status) || openSheet(previous) !== openSheet(next);
}

/** A thumbnail's fill: the canvas colour the list was built with. */
function fill(color: Color | undefined): string | undefined {
  return color ? color.toCss() : undefined;
}

function RowIcon({
  asset,
  id,
  label,
  pressed,
  onTap,
}: {
  asset: string;
  id: number;
  label: string;
  /**
   * Left out for delete and replace: with undefined, React writes no `aria-pressed`, so those are
   * announced as plain buttons and not as toggles.
   */
  pressed?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.icon}
      data-testid={`${assetBaseName(asset)}:${id}`}
      aria-label={tr(label)}
      aria-pressed={pressed}
      onClick={(e) => {
        // The card's own tap selects; an icon only does what it shows.
        e.stopPropagation();
        onTap();
      }}
    >
      <SvgIcon asset={asset} size={24} color="#ffffff" />
    </button>
  );
}

/** The lock and the eye of a row, both toggles of the controller. */
function SwitchIcons({ layer, bloc }: { layer: ImageStat; bloc: EditBackgroundBloc }) {
  // The events name just the layer and not the wanted value; the controller flips what it holds.
  // Asset and `pressed` both come from the same record, so the picture and the announced state
  // cannot disagree.
  return (
    <>
      <RowIcon
        asset={layer.isLocked ? lockClosedAsset : lockOpenAsset}
        id={layer.id}
        label="editBackground.lock"
        pressed={layer.isLocked}
        onTap={() => bloc.add(new SetLockStatus(layer.id))}
      />
      <RowIcon
        asset={layer.isVisible ? visibleAsset : notVisibleAsset}
        id={layer.id}
        label="editBackground.visible"
        pressed={layer.isVisible}
        onTap={() => bloc.add(new SetVisibleStatus(layer.id))}
      />
    </>
  );
}

/** One image or text layer: thumbnail and name (a tap selects it), lock, eye and delete. */
export function ImageLayerItem({
  layer,
  bloc,
  backgroundColor,
  context,
}: {
  layer: ImageStat;
  bloc: EditBackgroundBloc;
  backgroundColor: Color | undefined;
  context: ViewContext;
}) {
  // The click handler sits on the card, so the space around the label selects too. The inner
  // button has no handler of its own: its click, also one made by Enter or Space, bubbles up to
  // here.
  return (
    <div className={styles.card} onClick={() => bloc.add(new UpdateImageEditable(context, layer.id))}>
      <button
        type="button"
        className={styles.select}
        data-testid={`ImageLayerItem:${layer.id}`}
        aria-keyshortcuts={reorderKeyShortcuts}
      >
        <span className={styles.thumb} style={{ backgroundColor: fill(backgroundColor) }}>
          {showImageIcon(layer)}
        </span>
        <span className={styles.label}>{showImageLabel(layer)}</span>
      </button>
      <span className={styles.icons}>
        <SwitchIcons layer={layer} bloc={bloc} />
        <RowIcon
          asset={deleteAsset}
          id={layer.id}
          label="editBackground.delete"
          onTap={() => bloc.add(new DeleteImageLayer(layer.id))}
        />
      </span>
    </div>
  );
}

/** The background: its colour or picture (a tap selects it), lock, eye and replace; it has no delete. */
export function BackgroundLayerItem({
  state,
  bloc,
  context,
}: {
  state: EditBackgroundState;
  bloc: EditBackgroundBloc;
  context: ViewContext;
}) {
  const background = state.backgroundLayer;
  // Without a background record there is nothing to draw or act on, so the row is left out.
  if (!background) return null;
  // A click handler cannot wait for the picker, so the flow is started and left to run on its own.
  const replace = () => unawaited(replaceBackgroundFlow(context, bloc));
  return (
    <div
      className={`${styles.card} ${styles.backgroundCard}`}
      onClick={() => bloc.add(new UpdateImageEditable(context, -1))}
    >
      <button type="button" className={styles.select} data-testid="BackgroundLayerItem">
        <span className={styles.thumb} style={{ backgroundColor: fill(state.backgroundColor) }}>
          {showImageIcon(background, 'cover')}
        </span>
        <span className={styles.label}>{tr('editBackground.background')}</span>
      </button>
      <span className={styles.icons}>
        <SwitchIcons layer={background} bloc={bloc} />
        <RowIcon asset={replaceAsset} id={-1} label="editBackground.replaceBackground" onTap={replace} />
      </span>
    </div>
  );
}

/**
 * The layer list: the background row, then one row per layer bottom first, restacked by a long
 * press and a drag. It sets no flag of the controller: it closes by its tick, a pull down or the
 * back key (all sending nothing), and gives way to any sheet the controller opens.
 */
export function ImageLayerBottomSheet({ onClose }: { onClose: () => void }) {
  const bloc = useBloc(EditBackgroundBloc);
  const context = useViewContext();
  const state = useBlocState(bloc, rebuilds);
  const sheet = useRef<HTMLDivElement>(null);
  // The one pull in progress with the pointer that began it; null means none. As a ref it changes
  // without a redraw on each move.
  const pull = useRef<{ pointerId: number; drag: SheetDrag } | null>(null);
  // Set once a pull has decided to close and not reset, so a finger put down during the slide out
  // cannot catch the sheet again.
  const closing = useRef(false);
  const taken = openSheet(state) !== null;

  // Runs after the render, since closing changes the owner's state, which must not happen while
  // this component is being drawn.
  useEffect(() => {
    if (taken) onClose();
  }, [taken, onClose]);

  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    const el = sheet.current;
    // A second finger is ignored twice over: it is not primary, and a pull already held stays with
    // its first pointer.
    if (!el || pull.current || closing.current || !e.isPrimary) return;
    // The drag needs the height to judge the distance at release; `offsetHeight` ignores
    // transforms, so a sheet still sliding back measures its full size.
    pull.current = { pointerId: e.pointerId, drag: new SheetDrag(e.clientY, e.timeStamp, el.offsetHeight) };
    try {
      // Capture keeps the moves coming to the header after the finger has left it. It throws for a
      // pointer that is not active, as with events dispatched by a script.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser no longer tracks: its moves still reach the page.
    }
    // A previous slide back leaves its 200 ms transition on the element, and with it the sheet
    // would trail behind the finger.
    el.style.transition = 'none';
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLElement>) => {
    const p = pull.current;
    if (!p || p.pointerId !== e.pointerId || !sheet.current) return;
    sheet.current.style.transform = `translateY(${p.drag.move(e.clientY, e.timeStamp)}px)`;
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const p = pull.current;
    const el = sheet.current;
    if (!p || p.pointerId !== e.pointerId || !el) return;
    // Cleared before the outcome is known, so both paths leave the header ready and a late event
    // of this pointer is ignored.
    pull.current = null;
    // A cancelled pointer never closes the sheet, however far it was pulled, and `release` is not
    // even asked.
    const closes = !cancelled && p.drag.release(e.clientY, e.timeStamp);
    if (!closes) {
      el.style.transition = 'transform 200ms ease-out';
      // Removing the inline transform animates the sheet back to its place in the stylesheet and
      // leaves no offset for the next pull.
      el.style.transform = '';
      return;
    }
    closing.current = true;
    el.style.transition = 'transform 150ms ease-in';
    el.style.transform = 'translateY(100%)';
    // Matches the 150 ms transition: calling `onClose` at once would remove the sheet before its
    // slide was seen.
    setTimeout(onClose, 150);
  };

  return (
    <TitledSheet
      screen="ImageLayerBottomSheet"
      title={tr('editBackground.layer')}
      onTick={onClose}
      className={styles.sheet}
      sheetRef={sheet}
      headerProps={{
        'data-testid': 'ImageLayerSheetHeader',
        onPointerDown,
        onPointerMove,
        onPointerUp: (e) => onPointerEnd(e, false),
        // The browser may take over the gesture, and without this the pull would stay held and
        // block later ones.
        onPointerCancel: (e) => onPointerEnd(e, true),
      }}
    >
      <div className={styles.background}>
        <BackgroundLayerItem state={state} bloc={bloc} context={context} />
      </div>
      <ReorderableList
        className={styles.layers}
        itemClassName={styles.layerRow}
        items={state.layers}
        keyOf={(l) => l.id}
        onReorder={(oldIndex, newIndex) => bloc.add(new UpdateImageLayer(oldIndex, newIndex))}
        renderItem={(layer) => (
          <ImageLayerItem
            layer={layer}
            bloc={bloc}
            backgroundColor={state.backgroundColor}
            context={context}
          />
        )}
      />
    </TitledSheet>
  );
}
