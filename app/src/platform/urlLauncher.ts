import { AppLauncher } from '@capacitor/app-launcher';
import { isNativePlatform } from './device';

/** Whether the system can open `url` (a store link, a web address). */
export async function canLaunchUrl(url: string): Promise<boolean> {
  if (isNativePlatform) {
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

/** Opens `url` with the system's default handler. */
export async function launchUrl(url: string): Promise<void> {
  if (isNativePlatform) {
    await AppLauncher.openUrl({ url });
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}
