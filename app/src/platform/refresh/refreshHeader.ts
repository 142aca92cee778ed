import type { RefreshHeaderStatus } from './RefreshController';

/** Height of the pull-down header: pulling past it arms a refresh, and it stays this high while refreshing. */
export const REFRESH_HEADER_HEIGHT = 60;

export type PullListener = (distance: number) => void;

/** What `SmartRefresher` gives the header it draws (`WaterDropHeader` unless the screen passes another). */
export interface RefreshHeaderProps {
  status: RefreshHeaderStatus;
  /**
   * Subscribes to the pull distance (px the list has moved down, 0 at rest), told on every move without
   * a re-render, so the header writes its own DOM. Returns the unsubscribe function.
   */
  subscribePull: (listener: PullListener) => () => void;
}
