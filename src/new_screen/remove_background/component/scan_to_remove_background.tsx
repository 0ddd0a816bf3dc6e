/*
 * Keeps the user company while a scan session does the work, and shows its progress in two ways.
 * Changes of phase or images redraw the page through a subscription, while the bar and the reveal
 * are written straight to the elements' styles on each frame, from what the session's tick
 * returns. Once the phase has left scanning and both images are there, two stacked layers with
 * opposite clips replace the single photo. The route built at the end carries the scan result to
 * whoever opened it.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { showLeaveEditingPopup } from '../../../components/leave_editing_popup';
import { SvgIcon } from '../../../components/svg_icon';
import { closeIconAsset } from '../../../components/feature_header_bar';
import { AdUnitName } from '../../../integration/admod/ad_unit_name';
import { AdmobNativeAd } from '../../../components/ads/admob_native_ad';
import { tr } from '../../../management/localization';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import type { ValueNotifier } from '../../../platform/notifier/value_notifier';
import { pageRoute, type Route } from '../../../platform/navigation/route';
import { ScanSession, type ScanRepository, type ScanResult, type SweepFrame } from '../bloc/scan_session';
import { useBoxSize } from '../../../components/use_box_size';
import { containRect, FittedPicture } from './contain_image';
import styles from './scan_to_remove_background.module.css';

export const circleLoadingGif = 'assets/gifs/circle_loading.gif';
export const transparentBackgroundAsset = 'assets/image/transparent-background.jpg';
/** The height of the sweeping bar. */
export const scannerHeight = 60;

/**
 * React compares snapshots by identity, so the session has to return the same state object until
 * something changes, and its listen has to return the function that unsubscribes.
 */
function useSessionState(session: ScanSession) {
  return useSyncExternalStore(
    (cb) => session.listen(cb),
    () => session.state,
  );
}

export interface ScanToRemoveBackgroundProps {
  imageBytes: Uint8Array;
  onCallApi?: ValueNotifier<boolean>;
  /** Stands in for the backend client (tests). */
  repository?: ScanRepository;
}

/**
 * The waiting page of background removal: the photo under a sweeping bar while the backend cuts
 * the subject out, then the cut-out revealed under the last downward sweep.
 */
