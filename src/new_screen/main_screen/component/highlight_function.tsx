import { SvgIcon } from '../../../components/svg_icon';
import { launcherOf } from '../../../components/feature_launchers';
import { colorFromHex, type Color } from '../../../models/color';
import { FirebaseTracking } from '../../../integration/firebase/firebase_tracking';
import { tr } from '../../../management/localization';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { launchAction } from './launch';
import styles from './highlight_function.module.css';

export const highlightIcons = Object.freeze({
  removeObject: 'assets/svg/black_main_remove_obj.svg',
  removeBackground: 'assets/svg/black_main_remove_bgr.svg',
});

export interface HighlightCTAProps {
  /** Already translated. */
  title: string;
  icon: string;
  /** Absent while the feature is not built: the card shows disabled. */
  onTap?: () => void;
  colors: readonly [Color, Color];
  testId: string;
}

/** A large feature card: icon and title on a diagonal gradient, inside a dashed outline. */
export function HighlightCTA({ title, icon, onTap, colors, testId }: HighlightCTAProps) {
  const [from, to] = colors;
  return (
    <button type="button" className={styles.card} data-testid={testId} disabled={!onTap} onClick={onTap}>
      <span
        className={styles.fill}
        style={{ background: `linear-gradient(to bottom right, ${from.toCss()} 30%, ${to.toCss()} 100%)` }}
      >
        <SvgIcon asset={icon} size={30} color="#ffffff" />
        <span className={styles.title}>{title}</span>
      </span>
      <span className={styles.outline} />
    </button>
  );
}

/** The two removal features, each with a card of its own above the feature list. */
export function HighlightFunction() {
  const context = useViewContext();
  const card = (action: string, launch: (() => void) | undefined) =>
    launch
      ? () => {
          FirebaseTracking.trackUserAction(action);
          launch();
        }
      : undefined;
  const teal = colorFromHex('#2ef0e5');
  const blue = colorFromHex('#1698f0');
  return (
    <div className={styles.row} data-testid="HighlightFunction">
      <HighlightCTA
        title={tr('appFeature.removeObject')}
        icon={highlightIcons.removeObject}
        colors={[teal.withOpacity(0.5), teal.withOpacity(0.1)]}
        onTap={card('home_RO', launchAction(launcherOf('selectRemoveObject'), context))}
        testId="appFeature.removeObject:highlight"
      />
      <HighlightCTA
        title={tr('appFeature.removeBackground')}
        icon={highlightIcons.removeBackground}
        colors={[blue.withOpacity(0.6), blue.withOpacity(0.1)]}
        onTap={card('home_RB', launchAction(launcherOf('selectRemoveBackground'), context))}
        testId="appFeature.removeBackground:highlight"
      />
    </div>
  );
}
