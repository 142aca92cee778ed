import { navigateTo } from '../common/utils/navigateTo';
import { screenContextOf, type AppScope } from '../common/ScreenContext';

declare global {
  interface Window {
    /** Present only in a browser driven by automation: opens a route path from the top screen. */
    tamborelNavigateTo?: (path: string) => Promise<unknown>;
  }
}

/**
 * Lets the end-to-end suite open a screen by its route path, as its caller would, without walking the
 * screens before it. Only browsers under automation (navigator.webdriver) get it.
 */
export function exposeNavigationToAutomation(scope: AppScope): void {
  if (!window.navigator.webdriver) return;
  window.tamborelNavigateTo = (path) => {
    const top = scope.navigator.top;
    if (!top) return Promise.reject(new Error('no screen to navigate from'));
    return navigateTo(screenContextOf(scope, top.handle), path);
  };
}