export function ScanToRemoveBackground({ imageBytes, onCallApi, repository }: ScanToRemoveBackgroundProps) {
  const context = useViewContext();
  // The initializer runs once per mounted page, so later changes of the props do not reach the
  // session.
  const [session] = useState(() => new ScanSession({ context, imageBytes, onCallApi, repository }));
  const state = useSessionState(session);
  const area = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const cutoutClip = useRef<HTMLDivElement>(null);
  const photoClip = useRef<HTMLDivElement>(null);
  const leaving = useRef(false);
  const box = containRect(state.originalImage, useBoxSize(area));
  // The frame loop below is set up once per session and would otherwise keep the height of its
  // first render. Through the ref it reads the current one, also after a resize.
  const boxHeight = useRef(0);
  boxHeight.current = box.height;

  useEffect(() => {
    // React's StrictMode runs an effect, its cleanup and the effect again on mount in development.
    // The route is still open then, so the cleanup leaves the session alive and start is called on
    // it a second time.
    session.start();
    return () => {
      // Unmounted for good only when its route has gone (the route's close also ends the session).
      if (!context.navigator.isOpen(context.route)) session.close();
    };
  }, [session, context]);

  // The sweep runs on the display's frames and moves the bar (and, during the reveal, the clips)
  // without rebuilding the page.
  useEffect(() => {
    let frameId = 0;
    let started: number | null = null;
    const paint = (frame: SweepFrame) => {
      const h = boxHeight.current;
      const barEl = bar.current;
      if (barEl) {
        // The value v rises from the bottom to the top. With h = 400 the bar's top is at 340 for v
        // = 0, at 140 for v = 0.5, and at -60, just above the photo, for v = 1.
        barEl.style.transform = `translateY(${h - frame.v * h - scannerHeight}px)`;
        barEl.dataset.direction = frame.forward ? 'up' : 'down';
        barEl.dataset.v = frame.v.toFixed(3);
      }
      // A reveal value of 1 shows only the photo and 0 only the cut-out; a negative one counts as
      // 0. With h = 400 and p = 0.25, s is 300: the cut-out fills the top 300 px and the photo the
      // 100 below. When v equals p, the bar's lower edge sits on that border.
      const p = Math.max(0, session.state.revealValue);
      const s = (1 - p) * h;
      // Both elements exist only during the reveal, so while scanning the refs are null and just
      // the bar moves.
      if (cutoutClip.current) cutoutClip.current.style.clipPath = `inset(0 0 ${Math.max(0, h - s)}px 0)`;
      if (photoClip.current) photoClip.current.style.clipPath = `inset(${s}px 0 0 0)`;
    };
    const loop = (now: number) => {
      // Time counts from the first frame: if that comes at 5000 ms, the session gets 0, and a
      // frame at 5016 gives it 16.
      started ??= now;
      // The tick goes before the painting, which also reads the reveal value from the session's
      // state.
      const frame = session.tick(now - started);
      paint(frame);
      // The last frame has been painted by now, so the loop can stop once the session is finished
      // or closed.
      if (session.state.phase !== 'finished' && !session.isClosed) frameId = requestAnimationFrame(loop);
    };
    frameId = requestAnimationFrame(loop);
    return () => cancelAnimationFrame(frameId);
  }, [session]);

  const onClose = async () => {
    // A second tap while the popup is open does nothing. The flag is reset in the finally block,
    // so the button works again after the user chose to stay or the popup failed.
    if (leaving.current) return;
    leaving.current = true;
    try {
      // Removing by route, not popping the top, takes away this page even if another one has
      // opened above it.
      if (await showLeaveEditingPopup(context)) context.navigator.remove(context.route);
    } finally {
      leaving.current = false;
    }
  };

  // A later phase is not enough: both images must be present, otherwise the plain photo stays on
  // screen.
  const revealing = state.phase !== 'scanning' && state.cutoutImage && state.originalImage;
  return (
    <div className={styles.screen} data-screen="ScanToRemoveBackground" data-phase={state.phase}>
      <div className={styles.topBar}>
        <button type="button" className={styles.close} data-testid="close" onClick={() => void onClose()}>
          <SvgIcon asset={closeIconAsset} size={24} color="#ffffff" />
        </button>
      </div>
      <div className={styles.scanArea}>
        <div
          className={styles.frame}
          style={{ backgroundImage: `url("${transparentBackgroundAsset}")` }}
          data-testid="ScanFrame"
        >
          <div ref={area} className={styles.area}>
            {state.originalImage && box.width > 0 ? (
              <div
                className={styles.stack}
                data-testid="ScanPhoto"
                style={{ left: box.left, top: box.top, width: box.width, height: box.height }}
              >
                {revealing ? (
                  <div className={styles.preview} data-testid="ScanningPreviewImage">
                    <div ref={cutoutClip} className={styles.layer}>
                      <FittedPicture
                        image={state.cutoutImage!}
                        width={box.width}
                        height={box.height}
                        testId="ScanCutout"
                      />
                    </div>
                    <div ref={photoClip} className={styles.layer}>
                      <FittedPicture
                        image={state.originalImage}
                        width={box.width}
                        height={box.height}
                        testId="ScanOriginal"
                      />
                    </div>
                  </div>
                ) : (
                  <div className={styles.photo}>
                    <FittedPicture
                      image={state.originalImage}
                      width={box.width}
                      height={box.height}
                      testId="ScanOriginal"
                    />
                  </div>
                )}
                <div
                  ref={bar}
                  className={styles.scanner}
                  data-testid="ImageScanner"
                  style={{ width: box.width, height: scannerHeight }}
                />
              </div>
            ) : null}
          </div>
        </div>
      </div>
      <AdmobNativeAd unit={AdUnitName.scanImageNative} factoryId="language" height={250} showLoadingCard />
      <div className={styles.status}>
        <img className={styles.loading} src={circleLoadingGif} alt="" width={15} />
        <span className={styles.statusText}>{tr('editBackground.removeImageLoading')}</span>
      </div>
    </div>
  );
}

/**
 * The scan page's route: a full-screen page that closes with [photo, mask, box] once the cut-out
 * has been revealed, or with nothing (closed, failed, timed out).
 */
export function scanToRemoveBackgroundRoute(
  imageBytes: Uint8Array,
  options: { onCallApi?: ValueNotifier<boolean>; repository?: ScanRepository } = {},
): Route<ScanResult> {
  // Only builds the route. The caller opens it and receives the result from the navigator's
  // promise, which has to be checked for the empty case before it is unpacked.
  return pageRoute<ScanResult>(
    () => (
      <ScanToRemoveBackground
        imageBytes={imageBytes}
        onCallApi={options.onCallApi}
        repository={options.repository}
      />
    ),
    { name: 'ScanToRemoveBackground', maintainState: true },
  );
}
