import { useEffect, useState } from 'react';
import { asset } from '../common/utils/asset';
import { LandscapeFrame } from '../platform/LandscapeFrame';
import type { Overlay, OverlayEntry } from '../platform/navigator/Overlay';
import { recognizeDrags } from '../platform/gestures/DragRecognizer';
import styles from './LyricsMask.module.css';

/**
 * The article's scrolling box. In a turned frame the browser would scroll along the window's axes, not
 * the text's, so there the finger's way along the text is followed by hand.
 */
function ArticleScroller({ article }: { article: string }) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!box) return undefined;
    return recognizeDrags(
      box,
      () => ({
        onDragUpdate: (d) => {
          box.scrollTop -= d.delta.y;
        },
      }),
      {
        axes: ['vertical'],
        accepts: (e) => e.pointerType !== 'mouse' && box.closest('[data-landscape-rotated]') !== null,
      },
    );
  }, [box]);
  return (
    <div
      ref={setBox}
      className={styles.scroller}
      role="dialog"
      aria-modal="true"
      aria-label="文章"
      tabIndex={0}
      data-testid="lyricsMask"
    >
      <p className={styles.text}>{article}</p>
    </div>
  );
}

/** The article panel over the whole screen; only one exists at a time. */
export class LyricsMask {
  private static entry: OverlayEntry | null = null;
  private static opener: HTMLElement | null = null;

  // Escape closes the panel as its button does.
  private static onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    LyricsMask.dismiss();
  };

  static show(overlay: Overlay, article: string): void {
    LyricsMask.dismiss();
    const active = document.activeElement;
    LyricsMask.opener = active instanceof HTMLElement && active !== document.body ? active : null;
    document.addEventListener('keydown', LyricsMask.onKey);
    // Focus into the panel once it is drawn: the text first, so it is read and scrolls by keys.
    requestAnimationFrame(() => document.querySelector<HTMLElement>('[data-testid="lyricsMask"]')?.focus());
    LyricsMask.entry = overlay.insert(
      () => (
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
      ),
      { modal: true },
    );
  }

  static dismiss(): void {
    document.removeEventListener('keydown', LyricsMask.onKey);
    const wasShown = LyricsMask.entry !== null;
    LyricsMask.entry?.remove();
    LyricsMask.entry = null;
    const opener = LyricsMask.opener;
    LyricsMask.opener = null;
    // Back to the button that opened it, once the screen beneath is live again.
    if (wasShown && opener) setTimeout(() => opener.isConnected && opener.focus({ preventScroll: true }), 0);
  }
}
