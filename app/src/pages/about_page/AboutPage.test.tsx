// @vitest-environment-options {"settings": {"enableIframePageLoading": true}}
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppScopeContext, type AppScope, type AppStores } from '../../common/ScreenContext';
import { Navigator } from '../../platform/navigator/Navigator';
import { NavigatorView } from '../../platform/navigator/NavigatorView';
import { Overlay } from '../../platform/navigator/Overlay';
import { Application } from '../../routers/Application';
import AboutPage from './AboutPage';

// The installed version comes from the native shell, which answers when the test says so.
const versionAnswer = vi.hoisted(() => {
  // A placeholder to satisfy the type: the Promise executor below runs synchronously and puts the
  // real resolver in its place before anything can call it.
  let resolve: (version: string) => void = () => undefined;
  const promise = new Promise<string>((r) => (resolve = r));
  return { promise, resolve: (version: string) => resolve(version) };
});
vi.mock('../../platform/device', () => ({
  devicePlatform: 'android',
  isNativePlatform: true,
  isAndroid: () => true,
}));
// Mock factories are moved above the imports, so they can only use values made with `vi.hoisted`.
// `getInfo` stays pending until a test resolves the shared promise.
vi.mock('@capacitor/app', () => ({
  App: { getInfo: () => versionAnswer.promise.then((version) => ({ version })) },
}));

function showAbout() {
  // The screen reads no store.
  const scope: AppScope = {
    navigator: new Navigator(),
    overlay: new Overlay(),
    stores: {} as AppStores,
    routes: Application.init(),
  };
  // A route below the about screen gives back something to return to, and lets the tests see that
  // only the top entry goes.
  void scope.navigator.push({ name: '/', transitionMs: 0, build: () => null });
  // With a transition of 0 ms the tests need no waiting for a slide before they look at the
  // screen.
  void scope.navigator.push({ name: 'about_page', transitionMs: 0, build: () => <AboutPage /> });
  render(
    <AppScopeContext.Provider value={scope}>
      <NavigatorView navigator={scope.navigator} overlay={scope.overlay} />
    </AppScopeContext.Provider>,
  );
  // The navigator is handed back so that a test can go back and read the stack without a button on
  // the screen.
  return scope.navigator;
}

const routeNames = (navigator: Navigator) => navigator.stack.map((e) => e.spec.name);

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('AboutPage', () => {
  // Runs first: the platform keeps its first answer for the rest of the file.
  it('shows name and version only once the platform has answered', async () => {
    showAbout();
    expect(screen.getByRole('heading').textContent).toBe('关于');
    expect(screen.getByTestId('versionLine').textContent).toBe('');
    // `queryByText` gives null for a missing text, where `getByText` would throw. The name has to
    // be absent here because it waits for the same answer as the version.
    expect(screen.queryByText('Tamborel')).toBeNull();

    // A promise settles only once, so the version stays 1.2.3 for the tests that follow.
    versionAnswer.resolve('1.2.3');
    await waitFor(() => expect(screen.getByTestId('versionLine').textContent).toBe('V 1.2.3'));
    expect(screen.getByText('Tamborel')).toBeTruthy();
  });

  it.each([
    ['《用户协议》', 'privacy_policy_page/delegate', '软件用户服务协议'],
    ['《隐私声明》', 'privacy_policy_page/privacy', '用户隐私保护政策'],
  ])('%s opens %s, and back returns to the about screen', async (link, path, title) => {
    // A request that never settles keeps the opened page from depending on a network; the test
    // needs only its heading.
    vi.stubGlobal('fetch', () => new Promise<Response>(() => undefined));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const navigator = showAbout();

    act(() => screen.getByText(link).click());
    // The path is checked twice: in the log line written on navigation and, below, as the name of
    // the new top route.
    expect(log).toHaveBeenCalledWith(`路由跳转：${path}`);
    expect(routeNames(navigator)).toEqual(['/', 'about_page', path]);
    await waitFor(() => expect(screen.getByRole('heading', { name: title })).toBeTruthy());

    // `void` makes the callback return undefined, so `act` stays synchronous and the stack can be
    // read on the next line.
    act(() => void navigator.handleBack());
    expect(routeNames(navigator)).toEqual(['/', 'about_page']);
  });

  it('the back image closes the about screen', () => {
    const navigator = showAbout();
    act(() => screen.getByTestId('back').click());
    expect(routeNames(navigator)).toEqual(['/']);
  });
});
