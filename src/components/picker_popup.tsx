import { useId, type ReactNode } from 'react';
import { tr } from '../management/localization';
import { useViewContext } from '../platform/navigation/navigator_view';
import styles from './picker_popup.module.css';

/** One button of a picker popup: its label's translation key (also its test id) and its answer. */
export interface PopupChoice {
  labelKey: string;
  answer: boolean;
}

interface Props {
  screen: string;
  title: ReactNode;
  titleClass?: 'titleLarge' | 'titleBold';
  content?: ReactNode;
  contentClass?: 'contentBold' | 'contentSmall' | 'contentMedium';
  /** A row of equal buttons, or right-aligned text actions. */
  layout: 'row' | 'actions';
  choices: PopupChoice[];
}

/** The body shared by the picker's popups; a button closes the popup's own route with its answer. */
export function PickerPopup({
  screen,
  title,
  titleClass = 'titleLarge',
  content,
  contentClass,
  layout,
  choices,
}: Props) {
  const { navigator, route } = useViewContext();
  const id = useId();
  return (
    <div
      className={styles.dialog}
      data-screen={screen}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={`${id}-title`}
      aria-describedby={content ? `${id}-content` : undefined}
    >
      <div className={styles.body}>
        <h2 id={`${id}-title`} className={styles[titleClass]}>
          {title}
        </h2>
        {content && (
          <p id={`${id}-content`} className={contentClass ? styles[contentClass] : undefined}>
            {content}
          </p>
        )}
      </div>
      <div className={layout === 'row' ? styles.buttonRow : styles.actions}>
        {choices.map((c) => (
          <button
            key={c.labelKey}
            type="button"
            className={layout === 'row' ? styles.rowButton : styles.actionButton}
            data-testid={c.labelKey}
            onClick={() => navigator.remove(route, c.answer)}
          >
            {tr(c.labelKey)}
          </button>
        ))}
      </div>
    </div>
  );
}
