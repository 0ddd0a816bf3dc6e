/*
 * Opens a full-height sheet where a background colour and a canvas ratio are picked for a cut-out,
 * then passes the result to the layer editor. The choices live in the bloc, not in the components:
 * a tap adds an event, the bloc answers with a new state, and the page redraws the preview and the
 * pressed buttons from it. The sheet's route bounds the bloc's life, since the end of the route
 * closes the bloc. For that reason "done" takes the cut-out out of the bloc's hands before the
 * editor opens.
 */
import { useEffect, useRef } from 'react';
import { dismissLoadingPopUp, showLoadingPopup } from '../../../components/loading_popup';
import { SvgIcon } from '../../../components/svg_icon';
import { closeIconAsset } from '../../../components/feature_header_bar';
import { black, transparent, white } from '../../../constants/color';
import { newCtaColor } from '../../../constants/constants';
import { AdUnitName } from '../../../integration/admod/ad_unit_name';
import { BannerAdmobAd } from '../../../components/ads/banner_admob_ad';
import { FirebaseTracking } from '../../../integration/firebase/firebase_tracking';
import { tr } from '../../../management/localization';
import type { Color } from '../../../models/color';
import { useBlocState } from '../../../platform/bloc/bloc_react';
import { unawaited } from '../../../platform/errors/errors';
import type { ViewContext } from '../../../platform/navigation/navigator';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { sheetRoute, type Route } from '../../../platform/navigation/route';
import { useBoxSize } from '../../../components/use_box_size';
import type { RemoveBackgroundBloc } from '../bloc/remove_background_bloc';
import { UpdateBackgroundColor, UpdateCanvasRatio } from '../bloc/remove_background_event';
import { RemoveBackgroundStatus, type RemoveBackgroundState } from '../bloc/remove_background_state';
import { openEditBackground } from '../../edit_background/edit_background_route';
import { ContainImage, containRect } from './contain_image';
import { openRemoveBackgroundScreen } from './remove_background_screen';
import { transparentBackgroundAsset } from './scan_to_remove_background';
import styles from './pre_edit_bgr_page.module.css';

export const restoreArrowAsset = 'assets/svg/onboarding_next.svg';

/** The three background tiles, in order. */
export const backgroundChoices: ReadonlyArray<{ color: Color; label: string }> = Object.freeze([
  // The key's spelling is the one every translation table has.
  { color: white, label: 'removeBackground.color.while' },
  { color: black, label: 'removeBackground.color.black' },
  { color: transparent, label: 'removeBackground.color.transparent' },
]);

/**
 * A null ratio is resolved against the state's photo ratio when the list is drawn, so the presets
 * stay constant while photos change.
 */
export interface CanvasPreset {
  /** Shown as it stands, in every language. */
  label: string;
  /**
   * The file name without folder and extension also serves as the button's test id, so renaming an
   * icon changes that id.
   */
  icon: string;
  /** Width / height; null: the photo's own. */
  ratio: number | null;
}

/** The ten canvas ratios, in order. */
export const canvasPresets: readonly CanvasPreset[] = Object.freeze([
  { label: 'Original', icon: 'assets/svg/image_ratio_free.svg', ratio: null },
  { label: 'X Post', icon: 'assets/svg/image_ratio_x_post.svg', ratio: 16 / 9 },
  { label: 'FB Post', icon: 'assets/svg/image_ratio_facebook.svg', ratio: 1.91 },
  { label: 'Story', icon: 'assets/svg/image_ratio_story.svg', ratio: 9 / 16 },
  { label: 'Insta Post', icon: 'assets/svg/image_ratio_insta.svg', ratio: 0.8 },
  { label: '1:1', icon: 'assets/svg/image_ratio_1_1.svg', ratio: 1 },
  { label: '4:3', icon: 'assets/svg/image_ratio_4_3.svg', ratio: 4 / 3 },
  { label: '3:4', icon: 'assets/svg/image_ratio_3_4.svg', ratio: 0.75 },
  { label: '16:9', icon: 'assets/svg/image_ratio_19_9.svg', ratio: 16 / 9 },
  { label: '9:16', icon: 'assets/svg/image_ratio_9_16.svg', ratio: 9 / 16 },
]);

