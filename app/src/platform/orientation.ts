import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNativePlatform } from './device';

export type Orientation = 'portrait' | 'landscape';

/**
 * Forces the screen's orientation. A phone shell turns the device; on the web the landscape screens draw
 * themselves rotated inside `LandscapeFrame` when the window is portrait, so this only records the wish.
 */
export async function setOrientation(orientation: Orientation): Promise<void> {
  if (!isNativePlatform) return;
  try {
    await ScreenOrientation.lock({ orientation });
  } catch {
    // A device that refuses the lock keeps its orientation; the screen still works.
  }
}
