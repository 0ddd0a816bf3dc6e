import { SvgIcon } from '../../../components/svg_icon';
import { useFeatures } from '../../../components/feature_table';
import { colorFromHex, type Color } from '../../../models/color';
import { FirebaseTracking } from '../../../integration/firebase/firebase_tracking';
import { tr } from '../../../management/localization';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { launchAction } from './launch';
import styles from './highlight_function.module.css';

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

/** The features with a large card of their own above the feature list (the two removals). */
export function HighlightFunction() {
  const context = useViewContext();
  const table = useFeatures();
  return (
    <div className={styles.row} data-testid="HighlightFunction">
      {table.map((f) => {
        const card = f.home.highlight;
        if (!card) return null;
        const launch = launchAction(f.launcher, context);
        const color = colorFromHex(card.color);
        return (
          <HighlightCTA
            key={f.id}
            title={tr(f.titleKey)}
            icon={card.icon}
            colors={[color.withOpacity(card.opacity), color.withOpacity(0.1)]}
            onTap={
              launch
                ? () => {
                    FirebaseTracking.trackUserAction(card.analytics);
                    launch();
                  }
                : undefined
            }
            testId={`${f.titleKey}:highlight`}
          />
        );
      })}
    </div>
  );
}
