/*
 * Builds the dialogs around a style request: two progress views, one for a single style and one
 * for a mix, and the panel where two built-in styles are picked. The components hold no state of
 * their own; they read the bloc's state and answer taps with events, so picks and records live in
 * the bloc. The show functions push a route and return it, which lets the caller take the dialog
 * down later. Wherever a button or the back key closes a dialog, the route is removed first and
 * the event added after it.
 */
import type { ReactNode } from 'react';
import { SvgIcon } from '../../../components/svg_icon';
import { closeIconAsset } from '../../../components/feature_header_bar';
import { tr } from '../../../management/localization';
import type { StyleObject } from '../../../models/style_object';
import { useBlocState } from '../../../platform/bloc/bloc_react';
import { unawaited } from '../../../platform/errors/errors';
import type { NavigatorState, ViewContext } from '../../../platform/navigation/navigator';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { dialogRoute, type Route } from '../../../platform/navigation/route';
import type { StyleTransferBloc, StyleTransferDialogs } from '../bloc/style_transfer_bloc';
import {
  CancelStyleRequest,
  ChooseMixImage,
  ClearMixPicks,
  DeleteMixImage,
  MixStyleImage,
} from '../bloc/style_transfer_event';
import { StyleTransferStatus, type StyleTransferState } from '../bloc/style_transfer_state';
import { FittedPicture } from '../../../components/fitted_picture';
import { ImageContainer } from './image_container';
import { LoadingCardAnimation, MixAnimation } from './progress_animations';
import { StyleCard } from './style_card';
import styles from './style_dialogs.module.css';

export const plusIconAsset = 'assets/svg/style_transfer_plus.svg';
export const spinnerAsset = 'assets/gifs/circle_loading.gif';

/** The panel heights of the mix dialog: with both styles picked it grows to show the start button. */
export const mixDialogHeight = { open: 440, ready: 500 } as const;

function CloseButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.close} data-testid="close" aria-label="close" onClick={onTap}>
      <SvgIcon asset={closeIconAsset} size={22} color="#8a8a8a" />
    </button>
  );
}

// ---- progress dialogs ----

/**
 * Cancels the request of a progress dialog and closes it: its cross and the back key do the same.
 * The request goes on and its result is kept for when the style is chosen again.
 */
function cancelProgress(
  bloc: StyleTransferBloc,
  navigator: NavigatorState,
  route: Route<void>,
  style: StyleObject,
) {
  // The route itself is handed over, so this dialog is the one asked to go, whatever else is on
  // the stack.
  navigator.remove(route);
  bloc.add(new CancelStyleRequest(style));
}

/**
 * Must run inside a pushed route, since the cross needs that route to remove it. The state is
 * watched without a filter, unlike in the mix dialog.
 */
function useProgress(bloc: StyleTransferBloc, style: StyleObject) {
  const state = useBlocState(bloc);
  const { navigator, route } = useViewContext();
  // The route keeps the record it was opened with, while the bloc replaces records as they change.
  // The lookup by key gives the newest one, also for a custom style or mix still waiting in
  // pendingStyles; the opening record serves when the key is in neither list.
  return {
    state,
    style: state.find(style.key) ?? style,
    cancel: () => cancelProgress(bloc, navigator, route as Route<void>, style),
  };
}

function Generating() {
  return <p className={styles.generating}>{tr('styleTransfer.generating')}</p>;
}

/** The progress dialog of a built-in or custom style: the photo beside the style being applied. */
export function StyleDialog({ bloc, style: requested }: { bloc: StyleTransferBloc; style: StyleObject }) {
  const { state, style, cancel } = useProgress(bloc, requested);
  // The photo card stays blank while state.image is null. ImageContainer uses the 160 × 120 size
  // only to split two paths; with one path it ignores it and the picture fills the card.
  return (
    <div className={styles.progress} data-screen="StyleDialog" role="dialog" aria-modal="true">
      <CloseButton onTap={cancel} />
      <div className={styles.row}>
        <StyleCard
          selected={false}
          width={75}
          height={120}
          title={tr('styleTransfer.original')}
          titleHeight={30}
          child={state.image ? <FittedPicture image={state.image} fit="cover" /> : null}
        />
        <StyleCard
          selected={false}
          width={75}
          height={120}
          title={style.title}
          titleHeight={30}
          testId="StyleDialogStyle"
          child={<ImageContainer paths={style.paths} height={160} width={120} />}
        />
      </div>
      <MixAnimation />
      <LoadingCardAnimation width={75} height={100} />
      <Generating />
    </div>
  );
}

