import { useEffect, useState } from 'react';
import { isNativePlatform } from './device';

declare const __APP_VERSION__: string;

/** A native shell asks the installed package; the web build carries the client's own version. */
const readVersionName: () => Promise<string> = isNativePlatform
  ? () => import('@capacitor/app').then(({ App }) => App.getInfo()).then((info) => info.version)
  : () => Promise.resolve(typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0');

let versionName: Promise<string> | null = null;
let known: string | null = null;

/** The installed application's version name. The first answer is kept for every later question. */
export function getVersionName(): Promise<string> {
  versionName ??= readVersionName().then((v) => (known = v));
  return versionName;
}

/** The version name once the platform has answered; null before. */
export function useVersionName(): string | null {
  const [version, setVersion] = useState<string | null>(known);
  useEffect(() => {
    let live = true;
    getVersionName().then(
      (v) => live && setVersion(v),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return version;
}
