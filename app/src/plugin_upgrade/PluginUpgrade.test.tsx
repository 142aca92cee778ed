/*
 * Exercises the upgrade check from the version comparison to the prompt on screen, with the
 * installed version, the URL launcher and fetch replaced by fakes. The setup makes the version
 * query and the launcher succeed; a test then supplies the service's answer or a failure before it
 * starts the check. Tests of the decision count the entries of a bare overlay, while tests of the
 * prompt mount a screen so that the card is rendered and can be clicked.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { mountScreen } from '../../test/harness';
import { Overlay } from '../platform/navigator/Overlay';
import { getVersionName } from '../platform/appInfo';
import { canLaunchUrl, launchUrl } from '../platform/urlLauncher';
import { ModelBean, UpgradeType } from './ModelBean';
import { PluginUpgrade, VERSION_REQUEST_TIMEOUT_MS } from './PluginUpgrade';
import { Urls } from './urls';

// Vitest moves these calls above the imports, so PluginUpgrade already receives the fakes when it
// loads.
vi.mock('../platform/appInfo', () => ({ getVersionName: vi.fn() }));
vi.mock('../platform/urlLauncher', () => ({ canLaunchUrl: vi.fn(), launchUrl: vi.fn() }));

const STORE = 'https://store.example/app/teacher';
const HOST = 'http://upgrade.test';

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * Both values are typed unknown so that a test can send malformed ones, such as a storeList of
 * numbers.
 */
const versionAnswer = (versionName: unknown, storeList: unknown = [STORE]) =>
  json({ data: { versionName, storeList } });

let fetchMock: Mock<typeof fetch>;

beforeEach(() => {
  vi.clearAllMocks();
  vi.stubEnv('VITE_UPGRADE_HOST', HOST);
  vi.mocked(getVersionName).mockResolvedValue('1.2.3');
  vi.mocked(canLaunchUrl).mockResolvedValue(true);
  vi.mocked(launchUrl).mockResolvedValue();
  fetchMock = vi.fn<typeof fetch>();
  vi.stubGlobal('fetch', fetchMock);
  // The check logs its version lines on purpose, so log is silenced. The spies on error and warn
  // keep their output and only record calls.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error');
  vi.spyOn(console, 'warn');
});

// Restoring the timers here also covers a fake-timer test that fails halfway, which would
// otherwise leave later tests on a stopped clock.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Nothing is rendered here: the check only needs an object with an overlay, and the returned
 * overlay shows by its entries whether a prompt was inserted.
 */
async function check(overlay = new Overlay()) {
  await PluginUpgrade.checkUpgrade({ overlay }, UpgradeType.teacher, 1);
  return overlay;
}

describe('version rule', () => {
  // Only the first two numbers decide, so 1.2.9 is not newer than 1.2.3. They compare as numbers,
  // not text: 10 beats 9. In 1.0x10.0 the second piece counts as 0, where a hexadecimal reading
  // would give 16 and make 1.1.0 look older.
  it.each([
    ['1.2.3', '1.3.0', true],
    ['1.2.3', '2.0.0', true],
    ['1.2.3', '1.2.9', false],
    ['1.2.3', '1.2.3', false],
    ['1.10.0', '1.9.0', false],
    ['1.9.0', '1.10.0', true],
    ['2.0.0', '1.99.0', false],
    ['1.2.3-beta', '1.3.0', true],
    ['1.2', '1.2.5', false],
    ['x.2.3', '0.3.0', true],
    // A piece that is no decimal integer counts as 0.
    ['1.0x10.0', '1.1.0', true],
    ['1.1e3.0', '1.2.0', true],
    [' 1 . 8 .0', '1.9.0', true],
  ])('installed %s, published %s: newer %s', (local, remote, newer) => {
    expect(PluginUpgrade.compareVersion(local, remote)).toBe(newer);
  });

  // Three dotted numbers may stand anywhere in the text, even on a second line, but two are not
  // enough.
  it.each<[string | null, boolean]>([
    ['1.2.3', true],
    ['1.2.3-beta', true],
    ['version 10.0.1 (build 7)', true],
    ['beta\n1.0.0', true],
    ['1.3', false],
    ['1.2.x', false],
    ['', false],
    [null, false],
  ])('%j is a valid version name: %s', (text, valid) => {
    expect(PluginUpgrade._isValidVersionName(text)).toBe(valid);
  });

  it('names the application by platform and kind', () => {
    const bean = new ModelBean(UpgradeType.teacher);
    // The test runs in a browser environment, which is not Android.
    expect(bean.appID).toBe('ios.mavelo.teacher');
    expect(bean.upgradeBg).toMatch(/upgrade_bg_teacher@2x\.png$/);
    expect(bean.upgradeNow).toMatch(/upgrade_now_teacher@2x\.png$/);
  });
});

