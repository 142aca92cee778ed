import type { Overlay, OverlayEntry } from '../../platform/navigator/Overlay';
import { announce } from '../../platform/announce';
import styles from './Toast.module.css';

/** Anything that knows the overlay it draws into (every screen context does). */
export interface OverlayOwner {
  readonly overlay: Overlay;
}

/** The display behind `Toast.show`: at most one toast is on screen. */
export class ToastView {
  static _isVisible = false;
  static _overlayEntry: OverlayEntry | null = null;
  static overlayState: Overlay | null = null;
  private static timer: ReturnType<typeof setTimeout> | undefined;

  static createView(msg: string, context: OverlayOwner, duration: number, gravity: number): void {
    const overlay = context.overlay;
    ToastView.overlayState = overlay;
    const position = gravity === 0 ? styles.bottom : gravity === 2 ? styles.top : styles.center;
    const entry = overlay.insert(() => (
      <div className={`${styles.layer} ${position}`}>
        <div className={styles.box} data-testid="toastMessage">
          {msg}
        </div>
      </div>
    ));
    ToastView._overlayEntry = entry;
    ToastView._isVisible = true;
    // Read out through the page's one live region: this box is new, and new regions are often missed.
    announce(msg);
    clearTimeout(ToastView.timer);
    // This timer removes only the toast it showed: a newer toast keeps its whole duration.
    ToastView.timer = setTimeout(() => {
      if (ToastView._overlayEntry === entry) ToastView.dismiss();
    }, duration * 1000);
  }

  static dismiss(): void {
    if (!ToastView._isVisible) return;
    ToastView._isVisible = false;
    ToastView._overlayEntry?.remove();
    ToastView._overlayEntry = null;
  }
}

export class Toast {
  static readonly BOTTOM = 0;
  static readonly CENTER = 1;
  static readonly TOP = 2;

  /** Shows `msg` for `duration` whole seconds; a newer toast replaces an older one at once. */
  static show(msg: string, context: OverlayOwner, gravity: number = Toast.CENTER, duration = 1): void {
    ToastView.dismiss();
    ToastView.createView(msg, context, duration, gravity);
  }
}
