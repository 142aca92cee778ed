/*
 * Draws the mark that belongs to the controller's current state, and redraws when the state stream
 * delivers a new value. The buttons only call the controller: the mark changes once the resulting
 * media events come back as a new state.
 */
import type { MediaController, PlayerState } from './MediaController';
import { useStream } from './useStream';
import styles from './StatusIndicator.module.css';

/**
 * The player's own status mark: a spinner while preparing, a play button when prepared or paused, a
 * replay button when completed, an error mark on error, nothing otherwise.
 */
export function StatusIndicator({ controller }: { controller: MediaController }) {
  const state: PlayerState = useStream(controller.state);
  switch (state) {
    case 'preparing':
      return (
        <div className={styles.center} role="progressbar" aria-label="加载中">
          <div className={styles.spinner} />
        </div>
      );
    case 'prepared':
    // Both states need the same call, as `play()` goes on from the current position. A start the
    // browser refuses is swallowed there, so the state and this button stay and a further tap can
    // try again.
    case 'paused':
      return (
        <div className={styles.center}>
          <button
            type="button"
            className={styles.round}
            aria-label="播放"
            onClick={() => void controller.play()}
          >
            <svg viewBox="0 0 48 48" width="36" height="36" aria-hidden="true">
              <path d="M17 11 L38 24 L17 37 Z" fill="#fff" />
            </svg>
          </button>
        </div>
      );
    // Playing waits until the seek to 0 has arrived. A failed seek is swallowed and nothing is
    // played.
    case 'completed':
      return (
        <div className={styles.center}>
          <button
            type="button"
            className={styles.round}
            aria-label="重播"
            onClick={() =>
              void controller.seekTo(0).then(
                () => controller.play(),
                () => undefined,
              )
            }
          >
            <svg viewBox="0 0 48 48" width="36" height="36" aria-hidden="true">
              <path
                d="M24 12 a12 12 0 1 1 -11.3 8"
                fill="none"
                stroke="#fff"
                strokeWidth="4"
                strokeLinecap="round"
              />
              <path d="M24 5 L24 19 L16 12 Z" fill="#fff" />
            </svg>
          </button>
        </div>
      );
    // Drawn without a button: in this state `play()` returns without doing anything and `seekTo()`
    // rejects, while opening a new source leads back to 'preparing'.
    case 'error':
      return (
        <div className={styles.center} role="img" aria-label="播放出错">
          <svg viewBox="0 0 48 48" width="56" height="56" aria-hidden="true">
            <circle cx="24" cy="24" r="20" fill="none" stroke="#fff" strokeWidth="3.5" />
            <path d="M24 13 V27" stroke="#fff" strokeWidth="4" strokeLinecap="round" />
            <circle cx="24" cy="34" r="2.6" fill="#fff" />
          </svg>
        </div>
      );
    // Reached for 'idle', 'playing' and 'disposed'.
    default:
      return null;
  }
}