/** The built-in styles a mix is made of, in its order. */
function partsOf(state: StyleTransferState, mix: StyleObject): StyleObject[] {
  // Follows the order of mix.paths, not of the strip: paths [b, a] give the styles b, a even if a
  // comes first in the strip. Only built-in styles can match, by their first path, and a path
  // without a match is dropped, so fewer than two cards may show.
  return mix.paths
    .map((p) => state.styles.find((s) => s.kind === 'builtIn' && s.paths[0] === p))
    .filter((s): s is StyleObject => s !== undefined);
}

/** The progress dialog of a mix: the two styles, and the mix picture under a spinner. */
export function MixingDialog({ bloc, style: requested }: { bloc: StyleTransferBloc; style: StyleObject }) {
  const { state, style, cancel } = useProgress(bloc, requested);
  const parts = partsOf(state, style);
  // The lower card passes exactly two paths, which makes ImageContainer draw the split picture: at
  // width 75 the halves meet at 37.5. Its height of 100 equals the card's default height.
  return (
    <div className={styles.progress} data-screen="MixingDialog" role="dialog" aria-modal="true">
      <CloseButton onTap={cancel} />
      <div className={styles.row}>
        {parts.map((part) => (
          <StyleCard
            key={part.key}
            selected={false}
            width={75}
            height={120}
            title={part.title}
            titleHeight={30}
            testId={`MixingDialogPart:${part.id}`}
            child={<ImageContainer paths={part.paths} height={160} width={120} />}
          />
        ))}
      </div>
      <MixAnimation />
      <div className={styles.mixing}>
        <StyleCard
          selected={false}
          width={75}
          child={<ImageContainer paths={[style.paths[0], style.paths[1]]} height={100} width={75} />}
        />
        <span className={styles.spinner}>
          <img src={spinnerAsset} width={40} alt="" />
        </span>
      </div>
      <Generating />
    </div>
  );
}

function pushProgress(
  context: ViewContext,
  name: string,
  build: () => ReactNode,
  onBack: (route: Route<void>) => void,
): Route<void> {
  // The callback reads this constant only when back is pressed, after the assignment is done.
  // onBack gets the route as an argument because callers have none until this function returns.
  const route: Route<void> = dialogRoute<void>(build, {
    name,
    barrierDismissible: false,
    // The back key cancels, exactly as the cross does.
    onWillPop: () => {
      onBack(route);
      // onBack has already removed the route, so the pop is refused; allowing it would ask the
      // navigator to close a route a second time.
      return false;
    },
  });
  // Not awaited, so the caller gets the route at once instead of when the push completes.
  unawaited(context.navigator.push(route));
  return route;
}

/** Opens the progress dialog of a built-in or custom style's request. */
export function showStyleDialog(
  context: ViewContext,
  bloc: StyleTransferBloc,
  style: StyleObject,
): Route<void> {
  return pushProgress(
    context,
    'StyleDialog',
    () => <StyleDialog bloc={bloc} style={style} />,
    (route) => cancelProgress(bloc, context.navigator, route, style),
  );
}

/** Opens the progress dialog of a mix's request. */
export function showMixingDialog(
  context: ViewContext,
  bloc: StyleTransferBloc,
  style: StyleObject,
): Route<void> {
  return pushProgress(
    context,
    'MixingDialog',
    () => <MixingDialog bloc={bloc} style={style} />,
    (route) => cancelProgress(bloc, context.navigator, route, style),
  );
}

/** The progress dialogs the controller opens. */
export const progressDialogs: StyleTransferDialogs = {
  // The kind decides, not the number of paths: everything other than a mix gets the single-style
  // dialog.
  openProgress: (context, bloc, style) =>
    style.kind === 'mix' ? showMixingDialog(context, bloc, style) : showStyleDialog(context, bloc, style),
};

