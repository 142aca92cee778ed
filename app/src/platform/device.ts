export type DevicePlatform = 'android' | 'ios' | 'web';

/**
 * The shell's bridge, as Capacitor itself tells the platform: Android's WebView carries `androidBridge`,
 * iOS's a `bridge` message handler. Read here rather than through Capacitor's core, so that a browser's
 * start does not load the core at all.
 */
function shellPlatform(): DevicePlatform {
  const win = globalThis as {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** The platform the client runs on, decided once at start. */
export const devicePlatform: DevicePlatform = shellPlatform();

export const isNativePlatform: boolean = devicePlatform !== 'web';

export function isAndroid(): boolean {
  return devicePlatform === 'android';
}
