import { createContext, useContext, useMemo } from 'react';
import type { Navigator, RouteHandle, RouteSpec } from '../platform/navigator/Navigator';
import type { Overlay } from '../platform/navigator/Overlay';
import { useRouteHandle } from '../platform/navigator/NavigatorView';
import type { UserModel } from './model/UserModel';

/**
 * The five app-wide stores, created once at the root. Only `UserModel` lives at this level; the stores
 * kept in page folders are added to this interface where the root creates them (`my_app/createStores.ts`),
 * so that code below the pages can name every store without importing a page.
 */
export interface AppStores {
  readonly userModel: UserModel;
}

/** Builds the route for a path, or null when no route matches: the route table, handed down by the root. */
export type RouteGenerator = (path: string) => RouteSpec | null;

export interface AppScope {
  readonly navigator: Navigator;
  readonly overlay: Overlay;
  readonly stores: AppStores;
  readonly routes: RouteGenerator;
}

/**
 * What code outside React needs of a screen: its own route entry (for replace and pop), the root
 * navigator, the route table, the overlay and the stores, and whether the screen is still on the stack.
 */
export interface ScreenContext extends AppScope {
  readonly route: RouteHandle;
  readonly mounted: boolean;
}

export const AppScopeContext = createContext<AppScope | null>(null);

export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('useAppScope outside App');
  return scope;
}

export function screenContextOf(scope: AppScope, route: RouteHandle): ScreenContext {
  return {
    ...scope,
    route,
    get mounted() {
      return route.isActive();
    },
  };
}

/** The calling screen's context. */
export function useScreenContext(): ScreenContext {
  const scope = useAppScope();
  const route = useRouteHandle();
  return useMemo(() => screenContextOf(scope, route), [scope, route]);
}