describe('checkUpgrade', () => {
  it('asks the upgrade service for this application and shows the prompt for a newer version', async () => {
    fetchMock.mockResolvedValue(versionAnswer('1.3.0'));
    const overlay = await check();
    // The check passes fetch a URL object, so it is turned into text and parsed again.
    const url = new URL(String(fetchMock.mock.calls[0]![0]));
    expect(`${url.origin}${url.pathname}`).toBe(`${HOST}/api/app_source/v1/checkVersion`);
    // Spreading the parameters also proves that nothing besides appID is sent.
    expect([...url.searchParams]).toEqual([['appID', 'ios.mavelo.teacher']]);
    expect(overlay.entries).toHaveLength(1);
    expect(PluginUpgrade._overlayState).toBe(overlay);
    expect(PluginUpgrade._overlayEntry).toBe(overlay.entries[0]);
    // Comparing the whole list fixes the order of the lines and rules out additional ones.
    expect(vi.mocked(console.log).mock.calls.map((c) => String(c[0]))).toEqual([
      'localVersionName = 1.2.3',
      `data = {"versionName":"1.3.0","storeList":["${STORE}"]}`,
      'remoteVersionName = 1.3.0',
    ]);
  });

  it.each<[string, () => void]>([
    ['an older version', () => fetchMock.mockResolvedValue(versionAnswer('1.2.9'))],
    ['a two-number version', () => fetchMock.mockResolvedValue(versionAnswer('1.3'))],
    ['an empty storeList', () => fetchMock.mockResolvedValue(versionAnswer('2.0.0', []))],
    ['no storeList', () => fetchMock.mockResolvedValue(json({ data: { versionName: '2.0.0' } }))],
    ['a storeList of numbers', () => fetchMock.mockResolvedValue(versionAnswer('2.0.0', [1]))],
    ['no data', () => fetchMock.mockResolvedValue(json({ code: 200 }))],
    ['data of another type', () => fetchMock.mockResolvedValue(json({ data: '2.0.0' }))],
    ['a body that is not JSON', () => fetchMock.mockResolvedValue(new Response('<html>'))],
    [
      'a bad status',
      () => fetchMock.mockResolvedValue(json({ data: { versionName: '2.0.0', storeList: [STORE] } }, 503)),
    ],
    ['a failed request', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
    ['an invalid installed version', () => vi.mocked(getVersionName).mockResolvedValue('dev')],
    ['a failed version query', () => vi.mocked(getVersionName).mockRejectedValue(new Error('no channel'))],
  ])('shows nothing and reports nothing for %s', async (_, arrange) => {
    // A newer version is the default answer, so a row that only spoils the installed version
    // proves that this alone stops the prompt. Rows about the service replace the answer in
    // arrange, which must therefore run second.
    fetchMock.mockResolvedValue(versionAnswer('2.0.0'));
    arrange();
    const overlay = await check();
    expect(overlay.entries).toHaveLength(0);
    expect(console.error).not.toHaveBeenCalled();
    expect(console.warn).not.toHaveBeenCalled();
  });

  it.each([
    'market://details?id=mavelo.teacher',
    'itms-apps://apps.example/app/id1',
    'http://store.example/a',
  ])('accepts the store link %s', async (link) => {
    // Only the first link is used, so the unusable second one must not matter.
    fetchMock.mockResolvedValue(versionAnswer('1.3.0', [link, 'javascript:void 0']));
    expect((await check()).entries).toHaveLength(1);
  });

  it('gives up on a hanging service after ten seconds and leaves no timer behind', async () => {
    vi.useFakeTimers();
    // This request settles only when its signal aborts, so the check can finish only through its
    // own timeout.
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    let settled = false;
    const overlay = new Overlay();
    const done = PluginUpgrade.checkUpgrade({ overlay }, UpgradeType.teacher, 1).then(() => (settled = true));
    // The async form lets awaited promises run as well; the check awaits the version query before
    // it starts its timer. At 9,999 ms it must still be pending, and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(VERSION_REQUEST_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(overlay.entries).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('falls back to the page`s own origin without a configured host', () => {
    vi.stubEnv('VITE_UPGRADE_HOST', '');
    expect(Urls.checkAppVersion).toBe(`${window.location.origin}/api/app_source/v1/checkVersion`);
  });
});

describe('the prompt', () => {
  // Mounts a real screen and runs the check on its scope. The query for the dialog throws if no
  // prompt appeared, so callers can rely on it being there.
  async function showPrompt(scale = 2) {
    fetchMock.mockResolvedValue(versionAnswer('2.0.0'));
    const { scope } = mountScreen(<p>home</p>);
    await act(() => PluginUpgrade.checkUpgrade(scope, UpgradeType.teacher, scale));
    return { scope, dialog: screen.getByRole('alertdialog') };
  }

  it('covers the client with the scaled card, its two lines and the button', async () => {
    const { scope, dialog } = await showPrompt(2);
    expect(dialog).toHaveProperty('textContent', '有新版本啦，快来升级吧!\n需要升级后才能继续使用哦!');
    expect(screen.getByRole('alertdialog', { name: /有新版本啦/ })).toBe(dialog);
    // Sizes are design lengths times the scale: at 2, a card of 261 by 264 becomes 522 by 528.
    expect([dialog.style.width, dialog.style.height]).toEqual(['522px', '528px']);
    const button = screen.getByRole('button', { name: '立即升级' });
    expect([button.style.width, button.style.height]).toEqual(['288px', '72px']);
    // An overlay entry, not a route: the back action still belongs to the screen beneath.
    expect(scope.navigator.stack.map((e) => e.spec.name)).toEqual(['test_page']);
  });

  it('opens the store link and stays', async () => {
    await showPrompt();
    // The launcher calls return promises, so the click needs an async act to let them settle
    // before the expectations run.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '立即升级' }));
    });
    expect(canLaunchUrl).toHaveBeenCalledWith(STORE);
    expect(launchUrl).toHaveBeenCalledWith(STORE);
    expect(screen.getByRole('alertdialog')).toBeTruthy();
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'store'])(
    'shows the prompt for a refused link %s, whose button then opens nothing',
    async (link) => {
      fetchMock.mockResolvedValue(versionAnswer('2.0.0', [link]));
      const { scope } = mountScreen(<p>home</p>);
      await act(() => PluginUpgrade.checkUpgrade(scope, UpgradeType.teacher, 1));
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: '立即升级' }));
      });
      expect(screen.getByRole('alertdialog')).toBeTruthy();
      // The link is refused before the system is even asked whether it could open it.
      expect(canLaunchUrl).not.toHaveBeenCalled();
      expect(launchUrl).not.toHaveBeenCalled();
    },
  );

  it('makes everything beneath inert, so the keyboard cannot reach the screens', async () => {
    const { scope } = await showPrompt();
    const layer = document.querySelector('[data-route="test_page"]')!;
    expect(layer.hasAttribute('inert')).toBe(true);
    expect(scope.navigator.stack).toHaveLength(1);
    const button = screen.getByRole('button', { name: '立即升级' });
    expect(document.activeElement).toBe(button);
    // A simulated Tab does not move focus by itself, so focus returning to the button shows that
    // the key was handled.
    button.blur();
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement).toBe(button);
  });

  it('does nothing when the system cannot open the link', async () => {
    vi.mocked(canLaunchUrl).mockResolvedValue(false);
    await showPrompt();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '立即升级' }));
    });
    expect(launchUrl).not.toHaveBeenCalled();
    expect(screen.getByRole('alertdialog')).toBeTruthy();
  });

  it('lets no tap on the dimmed screen travel on', async () => {
    await showPrompt();
    const outside = vi.fn();
    // Events bubble up to document last, so silence here means that the prompt stopped them on the
    // way.
    document.addEventListener('click', outside);
    document.addEventListener('pointerdown', outside);
    fireEvent.pointerDown(screen.getByTestId('upgradePrompt'));
    fireEvent.click(screen.getByTestId('upgradePrompt'));
    // Removed before the expectation, so that a failure leaves no listeners for later tests.
    document.removeEventListener('click', outside);
    document.removeEventListener('pointerdown', outside);
    expect(outside).not.toHaveBeenCalled();
  });
});
