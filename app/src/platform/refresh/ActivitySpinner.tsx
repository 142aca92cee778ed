import styles from './ActivitySpinner.module.css';

export interface ActivitySpinnerProps {
  /** Outer diameter in px. */
  size?: number;
  color?: string;
  /** What a screen reader says of it. */
  label?: string;
}

/** A small spinning activity indicator, as the busy header and a loading footer show. */
export function ActivitySpinner({ size = 20, color = '#9e9e9e', label }: ActivitySpinnerProps) {
  return (
    <span
      className={styles.spinner}
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, color, borderWidth: Math.max(2, Math.round(size / 10)) }}
    />
  );
}
