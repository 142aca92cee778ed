import { useEffect } from 'react';
import { Navigator } from '../platform/navigator/Navigator';
import { Overlay } from '../platform/navigator/Overlay';
import { NavigatorView } from '../platform/navigator/NavigatorView';
import { exitApp, installSystemBack } from '../platform/systemBack';
import { whenIdle } from '../platform/whenIdle';
import { requestSucceeded } from '../networks/RequestMixin';
import { SizeFitUtil } from '../common/utils/SizeFitUtil';
import { Toast } from '../common/utils/Toast';
import { Application } from '../routers/Application';
import { createStores } from './createStores';
import { AppScopeContext, type AppScope } from '../common/ScreenContext';
import { MyApp } from './MyApp';
import { exposeNavigationToAutomation } from './automation';

export const APP_TITLE = 'tamborel';
/** Shown when a screen could not be opened or failed while drawing; the screen beneath stays. */
export const SCREEN_FAILED_TEXT = '发生错误,请检查网络连接状态';

/**
 * The root's navigation stack, overlay, five stores and route table, made once per run before the first
 * render; its stack starts with the blank first screen (`MyApp`), which opens login or home.
 */
export function createScope(isLogin: boolean, profileRead: Promise<boolean>): AppScope {
  const stores = createStores();
  // The blank first screen and the screen above it (login or home) are never popped by the system back:
  // there it leaves the app, also while that screen's own code is still arriving.
  const navigator = new Navigator(2);
  const overlay = new Overlay();
  navigator.onRouteError = (error) => {
    if (import.meta.env.DEV) console.debug('screen failed:', error);
    Toast.show(SCREEN_FAILED_TEXT, { overlay }, Toast.CENTER, 2);
  };
  void navigator.push({
    name: '/',
    kind: 'page',
    transitionMs: 0,
    build: () => <MyApp isLogin={isLogin} profileRead={profileRead} />,
  });
  const scope = { navigator, overlay, stores, routes: Application.init() };
  // A constant at build time: where it is "off" the hook and its module are left out of the build.
  if (import.meta.env.VITE_AUTOMATION_HOOK !== 'off') exposeNavigationToAutomation(scope);
  return scope;
}

/** The root: the scope (five stores, the route table and the navigation stack) made once for the whole run. */
export function App({ scope }: { scope: AppScope }) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'zh-CN';
    const onResize = () => SizeFitUtil.initialize();
    window.addEventListener('resize', onResize);
    const removeBack = installSystemBack(() => {
      if (!scope.navigator.handleBack()) exitApp();
    });
    // Waiting publishes go out whenever the way to the service may be open again.
    const outbox = scope.stores.publishOutbox;
    const tryOutbox = () => outbox.trySoon();
    // What hears the network come back loads once the start is over, and takes its own arrival for such a
    // moment: one missed meanwhile is not lost.
    let stopChances: (() => void) | null = null;
    let stopped = false;
    const cancelIdle = whenIdle(() => {
      import('../platform/connectivity').then(
        ({ onNetworkChance }) => {
          if (stopped) return;
          stopChances = onNetworkChance(tryOutbox);
          tryOutbox();
        },
        () => undefined,
      );
    });
    const stopAfterRequests = requestSucceeded.add(tryOutbox);
    return () => {
      window.removeEventListener('resize', onResize);
      removeBack();
      stopped = true;
      cancelIdle();
      stopChances?.();
      stopAfterRequests();
    };
  }, [scope]);

  return (
    <AppScopeContext.Provider value={scope}>
      <NavigatorView navigator={scope.navigator} overlay={scope.overlay} />
    </AppScopeContext.Provider>
  );
}
