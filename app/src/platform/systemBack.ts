import { isNativePlatform } from './device';

interface SystemBack {
  install(onBack: () => void): () => void;
  exit(): void;
}

/**
 * The shell's plug-in, loaded only in a shell. The module is loaded, not the plug-in returned: a plug-in
 * answers `then` too, so no promise may resolve to it.
 */
const shell = () => import('@capacitor/app');

/** The Android back button, and closing the application, through the shell. */
const nativeBack: SystemBack = {
  install(onBack) {
    const handle = shell().then(({ App }) => App.addListener('backButton', () => onBack()));
    return () => {
      void handle.then((h) => h.remove());
    };
  },
  exit() {
    void shell().then(({ App }) => App.exitApp());
  },
};

const GUARD = { tamborelBackGuard: true };
let exiting = false;

/** The browser's back button, caught by a history entry kept for the purpose. */
const webBack: SystemBack = {
  install(onBack) {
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
  },
  exit() {
    exiting = true;
    // Two steps: the guard entry just re-pushed, then the client's own first entry.
    history.go(-2);
    // A tab that has nothing before the client stays where it is; catch later backs again.
    setTimeout(() => {
      exiting = false;
    }, 500);
  },
};

const systemBack = isNativePlatform ? nativeBack : webBack;

/** Delivers the system back action to `onBack`; the returned function stops it. */
export function installSystemBack(onBack: () => void): () => void {
  return systemBack.install(onBack);
}

/** Leaves the application: closes it in a native shell, goes back past the client in a browser. */
export function exitApp(): void {
  systemBack.exit();
}
