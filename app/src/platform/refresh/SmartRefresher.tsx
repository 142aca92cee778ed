import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Listeners } from '../Listeners';
import { ScrollActivity, ScrollActivityContext } from '../ScrollActivity';
import { useStore } from '../useStore';
import { lazyCode } from '../lazyCode';
import type { LoadFooterStatus, RefreshController } from './RefreshController';
import { REFRESH_HEADER_HEIGHT, type PullListener, type RefreshHeaderProps } from './refreshHeader';
import styles from './SmartRefresher.module.css';

/** The content's class while a finger pulls it (no settling transition). */
const PULLING = styles.pulling ?? 'pulling';

/** Height of the footer box at the end of the list; pulling up this far past the end arms a load. */
export const LOAD_FOOTER_HEIGHT = 60;

const SETTLE = 'transform 250ms cubic-bezier(0.2, 0.8, 0.2, 1)';

type Callback = () => unknown;

/**
 * The pulls' code (gestures and the water drop): fetched ahead by the screen once it is idle, or asked for
 * by the first touch on a list. A drag begun before it is here scrolls as the list would without pulls;
 * the next one pulls.
 */
export const pullCode = lazyCode(() => import('./pullToRefresh'));

export interface SmartRefresherProps {
  controller: RefreshController;
  /** Pull down at the top to refresh (default true). */
  enablePullDown?: boolean;
  /** Pull up at the end to load more, with the footer shown at the end of the list (default false). */
  enablePullUp?: boolean;
  /** Called when a refresh starts; end it with `refreshCompleted()` or `refreshFailed()`. */
  onRefresh?: Callback;
  /** Called when a load starts; end it with `loadComplete()`, `loadNoData()` or `loadFailed()`. */
  onLoading?: Callback;
  /** The footer's content for each state, centred in the 60-high footer box. */
  footer?: (status: LoadFooterStatus) => ReactNode;
  /** The pull-down header; the water drop unless given (nothing drawn until the pulls' code is here). */
  header?: ComponentType<RefreshHeaderProps>;
  /** The rows, given the scroll container (null on the first render) to virtualise against. */
  children: (scrollElement: HTMLElement | null) => ReactNode;
  className?: string;
}

/**
 * Runs a screen's refresh or load callback. When it returns a promise that rejects while its indicator
 * is still busy, the indicator is ended as failed (nothing is left spinning) and the rejection goes
 * on, unhandled, to the app's top-level guard as it would have without us.
 */
function invoke(callback: Callback | undefined, endAsFailed: () => void): void {
  const result = callback?.();
  if (result instanceof Promise) {
    void result.then(undefined, (error: unknown) => {
      endAsFailed();
      throw error;
    });
  }
}

/**
 * A natively scrolling list with pull-to-refresh at its top and pull-up loading at its end, driven by a
 * `RefreshController`. Pulls move the content by transforms and re-render nothing but the header and the
 * footer when their state changes, so the rows (virtualised by the caller against the scroll element)
 * are left alone. Rows below can hear scrolling through `ScrollActivityContext`. The list fills its
 * parent's height (give the parent one, e.g. `flex: 1; min-height: 0`), or size it with `className`.
 */
