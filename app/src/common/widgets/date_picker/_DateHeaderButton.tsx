import type { ReactNode } from 'react';
import styles from './DatePicker.module.css';

interface Props {
  children: ReactNode;
  /** Whether this line's mode is the current one. */
  selected: boolean;
  color: string;
  /** Absent while the line's mode is already shown: the line then ignores taps. */
  onTap?: () => void;
  className?: string;
}

/** One line of the header, as a button on the header's own colour. */
export function _DateHeaderButton({ children, selected, color, onTap, className }: Props) {
  return (
    <button
      type="button"
      className={`${styles.headerButton} ${className ?? ''}`}
      style={{ color }}
      aria-pressed={selected}
      onClick={onTap}
    >
      {children}
    </button>
  );
}
