/*
 * Shows the enhanced photo against the picked one and passes the chosen entry on. The bloc's state
 * drives the view: the face strip and the eye icon send events to the bloc, and each new state
 * redraws the comparison. Done encodes the selected entry as PNG behind a loading popup, tells the
 * bloc that the picture is leaving, and only then hands it over, to the result screen's controller
 * if one was given.
 */
import { useEffect, useRef } from 'react';
import { BannerAdmobAd } from '../../../components/ads/banner_admob_ad';
import { FeatureHeaderBar } from '../../../components/feature_header_bar';
import type { ResultScreenController } from '../../../components/feature_table';
import { FeatureTitleBar } from '../../../components/feature_title_bar';
import { dismissLoadingPopUp, showLoadingPopup } from '../../../components/loading_popup';
import { PreviewEditedImage } from '../../../components/preview_edited_image';
import { useScreenPreview } from '../../../components/screen_preview';
import { showToast } from '../../../components/show_toast';
import { UIImage } from '../../../components/ui_image';
import { Converter } from '../../../helper/converter';
import { AdUnitName } from '../../../integration/admod/ad_unit_name';
import { AdmodBannerAdManager } from '../../../integration/admod/admod_banner_ad_manager';
import { FirebaseTracking } from '../../../integration/firebase/firebase_tracking';
import { tr } from '../../../management/localization';
import type { DecodedImage } from '../../../models/decoded_image';
import { ImageInformation } from '../../../models/image_information';
import { useBloc, useBlocState } from '../../../platform/bloc/bloc_react';
import { reportError, unawaited } from '../../../platform/errors/errors';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { handOverResult } from '../../editing/editing_chain';
import { EnhanceBloc } from '../bloc/enhance_bloc';
import { ShowRawImage } from '../bloc/enhance_event';
import { enhanceHasUnsavedWork } from '../bloc/enhance_state';
import { useUnsavedWork } from '../../../components/unsaved_work';
import { EnhanceFaces } from './enhance_faces';
import styles from './enhance_image_screen.module.css';

/** The user timing of done's PNG encoding (read by the benchmark). */
export const DONE_ENCODE_MEASURE = 'glimora:enhance-done-encode';

export interface EnhanceImageScreenProps {
  /** The picked photo. */
  image: DecodedImage;
  /** The result screen enhancement was opened from: done hands the output back to it. */
  editingBloc?: ResultScreenController;
}

/**
 * The enhancement's result: the whole photo or one face compared before and after with a divider,
 * the strip to choose among them, and done, which hands the chosen entry's enhanced picture on.
 */
export function EnhanceImageScreen({ image, editingBloc }: EnhanceImageScreenProps) {
  const bloc = useBloc(EnhanceBloc);
  const state = useBlocState(bloc);
  const context = useViewContext();
  // A ref and not state, because a second tap can arrive before the next render and has to see the
  // flag at once.
  const busy = useRef(false);
  useUnsavedWork(bloc, enhanceHasUnsavedWork);

  useEffect(() => {
    unawaited(AdmodBannerAdManager.load(AdUnitName.editingBanner));
    unawaited(FirebaseTracking.logEvent('scv_enhance_show'));
  }, []);

  // The entry is read from the bloc once, at the tap, and kept in `face`: a new selection during
  // the encoding cannot pair one entry's bytes with another's picture. Without a selected entry or
  // an enhanced image nothing happens.
  const onDone = async () => {
    const face = bloc.state.selectedFace;
    if (busy.current || !face || !bloc.state.enhancedImage) return;
    busy.current = true;
    const popup = showLoadingPopup(context);
    let output: ImageInformation | null = null;
    try {
      performance.mark(`${DONE_ENCODE_MEASURE}:start`);
      const png = await Converter.convertToUint8(face.after);
      performance.measure(DONE_ENCODE_MEASURE, `${DONE_ENCODE_MEASURE}:start`);
      // The output carries the encoded bytes together with the decoded picture they were made
      // from, so `face.after` has to stay usable after this screen is gone.
      output = ImageInformation.output(png, face.after);
    } catch (error) {
      reportError(error);
      showToast(tr('toastMessage.server.error'));
    } finally {
      // Runs on success and on failure, so the popup is gone before any navigation below, and
      // after a failed encoding done can be tapped again.
      dismissLoadingPopUp(context, popup);
      busy.current = false;
    }
    // The encoding takes time, and the screen may have been left meanwhile; then the output is
    // dropped and nobody is navigated anywhere.
    if (!output || !context.mounted) return;
    // Comes before `handOverResult`, which closes this screen and with it the bloc, while the
    // receiver goes on using the picture.
    bloc.handOver(face.after);
    handOverResult(context, output, { editingBloc });
  };

  const selected = state.selectedFace;
  const photo = useScreenPreview(image);
  // The photo lies permanently in the lower layer and the black layer with the comparison covers
  // it; holding the eye removes the upper layer. `PreviewEditedImage` has no key, so choosing
  // another entry changes its pictures but keeps the component and its divider's place. Without a
  // selected entry the upper layer shows the photo alone.
  return (
    <div className={styles.screen} data-screen="EnhanceImageScreen">
      <FeatureHeaderBar
        popToHome
        showDone
        doneEnabled={state.enhancedImage !== null && selected !== null}
        onDone={() => void onDone()}
      />
      <div className={styles.imageArea}>
        <div className={styles.layer} data-testid="EnhancePickedPhoto">
          {photo ? <UIImage image={photo} /> : null}
        </div>
        {state.showRaw ? null : (
          <div className={`${styles.layer} ${styles.black}`}>
            {selected ? (
              <PreviewEditedImage before={selected.before} after={selected.after} />
            ) : photo ? (
              <UIImage image={photo} />
            ) : null}
          </div>
        )}
      </div>
      <FeatureTitleBar
        title={tr('appFeature.enhancePhoto')}
        onTapDown={() => bloc.add(new ShowRawImage(true))}
        onTapUp={() => bloc.add(new ShowRawImage(false))}
      />
      <EnhanceFaces bloc={bloc} />
      <BannerAdmobAd unit={AdUnitName.enhanceImageBanner} showLoadingCard />
    </div>
  );
}
