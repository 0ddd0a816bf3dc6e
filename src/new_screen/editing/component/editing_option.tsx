import { SvgIcon } from '../../../components/svg_icon';
import { white } from '../../../constants/color';
import styles from './editing_option.module.css';

export interface EditingOptionProps {
  icon: string;
  label: string;
  onTap: () => void;
  testId: string;
  disabled?: boolean;
}

/** A large button of the result screen: the icon above its label; the buttons of a row share it. */
export function EditingOption({ icon, label, onTap, testId, disabled = false }: EditingOptionProps) {
  return (
    <button type="button" className={styles.option} data-testid={testId} disabled={disabled} onClick={onTap}>
      <SvgIcon asset={icon} size={24} color={white.toCss()} />
      <span className={styles.label}>{label}</span>
    </button>
  );
}
