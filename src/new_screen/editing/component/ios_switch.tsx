import styles from './ios_switch.module.css';

export interface IosSwitchProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  testId: string;
  label: string;
}

/** An iOS-style switch: a sliding knob on a rounded track, green when on. */
export function IosSwitch({ value, onChanged, testId, label }: IosSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      data-testid={testId}
      className={`${styles.track} ${value ? styles.on : ''}`}
      onClick={(e) => {
        // A row may react to taps of its own; the switch is the only target of this one.
        e.stopPropagation();
        onChanged(!value);
      }}
    >
      <span className={styles.knob} />
    </button>
  );
}
