/*
 * Shows the finished image with its watermark switch, file name, save and share actions and the
 * ways out. What it displays comes from the editing bloc's state, and changes to the image or its
 * save options go back as events, so this component does no saving or watermarking itself.
 * Leaving, opening the options and sharing the app are async flows run here, each guarded by its
 * own flag in a shared ref. The option sheet works on the same bloc, and an update event follows
 * once it has closed.
 */
import { useEffect, useRef } from 'react';
import { BackIcon } from '../../../components/back_icon';
import { showLeaveEditingPopup } from '../../../components/leave_editing_popup';
import { showInfoToast, showToast } from '../../../components/show_toast';
import { SvgIcon } from '../../../components/svg_icon';
import { newCtaColor } from '../../../constants/constants';
import { white } from '../../../constants/color';
import { HOME_ROUTE } from '../../../constants/routes';
import { AdUnitName } from '../../../integration/admod/ad_unit_name';
import { AdmodInterstitialAdManager } from '../../../integration/admod/admod_interstitial_ad_manager';
import { AdmodNativeAdManager } from '../../../integration/admod/admod_native_ad_manager';
import { FirebaseTracking } from '../../../integration/firebase/firebase_tracking';
import { tr } from '../../../management/localization';
import type { DecodedImage } from '../../../models/decoded_image';
import { useBloc, useBlocState } from '../../../platform/bloc/bloc_react';
import { reportError, unawaited } from '../../../platform/errors/errors';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { EditingBloc } from '../bloc/editing_bloc';
import { ChangeImageWatermarkEvent, SaveImageEvent, UpdateEvent } from '../bloc/editing_event';
import { shareApp } from '../editing_sharing';
import { EditingFooter } from './editing_footer';
import { EditingOption } from './editing_option';
import styles from './editing_screen.module.css';
import { IosSwitch } from './ios_switch';
import { showSaveOption } from './save_option_sheet';
import { WatermarkView } from './watermark_view';

export const editingAssets = {
  back: 'assets/svg/arrow_back.svg',
  home: 'assets/svg/home.svg',
  deleteWatermark: 'assets/svg/delete_watermark.svg',
  settings: 'assets/svg/editing_setting.svg',
  download: 'assets/svg/download.svg',
  share: 'assets/svg/share.svg',
} as const;

export interface EditingScreenProps {
  /** Shown only until the controller holds its own result. */
  bytes: Uint8Array;
  image: DecodedImage;
}

/** Where every feature ends: preview, watermark switch, file name and options, save, share, chain, home. */
export function EditingScreen({ bytes, image }: EditingScreenProps) {
  const bloc = useBloc(EditingBloc);
  const state = useBlocState(bloc);
  const context = useViewContext();
  // One flow of each kind at a time: a second tap while a popup or sheet opens must not stack another.
  const busy = useRef({ leaving: false, options: false, sharing: false });

  // The empty dependency list ties both calls to mounting, so redraws caused by bloc states
  // neither log the view again nor request another ad.
  useEffect(() => {
    unawaited(FirebaseTracking.logEvent('scv_editing_show'));
    AdmodNativeAdManager.load(AdUnitName.editingResultNative, 'language');
  }, []);

  // The bloc's current image wins; the props are used only while it has none. Both values switch
  // together, since they are read from the same currentImage.
  const shownBytes = state.currentImage?.bytes ?? bytes;
  const shownImage = state.currentImage?.image ?? image;

  // Removes this screen's own route by identity, which does not depend on what lies on top of the
  // stack.
  const onBack = () => context.navigator.remove(context.route);

  const onHome = async () => {
    if (busy.current.leaving) return;
    busy.current.leaving = true;
    try {
      // A refusal returns from inside the try, so nothing has changed and the finally block still
      // frees the button for the next tap.
      if (!(await showLeaveEditingPopup(context))) return;
      // Popping down to home needs that route in the stack, so it is looked up first. With the
      // routes "/home" and this page, popping leaves just "/home"; if home is absent, only this
      // screen is removed and whatever lies below it shows.
      if (context.navigator.routes.some((r) => r.name === HOME_ROUTE)) context.navigator.popUntil(HOME_ROUTE);
      else context.navigator.remove(context.route);
      // Runs only after a confirmed leave and after the navigation, and is not awaited, so a slow
      // ad cannot keep the user on this screen.
      unawaited(AdmodInterstitialAdManager.show(AdUnitName.selectImageInterstitial));
    } finally {
      busy.current.leaving = false;
    }
  };

  const onOptions = async () => {
    if (busy.current.options) return;
    busy.current.options = true;
    try {
      // Resolves when the sheet is gone, whether by its check button, a drag or a tap outside, so
      // the line after it covers every way of closing.
      await showSaveOption(context, bloc);
      // The name row reads the controller's text while rendering but does not listen to it, so
      // letters typed in the sheet do not redraw this screen by themselves. The event is sent
      // after closing to let the row show the final name.
      bloc.add(new UpdateEvent());
    } finally {
      busy.current.options = false;
    }
  };

  const onShareApp = async () => {
    if (busy.current.sharing) return;
    busy.current.sharing = true;
    try {
      const outcome = await shareApp();
      // Only the copied outcome needs a message, to tell the user that the link is now on the
      // clipboard; other outcomes pass silently.
      if (outcome === 'copied') showInfoToast(tr('editingResult.share.linkCopied'));
    } catch (error) {
      reportError(error);
      showToast(tr('editingResult.share.error'));
    } finally {
      busy.current.sharing = false;
    }
  };

  // The switch stands for removing the watermark, so its value is the reverse of hasWatermark:
  // while hasWatermark is true it shows off, and a tap sends the change event with false.
  return (
    <div className={styles.screen} data-screen="EditingScreen">
      <header className={styles.topBar}>
        <BackIcon asset={editingAssets.back} onTap={onBack} enabled label={tr('editingResult.back')} />
        <BackIcon
          asset={editingAssets.home}
          onTap={() => void onHome()}
          enabled
          label={tr('editingResult.home')}
        />
      </header>

      <WatermarkView
        image={shownImage}
        watermarkedImage={state.watermarkedImage}
        hasWatermark={state.hasWatermark}
      />

      <div className={styles.watermarkBar}>
        <SvgIcon asset={editingAssets.deleteWatermark} size={22} color={white.toCss()} />
        <span className={styles.watermarkText}>{tr('editingResult.option.saveType.removeWaterMark')}</span>
        <IosSwitch
          value={!state.hasWatermark}
          onChanged={() => bloc.add(new ChangeImageWatermarkEvent(!state.hasWatermark))}
          testId="editingResult.option.saveType.removeWaterMark"
          label={tr('editingResult.option.saveType.removeWaterMark')}
        />
      </div>

      <div className={styles.nameRow}>
        <span className={styles.fileName} data-testid="EditingFileName">
          {state.fileNameController.text}
        </span>
        <button
          type="button"
          className={styles.settings}
          data-testid="editing_setting"
          aria-label={tr('editingResult.option.title')}
          onClick={() => void onOptions()}
        >
          <SvgIcon asset={editingAssets.settings} size={22} color={newCtaColor.toCss()} />
        </button>
      </div>

      <div className={styles.options}>
        <EditingOption
          icon={editingAssets.download}
          label={tr('save')}
          testId="save"
          onTap={() => bloc.add(new SaveImageEvent())}
        />
        <EditingOption
          icon={editingAssets.share}
          label={tr('setting.share_app')}
          testId="setting.share_app"
          onTap={() => void onShareApp()}
        />
      </div>

      <EditingFooter bytes={shownBytes} image={shownImage} />
    </div>
  );
}
