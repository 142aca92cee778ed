import { createContext, useContext, useMemo } from 'react';
import type { Navigator, RouteHandle } from '../platform/navigator/Navigator';
import type { Overlay } from '../platform/navigator/Overlay';
import { useRouteHandle } from '../platform/navigator/NavigatorView';
import type { UserModel } from '../common/model/UserModel';
import type { HomeworkFormattedModel } from '../pages/home_page/HomeworkFormattedModel';
import type { ClassroomListModel } from '../pages/create_homework_page/ClassroomListModel';
import type { StudentListModel } from '../pages/create_homework_page/StudentListModel';
import type { TypeList } from '../pages/select_homework_page/TypeList';

/** The five app-wide stores, created once at the root. */
export interface AppStores {
  readonly userModel: UserModel;
  readonly classroomListModel: ClassroomListModel;
  readonly typeList: TypeList;
  readonly studentListModel: StudentListModel;
  readonly homeworkFormattedModel: HomeworkFormattedModel;
}

export interface AppScope {
  readonly navigator: Navigator;
  readonly overlay: Overlay;
  readonly stores: AppStores;
}

/**
 * What code outside React needs of a screen: its own route entry (for replace and pop), the root
 * navigator, the overlay and the stores, and whether the screen is still on the stack.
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
