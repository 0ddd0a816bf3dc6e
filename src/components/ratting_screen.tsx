import { useEffect, useRef, useState } from 'react';
import { blue, grey } from '../constants/color';
import { secondaryCtaButtonColor } from '../constants/constants';
import { theme, type AppTheme } from '../constants/theme';
import { AdmodAppOpenAdManager } from '../integration/admod/admod_app_open_ad_manager';
import { FirebaseTracking } from '../integration/firebase/firebase_tracking';
import { LocalStorage } from '../management/local_storage';
import { tr } from '../management/localization';
import { reportError, unawaited } from '../platform/errors/errors';
import type { ViewContext } from '../platform/navigation/navigator';
import { useViewContext } from '../platform/navigation/navigator_view';
import { dialogRoute } from '../platform/navigation/route';
import { platform } from '../platform/platform';
import { AlertDialog } from './alert_dialog';
import { SvgIcon } from './svg_icon';
import styles from './ratting_screen.module.css';

export const rateStarIcon = 'assets/svg/rate_star.svg';
export const rateThanksGif = 'assets/gifs/rate_thanks.gif';
const closeIcon = 'assets/svg/close.svg';

/** A header picture of the rating dialog: an animated GIF centred in a 180 × 180 box. */
export interface RateGifIcon {
  /** Height of the picture. */
  readonly size: number;
  readonly asset: string;
}

export const rateOpeningIcon: RateGifIcon = Object.freeze({ asset: 'assets/gifs/rate.gif', size: 120 });

/** The header picture for 1 to 5 stars. */
export const rateStarIcons: Readonly<Record<number, RateGifIcon>> = Object.freeze({
  1: Object.freeze({ asset: 'assets/gifs/rate_1_star.gif', size: 100 }),
  2: Object.freeze({ asset: 'assets/gifs/rate_2_star.gif', size: 100 }),
  3: Object.freeze({ asset: 'assets/gifs/rate_3_star.gif', size: 100 }),
  4: Object.freeze({ asset: 'assets/gifs/rate_4_star.gif', size: 100 }),
  5: Object.freeze({ asset: 'assets/gifs/rate_5_star.gif', size: 180 }),
});

export function RateGifIconView({ icon }: { icon: RateGifIcon }) {
  return (
    <div className={styles.gifBox}>
      <img src={icon.asset} alt="" height={icon.size} style={{ height: icon.size }} data-testid="rate_gif" />
    </div>
  );
}

/**
 * 40 points, less where five stars with their bubbles (10 points of padding and 10 of margin each)
 * would be wider than the dialog: the row always fits the dialog, down to 320-point screens.
 */
const starIconSize = 'clamp(20px, calc((100cqw - 100px) / 5), 40px)';

const starBlue = blue.toCss();
const starGrey = grey.toCss();
const blinkMs = 200;

export interface StarIconProps {
  /** 0 to 4. */
  index: number;
  rating: number;
  untouched: boolean;
  onTap: () => void;
}

/**
 * One star of the dialog's row: blue up to the rating, grey after it. While nothing is tapped yet
 * the fifth star blinks, inviting the tap.
 */
export function StarIcon({ index, rating, untouched, onTap }: StarIconProps) {
  const blinks = untouched && rating === 5 && index === 4;
  const [iconColor, setIconColor] = useState(index < rating ? starBlue : starGrey);
  const blinkSign = useRef(1);

  useEffect(() => {
    if (!blinks) return;
    const timer = setInterval(() => {
      blinkSign.current = -blinkSign.current;
      setIconColor(blinkSign.current > 0 ? starBlue : starGrey);
    }, blinkMs);
    return () => clearInterval(timer);
  }, [blinks]);

  return (
    <button
      type="button"
      className={styles.star}
      data-testid={`rate_star:${index + 1}`}
      data-color={iconColor}
      aria-label={String(index + 1)}
      onClick={onTap}
    >
      <SvgIcon asset={rateStarIcon} size={starIconSize} color={iconColor} />
    </button>
  );
}

// Stars get a fresh identity on every build of the dialog, so none keeps the state of an earlier one.
let starGeneration = 0;

/** After five stars: the system's review prompt where there is one, else the store page. */
async function askForReview(): Promise<void> {
  const launcher = platform().launcher;
  try {
    if (await launcher.isReviewAvailable()) await launcher.requestReview();
    else if (!(await launcher.openUrl(LocalStorage.storeUrl))) {
      // Nothing left the app, so the next return to it is no return from the store.
      AdmodAppOpenAdManager.instance.skipNextAppOpenAd = false;
    }
  } catch (error) {
    AdmodAppOpenAdManager.instance.skipNextAppOpenAd = false;
    reportError(error);
  }
}