/**
 * The page takes over a new state only when its status is listed here. A new status that changes
 * something shown on this page must be added, or the page keeps drawing the earlier state.
 */
const pageStatuses: readonly RemoveBackgroundStatus[] = [
  RemoveBackgroundStatus.initial,
  RemoveBackgroundStatus.updateCanvasStat,
  RemoveBackgroundStatus.loadImageComplete,
  RemoveBackgroundStatus.sketchEnd,
];

/**
 * Null means that nothing is chosen yet, which is not the same as transparent and brings no
 * checkerboard.
 */
const isTransparent = (c: Color | null) => c !== null && c.alpha === 0;
/**
 * With no colour chosen this is false for each tile, so none appears pressed.
 */
const sameColor = (a: Color | null, b: Color) => a !== null && a.equals(b);

/** The canvas: the chosen colour at the chosen ratio, with the cut-out on it. */
function PreviewCanvas({ state }: { state: RemoveBackgroundState }) {
  const area = useRef<HTMLDivElement>(null);
  // Null until the area has been measured. containRect then returns a width of 0 and the canvas is
  // left out, while the area itself is still rendered so that there is something to measure.
  const space = useBoxSize(area);
  // Square until a ratio is chosen, so the fit below has a valid proportion to work with.
  const ratio = state.canvasRatio ?? 1;
  // The ratio becomes a size of ratio × 1. For example, 16 / 9 in a 320 × 400 space gives a canvas
  // of 320 × 180 at left 0, top 110.
  const fit = containRect({ width: ratio, height: 1 }, space);
  const color = state.backgroundColor;
  const clear = isTransparent(color);
  // The whole photo frame only at the photo's own ratio; at any other the subject, centred.
  const image = ratio === state.photoRatio ? state.cutoutImage : state.croppedImage;
  return (
    <div ref={area} className={styles.canvasArea}>
      {fit.width > 0 && image ? (
        <div
          className={clear ? `${styles.canvas} ${styles.clear}` : styles.canvas}
          data-testid="PreEditCanvas"
          data-ratio={ratio}
          data-color={color?.toCss() ?? ''}
          data-shows={image === state.cutoutImage ? 'cutout' : 'cropped'}
          style={{
            left: fit.left,
            top: fit.top,
            width: fit.width,
            height: fit.height,
            backgroundColor: color?.toCss() ?? 'transparent',
            backgroundImage: clear ? `url("${transparentBackgroundAsset}")` : undefined,
          }}
        >
          <ContainImage image={image} radius={2} />
        </div>
      ) : null}
    </div>
  );
}

function BackgroundTiles({ bloc, state }: { bloc: RemoveBackgroundBloc; state: RemoveBackgroundState }) {
  // The tiles show the cropped subject whatever canvas ratio is chosen; until it exists they show
  // just their backgrounds.
  const image = state.croppedImage;
  // Each tile stacks three layers: the checkerboard, the colour fill, then the subject. White and
  // black cover the checkerboard, and the transparent fill lets it through, so no tile needs a
  // special case.
  return (
    <div className={styles.tiles}>
      {backgroundChoices.map(({ color, label }) => {
        // Derived from the bloc's state, so a tile turns pressed when the event has been handled
        // and not at the click itself.
        const selected = sameColor(state.backgroundColor, color);
        return (
          <button
            key={label}
            type="button"
            className={styles.tile}
            data-testid={label}
            aria-pressed={selected}
            onClick={() => bloc.add(new UpdateBackgroundColor(color))}
          >
            <span
              className={styles.tileSquare}
              style={{ backgroundImage: `url("${transparentBackgroundAsset}")` }}
            >
              <span className={styles.tileFill} style={{ backgroundColor: color.toCss() }}>
                {image ? <ContainImage image={image} radius={2} /> : null}
              </span>
            </span>
            <span
              className={styles.tileLabel}
              style={{ color: selected ? newCtaColor.toCss() : white.toCss() }}
            >
              {tr(label)}
            </span>
          </button>
        );
      })}
    </div>
  );
}