// ---- mix dialog ----

const mixStatuses: readonly StyleTransferStatus[] = [
  StyleTransferStatus.chooseMixImage,
  StyleTransferStatus.loadStyleImage,
  StyleTransferStatus.chooseMixImageDialog,
];

function PickSlot({ pick }: { pick: StyleObject | undefined }) {
  if (!pick) return <span className={styles.emptySlot} data-testid="MixPickSlot:empty" />;
  return (
    <StyleCard
      selected={false}
      width={70}
      height={90}
      testId={`MixPickSlot:${pick.id}`}
      child={<ImageContainer paths={pick.paths} height={80} width={60} />}
    />
  );
}

/** Two of the built-in styles are picked here and mixed. */
export function MixDialog({ bloc }: { bloc: StyleTransferBloc }) {
  // States with another status, such as applyNewStyle, do not redraw the dialog. An event that
  // changes the picks must therefore publish one of the listed statuses to become visible here.
  const state = useBlocState(bloc, (_previous, next) => mixStatuses.includes(next.status));
  const { navigator, route } = useViewContext();
  const picks = state.mixPicks;
  // Counts the picks that resolve to a record: two keys with one unknown give 1, so the panel
  // stays at 440 without the start button.
  const ready = picks.length === 2;
  const close = () => {
    navigator.remove(route);
    bloc.add(new ClearMixPicks());
  };
  const start = () => {
    // Reads the bloc directly, because the filtered state drawn here can be older than the current
    // one. A tap that comes after a pick is gone does nothing.
    if (bloc.state.mixPicks.length !== 2) return;
    // This dialog goes before the mix is requested, so a progress dialog opened for it does not
    // stack on top. The event carries no styles: the picks must still be in the bloc's state when
    // it is handled, so ClearMixPicks is not sent here.
    navigator.remove(route);
    bloc.add(new MixStyleImage());
  };
  const builtIns = state.styles.filter((s) => s.kind === 'builtIn');
  return (
    <div
      className={styles.mixDialog}
      style={{ height: ready ? mixDialogHeight.ready : mixDialogHeight.open }}
      data-screen="MixDialog"
      data-picks={picks.length}
      role="dialog"
      aria-modal="true"
    >
      <div className={styles.top}>
        <CloseButton onTap={close} />
        <div className={styles.picks}>
          <PickSlot pick={picks[0]} />
          <SvgIcon asset={plusIconAsset} size={15} color="rgba(158, 158, 158, 0.8)" />
          <PickSlot pick={picks[1]} />
        </div>
        <p className={styles.description}>{tr('styleTransfer.custom.des')}</p>
        <div className={styles.divider} />
      </div>
      <div className={styles.grid}>
        {builtIns.map((s) => {
          // Compared by key, since a style's record may have been replaced by a new object. The
          // result also decides what a tap does: remove a picked style or add another. The limit
          // of two is not enforced here.
          const selected = picks.some((p) => p.key === s.key);
          return (
            <StyleCard
              key={s.key}
              selected={selected}
              width="100%"
              height="auto"
              title={tr(`styleTransfer.style.${s.id}`)}
              titleHeight={20}
              testId={`StyleCard:${s.id}`}
              child={<ImageContainer paths={s.paths} height={100} width={90} />}
              onTap={() => bloc.add(selected ? new DeleteMixImage(s) : new ChooseMixImage(s))}
            />
          );
        })}
      </div>
      {ready ? (
        <button type="button" className={styles.start} data-testid="styleTransfer.start" onClick={start}>
          {tr('styleTransfer.start')}
        </button>
      ) : null}
    </div>
  );
}

/** Opens the mix dialog; it refuses the back key and taps outside: only its own buttons close it. */
export function showMixDialog(context: ViewContext, bloc: StyleTransferBloc): Route<void> {
  // Opening sends no event, so the dialog starts with whatever picks the state holds at that
  // moment.
  const route = dialogRoute<void>(() => <MixDialog bloc={bloc} />, {
    name: 'MixDialog',
    barrierDismissible: false,
    onWillPop: () => false,
  });
  unawaited(context.navigator.push(route));
  return route;
}
