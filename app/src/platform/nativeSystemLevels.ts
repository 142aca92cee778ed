import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { isAndroid } from './device';
import { installSystemLevels, WebSystemLevels } from './player/systemLevels';

/** Android answers -1 until the app has set a level of its own, and never says the system's. */
const UNKNOWN_START = 0.5;

const clamp = (value: number) => Math.min(1, Math.max(0, value));

/**
 * The player's levels in a phone shell. The brightness is the screen's own: on Android the window's
 * (given back to the system setting at reset), on iOS the device's (put back to what it was). The volume
 * stays the player's own level over its media elements, as in the browser: no well-kept plugin of this
 * Capacitor major sets the system volume.
 */
export class NativeSystemLevels extends WebSystemLevels {
  private before: number | null = null;

  override async getBrightness(): Promise<number> {
    const { brightness } = await ScreenBrightness.getBrightness();
    return brightness < 0 ? UNKNOWN_START : clamp(brightness);
  }

  override async setBrightness(value: number): Promise<void> {
    this.before ??= await this.getBrightness();
    await ScreenBrightness.setBrightness({ brightness: clamp(value) });
  }

  override async resetBrightness(): Promise<void> {
    if (this.before === null) return;
    const before = this.before;
    this.before = null;
    await ScreenBrightness.setBrightness({ brightness: isAndroid() ? -1 : before });
  }
}

/** Puts the screen's own brightness under the player. */
export function installNativeSystemLevels(): void {
  installSystemLevels(new NativeSystemLevels());
}
