/*
 * Shows an exported GIF in a dialog and lets the user save it to the gallery. Opening it pushes a
 * route whose component turns the bytes into an object URL, or shows a warning when they are
 * empty. A save goes through a temporary file to the gallery, and its success is recorded in the
 * bloc, so that a dialog opened later on the same state offers no second save. Success also starts
 * the timer that closes the dialog, while a failure ends in a toast and leaves the button usable.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { dismissGifPopup } from '../../../components/dismiss_gif_popup';
import { dismissLoadingPopUp, showLoadingPopup } from '../../../components/loading_popup';
import { showToast } from '../../../components/show_toast';
import { SvgIcon } from '../../../components/svg_icon';
import { newCtaColor } from '../../../constants/constants';
import { tr } from '../../../management/localization';
import { BlocBuilder } from '../../../platform/bloc/bloc_react';
import { reportError, unawaited } from '../../../platform/errors/errors';
import type { ViewContext } from '../../../platform/navigation/navigator';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { dialogRoute, type Route } from '../../../platform/navigation/route';
import { readImageSize } from '../../../platform/photo_library/image_header';
import { platform } from '../../../platform/platform';
import type { NeuralPaintingBloc } from '../bloc/neural_painting_bloc';
import { UpdateGifSaved } from '../bloc/neural_painting_event';
import styles from './gif_dialog.module.css';

/** The file the GIF is written to in the temporary directory, and its name in the gallery. */
export const gifFileName = 'gif.gif';
/** How long the check stays after a save before the dialog closes. */
export const savedCloseMs = 2000;

export const gifDialogAssets = Object.freeze({
  close: 'assets/svg/close.svg',
  warning: 'assets/svg/warning.svg',
  download: 'assets/svg/download.svg',
  check: 'assets/svg/check.svg',
});

/** Writes the GIF to the temporary file and saves that file to the gallery. Answers whether it was saved. */
async function saveGif(gifBytes: Uint8Array): Promise<boolean> {
  const { files, gallery } = platform();
  const path = `${files.tempDir}/${gifFileName}`;
  await files.write(path, gifBytes);
  // Read back so that the gallery receives what the file holds, not the array in memory.
  const written = await files.read(path);
  // A GIF starts with six bytes of signature and version, then two each for width and height, so
  // ten bytes are enough. An unreadable size becomes 0 × 0 and the save still goes ahead.
  const size = readImageSize(written.subarray(0, 10)) ?? { width: 0, height: 0 };
  const result = await gallery.saveImage({
    name: gifFileName,
    mimeType: 'image/gif',
    blob: new Blob([written as BlobPart], { type: 'image/gif' }),
    width: size.width,
    height: size.height,
  });
  // A refusal is returned as false, whereas a failed write, read or gallery call rejects; the
  // caller has to handle both.
  if (!result.isSuccess) console.warn('[glimora] the GIF was not saved:', result.errorMessage);
  return result.isSuccess;
}

export interface GifDialogProps {
  /** Empty when making the GIF failed. */
  gifBytes: Uint8Array;
  bloc: NeuralPaintingBloc;
}

/** The exported GIF playing, with its save button; a warning instead when it could not be made. */
export function GifDialog({ gifBytes, bloc }: GifDialogProps) {
  const context = useViewContext();
  const [justSaved, setJustSaved] = useState(false);
  // A ref, not state: it changes at once, so a second tap before the next render is already turned
  // away.
  const saving = useRef(false);
  const hasGif = gifBytes.length > 0;
  // Memoised so that a render, such as the one after a save, keeps the same URL. The effect below
  // revokes it when the bytes change or the dialog unmounts.
  const url = useMemo(
    () => (hasGif ? URL.createObjectURL(new Blob([gifBytes as BlobPart], { type: 'image/gif' })) : null),
    [gifBytes, hasGif],
  );
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);

  useEffect(() => {
    if (!justSaved) return;
    // By identity: a dialog the user already closed is not there to close, and nothing else is.
    const timer = setTimeout(() => dismissGifPopup(context, context.route), savedCloseMs);
    // A dialog closed by hand within the delay takes its timer with it.
    return () => clearTimeout(timer);
  }, [justSaved, context]);

  const onSave = async () => {
    // The flag is read from the bloc at the moment of the tap, so it also covers a save made in an
    // earlier dialog.
    if (bloc.state.gifSaved || saving.current) return;
    saving.current = true;
    const popup = showLoadingPopup(context);
    let saved = false;
    try {
      saved = await saveGif(gifBytes);
    } catch (error) {
      reportError(error);
    } finally {
      // Runs after success and failure alike; otherwise an exception would leave the loading popup
      // up and block further taps.
      dismissLoadingPopUp(context, popup);
      saving.current = false;
    }
    if (!saved) {
      showToast(tr('toastMessage.server.error'));
      return;
    }
    // The bloc is told even if the dialog was closed during the save, because the GIF is in the
    // gallery by then. Only the check needs a dialog that is still mounted.
    bloc.add(new UpdateGifSaved());
    if (context.mounted) setJustSaved(true);
  };

  return (
    <div className={styles.dialog} data-screen="GifDialog">
      <div className={styles.panel}>
        <div className={styles.media}>
          <div className={styles.clip}>
            {url ? (
              <img className={styles.gif} src={url} alt="" data-testid="GifDialogImage" />
            ) : (
              <>
                <SvgIcon asset={gifDialogAssets.warning} size={100} color="#ffffff" />
                <p className={styles.error}>{tr('neuralPainting.gifError')}</p>
              </>
            )}
          </div>
        </div>
        {hasGif ? (
          <BlocBuilder
            bloc={bloc}
            builder={(state) => {
              // One key serves as label and test id. The button stays tappable after a save;
              // `onSave` is what ignores the tap.
              const key = state.gifSaved ? 'neuralPainting.downloaded' : 'neuralPainting.download';
              return (
                <button
                  type="button"
                  className={styles.save}
                  data-testid={key}
                  onClick={() => unawaited(onSave())}
                >
                  <SvgIcon asset={gifDialogAssets.download} size={20} color={newCtaColor.toCss()} />
                  <span className={styles.saveText}>{tr(key)}</span>
                </button>
              );
            }}
          />
        ) : null}
        <div className={styles.bottomGap} />
      </div>
      {justSaved ? (
        <div className={styles.saved} data-testid="GifDialogSaved">
          <SvgIcon asset={gifDialogAssets.check} size={40} color="#ffffff" />
        </div>
      ) : null}
      <button
        type="button"
        className={styles.close}
        data-testid="close"
        aria-label={tr('home.close')}
        onClick={() => dismissGifPopup(context, context.route)}
      >
        <SvgIcon asset={gifDialogAssets.close} size={20} color="#9e9e9e" />
      </button>
    </div>
  );
}

/** Opens the GIF dialog over the painting screen; a tap outside or the back key closes it too. */
export function showGifPopup(
  context: ViewContext,
  gifBytes: Uint8Array,
  bloc: NeuralPaintingBloc,
): Route<void> {
  const route = dialogRoute<void>(() => <GifDialog gifBytes={gifBytes} bloc={bloc} />, {
    name: 'GifDialog',
    barrierDismissible: true,
  });
  // The push is not awaited, so the caller gets the route straight away.
  unawaited(context.navigator.push(route));
  return route;
}
