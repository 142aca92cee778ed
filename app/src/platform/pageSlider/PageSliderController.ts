import { ChangeNotifier } from '../ChangeNotifier';

/**
 * The state of one `PageSlider`: the page it shows (or settles on) among `count`. A move to another page
 * notifies the slider, which animates there, and tells the page listener.
 */
export class PageSliderController extends ChangeNotifier {
  private count = 0;

  constructor(public page = 0) {
    super();
  }
  private pageListener: ((page: number) => void) | null = null;

  /** Set by the slider from its own settings. */
  configure(count: number, onPageChanged: ((page: number) => void) | null): void {
    this.count = count;
    this.pageListener = onPageChanged;
  }

  /** Moves to `page`, kept within the pages there are; nothing happens when it is the page shown. */
  animateToPage(page: number): void {
    const next = Math.max(0, Math.min(this.count - 1, page));
    if (next === this.page || this.count === 0) return;
    this.page = next;
    this.notify();
    this.pageListener?.(next);
  }

  /**
   * Shows `page` (kept within `count`) without telling the page listener: the owner that asks knows. Safe
   * while the owner draws, as it notifies nobody.
   */
  jumpToPage(page: number, count: number): void {
    this.page = Math.max(0, Math.min(count - 1, page));
  }

  nextPage(): void {
    this.animateToPage(this.page + 1);
  }

  previousPage(): void {
    this.animateToPage(this.page - 1);
  }
}
