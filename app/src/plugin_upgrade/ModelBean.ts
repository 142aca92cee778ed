import { isAndroid } from '../platform/device';

/** Which application the upgrade check asks about; this client is always `UpgradeType.teacher`. */
export const UpgradeType = { student: 'student', teacher: 'teacher' } as const;
export type UpgradeType = (typeof UpgradeType)[keyof typeof UpgradeType];

/** The application id the upgrade service knows, after the platform word. */
export const idMap: Record<UpgradeType, string> = {
  student: 'mavelo.student',
  teacher: 'mavelo.teacher',
};

// The module's own images. `new URL` with a literal lets the bundler pick each file up and, unlike an
// import, does not fail a type check or a test while a file is still missing.

/** The prompt's button image. */
export const upgradeNowMap: Record<UpgradeType, string> = {
  student: new URL('./assets/upgrade_now_student@2x.png', import.meta.url).href,
  teacher: new URL('./assets/upgrade_now_teacher@2x.png', import.meta.url).href,
};

/** The prompt's background image. */
export const upgradeBgMap: Record<UpgradeType, string> = {
  student: new URL('./assets/upgrade_bg_student@2x.png', import.meta.url).href,
  teacher: new URL('./assets/upgrade_bg_teacher@2x.png', import.meta.url).href,
};

/** What the check and the prompt need of one application kind on this device. */
export class ModelBean {
  readonly upgradeBg: string;
  readonly upgradeNow: string;
  /** "android." or "ios." followed by the application id, e.g. "ios.mavelo.teacher". */
  readonly appID: string;

  constructor(readonly type: UpgradeType) {
    this.upgradeBg = upgradeBgMap[type];
    this.upgradeNow = upgradeNowMap[type];
    this.appID = `${isAndroid() ? 'android' : 'ios'}.${idMap[type]}`;
  }
}
