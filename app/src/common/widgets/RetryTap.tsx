import styles from './RetryTap.module.css';

/** The text of a part of the client whose code did not arrive: a tap tries again. */
export const RETRY_TEXT = '加载失败！点击重试！';

/**
 * Shown where a part of the client could not be loaded: its text sits above the middle, where the
 * failure's toast shows, and the whole area is the tap target. `placement` says which area: the whole
 * screen on the page's background, or what is left of a column, on whatever lies beneath.
 */
export function RetryTap({ placement, onTap }: { placement: 'screen' | 'fill'; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.retry} ${styles[placement]}`} onClick={onTap}>
      <span className={styles.label}>{RETRY_TEXT}</span>
    </button>
  );
}
