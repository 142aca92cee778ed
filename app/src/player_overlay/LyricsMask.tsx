import { asset } from '../common/utils/asset';
import { LandscapeFrame } from '../platform/LandscapeFrame';
import type { Overlay, OverlayEntry } from '../platform/navigator/Overlay';
import styles from './LyricsMask.module.css';

/** The article panel over the whole screen; only one exists at a time. */
export class LyricsMask {
  private static entry: OverlayEntry | null = null;

  static show(overlay: Overlay, article: string): void {
    LyricsMask.dismiss();
    LyricsMask.entry = overlay.insert(() => (
      <LandscapeFrame className={styles.mask}>
        <div className={styles.scroller} role="dialog" aria-label="文章" data-testid="lyricsMask">
          <p className={styles.text}>{article}</p>
        </div>
        <button
          type="button"
          className={styles.hide}
          aria-label="收起文章"
          onClick={() => LyricsMask.dismiss()}
        >
          <img src={asset('tolva/hide_lyrics_icon@2x.png')} alt="" draggable={false} />
        </button>
      </LandscapeFrame>
    ));
  }

  static dismiss(): void {
    LyricsMask.entry?.remove();
    LyricsMask.entry = null;
  }
}
