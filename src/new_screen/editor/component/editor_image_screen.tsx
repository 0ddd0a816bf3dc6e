/*
 * Assembles the editor page around one EditBloc that has to be provided above it, since nothing
 * here creates one. The header and the title bar each fetch that bloc, turn taps into events on
 * it, and use a set of statuses to decide which new states render them again. Undo, redo and
 * preview travel as events, while Done hands the bloc and the view context to deliverEditedImage.
 * The picked photo is the one input that comes as a prop, and it goes straight to the image area.
 */
import { useEffect, useRef } from 'react';
import { FeatureHeaderBar } from '../../../components/feature_header_bar';
import { FeatureRedoIcon } from '../../../components/feature_redo_icon';
import { FeatureTitleBar } from '../../../components/feature_title_bar';
import { FeatureUndoIcon } from '../../../components/feature_undo_icon';
import { AdUnitName } from '../../../integration/admod/ad_unit_name';
import { BannerAdmobAd } from '../../../components/ads/banner_admob_ad';
import { FirebaseTracking } from '../../../integration/firebase/firebase_tracking';
import { tr } from '../../../management/localization';
import type { DecodedImage } from '../../../models/decoded_image';
import { useBloc, useBlocState } from '../../../platform/bloc/bloc_react';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { EditBloc } from '../bloc/edit_bloc';
import { PreviewEvent, RedoEditHistoryEvent, UndoEditHistoryEvent } from '../bloc/edit_event';
import { EditStatus, SubPage } from '../bloc/edit_state';
import { deliverEditedImage } from './editor_done';
import styles from './editor_image_screen.module.css';
import { EditorImageArea } from './editor_image_area';
import { EditorToolBar } from './editor_tool_bar';

/**
 * The header reads undoHistory, canUndo, canRedo and subPage, so a state that changes one of them
 * must carry a status from this set, or the buttons keep their old look.
 */
const headerRebuildOn: ReadonlySet<EditStatus> = new Set([
  EditStatus.initial,
  EditStatus.changeEditMode,
  EditStatus.showResult,
  EditStatus.changeSubPage,
  EditStatus.preview,
]);
const titleRebuildOn: ReadonlySet<EditStatus> = new Set([EditStatus.changeEditMode]);

function EditorHeader() {
  const bloc = useBloc(EditBloc);
  const state = useBlocState(bloc, (_, next) => headerRebuildOn.has(next.status));
  const context = useViewContext();
  // One hand-over at a time: a second tap while the result is prepared must not open two screens.
  const delivering = useRef(false);
  // With an undo history of length 0, Done is neither shown nor enabled; one entry is enough for
  // both.
  const hasStart = state.undoHistory.length > 0;
  const onDone = async () => {
    if (delivering.current) return;
    // Set before the await, so a second tap that comes before any new render already sees it.
    delivering.current = true;
    try {
      await deliverEditedImage(bloc, context);
    } finally {
      // Runs after a failed hand-over as well, otherwise Done would stay dead until the screen is
      // mounted again.
      delivering.current = false;
    }
  };
  // The crop ratio page gets no undo or redo. The icons need their keys because they are passed as
  // an array.
  const actions =
    state.subPage === SubPage.cropRatio
      ? []
      : [
          <FeatureUndoIcon
            key="undo"
            enabled={state.canUndo}
            onTap={() => bloc.add(new UndoEditHistoryEvent())}
          />,
          <FeatureRedoIcon
            key="redo"
            enabled={state.canRedo}
            onTap={() => bloc.add(new RedoEditHistoryEvent())}
          />,
        ];
  return (
    <FeatureHeaderBar
      popToHome
      showDone={hasStart}
      doneEnabled={hasStart}
      onDone={() => void onDone()}
      actions={actions}
    />
  );
}

/** The title bar: the feature's name and the hold-to-preview eye. */
function EditorFooter() {
  const bloc = useBloc(EditBloc);
  // The state itself is not read; the subscription makes the title go through tr again after a
  // mode change.
  useBlocState(bloc, (_, next) => titleRebuildOn.has(next.status));
  return (
    <FeatureTitleBar
      title={tr('appFeature.editor')}
      onTapDown={() => bloc.add(new PreviewEvent(true))}
      onTapUp={() => bloc.add(new PreviewEvent(false))}
    />
  );
}

export interface EditorImageScreenProps {
  /** The picked photo, unedited: what the preview eye shows. */
  image: DecodedImage;
}

/** The classic editor: header, picture, title bar, the current mode's footer and tools, banner. */
export function EditorImageScreen({ image }: EditorImageScreenProps) {
  // The empty dependency list ties the report to mounting, so a later render or a new image does
  // not send it again.
  useEffect(() => {
    FirebaseTracking.trackScreenView('editor');
  }, []);
  return (
    <div className={styles.screen} data-screen="EditorImageScreen">
      <EditorHeader />
      <EditorImageArea image={image} />
      {/* The title bar draws the thin rule under itself. */}
      <EditorFooter />
      <EditorToolBar />
      <div className={styles.banner}>
        <BannerAdmobAd unit={AdUnitName.editorBanner} />
      </div>
    </div>
  );
}
