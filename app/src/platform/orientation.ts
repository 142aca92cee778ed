import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNativePlatform } from './device';

export type Orientation = 'portrait' | 'landscape';

/** A phone shell turns the device. */
async function lockNative(orientation: Orientation): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation });
  } catch {
    // A device that refuses the lock keeps its orientation; the screen still works.
  }
}

/** On the web the landscape screens draw themselves rotated inside `LandscapeFrame`: nothing to do. */
async function lockWeb(): Promise<void> {}

const lock: (orientation: Orientation) => Promise<void> = isNativePlatform ? lockNative : lockWeb;

/** Forces the screen's orientation. */
export function setOrientation(orientation: Orientation): Promise<void> {
  return lock(orientation);
}