/** The rating dialog: one to five stars, then the review prompt or a thanks dialog. */
export function RattingScreen() {
  const context = useViewContext();
  const [untouched, setUntouched] = useState(true);
  const [rating, setRating] = useState(5);
  const [rateAsset, setRateAsset] = useState<RateGifIcon>(rateOpeningIcon);
  // The key rather than its text, so that a change of language reaches the open dialog too.
  const [descriptionKey, setDescriptionKey] = useState('rate.title');
  const closed = useRef(false);

  useEffect(() => {
    unawaited(FirebaseTracking.logEvent('scv_rate'));
  }, []);

  const close = () => context.navigator.remove(context.route);

  const tapStar = (i: number) => {
    const n = i + 1;
    setRating(n);
    setUntouched(false);
    setRateAsset(rateStarIcons[n]!);
    setDescriptionKey(`rate.${n}.description`);
  };

  const submit = () => {
    if (untouched || closed.current) return;
    closed.current = true;
    close();
    if (rating === 5) {
      LocalStorage.userRate();
      unawaited(FirebaseTracking.logEvent('scv_iap_rate'));
      AdmodAppOpenAdManager.instance.skipNextAppOpenAd = true;
      unawaited(askForReview());
    } else {
      showThanksDialog(context, theme);
    }
  };

  const rateDescription =
    descriptionKey === 'rate.title' ? `${tr(descriptionKey)}\n\n\n` : tr(descriptionKey);
  const generation = ++starGeneration;
  const submitColor = untouched ? starGrey : secondaryCtaButtonColor.toCss();

  return (
    <AlertDialog screen="RattingScreen" horizontalInset={20} radius={15} padding={10} onOutsideTap={close}>
      <div className={styles.content}>
        <div className={styles.space30} />
        <RateGifIconView icon={rateAsset} />
        <div className={styles.description} data-testid="rate_description">
          {rateDescription}
        </div>
        <div className={styles.stars}>
          {[0, 1, 2, 3, 4].map((i) => (
            <StarIcon
              key={`${generation}:${i}`}
              index={i}
              rating={rating}
              untouched={untouched}
              onTap={() => tapStar(i)}
            />
          ))}
        </div>
        <div className={styles.space15} />
        <button
          type="button"
          className={styles.submit}
          style={{ background: submitColor }}
          data-testid="rate.submit"
          aria-disabled={untouched}
          onClick={submit}
        >
          {tr('rate.submit')}
        </button>
        <div className={styles.space30} />
      </div>
      <button type="button" className={styles.close} data-testid="close" aria-label="close" onClick={close}>
        <SvgIcon asset={closeIcon} size={24} color={starGrey} />
      </button>
    </AlertDialog>
  );
}

/**
 * Shows the rating dialog; resolves once it is closed (by a tap outside, the close mark, or a
 * submit).
 */
export async function showRatingDialog(context: ViewContext): Promise<void> {
  const route = dialogRoute<void>(() => <RattingScreen />, {
    name: 'RattingScreen',
    fullScreen: true,
    barrierDismissible: false,
  });
  await context.navigator.push(route);
}

function ThanksDialog({ appTheme }: { appTheme: AppTheme }) {
  const context = useViewContext();
  const close = () => context.navigator.remove(context.route);
  return (
    <AlertDialog screen="ThanksDialog" horizontalInset={10} radius={15} onOutsideTap={close}>
      <div className={styles.thanks}>
        <div className={styles.space20} />
        <img className={styles.thanksGif} src={rateThanksGif} alt="" height={150} />
        <p className={styles.thanksText} style={{ fontSize: appTheme.textTheme.bodySmall.fontSize + 3 }}>
          {tr('rate.thanks', { 0: '🙌', 1: '🚀' })}
        </p>
        <div className={styles.space50} />
        <button
          type="button"
          className={styles.thanksButton}
          style={{ background: secondaryCtaButtonColor.toCss() }}
          data-testid="rate.thanks.continue"
          onClick={close}
        >
          {tr('rate.thanks.continue')}
        </button>
        <div className={styles.space20} />
      </div>
    </AlertDialog>
  );
}

/** Shows the thanks dialog above the screen of `context` and returns at once. */
export function showThanksDialog(context: ViewContext, appTheme: AppTheme): void {
  unawaited(
    context.navigator.push(
      dialogRoute<void>(() => <ThanksDialog appTheme={appTheme} />, {
        name: 'ThanksDialog',
        fullScreen: true,
        barrierDismissible: false,
      }),
    ),
  );
}