export function SmartRefresher({
  controller,
  enablePullDown = true,
  enablePullUp = false,
  onRefresh,
  onLoading,
  footer,
  header,
  children,
  className,
}: SmartRefresherProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [activity] = useState(() => new ScrollActivity());
  const [pullListeners] = useState(() => new Listeners<[distance: number]>());
  const dragging = useRef(false);
  const [pull, setPull] = useState(pullCode.loaded);
  const latest = useRef({ onRefresh, onLoading, enablePullDown, enablePullUp });
  useLayoutEffect(() => {
    latest.current = { onRefresh, onLoading, enablePullDown, enablePullUp };
  });

  const subscribePull = useCallback((listener: PullListener) => pullListeners.add(listener), [pullListeners]);

  const place = useCallback(
    (offset: number, animate: boolean) => {
      const content = contentRef.current;
      if (content) {
        content.style.transition = animate ? SETTLE : 'none';
        // No transform at rest, so the list's own fixed or sticky parts behave as without us.
        content.style.transform = offset === 0 ? '' : `translate3d(0, ${offset}px, 0)`;
      }
      const shown = Math.max(offset, 0);
      pullListeners.notify(shown);
    },
    [pullListeners],
  );

  /** Back to where the current state rests: the header held open while busy, closed otherwise. */
  const settle = useCallback(
    (animate = true) => {
      const busy = controller.headerStatus !== 'idle' && controller.headerStatus !== 'canRefresh';
      place(busy && latest.current.enablePullDown ? REFRESH_HEADER_HEIGHT : 0, animate);
    },
    [controller, place],
  );

  useEffect(() => () => activity.dispose(), [activity]);

  useLayoutEffect(() => {
    if (!dragging.current) settle(false);
  }, [enablePullDown, settle]);

  useEffect(() => {
    let header = controller.headerStatus;
    let footer = controller.footerStatus;
    let refreshRun = 0;
    let loadRun = 0;
    // Statuses are read afresh at each step: a callback may change them again while this runs.
    const sync = () => {
      if (controller.headerStatus !== header) {
        header = controller.headerStatus;
        if (!dragging.current) settle();
        if (header === 'refreshing') {
          const scrolling = contentRef.current?.parentElement;
          if (scrolling && scrolling.scrollTop > 0) scrolling.scrollTop = 0;
          const run = ++refreshRun;
          invoke(latest.current.onRefresh, () => {
            if (run === refreshRun && controller.headerStatus === 'refreshing') controller.refreshFailed();
          });
        }
      }
      if (controller.footerStatus !== footer) {
        footer = controller.footerStatus;
        if (footer === 'loading') {
          const run = ++loadRun;
          invoke(latest.current.onLoading, () => {
            if (run === loadRun && controller.footerStatus === 'loading') controller.loadFailed();
          });
        }
      }
    };
    return controller.addListener(sync);
  }, [controller, settle]);

  useEffect(() => {
    if (pull) return undefined;
    let live = true;
    void pullCode.arrived().then((m) => live && setPull(m));
    return () => {
      live = false;
    };
  }, [pull]);

  useEffect(() => {
    if (pull || !scroller) return undefined;
    const ask = () => void pullCode.ready().catch(() => undefined);
    scroller.addEventListener('touchstart', ask, { passive: true });
    scroller.addEventListener('pointerdown', ask);
    return () => {
      scroller.removeEventListener('touchstart', ask);
      scroller.removeEventListener('pointerdown', ask);
    };
  }, [pull, scroller]);

  useEffect(() => {
    if (!scroller || !pull) return;
    const content = contentRef.current;
    return pull.attachPullGesture(scroller, {
      canPullDown: () => latest.current.enablePullDown && controller.isRefreshAllowed,
      canPullUp: () => latest.current.enablePullUp && controller.isLoadingAllowed,
      onStart: () => {
        dragging.current = true;
        activity.reportScroll();
        content?.classList.add(PULLING);
      },
      onMove: (direction, distance) => {
        if (direction === 'down') {
          place(distance, false);
          controller.setCanRefresh(distance >= REFRESH_HEADER_HEIGHT);
        } else {
          place(-distance, false);
          controller.setCanLoading(distance >= LOAD_FOOTER_HEIGHT);
        }
      },
      onEnd: (direction, _distance, cancelled) => {
        dragging.current = false;
        content?.classList.remove(PULLING);
        if (direction === 'down') {
          if (!cancelled && controller.headerStatus === 'canRefresh') controller.requestRefresh();
          else controller.setCanRefresh(false);
        } else if (!cancelled && controller.footerStatus === 'canLoading') {
          controller.requestLoading();
        } else {
          controller.setCanLoading(false);
        }
        settle();
      },
    });
  }, [scroller, pull, controller, activity, place, settle]);

  return (
    <ScrollActivityContext.Provider value={activity}>
      <div
        ref={setScroller}
        className={className ? `${styles.scroller} ${className}` : styles.scroller}
        onScroll={() => activity.reportScroll()}
      >
        <div
          ref={contentRef}
          className={enablePullUp ? `${styles.content} ${styles.withFooter}` : styles.content}
        >
          {enablePullDown && (
            <HeaderSlot
              controller={controller}
              header={header ?? pull?.WaterDropHeader}
              subscribePull={subscribePull}
            />
          )}
          {children(scroller)}
          {enablePullUp && <FooterSlot controller={controller} footer={footer} />}
        </div>
      </div>
    </ScrollActivityContext.Provider>
  );
}

interface HeaderSlotProps {
  controller: RefreshController;
  header: ComponentType<RefreshHeaderProps> | undefined;
  subscribePull: RefreshHeaderProps['subscribePull'];
}

function HeaderSlot({ controller, header: Header, subscribePull }: HeaderSlotProps) {
  useStore(controller);
  return (
    <div className={styles.header}>
      {Header && <Header status={controller.headerStatus} subscribePull={subscribePull} />}
    </div>
  );
}

function FooterSlot({
  controller,
  footer,
}: {
  controller: RefreshController;
  footer?: (status: LoadFooterStatus) => ReactNode;
}) {
  useStore(controller);
  const status = controller.footerStatus;
  const content = footer?.(status);
  if (status !== 'failed' && status !== 'idle') return <div className={styles.footer}>{content}</div>;
  // A failed load is retried by a tap on the footer; the waiting footer loads on a tap too, so a
  // keyboard, a screen reader or a single tap does what the pull-up gesture does.
  const retry = () => controller.requestLoading();
  return (
    <div
      className={`${styles.footer} ${status === 'failed' ? styles.retry : ''}`}
      role="button"
      tabIndex={0}
      onClick={retry}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          retry();
        }
      }}
    >
      {content}
    </div>
  );
}
