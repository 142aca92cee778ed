import { App } from '@capacitor/app';
import { isNativePlatform } from './device';

const GUARD = { tamborelBackGuard: true };
let exiting = false;

/**
 * Delivers the system back action (the Android back button in a native shell; the browser's back
 * button on the web, through a history entry kept for the purpose) to `onBack`.
 */
export function installSystemBack(onBack: () => void): () => void {
  if (isNativePlatform) {
    const handle = App.addListener('backButton', () => onBack());
    return () => {
      void handle.then((h) => h.remove());
    };
  }
  if (!(history.state && (history.state as typeof GUARD).tamborelBackGuard)) {
    history.pushState(GUARD, '');
  }
  const onPop = () => {
    if (exiting) return;
    // Keep one entry to catch the next back, then let the client decide what this one does.
    history.pushState(GUARD, '');
    onBack();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

/** Leaves the application: closes it in a native shell, goes back past the client in a browser. */
export function exitApp(): void {
  if (isNativePlatform) {
    void App.exitApp();
    return;
  }
  exiting = true;
  // Two steps: the guard entry just re-pushed, then the client's own first entry.
  history.go(-2);
  // A tab that has nothing before the client stays where it is; catch later backs again.
  setTimeout(() => {
    exiting = false;
  }, 500);
}
