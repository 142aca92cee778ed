import { ChangeNotifier } from '../ChangeNotifier';

export type RefreshHeaderStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
export type LoadFooterStatus = 'idle' | 'canLoading' | 'loading' | 'noMore' | 'failed';

/** How long the header shows the end of a refresh (finished or failed) before it folds away. */
export const REFRESH_RESULT_MS = 600;

/**
 * The state of a pull-to-refresh list: what its pull-down header and pull-up footer show.
 *
 * The list (`SmartRefresher`) moves the header and footer through their pull states and calls the
 * screen's `onRefresh` / `onLoading` when a refresh or a load starts; the screen ends them with
 * `refreshCompleted()` / `refreshFailed()` and `loadComplete()` / `loadNoData()` / `loadFailed()`.
 * Created with nothing running; call `dispose()` when the screen closes.
 */
export class RefreshController extends ChangeNotifier {
  private header: RefreshHeaderStatus = 'idle';
  private footer: LoadFooterStatus = 'idle';
  /** What the footer showed before a pull-up began, so that a pull given up restores it. */
  private footerBeforePull: LoadFooterStatus = 'idle';
  private resultTimer: ReturnType<typeof setTimeout> | undefined;

  get headerStatus(): RefreshHeaderStatus {
    return this.header;
  }

  get footerStatus(): LoadFooterStatus {
    return this.footer;
  }

  /** Whether a pull-down may start a refresh now (nothing refreshing, no load running). */
  get isRefreshAllowed(): boolean {
    return (this.header === 'idle' || this.header === 'canRefresh') && this.footer !== 'loading';
  }

  /** Whether a pull-up may start a load now (not at the end of the data, nothing running). */
  get isLoadingAllowed(): boolean {
    return (
      (this.footer === 'idle' || this.footer === 'canLoading' || this.footer === 'failed') &&
      this.header !== 'refreshing'
    );
  }

  /**
   * Starts a refresh as a released pull-down would; the list shows the busy header and calls
   * `onRefresh`. Returns false (and does nothing) while a refresh or a load is already running.
   */
  requestRefresh(): boolean {
    if (!this.isRefreshAllowed) return false;
    this.setHeader('refreshing');
    return true;
  }

  /**
   * Starts a load as a released pull-up (or a tap on a failed footer) would; the list calls
   * `onLoading`. Returns false at the end of the data and while a refresh or a load is running.
   */
  requestLoading(): boolean {
    if (!this.isLoadingAllowed) return false;
    this.setFooter('loading');
    return true;
  }

  /** Ends the running refresh: the header shows its finished state for a moment, then folds away. */
  refreshCompleted(): void {
    this.endRefresh('completed');
  }

  /** Ends the running refresh without new data: a short failed state, then the header folds away. */
  refreshFailed(): void {
    this.endRefresh('failed');
  }

  /** Ends the running load: the footer is idle again. */
  loadComplete(): void {
    if (this.footer === 'loading') this.setFooter('idle');
  }

  /** Ends the running load with a failure; a tap on the footer then tries again. */
  loadFailed(): void {
    if (this.footer === 'loading') this.setFooter('failed');
  }

  /** The data has no further page: the footer says so and a pull-up starts nothing until `resetNoData()`. */
  loadNoData(): void {
    this.setFooter('noMore');
  }

  /** Lets pull-ups load again after `loadNoData()`; a failed footer left from before is cleared too. */
  resetNoData(): void {
    if (this.footer === 'noMore' || this.footer === 'failed') this.setFooter('idle');
  }

  /** Pull feedback from the list: whether the header has been pulled far enough to refresh. */
  setCanRefresh(can: boolean): void {
    if (can && this.header === 'idle' && this.isRefreshAllowed) this.setHeader('canRefresh');
    else if (!can && this.header === 'canRefresh') this.setHeader('idle');
  }

  /** Pull feedback from the list: whether the footer has been pulled far enough to load. */
  setCanLoading(can: boolean): void {
    if (can && this.footer !== 'canLoading' && this.isLoadingAllowed) {
      this.footerBeforePull = this.footer;
      this.setFooter('canLoading');
    } else if (!can && this.footer === 'canLoading') {
      this.setFooter(this.footerBeforePull);
    }
  }

  override dispose(): void {
    clearTimeout(this.resultTimer);
    this.resultTimer = undefined;
    super.dispose();
  }

  private endRefresh(result: 'completed' | 'failed'): void {
    if (this.header !== 'refreshing') return;
    this.setHeader(result);
    clearTimeout(this.resultTimer);
    this.resultTimer = setTimeout(() => {
      this.resultTimer = undefined;
      if (this.header === result) this.setHeader('idle');
    }, REFRESH_RESULT_MS);
  }

  private setHeader(status: RefreshHeaderStatus): void {
    if (this.header === status) return;
    this.header = status;
    this.notify();
  }

  private setFooter(status: LoadFooterStatus): void {
    if (this.footer === status) return;
    this.footer = status;
    this.notify();
  }
}
