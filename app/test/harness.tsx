import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Navigator } from '../src/platform/navigator/Navigator';
import { Overlay } from '../src/platform/navigator/Overlay';
import { NavigatorView } from '../src/platform/navigator/NavigatorView';
import { createStores } from '../src/my_app/createStores';
import { Application } from '../src/routers/Application';
import {
  AppScopeContext,
  screenContextOf,
  type AppScope,
  type RouteGenerator,
  type ScreenContext,
} from '../src/common/ScreenContext';

/** A fresh scope with empty stores and, unless given another, the client's own route table. */
export function createTestScope(routes: RouteGenerator = Application.init()): AppScope {
  return {
    navigator: new Navigator(),
    overlay: new Overlay(),
    stores: createStores(),
    routes,
  };
}

/**
 * Renders a real navigator with `element` as its first screen and returns the scope and that screen's
 * context, so tests drive screens the way the client does.
 */
export function mountScreen(element: ReactNode, scope: AppScope = createTestScope()) {
  let context!: ScreenContext;
  void scope.navigator.push({
    name: 'test_page',
    transitionMs: 0,
    build: (route) => {
      context = screenContextOf(scope, route);
      return element;
    },
  });
  const view = render(
    <AppScopeContext.Provider value={scope}>
      <NavigatorView navigator={scope.navigator} overlay={scope.overlay} />
    </AppScopeContext.Provider>,
  );
  return { scope, context, ...view };
}

/** Runs pending timers inside act, for screens that animate or wait. */
export async function advance(vi: { advanceTimersByTimeAsync(ms: number): Promise<unknown> }, ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
