import { afterEach, describe, expect, it, vi } from 'vitest';

type Platform = 'android' | 'ios' | 'web';

/** Where a browser keeps the plain preferences: its storage, under the preference plug-in's names. */
const WEB_PREFIX = 'CapacitorStorage.';

/** What a shell's web view carries before the page runs, which tells the platform. */
function putShellBridge(platform: Platform): void {
  const win = window as unknown as Record<string, unknown>;
  delete win.androidBridge;
  delete win.webkit;
  if (platform === 'android') win.androidBridge = {};
  if (platform === 'ios') win.webkit = { messageHandlers: { bridge: {} } };
}

/**
 * A fake of a shell's plug-in that behaves like the real ones: any other name, `then` included, is a
 * method the shell does not have, which fails when called. A promise that resolves to a plug-in calls its
 * `then`, so this catches code that hands a plug-in out of an async step.
 */
function plugin<T extends object>(name: string, methods: T): T {
  return new Proxy(methods, {
    get(target, prop, receiver) {
      if (prop in target) return Reflect.get(target, prop, receiver) as unknown;
      return () => Promise.reject(new Error(`"${name}.${String(prop)}()" is not implemented`));
    },
  });
}

/**
 * Loads the client's platform-dependent modules afresh as they start on `platform`, with fakes of the
 * shell's plugins, so that each module makes its once-at-start choice again.
 */
