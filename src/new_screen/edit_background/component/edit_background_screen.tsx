import { useEffect, useState } from 'react';
import { useUnsavedWork } from '../../../components/unsaved_work';
import { AdUnitName } from '../../../integration/admod/ad_unit_name';
import { AdmodBannerAdManager } from '../../../integration/admod/admod_banner_ad_manager';
import { BannerAdmobAd } from '../../../components/ads/banner_admob_ad';
import { FirebaseTracking } from '../../../integration/firebase/firebase_tracking';
import type { Color } from '../../../models/color';
import type { DecodedImage } from '../../../models/decoded_image';
import { BlocProvider } from '../../../platform/bloc/bloc_react';
import { unawaited } from '../../../platform/errors/errors';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { ValueNotifier } from '../../../platform/notifier/value_notifier';
import { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import {
  CloseEditBackgroundFooter,
  CloseEditFooter,
  EditBackgroundInitialEvent,
  ExportImage,
} from '../bloc/edit_background_event';
import { CloseEditText } from '../bloc/edit_text_event';
import { EditBackgroundCanvas } from './edit_background_canvas';
import { EditBackgroundHeader } from './edit_background_header';
import styles from './edit_background_screen.module.css';
import { EditBackgroundToolBar } from './edit_background_tool_bar';
import { EditSheetSlot } from './edit_sheet_slot';
import { EditTextScreen } from './edit_text_screen';
import { TextFieldFocus, TextFieldFocusScope } from './text_editor_focus';

/**
 * What the back key closes first on the editor: what covers the canvas, as that cover's own done
 * would (the layer list, which sends nothing, or an open sheet). Answers false when nothing covers
 * it; the back key then asks before leaving, as the header's close does.
 */
function closeCover(bloc: EditBackgroundBloc, layerList: ValueNotifier<boolean>): boolean {
  const s = bloc.state;
  if (s.isTextEditorOpen) bloc.add(new CloseEditText());
  else if (layerList.value) layerList.value = false;
  else if (s.isLayerSheetOpen || s.isResizeSheetOpen) bloc.add(new CloseEditFooter());
  else if (s.isBackgroundSheetOpen) bloc.add(new CloseEditBackgroundFooter());
  else return false;
  return true;
}

/** The composition holds the cut-out the backend made from the photo: leaving always loses it. */
const compositionIsUnsaved = () => true;

export interface EditBackgroundScreenProps {
  cutout: DecodedImage;
  backgroundColor: Color;
  canvasRatio: number;
  photoRatio: number;
  onCreated?: (bloc: EditBackgroundBloc) => void;
}

/** The layer editor: header, the canvas with the composition, the sheet area, and the banner. */
export function EditBackgroundScreen({
  cutout,
  backgroundColor,
  canvasRatio,
  photoRatio,
  onCreated,
}: EditBackgroundScreenProps) {
  const context = useViewContext();
  const [bloc] = useState(() => {
    const b = new EditBackgroundBloc();
    b.add(new EditBackgroundInitialEvent(cutout, backgroundColor, canvasRatio, context, photoRatio));
    onCreated?.(b);
    return b;
  });
  const [layerList] = useState(() => new ValueNotifier(false));
  const [textField] = useState(() => new TextFieldFocus());

  useEffect(() => {
    unawaited(AdmodBannerAdManager.load(AdUnitName.editingBanner));
    unawaited(FirebaseTracking.logEvent('scv_removeBackground_show'));
  }, []);

  useEffect(() => {
    unawaited(
      context.route.popped.then(async () => {
        await bloc.close();
        // Handed over to the editor: nothing else shows it once the editor has gone.
        cutout.close();
      }),
    );
    return () => void bloc.close();
  }, [bloc, context.route, cutout]);

  useUnsavedWork(bloc, compositionIsUnsaved);
  useEffect(
    () => context.route.leaveGuard.coverWith(() => closeCover(bloc, layerList)),
    [bloc, context.route, layerList],
  );

  return (
    <BlocProvider value={bloc}>
      <TextFieldFocusScope.Provider value={textField}>
        <div className={styles.screen} data-screen="EditBackgroundScreen">
          <div className={styles.page}>
            <EditBackgroundHeader onDone={() => bloc.add(new ExportImage(context))} />
            <EditBackgroundCanvas />
            <div className={styles.bottom}>
              <EditBackgroundToolBar layerList={layerList} />
              <EditSheetSlot />
            </div>
            <EditTextScreen />
          </div>
          <div className={styles.banner}>
            <BannerAdmobAd unit={AdUnitName.editBackgroundBanner} showLoadingCard />
          </div>
        </div>
      </TextFieldFocusScope.Provider>
    </BlocProvider>
  );
}
