import type { Overlay, OverlayEntry } from '../platform/navigator/Overlay';
import { getVersionName } from '../platform/appInfo';
import type { OverlayOwner } from '../common/utils/Toast';
import { ModelBean, type UpgradeType } from './ModelBean';
import { Urls } from './urls';
import {
  compareVersion,
  isValidVersionName,
  parseVersionPiece,
  versionData,
  versionFields,
} from './versionName';

/** A hanging upgrade service must not leave the check pending for ever. */
export const VERSION_REQUEST_TIMEOUT_MS = 10_000;

/**
 * The upgrade check: asks the upgrade service for the published version and, when it is newer than the
 * installed one in its first two numbers, covers the client with a prompt that cannot be dismissed.
 * A failed check shows nothing and logs nothing beyond the version lines.
 */
export class PluginUpgrade {
  static _overlayState: Overlay | null = null;
  static _overlayEntry: OverlayEntry | null = null;

  /** The whole check; never rejects. The prompt's design lengths are multiplied by `scale`. */
  static async checkUpgrade(context: OverlayOwner, type: UpgradeType, scale: number): Promise<void> {
    const bean = new ModelBean(type);
    const link = await PluginUpgrade._getStoreLink(bean.appID);
    if (!link) return;
    // The prompt's own code is fetched only by the rare start that shows it; if it cannot be, the check
    // ends as a failed one does.
    let UpgradeWidget: typeof import('./UpgradeWidget').UpgradeWidget;
    try {
      ({ UpgradeWidget } = await import('./UpgradeWidget'));
    } catch {
      return;
    }
    const overlay = context.overlay;
    PluginUpgrade._overlayState = overlay;
    // Never removed: the prompt lasts until the process ends. It is no route, so the system back action
    // still goes to the screen beneath.
    // Modal: everything beneath is inert, so neither a tap nor the keyboard reaches the screens.
    PluginUpgrade._overlayEntry = overlay.insert(
      () => <UpgradeWidget link={link} bean={bean} scale={scale} />,
      { modal: true },
    );
  }

  /**
   * The first store link when an upgrade is due, otherwise ''. A link of a refused scheme still counts:
   * an outdated client must not run on unprompted, and the prompt's button refuses to open it.
   */
  static async _getStoreLink(appID: string): Promise<string> {
    let local: string;
    try {
      local = await PluginUpgrade._getLocalVersionName();
    } catch {
      return '';
    }
    console.log('localVersionName = ' + local);
    if (!PluginUpgrade._isValidVersionName(local)) return '';

    const answer = await PluginUpgrade._requestVersion(appID);
    if (answer === undefined) return '';

    let versionName: string | null;
    let storeList: unknown[] | null;
    try {
      const data = versionData(answer);
      console.log('data = ' + JSON.stringify(data));
      if (data === null) return '';
      ({ versionName, storeList } = versionFields(data));
    } catch {
      return '';
    }
    if (!PluginUpgrade._isValidVersionName(versionName) || !storeList || storeList.length === 0) return '';
    console.log('remoteVersionName = ' + versionName);
    if (!PluginUpgrade.compareVersion(local, versionName)) return '';
    const link = storeList[0];
    return typeof link === 'string' ? link : '';
  }

  /** The decoded answer of the version request, or undefined when it failed in any way. */
  private static async _requestVersion(appID: string): Promise<unknown> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), VERSION_REQUEST_TIMEOUT_MS);
    try {
      const url = new URL(Urls.checkAppVersion);
      url.searchParams.set('appID', appID);
      const response = await fetch(url, { signal: controller.signal });
      if (!response.ok) return undefined;
      return (await response.json()) as unknown;
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * The installed version name. The platform module answers for the application's native side (the
   * package's version on a phone, the client's own version in a browser).
   */
  static _getLocalVersionName(): Promise<string> {
    return getVersionName();
  }

  static _isValidVersionName(text: string | null | undefined): text is string {
    return isValidVersionName(text);
  }

  /** `text` as a decimal integer; 0 when it is not one. */
  static _parseInt(text: string): number {
    return parseVersionPiece(text);
  }

  /** True when `remote` is newer than `local` in its first or second number; the third never counts. */
  static compareVersion(local: string, remote: string): boolean {
    return compareVersion(local, remote);
  }
}
