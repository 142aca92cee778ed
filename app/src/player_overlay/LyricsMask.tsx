import { useRef } from 'react';
import { asset } from '../common/utils/asset';
import { LandscapeFrame } from '../platform/LandscapeFrame';
import type { Overlay, OverlayEntry } from '../platform/navigator/Overlay';
import { localPoint } from './localPoint';
import styles from './LyricsMask.module.css';

/**
 * The article's scrolling box. In a turned frame the browser would scroll along the window's axes, not
 * the text's, so there the finger's way along the text is followed by hand.
 */
function ArticleScroller({ article }: { article: string }) {
  const drag = useRef<{ id: number; y: number } | null>(null);
  const turned = (el: Element) => el.closest('[data-landscape-rotated]') !== null;
  return (
    <div
      className={styles.scroller}
      role="dialog"
      aria-label="文章"
      data-testid="lyricsMask"
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' || !turned(e.currentTarget)) return;
        drag.current = { id: e.pointerId, y: localPoint(e.currentTarget, e.clientX, e.clientY).y };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const y = localPoint(e.currentTarget, e.clientX, e.clientY).y;
        e.currentTarget.scrollTop -= y - d.y;
        d.y = y;
      }}
      onPointerUp={() => (drag.current = null)}
      onPointerCancel={() => (drag.current = null)}
    >
      <p className={styles.text}>{article}</p>
    </div>
  );
}

/** The article panel over the whole screen; only one exists at a time. */
export class LyricsMask {
  private static entry: OverlayEntry | null = null;

  static show(overlay: Overlay, article: string): void {
    LyricsMask.dismiss();
    LyricsMask.entry = overlay.insert(() => (
      <LandscapeFrame className={styles.mask}>
        <ArticleScroller article={article} />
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
