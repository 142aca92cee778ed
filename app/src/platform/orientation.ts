import { isNativePlatform } from './device';

export type Orientation = 'portrait' | 'landscape';

/**
 * A phone shell turns the device. The landscape screens are full-screen players and pagers: the status
 * bar would sit over their top controls, so it goes while they are shown.
 */
async function lockNative(orientation: Orientation): Promise<void> {
  // The shell's plug-ins load only in a shell.
  const [{ ScreenOrientation }, { StatusBar }] = await Promise.all([
    import('@capacitor/screen-orientation'),
    import('@capacitor/status-bar'),
  ]);
  try {
    await ScreenOrientation.lock({ orientation });
  } catch {
    // A device that refuses the lock keeps its orientation; the screen still works.
  }
  await (orientation === 'landscape' ? StatusBar.hide() : StatusBar.show()).catch(() => undefined);
}

/** On the web the landscape screens draw themselves rotated inside `LandscapeFrame`: nothing to do. */
async function lockWeb(): Promise<void> {}

const lock: (orientation: Orientation) => Promise<void> = isNativePlatform ? lockNative : lockWeb;

/** Forces the screen's orientation. */
export function setOrientation(orientation: Orientation): Promise<void> {
  return lock(orientation);
}
