/*
 * Draws a row of stars and holds the chosen rating, which is passed down to each star, so one tap
 * starts the animation of the whole row. The first tap logs two events and stores the rating; the
 * question below then gives way to a rated title and a feedback button.
 */
import { useState } from 'react';
import { FirebaseTracking } from '../../../integration/firebase/firebase_tracking';
import { tr } from '../../../management/localization';
import { unawaited } from '../../../platform/errors/errors';
import { openFeedbackMail } from '../editing_sharing';
import { Star } from './star';
import styles from './star_rate.module.css';

export interface StarRateProps {
  /** Always 5. */
  starCount?: number;
}

/** Five stars asking for a rating; once rated, a link to send feedback. The rating cannot change. */
export function StarRate({ starCount = 5 }: StarRateProps) {
  const [rating, setRating] = useState<number | null>(null);

  const onTap = (i: number) => {
    // Taps after the first end here, before anything is logged or stored.
    if (rating !== null) return;
    unawaited(FirebaseTracking.logEvent('uc_editResult_rate'));
    // `i` starts at 0 but ratings at 1: the third star (i = 2) logs `uc_editResult_rate3` and
    // stores 3.
    unawaited(FirebaseTracking.logEvent(`uc_editResult_rate${i + 1}`));
    setRating(i + 1);
  };

  return (
    <div className={styles.rate} data-screen="StarRate">
      <div className={styles.stars}>
        {Array.from({ length: starCount }, (_, i) => (
          <Star key={i} delayMs={(i + 1) * 200} index={i + 1} rating={rating} onTap={() => onTap(i)} />
        ))}
      </div>
      {rating === null ? (
        <p className={styles.text}>{tr('result.rate.question')}</p>
      ) : (
        <p className={styles.text}>
          {tr('result.rate.rated.title')}
          <br />
          <button
            type="button"
            className={styles.feedback}
            data-testid="result.rate.rated.feedback"
            onClick={() => unawaited(openFeedbackMail())}
          >
            {`( ${tr('result.rate.rated.feedback')} )`}
          </button>
        </p>
      )}
    </div>
  );
}
