import { isNativePlatform } from './device';

interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

/**
 * The system's own handlers (the store app, the browser), asked through the shell. The module is loaded,
 * not the plug-in returned: a plug-in answers `then` too, so no promise may resolve to it.
 */
const shell = () => import('@capacitor/app-launcher');

const nativeLauncher: UrlLauncher = {
  async canLaunch(url) {
    try {
      return (await (await shell()).AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  },
  async launch(url) {
    await (await shell()).AppLauncher.openUrl({ url });
  },
};

/** A browser opens any address it can parse, in a new tab. */
const webLauncher: UrlLauncher = {
  async canLaunch(url) {
    try {
      new URL(url);
      return true;
    } catch {
      return false;
    }
  },
  async launch(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

const launcher = isNativePlatform ? nativeLauncher : webLauncher;

/** Whether the system can open `url` (a store link, a web address). */
export function canLaunchUrl(url: string): Promise<boolean> {
  return launcher.canLaunch(url);
}

/** Opens `url` with the system's default handler. */
export function launchUrl(url: string): Promise<void> {
  return launcher.launch(url);
}
