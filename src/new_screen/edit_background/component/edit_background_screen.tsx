import { useEffect, useRef, useState } from 'react';
import { leaveFeatureScreen } from '../../../components/feature_header_bar';
import { AdUnitName } from '../../../integration/admod/ad_unit_name';
import { AdmodBannerAdManager } from '../../../integration/admod/admod_banner_ad_manager';
import { BannerAdmobAd } from '../../../components/ads/banner_admob_ad';
import { FirebaseTracking } from '../../../integration/firebase/firebase_tracking';
import type { Color } from '../../../models/color';
import type { DecodedImage } from '../../../models/decoded_image';
import { BlocProvider } from '../../../platform/bloc/bloc_react';
import { unawaited } from '../../../platform/errors/errors';
import type { ViewContext } from '../../../platform/navigation/navigator';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { ValueNotifier } from '../../../platform/notifier/value_notifier';
import { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import {
  CloseEditBackgroundFooter,
  CloseEditFooter,
  EditBackgroundInitialEvent,
  ExportImage,
} from '../bloc/edit_background_event';
import { EditBackgroundCanvas } from './edit_background_canvas';
import { EditBackgroundHeader } from './edit_background_header';
import styles from './edit_background_screen.module.css';
import { EditBackgroundToolBar } from './edit_background_tool_bar';
import { EditSheetSlot } from './edit_sheet_slot';

/**
 * The route's back key, answered by the screen while it is mounted: the screen acts and the route
 * stays (false), or, with no screen yet, the route may pop (true).
 */
export class BackKey {
  private handler: (() => void) | null = null;

  attach(handler: () => void): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  press(): boolean {
    if (!this.handler) return true;
    this.handler();
    return false;
  }
}

/**
 * What the back key does on the editor: it closes what covers the canvas, as that cover's own done
 * would (the layer list, which sends nothing, or an open sheet), and otherwise asks before
 * leaving, as the header's close does.
 */
function backOn(
  bloc: EditBackgroundBloc,
  context: ViewContext,
  layerList: ValueNotifier<boolean>,
  leave: () => void,
): void {
  const s = bloc.state;
  if (layerList.value) layerList.value = false;
  else if (s.isLayerSheetOpen || s.isResizeSheetOpen) bloc.add(new CloseEditFooter());
  else if (s.isBackgroundSheetOpen) bloc.add(new CloseEditBackgroundFooter());
  else if (context.mounted) leave();
}

export interface EditBackgroundScreenProps {
  cutout: DecodedImage;
  backgroundColor: Color;
  canvasRatio: number;
  photoRatio: number;
  backKey: BackKey;
  onCreated?: (bloc: EditBackgroundBloc) => void;
}

/** The layer editor: header, the canvas with the composition, the sheet area, and the banner. */
export function EditBackgroundScreen({
  cutout,
  backgroundColor,
  canvasRatio,
  photoRatio,
  backKey,
  onCreated,
}: EditBackgroundScreenProps) {
  const context = useViewContext();
  const [bloc] = useState(() => {
    const b = new EditBackgroundBloc();
    b.add(new EditBackgroundInitialEvent(cutout, backgroundColor, canvasRatio, context, photoRatio));
    onCreated?.(b);
    return b;
  });
  const leaving = useRef(false);
  const [layerList] = useState(() => new ValueNotifier(false));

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

  useEffect(
    () =>
      backKey.attach(() =>
        backOn(bloc, context, layerList, () => {
          if (leaving.current) return;
          leaving.current = true;
          unawaited(leaveFeatureScreen(context, true).finally(() => (leaving.current = false)));
        }),
      ),
    [backKey, bloc, context, layerList],
  );

  return (
    <BlocProvider value={bloc}>
      <div className={styles.screen} data-screen="EditBackgroundScreen">
        <div className={styles.page}>
          <EditBackgroundHeader onDone={() => bloc.add(new ExportImage(context))} />
          <EditBackgroundCanvas />
          <div className={styles.bottom}>
            <EditBackgroundToolBar layerList={layerList} />
            <EditSheetSlot />
          </div>
        </div>
        <div className={styles.banner}>
          <BannerAdmobAd unit={AdUnitName.editBackgroundBanner} showLoadingCard />
        </div>
      </div>
    </BlocProvider>
  );
}
