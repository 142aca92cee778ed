import styles from './StaleContentNotice.module.css';

export const STALE_CONTENT_TEXT = '网络不可用，当前显示的是上次加载的内容';

/**
 * The thin line under a title bar while a screen shows what it kept from an earlier answer because the
 * network failed. It lies over the top of the body, so nothing below it moves when it comes or goes.
 */
export function StaleContentNotice({ top }: { top?: string | undefined }) {
  return (
    <div className={styles.notice} style={top ? { top } : undefined} role="status" data-testid="staleNotice">
      {STALE_CONTENT_TEXT}
    </div>
  );
}
