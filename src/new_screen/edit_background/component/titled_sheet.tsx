import type { HTMLAttributes, ReactNode, Ref } from 'react';
import { SvgIcon } from '../../../components/svg_icon';
import { newCtaColor } from '../../../constants/constants';
import { tr } from '../../../management/localization';
import styles from './titled_sheet.module.css';

export const tickAsset = 'assets/svg/tick.svg';

export interface TitledSheetProps {
  /** The sheet's name for tests (`data-screen`). */
  screen: string;
  /** Already translated. */
  title: string;
  onTick: () => void;
  className?: string;
  /** Props of the title row (the layer list is pulled down by it). */
  headerProps?: HTMLAttributes<HTMLElement> & { 'data-testid'?: string };
  sheetRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}

/** A sheet of the editor with its title at the left and the tick that closes it at the right. */
export function TitledSheet({
  screen,
  title,
  onTick,
  className,
  headerProps,
  sheetRef,
  children,
}: TitledSheetProps) {
  return (
    <div
      ref={sheetRef}
      className={className ? `${styles.sheet} ${className}` : styles.sheet}
      data-screen={screen}
      role="region"
      aria-label={title}
    >
      <header {...headerProps} className={styles.header}>
        <h2 className={styles.title}>{title}</h2>
        <button
          type="button"
          className={styles.tick}
          data-testid="tick"
          aria-label={tr('done')}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={onTick}
        >
          <SvgIcon asset={tickAsset} size={25} color={newCtaColor.toCss()} />
        </button>
      </header>
      {children}
    </div>
  );
}
