// Helpers that run inside the page. `installBenchHelpers` is handed to `addInitScript`, which sends its
// source text to the browser, so it must not use anything from its module scope.

export interface TakeInWatch {
  /** Path fragment of the request whose answer is timed, e.g. "/homeworks/page/2?". */
  request: string;
  /** Text that only the first new row carries. */
  marker: string;
  /** Footer text that must be back before the take-in counts as done (null: no footer check). */
  footer: string | null;
  timeoutMs: number;
}

export interface TakeInTiming {
  /** performance.now() of the answer's last byte (resource timing responseEnd). */
  responseEnd: number;
  /** performance.now() once the frame that shows the new rows has been rendered. */
  done: number;
}

export interface ScrollPlan {
  /** Pixels per animation frame. */
  step: number;
  /** Stop after this long even when the end has not been reached. */
  maxMs: number;
}

export interface ScrollRecord {
  /** requestAnimationFrame timestamps, one per frame of the run. */
  stamps: number[];
  distance: number;
  reachedEnd: boolean;
}

export interface BenchHelpers {
  scroller(): HTMLElement;
  /** Text of the pull-up footer. */
  footerText(): string;
  /** Sets the list's scrollTop; a negative value counts back from the end. */
  scrollTo(top: number): void;
  /** Highest scrollTop of the list. */
  scrollEnd(): number;
  /** Resolves after two rendered frames. */
  frames(): Promise<void>;
  watchTakeIn(watch: TakeInWatch): void;
  takeIn(): Promise<TakeInTiming>;
  scrollRun(plan: ScrollPlan): Promise<ScrollRecord>;
  /** Starts noting requestAnimationFrame timestamps. */
  recordFrames(): void;
  /** Stops noting and returns the timestamps since `recordFrames`. */
  stopFrames(): number[];
}

declare global {
  interface Window {
    __bench: BenchHelpers;
  }
}

export function installBenchHelpers(): void {
  let pending: Promise<TakeInTiming> | null = null;

  // The home list's scroller: the nearest scrolling ancestor of a row.
  const scroller = (): HTMLElement => {
    const row = document.querySelector('[data-route="home_page"] [data-testid="homeworkRow"]');
    let el = row?.parentElement ?? null;
    while (el && getComputedStyle(el).overflowY !== 'auto') el = el.parentElement;
    if (!el) throw new Error('no homework list on screen');
    return el;
  };

  // Content box of the refresher: header, rows, footer; the footer is its last child.
  const footerText = (): string => scroller().firstElementChild?.lastElementChild?.textContent ?? '';

  // After the rendering steps of the next frame: a message posted from requestAnimationFrame is handled
  // once style, layout and paint of that frame have run.
  const afterNextFrame = (): Promise<number> =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
    });

  const watchTakeIn = (watch: TakeInWatch): void => {
    performance.clearResourceTimings();
    performance.setResourceTimingBufferSize(1000);
    const answered = new Promise<number>((resolve) => {
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.name.includes(watch.request)) {
            observer.disconnect();
            resolve((entry as PerformanceResourceTiming).responseEnd);
          }
        }
      });
      observer.observe({ type: 'resource' });
    });
    const shown = new Promise<number>((resolve) => {
      const ready = (): boolean => {
        const rows = document.querySelectorAll('[data-route="home_page"] [data-testid="homeworkRow"]');
        let found = false;
        for (const row of rows) {
          if (row.textContent?.includes(watch.marker)) {
            found = true;
            break;
          }
        }
        return found && (watch.footer === null || footerText().includes(watch.footer));
      };
      const observer = new MutationObserver(() => {
        if (!ready()) return;
        observer.disconnect();
        void afterNextFrame().then(resolve);
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const timeout = new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`take-in not seen within ${watch.timeoutMs} ms`)), watch.timeoutMs),
    );
    pending = Promise.race([Promise.all([answered, shown]), timeout]).then(([responseEnd, done]) => ({
      responseEnd,
      done,
    }));
    // Rejections are read through takeIn(); keep an unread one from reaching the app's guard.
    pending.catch(() => undefined);
  };

  const scrollEnd = (): number => {
    const el = scroller();
    return el.scrollHeight - el.clientHeight;
  };

  // From where the list stands, `step` pixels further each frame, until the end or `maxMs`.
  const scrollRun = (plan: ScrollPlan): Promise<ScrollRecord> => {
    const el = scroller();
    const end = (): number => el.scrollHeight - el.clientHeight;
    const start = el.scrollTop;
    const stamps: number[] = [];
    return new Promise((resolve) => {
      const frame = (ts: number): void => {
        stamps.push(ts);
        const atEnd = el.scrollTop >= end() - 1;
        if (atEnd || ts - stamps[0]! >= plan.maxMs) {
          resolve({ stamps, distance: el.scrollTop - start, reachedEnd: atEnd });
          return;
        }
        el.scrollTop = Math.min(end(), el.scrollTop + plan.step);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  };

  let frameStamps: number[] | null = null;
  const recordFrames = (): void => {
    const stamps: number[] = [];
    frameStamps = stamps;
    const frame = (ts: number): void => {
      if (frameStamps !== stamps) return;
      stamps.push(ts);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  const stopFrames = (): number[] => {
    const stamps = frameStamps ?? [];
    frameStamps = null;
    return stamps;
  };

  window.__bench = {
    scroller,
    footerText,
    scrollTo: (top) => {
      scroller().scrollTop = top < 0 ? Math.max(0, scrollEnd() + top) : top;
    },
    scrollEnd,
    frames: () => afterNextFrame().then(() => afterNextFrame().then(() => undefined)),
    watchTakeIn,
    takeIn: () => pending ?? Promise.reject(new Error('no take-in watched')),
    scrollRun,
    recordFrames,
    stopFrames,
  };
}
