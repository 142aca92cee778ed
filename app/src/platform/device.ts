import { Capacitor } from '@capacitor/core';

export type DevicePlatform = 'android' | 'ios' | 'web';

/** The platform the client runs on, decided once at start. */
export const devicePlatform: DevicePlatform = Capacitor.getPlatform() as DevicePlatform;

export const isNativePlatform: boolean = Capacitor.isNativePlatform();

export function isAndroid(): boolean {
  return devicePlatform === 'android';
}
