import { useEffect, useRef, useState } from 'react';
import { SvgIcon } from '../../../components/svg_icon';
import { grey } from '../../../constants/color';
import { colorFromHex } from '../../../models/color';
import styles from './star.module.css';

export const rateStarAsset = 'assets/svg/rate_star.svg';

/** Grey at rest, pale grey above the rating, yellow up to it. */
export const STAR_COLORS = Object.freeze({
  rest: grey.toCss(),
  above: grey.withOpacity(0.5).toCss(),
  rated: colorFromHex('#ffeb3b').toCss(),
});

export interface StarProps {
  delayMs: number;
  /** 1 to 5. */
  index: number;
  /** The current rating; absent while unrated. */
  rating: number | null;
  onTap: () => void;
}

/**
 * One rating star. The first time it is shown with a rating it waits `delayMs`, then fades to pale
 * grey when it lies above the rating, or else pulses (1.0 → 1.5 → 1.0) and turns yellow, the pulse
 * going back `delayMs` after it started. Later ratings do not animate it again. Every pending step is
 * cancelled when the star is removed.
 */
export function Star({ delayMs, index, rating, onTap }: StarProps) {
  const [color, setColor] = useState<string>(STAR_COLORS.rest);
  const [scaled, setScaled] = useState(false);
  const started = useRef(false);
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);

  useEffect(() => {
    if (rating === null || started.current) return;
    started.current = true;
    const later = (ms: number, step: () => void) => timers.current.push(setTimeout(step, ms));
    later(delayMs, () => {
      if (rating < index) {
        setColor(STAR_COLORS.above);
        return;
      }
      setScaled(true);
      later(delayMs, () => {
        setScaled(false);
        setColor(STAR_COLORS.rated);
      });
    });
  }, [rating, index, delayMs]);

  useEffect(
    () => () => {
      for (const t of timers.current) clearTimeout(t);
      timers.current = [];
    },
    [],
  );

  return (
    <button
      type="button"
      className={styles.star}
      data-testid={`rate_star:${index}`}
      data-color={color}
      data-scaled={scaled}
      aria-label={String(index)}
      onClick={onTap}
    >
      <span className={styles.scale} style={{ transform: `scale(${scaled ? 1.5 : 1})` }}>
        <SvgIcon asset={rateStarAsset} size={30} color={color} />
      </span>
    </button>
  );
}
