import styles from './ActivitySpinner.module.css';

export interface ActivitySpinnerProps {
  /** Outer diameter in px. */
  size?: number;
  color?: string;
}

/** A small spinning activity indicator, as the busy header and a loading footer show. */
export function ActivitySpinner({ size = 20, color = '#9e9e9e' }: ActivitySpinnerProps) {
  return (
    <span
      className={styles.spinner}
      role="progressbar"
      style={{ width: size, height: size, color, borderWidth: Math.max(2, Math.round(size / 10)) }}
    />
  );
}
