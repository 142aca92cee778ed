import type { Overlay, OverlayEntry } from '../platform/navigator/Overlay';
import type { OverlayOwner } from '../common/utils/Toast';
import { announce } from '../platform/announce';
import { nextTask } from '../platform/nextTask';
import { useOverlayShown } from '../platform/navigator/NavigatorView';
import styles from './Loading.module.css';

const LOADING_TEXT = 'LOADING...';

function LoadingOverlay() {
  const shown = useOverlayShown();
  return (
    <div className={styles.dim} data-testid={shown ? 'loading' : undefined}>
      <div className={styles.panel} role="progressbar" aria-label={LOADING_TEXT}>
        <div className={styles.spinner} />
        <span>{LOADING_TEXT}</span>
      </div>
    </div>
  );
}

const buildLoadingOverlay = () => <LoadingOverlay />;
/** The name its drawing is kept under between requests. */
const LOADING_NAME = 'loading';

/**
 * The overlay shown while requests run. Several requests share it, and the first of them to finish
 * removes it; touches pass through it except on its indicator and text.
 */
export class Loading {
  static _isVisible = false;
  static _overlayEntry: OverlayEntry | null = null;
  static _overlayState: Overlay | null = null;

  static show(context: OverlayOwner): void {
    // Shown already: the one entry stays, so the indicator does not restart and is not read out again.
    if (Loading._isVisible) return;
    Loading._overlayState = context.overlay;
    // Kept once removed: it comes and goes with every request, and must come in the frame of the tap
    // that asked, beside whatever else that tap draws.
    Loading._overlayEntry = context.overlay.insert(buildLoadingOverlay, { keepAs: LOADING_NAME });
    Loading._isVisible = true;
    // Read out politely in any case: a task later, so that it is not one more change in the frame that
    // shows the overlay.
    void nextTask().then(() => announce(LOADING_TEXT));
  }

  /**
   * Draws the overlay out of sight ahead of the first request that shows it, so that even the first one
   * comes without a drawing in the tap that asked.
   */
  static drawAhead(context: OverlayOwner): void {
    context.overlay.keepAhead(LOADING_NAME, buildLoadingOverlay);
  }

  static dismiss(): void {
    if (!Loading._isVisible) return;
    Loading._isVisible = false;
    Loading._overlayEntry?.remove();
    Loading._overlayEntry = null;
  }

  /** For tests: hide it whatever has been shown. */
  static reset(): void {
    Loading.dismiss();
  }
}
