import type { Overlay, OverlayEntry } from '../platform/navigator/Overlay';
import type { OverlayOwner } from '../common/utils/Toast';
import { announce } from '../platform/announce';
import styles from './Loading.module.css';

const LOADING_TEXT = 'LOADING...';

function LoadingOverlay() {
  return (
    <div className={styles.dim} data-testid="loading">
      <div className={styles.panel} role="progressbar" aria-label={LOADING_TEXT}>
        <div className={styles.spinner} />
        <span>{LOADING_TEXT}</span>
      </div>
    </div>
  );
}

/**
 * The overlay shown while requests run. It stays while any request is in flight and goes when the
 * last one finishes; touches pass through it except on its indicator and text.
 */
export class Loading {
  static _isVisible = false;
  static _overlayEntry: OverlayEntry | null = null;
  static _overlayState: Overlay | null = null;
  private static inFlight = 0;

  static show(context: OverlayOwner): void {
    Loading.inFlight++;
    if (Loading._isVisible) return;
    Loading._overlayState = context.overlay;
    Loading._overlayEntry = context.overlay.insert(() => <LoadingOverlay />);
    Loading._isVisible = true;
    announce(LOADING_TEXT);
  }

  static dismiss(): void {
    if (Loading.inFlight > 0) Loading.inFlight--;
    if (Loading.inFlight > 0 || !Loading._isVisible) return;
    Loading._isVisible = false;
    Loading._overlayEntry?.remove();
    Loading._overlayEntry = null;
  }

  /** For tests: forget every request in flight. */
  static reset(): void {
    Loading.inFlight = 0;
    Loading._isVisible = false;
    Loading._overlayEntry?.remove();
    Loading._overlayEntry = null;
  }
}