function CanvasSizeList({ bloc, state }: { bloc: RemoveBackgroundBloc; state: RemoveBackgroundState }) {
  const photoRatio = state.photoRatio;
  return (
    <div className={styles.strip} data-testid="CanvasSizeList">
      {canvasPresets.map((preset) => {
        // "Original" takes the photo's ratio unchanged, which is what lets the strict comparisons
        // here and in PreviewCanvas match it. With a photo ratio of exactly 4 / 3, "Original" and
        // "4:3" are both selected. While the photo ratio is unknown this stays null, and the
        // button is disabled and unselected.
        const ratio = preset.ratio ?? photoRatio;
        // Equal ratios light up together ("X Post" and "16:9"; "Original" and its twin).
        const selected = ratio !== null && state.canvasRatio === ratio;
        const tint = selected ? newCtaColor.toCss() : white.withOpacity(0.9).toCss();
        // Cuts from after the last slash to before the extension:
        // "assets/svg/image_ratio_19_9.svg" becomes "image_ratio_19_9". The last four characters
        // are dropped unchecked, so the asset must end in ".svg".
        const name = preset.icon.slice(preset.icon.lastIndexOf('/') + 1, -'.svg'.length);
        return (
          <button
            key={preset.label}
            type="button"
            className={styles.preset}
            data-testid={name}
            data-label={preset.label}
            aria-pressed={selected}
            disabled={ratio === null}
            onClick={() => {
              // The disabled attribute already blocks the tap; the check also narrows the type, as
              // the event is given a number and not null.
              if (ratio !== null) bloc.add(new UpdateCanvasRatio(ratio));
            }}
          >
            <span className={styles.presetIcon}>
              <SvgIcon asset={preset.icon} size={30} color={tint} />
            </span>
            <span className={styles.presetLabel} style={{ color: tint }}>
              {preset.label}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** The title bar with "done": hands the cut-out, colour and ratios over to the layer editor. */
export function RemoveBackgroundFeatureTitleBar({
  bloc,
  state,
}: {
  bloc: RemoveBackgroundBloc;
  /**
   * Decides how the button is drawn. The tap handler reads the bloc instead, because this copy
   * skips states whose status the page does not listen to.
   */
  state: RemoveBackgroundState;
}) {
  const context = useViewContext();
  // Mirrors the null checks in onDone; a value added to the hand-over needs a check in both
  // places.
  const ready =
    state.croppedImage !== null &&
    state.backgroundColor !== null &&
    state.canvasRatio !== null &&
    state.photoRatio !== null;
  // The order matters: check the values, check that the sheet is still open, release the cut-out
  // from the bloc, then open the editor, which takes the sheet's place.
  const onDone = () => {
    // One snapshot supplies the whole hand-over, so the cut-out, colour and ratios belong to the
    // same state.
    const s = bloc.state;
    const cutout = s.croppedImage;
    if (!cutout || !s.backgroundColor || s.canvasRatio === null || s.photoRatio === null) return;
    // A second tap arriving after the sheet has left the navigator stops here, so the cut-out is
    // not handed over twice.
    if (!context.navigator.isOpen(context.route)) return;
    unawaited(FirebaseTracking.logEvent('scv_removeBackground_preview_dispose'));
    // Opened and closed at once: the popup's own analytics mark the hand-over.
    dismissLoadingPopUp(context, showLoadingPopup(context));
    // Must come before the editor opens: replacing the sheet ends its route, which closes the
    // bloc, and the cut-out has to outlive that. From here on the editor owns it.
    bloc.handOver(cutout);
    openEditBackground(context, {
      cutout,
      backgroundColor: s.backgroundColor,
      canvasRatio: s.canvasRatio,
      photoRatio: s.photoRatio,
    });
  };
  return (
    <div className={styles.titleBar}>
      <h1 className={styles.title}>{tr('removeBackground.title')}</h1>
      <button type="button" className={styles.done} data-testid="done" disabled={!ready} onClick={onDone}>
        {tr('done')}
      </button>
    </div>
  );
}

/** The sheet's content. */
export function PreEditBgrPage({ bloc }: { bloc: RemoveBackgroundBloc }) {
  const context = useViewContext();
  // The status filter looks at the incoming state alone, so changes under other statuses do not
  // redraw the sheet.
  const state = useBlocState(bloc, (_prev, next) => pageStatuses.includes(next.status));

  useEffect(() => {
    // Once, when nothing is chosen yet: the sheet built again (a rotation, new insets) keeps the
    // user's choice.
    if (!bloc.state.backgroundColor) bloc.add(new UpdateBackgroundColor(white));
  }, [bloc]);

  // The cropped subject gates the preview and the restore button. The close button does not depend
  // on it, so the sheet can be left while the picture is still missing.
  const ready = state.croppedImage !== null;
  return (
    <div className={styles.page} data-screen="PreEditBgrPage">
      <div className={styles.preview}>
        {ready ? <PreviewCanvas state={state} /> : null}
        <button
          type="button"
          className={styles.close}
          data-testid="close"
          onClick={() => context.navigator.remove(context.route)}
        >
          <SvgIcon asset={closeIconAsset} size={24} color="#ffffff" />
        </button>
      </div>
      <RemoveBackgroundFeatureTitleBar bloc={bloc} state={state} />
      <div className={styles.divider} />
      <div className={styles.options}>
        <button
          type="button"
          className={styles.restore}
          data-testid="removeBackground.restore"
          disabled={!ready}
          onClick={() => openRemoveBackgroundScreen(context, bloc)}
        >
          <span>{tr('removeBackground.restore')}</span>
          <SvgIcon asset={restoreArrowAsset} size={10} color={newCtaColor.toCss()} />
        </button>
        <h2 className={styles.heading}>{tr('removeBackground.basic')}</h2>
        <BackgroundTiles bloc={bloc} state={state} />
        <h2 className={`${styles.heading} ${styles.canvasHeading}`}>{tr('removeBackground.canvasSize')}</h2>
        <CanvasSizeList bloc={bloc} state={state} />
      </div>
      <BannerAdmobAd unit={AdUnitName.removeBackgroundBanner} showLoadingCard />
    </div>
  );
}

/**
 * Opens the pre-edit page as a sheet of the screen's full height above `context`'s screen; it
 * closes only by its own buttons or the back key. The controller is closed with the sheet.
 */
export function showPreEditBgrPage(context: ViewContext, bloc: RemoveBackgroundBloc): Route<void> {
  unawaited(FirebaseTracking.logEvent('scv_removeBackground_preview_show'));
  // The barrier does not dismiss the sheet, so a stray tap outside cannot discard the choices.
  const route = sheetRoute<void>(() => <PreEditBgrPage bloc={bloc} />, {
    name: 'PreEditBgrPage',
    barrierDismissible: false,
    fullScreen: true,
    barrierColor: 'rgba(0, 0, 0, 0.54)',
  });
  // The push settles once the sheet has gone, whether by the close button, the back key or "done",
  // so this one place closes the bloc for each way out. The caller gives the bloc up by calling
  // this function and must not expect to use it after the sheet.
  unawaited(context.navigator.push(route).then(() => bloc.close()));
  // Returned at once, without waiting for the sheet to close, so the caller can ask the navigator
  // whether it is still open.
  return route;
}
