/*
 * Draws a picture and a message in a box as high as the screen less 228, held at 0 or more so that
 * a low screen gives no negative height; 800 gives 572.
 */
import { SizeFitUtil } from '../../common/utils/SizeFitUtil';
import { asset } from '../../common/utils/asset';
import styles from './EmptyContent.module.css';

/** Shown by a list screen instead of an empty list. */
export function EmptyContent({ message }: { message: string }) {
  return (
    <div
      className={styles.box}
      style={{ height: Math.max(0, SizeFitUtil.screenHeight - 228) }}
      data-testid="emptyContent"
    >
      <img className={styles.image} src={asset('assets/icon/icon_empty_bg@2x.png')} alt="" />
      <div className={styles.message}>{message}</div>
    </div>
  );
}