async function startOn(platform: Platform, preferences: Record<string, string>) {
  vi.resetModules();
  putShellBridge(platform);
  const plain = new Map(Object.entries(preferences));
  // A browser reads its own storage, without the plug-in.
  localStorage.clear();
  if (platform === 'web') for (const [key, value] of plain) localStorage.setItem(WEB_PREFIX + key, value);
  const plainHas = (key: string) =>
    platform === 'web' ? localStorage.getItem(WEB_PREFIX + key) !== null : plain.has(key);
  const secure = new Map<string, string>();
  const shell = {
    getInfo: vi.fn(async () => ({ version: '2.3.4', id: 'com.mavelo.teacher' })),
    addListener: vi.fn(async () => ({ remove: async () => undefined })),
    exitApp: vi.fn(async () => undefined),
    openUrl: vi.fn(async () => ({ completed: true })),
    lock: vi.fn(async (_: { orientation: string }) => undefined),
    hideStatusBar: vi.fn(async () => undefined),
    showStatusBar: vi.fn(async () => undefined),
    hideSplash: vi.fn(async () => undefined),
    brightness: platform === 'android' ? -1 : 0.3,
    setBrightness: vi.fn(async (_: { brightness: number }) => undefined),
  };
  const plainStore = {
    get: async ({ key }: { key: string }) => ({ value: plain.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void plain.set(key, value),
    remove: async ({ key }: { key: string }) => void plain.delete(key),
  };
  vi.doMock('@capacitor/preferences', () => ({ Preferences: plugin('Preferences', plainStore) }));
  vi.doMock('@aparajita/capacitor-secure-storage', () => ({
    KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
    SecureStorage: plugin('SecureStorage', {
      setDefaultKeychainAccess: async () => undefined,
      getItem: async (key: string) => secure.get(key) ?? null,
      setItem: async (key: string, value: string) => void secure.set(key, value),
      removeItem: async (key: string) => void secure.delete(key),
    }),
  }));
  vi.doMock('@capacitor/app', () => ({
    App: plugin('App', { getInfo: shell.getInfo, addListener: shell.addListener, exitApp: shell.exitApp }),
  }));
  vi.doMock('@capacitor/app-launcher', () => ({
    AppLauncher: plugin('AppLauncher', { canOpenUrl: async () => ({ value: true }), openUrl: shell.openUrl }),
  }));

  vi.doMock('@capacitor/screen-orientation', () => ({
    ScreenOrientation: plugin('ScreenOrientation', { lock: shell.lock }),
  }));
  vi.doMock('@capacitor/status-bar', () => ({
    StatusBar: plugin('StatusBar', { hide: shell.hideStatusBar, show: shell.showStatusBar }),
  }));
  vi.doMock('@capacitor/splash-screen', () => ({
    SplashScreen: plugin('SplashScreen', { hide: shell.hideSplash }),
  }));
  vi.doMock('@capacitor-community/screen-brightness', () => ({
    ScreenBrightness: plugin('ScreenBrightness', {
      getBrightness: async () => ({ brightness: shell.brightness }),
      setBrightness: shell.setBrightness,
    }),
  }));

  const { keepInSecureStorage } = await import('../src/platform/preferences');
  keepInSecureStorage(['token']);
  return {
    plainHas,
    secure,
    shell,
    requests: await import('../src/networks/RequestMixin'),
    upgrade: await import('../src/plugin_upgrade/ModelBean'),
    appInfo: await import('../src/platform/appInfo'),
    launcher: await import('../src/platform/urlLauncher'),
    back: await import('../src/platform/systemBack'),
    orientation: await import('../src/platform/orientation'),
    nativeShell: await import('../src/platform/nativeShell'),
    levels: await import('../src/platform/player/systemLevels'),
  };
}

const OLD_TOKEN = JSON.stringify({ t: 's', v: 'tok-81' });

describe('the platform chosen at start', () => {
  afterEach(() => {
    putShellBridge('web');
    localStorage.clear();
    vi.doUnmock('@capacitor/preferences');
    vi.doUnmock('@aparajita/capacitor-secure-storage');
    vi.doUnmock('@capacitor/app');
    vi.doUnmock('@capacitor/app-launcher');
    vi.doUnmock('@capacitor/screen-orientation');
    vi.doUnmock('@capacitor/status-bar');
    vi.doUnmock('@capacitor/splash-screen');
    vi.doUnmock('@capacitor-community/screen-brightness');
    vi.resetModules();
  });

  it.each<{ platform: Platform; word: string; tokenIn: 'secure' | 'plain'; version: string }>([
    { platform: 'android', word: 'android', tokenIn: 'secure', version: '2.3.4' },
    { platform: 'ios', word: 'ios', tokenIn: 'secure', version: '2.3.4' },
    // A phone browser keeps the web rule: anything but an Android shell says "ios".
    { platform: 'web', word: 'ios', tokenIn: 'plain', version: '1.0.0' },
  ])('$platform: platform word, token store, version name, links and back', async (row) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const started = await startOn(row.platform, { token: OLD_TOKEN });
    const native = row.platform !== 'web';

    const headers = await started.requests.getHttpHeaders();
    expect([headers.CLIENT, headers.token]).toEqual([row.word, 'tok-81']);
    expect(new started.upgrade.ModelBean(started.upgrade.UpgradeType.teacher).appID).toBe(
      `${row.word}.mavelo.teacher`,
    );
    expect(started.secure.has('token')).toBe(row.tokenIn === 'secure');
    expect(started.plainHas('token')).toBe(row.tokenIn === 'plain');

    expect(await started.appInfo.getVersionName()).toBe(row.version);

    await started.launcher.launchUrl('https://apps.example.com/t');
    expect(started.shell.openUrl).toHaveBeenCalledTimes(native ? 1 : 0);
    expect(open).toHaveBeenCalledTimes(native ? 0 : 1);

    const stop = started.back.installSystemBack(() => undefined);
    stop();
    // A shell's plug-in loads first.
    await vi.waitFor(() => expect(started.shell.addListener).toHaveBeenCalledTimes(native ? 1 : 0));
  });

  it.each<Platform>(['android', 'ios', 'web'])(
    '%s: starts in portrait and gives up the launch image even when the start fails',
    async (platform) => {
      const started = await startOn(platform, {});
      const native = platform !== 'web';

      await expect(
        started.nativeShell.startShell(() => Promise.reject(new Error('start failed'))),
      ).rejects.toThrow('start failed');
      await vi.waitFor(() => expect(started.shell.hideSplash).toHaveBeenCalledTimes(native ? 1 : 0));
      expect(started.shell.lock.mock.calls).toEqual(native ? [[{ orientation: 'portrait' }]] : []);

      // The full-screen previews hide the status bar, and portrait brings it back.
      await started.orientation.setOrientation('landscape');
      await started.orientation.setOrientation('portrait');
      expect([
        started.shell.hideStatusBar.mock.calls.length,
        started.shell.showStatusBar.mock.calls.length,
      ]).toEqual(native ? [1, 2] : [0, 0]);
    },
  );

  // The player dims the screen itself in a shell, and gives the brightness back when it closes.
  it.each<{ platform: Platform; resetTo: number | null }>([
    { platform: 'android', resetTo: -1 },
    { platform: 'ios', resetTo: 0.3 },
    { platform: 'web', resetTo: null },
  ])("$platform: the player's brightness", async ({ platform, resetTo }) => {
    const started = await startOn(platform, {});
    await started.nativeShell.startShell(async () => undefined);
    const levels = started.levels.systemLevels();

    await levels.setBrightness(0.8);
    await levels.resetBrightness();
    expect(started.shell.setBrightness.mock.calls).toEqual(
      resetTo === null ? [] : [[{ brightness: 0.8 }], [{ brightness: resetTo }]],
    );
  });
});
