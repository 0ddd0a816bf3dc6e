/*
 * Draws one selectable row of the language list and sends a tapped language to the controller as
 * an event. The row keeps no state of its own: whether it is marked follows from the
 * `selectedLanguage` passed down or, without one, from the locale key held by `LocalizeManager`.
 * After a tap the mark moves once the controller has published its new state and the list has
 * rendered again.
 */
import { newCtaColor } from '../../../constants/constants';
import { FirebaseTracking } from '../../../integration/firebase/firebase_tracking';
import { LocalizeManager } from '../../../management/localize_manager';
import type { Language } from '../../../models/language';
import { useBloc } from '../../../platform/bloc/bloc_react';
import { SettingBloc } from '../bloc/setting_bloc';
import { SelectLanguageEvent } from '../bloc/setting_event';
import styles from './language_item.module.css';

/** The row to mark: the language last tapped, else the one the interface is in. */
export function isSelectedLanguage(language: Language, selectedLanguage: Language | undefined): boolean {
  // Keys are compared, not objects. With nothing chosen and a `localeKey` of en_US, the row with
  // the key en_US is marked; once fr is tapped, the fr row is.
  return language.key === (selectedLanguage ? selectedLanguage.key : LocalizeManager.localeKey);
}

export interface LanguageItemProps {
  language: Language;
  selectedLanguage?: Language;
}

/** One row of the language list; a tap applies the language at once. */
export function LanguageItem({ language, selectedLanguage }: LanguageItemProps) {
  const bloc = useBloc(SettingBloc);
  const selected = isSelectedLanguage(language, selectedLanguage);
  // One accent colour at three strengths: 0.1 for the fill, 0.5 for the border, 0.7 for the ring
  // and its dot.
  const accent = (opacity: number) => newCtaColor.withOpacity(opacity).toCss();
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={styles.item}
      data-testid={`LanguageItem:${language.key}`}
      style={
        selected
          ? { background: accent(0.1), border: `2px solid ${accent(0.5)}` }
          : { background: 'transparent', border: '1px solid rgba(158, 158, 158, 0.3)' }
      }
      onClick={() => {
        FirebaseTracking.trackUserAction('tap_change_setting_language');
        bloc.add(new SelectLanguageEvent(language));
      }}
    >
      <span className={styles.space15} />
      <img className={styles.flag} src={language.flag} alt="" width={35} height={35} />
      <span className={styles.space10} />
      <span className={styles.name}>{language.name}</span>
      <span
        className={styles.radio}
        style={{ borderColor: selected ? accent(0.7) : 'rgba(33, 150, 243, 0.5)' }}
        aria-hidden="true"
      >
        {selected ? <span className={styles.dot} style={{ background: accent(0.7) }} /> : null}
      </span>
      <span className={styles.space10} />
    </button>
  );
}
