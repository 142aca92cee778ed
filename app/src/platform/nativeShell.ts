import { SplashScreen } from '@capacitor/splash-screen';
import { isNativePlatform } from './device';
import { setOrientation } from './orientation';

/*
 * The phone shell around the client. The status bar's look (light text over the title bars, which reach
 * under it) and the keyboard's behaviour are set in capacitor.config.json, so they hold from the first
 * frame; what needs the client's own timing is here.
 */

/** At start, before the first screen: portrait, which the two preview screens leave only while shown. */
export function startShell(): Promise<void> {
  return isNativePlatform ? setOrientation('portrait') : Promise.resolve();
}

/** Once the first screen is drawn: the launch image gives way to it, without a blank frame between. */
export function shellReady(): void {
  if (!isNativePlatform) return;
  requestAnimationFrame(() => {
    SplashScreen.hide().catch(() => undefined);
  });
}
