import { fireEvent, render, screen as view, waitFor } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getPreferences,
  memoryPreferenceBackend,
  setPreferenceBackendForTesting,
} from '../platform/preferences';
import { PrefKeys } from '../common/model/storedSignIn';
import * as routes from '../common/utils/navigateTo';
import type { AppScope } from '../common/ScreenContext';
import { App, createScope } from './App';
import { RETRY_TEXT } from '../common/widgets/RetryTap';
import { runAppFun } from './runAppFun';

describe('start-up', () => {
  // A signed-in start sends its requests at once; here they go nowhere.
  beforeEach(() => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise(() => undefined));
  });
  afterEach(() => {
    setPreferenceBackendForTesting(null);
    vi.restoreAllMocks();
  });

  it.each([
    [null, false],
    ['', false],
    ['x', true],
  ])(
    'stored token %j signs in: %s, and only then asks for the home code early and mounts once it is here',
    async (token, signedIn) => {
      setPreferenceBackendForTesting(memoryPreferenceBackend());
      if (token !== null) await (await getPreferences()).setString(PrefKeys.token, token);
      const mount = vi.fn();
      // Filled in only when `preload` is called, which a signed-out start does not do; hence the
      // call to it sits inside the `signedIn` branch.
      let codeHere!: () => void;
      const preload = vi.fn(() => new Promise<void>((resolve) => (codeHere = resolve)));
      const started = runAppFun(mount, preload);
      // Whichever comes first ends the wait: 'x' gives one preload and no mount, null and '' give
      // one mount and no preload.
      await vi.waitFor(() => expect(mount.mock.calls.length + preload.mock.calls.length).toBe(1));
      expect(preload).toHaveBeenCalledTimes(signedIn ? 1 : 0);
      if (signedIn) {
        // One turn of the timer queue gives a mount that did not wait for the code the chance to
        // show itself.
        await new Promise((r) => setTimeout(r, 0));
        expect(mount).not.toHaveBeenCalled();
        codeHere();
      }
      expect(await started).toBe(signedIn);
      expect(mount).toHaveBeenCalledTimes(1);
    },
  );

  // Characters outside Latin-1, a line break, and 65,536 characters. The title prints the case's
  // index, which keeps the long token out of it.
  it.each(['令牌', 'tok\r\n', 'a'.repeat(64 * 1024)])(
    'a stored token no header can carry (%#) starts signed out, the stored sign-in cleared',
    async (token) => {
      const backend = memoryPreferenceBackend();
      setPreferenceBackendForTesting(backend);
      const prefs = await getPreferences();
      await prefs.setString(PrefKeys.token, token);
      // A second entry beside the token, so that the size of 0 below proves more than the token
      // was removed.
      await prefs.setInt(PrefKeys.id, 7);
      const preload = vi.fn();
      expect(await runAppFun(vi.fn(), preload)).toBe(false);
      expect(preload).not.toHaveBeenCalled();
      expect(backend.data.size).toBe(0);
    },
  );

  it('a preference store that cannot be read starts signed out, on the login screen', async () => {
    // A function, so each rejection arises only when the store is called and none is left
    // unhandled beforehand.
    const failing = () => Promise.reject(new Error('storage unavailable'));
    setPreferenceBackendForTesting({ get: failing, set: failing, remove: failing });
    expect(await runAppFun(vi.fn(), vi.fn())).toBe(false);

    // The store fails only once the token has been read: the profile cannot be restored either.
    const backend = memoryPreferenceBackend();
    // Written to the backend itself and not through `setString`, so the value must already be in
    // its stored form.
    await backend.set(PrefKeys.token, JSON.stringify({ t: 's', v: 'x' }));
    setPreferenceBackendForTesting({
      ...backend,
      // The token read succeeds, so `startSignedIn` runs; its profile read then rejects, which it
      // turns into false.
      get: (key) => (key === PrefKeys.token ? backend.get(key) : failing()),
    });
    expect(await runAppFun(vi.fn(), vi.fn())).toBe(false);
  });

  it('signed in: the stored profile is in the store and the start requests sent before the first render', async () => {
    setPreferenceBackendForTesting(memoryPreferenceBackend());
    const prefs = await getPreferences();
    await prefs.setString(PrefKeys.token, 'x');
    await prefs.setInt(PrefKeys.id, 7);
    await prefs.setString(PrefKeys.nickName, '王老师');
    const sent: string[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation((input) => {
      sent.push(String(input));
      return new Promise(() => undefined);
    });
    let scope: AppScope | null = null;
    // True although no request is ever answered: the start sends them but does not depend on their
    // answers.
    expect(await runAppFun((s) => (scope = s), vi.fn())).toBe(true);
    expect(scope!.stores.userModel.nickName).toBe('王老师');
    await waitFor(() => expect(sent.length).toBe(3));
    // The order counts, and the stored id 7 must appear in the classes path. Only the end of each
    // path is compared, leaving the service's prefix and the query open.
    expect(sent.map((url) => new URL(url).pathname)).toEqual([
      expect.stringMatching(/\/userinfo$/),
      expect.stringMatching(/\/teacher\/7\/classes\/page\/1$/),
      expect.stringMatching(/\/teacher\/homeworks\/page\/1$/),
    ]);
  });

  // In the last row `isLogin` alone decides; the profile's outcome matters only when signed in.
  it.each([
    [true, true, 'home_page'],
    [true, false, 'login_page'],
    [false, false, 'login_page'],
  ] as const)(
    'signed in %s, profile read %s: the blank first screen opens %s once it is in place',
    async (isLogin, read, screen) => {
      // Never settling holds `open` at its `await`, so the check that offers a retry is not
      // reached.
      const nav = vi.spyOn(routes, 'navigateTo').mockImplementation(() => new Promise(() => undefined));
      render(<App scope={createScope(isLogin, Promise.resolve(read))} />);
      // The home code's first import can be slow on a busy machine.
      await waitFor(() => expect(nav).toHaveBeenCalledTimes(1), { timeout: 10_000 });
      expect(nav.mock.calls[0]![1]).toBe(screen);
      expect(nav.mock.calls[0]![2]).toBeUndefined();
    },
  );

  it('the blank first screen opens home without waiting for a frame', async () => {
    const nav = vi.spyOn(routes, 'navigateTo').mockImplementation(() => new Promise(() => undefined));
    // Taken before the timers are replaced, as the polling loop below needs one that still runs.
    const wait = globalThis.setTimeout;
    // Frames and timers stand still: what the renderer defers to after a frame never runs here.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const host = document.createElement('div');
    document.body.append(host);
    // Testing Library's `render` would flush effects by itself and hide the difference between a
    // layout effect and a plain one.
    const root = createRoot(host);
    try {
      root.render(<App scope={createScope(true, Promise.resolve(true))} />);
      // The home code's first import can be slow on a busy machine.
      for (let i = 0; i < 1000 && nav.mock.calls.length === 0; i++) {
        await new Promise((r) => wait(r, 10));
      }
      expect(nav.mock.calls.map((call) => call[1])).toEqual(['home_page']);
    } finally {
      // In `finally`, so a failed expectation does not leave stilled timers or a mounted root to
      // the next test.
      vi.useRealTimers();
      root.unmount();
      host.remove();
    }
  });

  it('a first screen that fails to open leaves a retry on the blank screen, which opens it again', async () => {
    // Resolving at once without a screen above: what the navigator does when the screen fails.
    const nav = vi.spyOn(routes, 'navigateTo').mockResolvedValue(undefined);
    render(<App scope={createScope(true, Promise.resolve(true))} />);
    const retry = await view.findByRole('button', { name: RETRY_TEXT }, { timeout: 10_000 });
    // The tap calls `open` directly with the screen that failed; the effect would not run it
    // again, as its `opened` ref is already set.
    fireEvent.click(retry);
    await waitFor(() => expect(nav).toHaveBeenCalledTimes(2));
    expect(nav.mock.calls.map((call) => call[1])).toEqual(['home_page', 'home_page']);
    // Shown again, as that opening failed too.
    await view.findByRole('button', { name: RETRY_TEXT });
  });
});
