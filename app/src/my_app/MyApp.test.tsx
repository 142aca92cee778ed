import { render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  getPreferences,
  memoryPreferenceBackend,
  setPreferenceBackendForTesting,
} from '../platform/preferences';
import { PrefKeys } from '../common/model/storedSignIn';
import * as routes from '../common/utils/navigateTo';
import { App } from './App';
import { runAppFun } from './runAppFun';

describe('start-up', () => {
  afterEach(() => setPreferenceBackendForTesting(null));

  it.each([
    [null, false],
    ['', false],
    ['x', true],
  ])('stored token %j signs in: %s, and only then asks for the home code early', async (token, signedIn) => {
    setPreferenceBackendForTesting(memoryPreferenceBackend());
    if (token !== null) await (await getPreferences()).setString(PrefKeys.token, token);
    const mount = vi.fn();
    const preload = vi.fn();
    await runAppFun(mount, preload);
    expect(mount).toHaveBeenCalledWith(signedIn);
    expect(preload).toHaveBeenCalledTimes(signedIn ? 1 : 0);
  });

  const unreadable = {
    get: () => Promise.reject(new Error('storage unavailable')),
    set: () => Promise.reject(new Error('storage unavailable')),
    remove: () => Promise.reject(new Error('storage unavailable')),
  };

  it('a preference store that cannot be read starts signed out, on the login screen', async () => {
    setPreferenceBackendForTesting(unreadable);
    const mount = vi.fn();
    await runAppFun(mount);
    expect(mount).toHaveBeenCalledWith(false);

    // The store fails only once the token has been read: the profile cannot be restored either.
    const nav = vi.spyOn(routes, 'navigateTo').mockImplementation(() => new Promise(() => undefined));
    render(<App isLogin />);
    await waitFor(() => expect(nav).toHaveBeenCalledTimes(1));
    expect(nav.mock.calls[0]![1]).toBe('login_page');
  });

  it('signed in: the stored profile is in the store before home opens', async () => {
    setPreferenceBackendForTesting(memoryPreferenceBackend());
    const prefs = await getPreferences();
    await prefs.setInt(PrefKeys.id, 7);
    await prefs.setString(PrefKeys.nickName, '王老师');
    await prefs.setBool(PrefKeys.isPrincipal, false);
    const seen: unknown[] = [];
    const nav = vi.spyOn(routes, 'navigateTo').mockImplementation((context, path) => {
      const stores = (context as unknown as { stores: { userModel: { id: unknown; nickName: unknown } } })
        .stores;
      seen.push([path, stores.userModel.id, stores.userModel.nickName]);
      return new Promise(() => undefined);
    });
    render(<App isLogin />);
    // Home is opened once its code has arrived, and a first import of it can be slow on a busy machine.
    await waitFor(() => expect(nav).toHaveBeenCalled(), { timeout: 10_000 });
    expect(seen).toEqual([['home_page', 7, '王老师']]);
  });

  it('signed out: the login screen is pushed over the blank first screen', async () => {
    const nav = vi.spyOn(routes, 'navigateTo').mockImplementation(() => new Promise(() => undefined));
    render(<App isLogin={false} />);
    await waitFor(() => expect(nav).toHaveBeenCalledTimes(1));
    expect(nav.mock.calls[0]![1]).toBe('login_page');
    expect(nav.mock.calls[0]![2]).toBeUndefined();
  });
});
