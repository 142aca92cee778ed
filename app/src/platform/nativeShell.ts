import { isNativePlatform } from './device';

/*
 * The phone shell around the client. The status bar's look (light text over the title bars, which reach
 * under it), the keyboard's behaviour and the bridge's silence (plugin answers carry the token) are set
 * in capacitor.config.json, so they hold from the first frame; what needs the client's timing is here.
 */

/** The launch image gives way once the first screen is drawn, without a blank frame between. */
function hideSplash(): void {
  requestAnimationFrame(() => {
    import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide()).catch(() => undefined);
  });
}

/**
 * Starts the client with `run` inside the shell: portrait from the start (the two preview screens leave
 * it only while shown), the player's levels on the screen's own brightness, and the launch image hidden
 * when `run` has drawn the first screen. The launch image waits for that call, so it is made whether
 * `run` succeeds or fails; a failure still goes on to the caller.
 */
export async function startShell(run: () => Promise<unknown>): Promise<void> {
  if (!isNativePlatform) {
    await run();
    return;
  }
  // The orientation's code and the player's levels load beside the start instead of before it (a browser
  // never loads them): only the previews use them, and the shell's configuration starts in portrait.
  void import('./orientation').then(
    (m) => m.setOrientation('portrait'),
    () => undefined,
  );
  const levels = import('./nativeSystemLevels').then(
    (m) => m.installNativeSystemLevels(),
    () => undefined,
  );
  try {
    await run();
  } finally {
    hideSplash();
    await levels;
  }
}
