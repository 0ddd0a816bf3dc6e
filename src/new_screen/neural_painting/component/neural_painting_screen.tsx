import { useEffect, useLayoutEffect } from 'react';
import { FeatureTitleBar } from '../../../components/feature_title_bar';
import { FittedPicture } from '../../../components/fitted_picture';
import type { ResultScreenController } from '../../../components/feature_table';
import { SvgIcon } from '../../../components/svg_icon';
import { AdUnitName } from '../../../integration/admod/ad_unit_name';
import { AdmodBannerAdManager } from '../../../integration/admod/admod_banner_ad_manager';
import { BannerAdmobAd } from '../../../components/ads/banner_admob_ad';
import { FirebaseTracking } from '../../../integration/firebase/firebase_tracking';
import { tr } from '../../../management/localization';
import { BlocBuilder, useBloc, useBlocState } from '../../../platform/bloc/bloc_react';
import { unawaited } from '../../../platform/errors/errors';
import { CreateGif, ShowRawImage } from '../bloc/neural_painting_event';
import { frameShownMark, NeuralPaintingBloc } from '../bloc/neural_painting_bloc';
import {
  NeuralPaintingStatus,
  paintingHasUnsavedWork,
  type NeuralPaintingState,
} from '../bloc/neural_painting_state';
import { useUnsavedWork } from '../../../components/unsaved_work';
import { ImageProgressBar } from './image_progress_bar';
import { NeuralPaintingHeader } from './neural_painting_header';
import styles from './neural_painting_screen.module.css';

export const exportGifIcon = 'assets/svg/neural_painting_gif.svg';
export const exportGifEvent = 'neuralPainting_export_gif';

export interface NeuralPaintingScreenProps {
  /** The result screen the painting was chained from: done hands the painting back to it. */
  editingBloc?: ResultScreenController;
}

/**
 * The photo, and over it the picture of the painting being shown (unless the eye is held). Both
 * are drawn at the area's size: a 12-megapixel frame costs a screenful of pixels, not its own.
 */
function PaintingImageArea({ bloc }: { bloc: NeuralPaintingBloc }) {
  const state = useBlocState(bloc);
  const { image, currentImage, showRaw, shownIndex } = state;
  const shown = shownIndex >= 0 ? state.entries[shownIndex] : undefined;
  const showFrame = !showRaw && currentImage !== null && currentImage !== image;
  // Runs after the picture's canvas has been painted.
  useLayoutEffect(() => {
    if (!shown || !showFrame) return;
    try {
      performance.mark(frameShownMark, { detail: shown.sequence });
    } catch {
      // Diagnostics only.
    }
  }, [shown, showFrame, currentImage]);
  return (
    <div className={styles.imageArea} data-testid="NeuralPaintingImage">
      {image ? <FittedPicture image={image} fit="contain" testId="NeuralPaintingPhoto" /> : null}
      {showFrame ? (
        <div className={styles.layer} data-testid="NeuralPaintingFrame" data-shown={shownIndex}>
          <FittedPicture image={currentImage} fit="contain" testId="NeuralPaintingFrameCanvas" />
        </div>
      ) : null}
    </div>
  );
}

const notRaw = (_: NeuralPaintingState, next: NeuralPaintingState) =>
  next.status !== NeuralPaintingStatus.showRawImage;

function ExportButton({ bloc }: { bloc: NeuralPaintingBloc }) {
  return (
    <BlocBuilder
      bloc={bloc}
      buildWhen={notRaw}
      builder={(state) =>
        state.isFinished ? (
          <button
            type="button"
            className={styles.export}
            data-testid="styleTransfer.export"
            onClick={() => {
              unawaited(FirebaseTracking.logEvent(exportGifEvent));
              bloc.add(new CreateGif(bloc));
            }}
          >
            <SvgIcon asset={exportGifIcon} size={30} color="#ffffff" />
            <span className={styles.exportText}>{tr('styleTransfer.export')}</span>
          </button>
        ) : null
      }
    />
  );
}

/** The animated painting: the picture being painted over the photo, its frames, export and done. */
export function NeuralPaintingScreen({ editingBloc }: NeuralPaintingScreenProps) {
  const bloc = useBloc(NeuralPaintingBloc);
  useUnsavedWork(bloc, paintingHasUnsavedWork);
  useEffect(() => {
    // The result screen comes next: its banner is fetched while the painting is made.
    unawaited(AdmodBannerAdManager.load(AdUnitName.editingBanner));
    unawaited(FirebaseTracking.logEvent('scv_neuralPainting_show'));
  }, []);
  return (
    <div className={styles.screen} data-screen="NeuralPaintingScreen">
      <NeuralPaintingHeader editingBloc={editingBloc} />
      <PaintingImageArea bloc={bloc} />
      <FeatureTitleBar
        title={tr('appFeature.abstract_painter')}
        onTapDown={() => bloc.add(new ShowRawImage(true))}
        onTapUp={() => bloc.add(new ShowRawImage(false))}
        actions={[<ExportButton key="export" bloc={bloc} />]}
      />
      <div className={styles.gap20} />
      <ImageProgressBar bloc={bloc} />
      <div className={styles.gap10} />
      <BannerAdmobAd unit={AdUnitName.neuralPaintingBanner} />
    </div>
  );
}
