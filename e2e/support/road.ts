import { engineSnap, type EngineDriver, type Point } from './engines.ts';

/**
 * What to look for on the page: the elements a CSS selector finds (inside the last element `within`
 * finds, when given: of a route's screens, the one on top), those
 * whose name (aria-label, else text; with `byText`, the text alone, innermost element) matches `name` (a
 * whole text, or a pattern), the `nth` of them in document order.
 */
export interface Query {
  css: string;
  within?: string;
  name?: string | RegExp;
  byText?: boolean;
  nth?: number;
}

interface WireQuery {
  css: string;
  byText?: boolean;
  within?: string;
  exact?: string;
  pattern?: [string, string];
  nth?: number;
}

export interface Found {
  x: number;
  y: number;
  width: number;
  height: number;
  text: string;
  /** Some of the element is drawn inside the viewport. */
  drawn: boolean;
  /** A tap at (x, y), the centre of its part inside the viewport, reaches it. */
  hit: boolean;
}

const wire = (q: Query): WireQuery => ({
  css: q.css,
  byText: q.byText,
  within: q.within,
  nth: q.nth,
  ...(typeof q.name === 'string'
    ? { exact: q.name }
    : q.name
      ? { pattern: [q.name.source, q.name.flags] as [string, string] }
      : {}),
});

/** Runs in the page: the element a query finds, with its box, or null. */
function locate(q: WireQuery): Found | null {
  const scope = q.within ? [...document.querySelectorAll(q.within)].at(-1) : document;
  const all = scope ? [...scope.querySelectorAll(q.css)] : [];
  const named = all.filter((el) => {
    if (q.exact === undefined && !q.pattern) return true;
    const name = ((q.byText ? null : el.getAttribute('aria-label')) ?? el.textContent ?? '').trim();
    return q.exact !== undefined ? name === q.exact : new RegExp(q.pattern![0], q.pattern![1]).test(name);
  });
  // Of nested elements with the same text, the innermost, as a reader points at it.
  const inner = q.byText ? named.filter((el) => !named.some((o) => o !== el && el.contains(o))) : named;
  const el = inner[q.nth ?? 0];
  if (!el) return null;
  const r = el.getBoundingClientRect();
  // The part of the box inside the viewport, and its centre: where a finger would tap.
  const left = Math.max(r.left, 0);
  const right = Math.min(r.right, innerWidth);
  const top = Math.max(r.top, 0);
  const bottom = Math.min(r.bottom, innerHeight);
  const x = (left + right) / 2;
  const y = (top + bottom) / 2;
  const drawn = right - left > 0 && bottom - top > 0 && getComputedStyle(el).visibility !== 'hidden';
  const under = drawn ? document.elementFromPoint(x, y) : null;
  return {
    x,
    y,
    width: r.width,
    height: r.height,
    text: (el.textContent ?? '').trim(),
    drawn,
    hit: !!under && (under === el || el.contains(under)),
  };
}

export class Road {
  readonly errors: string[] = [];

  constructor(readonly driver: EngineDriver) {}

  get engine() {
    return this.driver.name;
  }

  find(q: Query): Promise<Found | null> {
    return this.driver.evaluate(locate, wire(q));
  }

  async count(q: Query): Promise<number> {
    return this.driver.evaluate((w: WireQuery) => {
      const scope = w.within ? [...document.querySelectorAll(w.within)].at(-1) : document;
      return [...(scope?.querySelectorAll(w.css) ?? [])].filter((el) => {
        if (w.exact === undefined && !w.pattern) return true;
        const name = ((w.byText ? null : el.getAttribute('aria-label')) ?? el.textContent ?? '').trim();
        return w.exact !== undefined ? name === w.exact : new RegExp(w.pattern![0], w.pattern![1]).test(name);
      }).length;
    }, wire(q));
  }

  /**
   * Polls `check` until it gives a value other than null / false; fails with `what` after `timeout` ms.
   * A page script that fails while a screen comes or goes (WebKit's driver then cannot read its result)
   * counts as "not yet"; the last such failure is told if time runs out.
   */
  async until<T>(what: string, check: () => Promise<T | null | false>, timeout = 10_000): Promise<T> {
    const end = Date.now() + timeout;
    let failure: unknown = null;
    for (;;) {
      try {
        const value = await check();
        if (value !== null && value !== false) return value;
      } catch (err) {
        failure = err;
      }
      if (Date.now() > end) {
        const why = failure ? ` (last script failure: ${String(failure)})` : '';
        throw new Error(`${this.engine}: timed out waiting for ${what}${why}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** Waits until some of the element is drawn inside the viewport. */
  visible(q: Query, timeout?: number): Promise<Found> {
    return this.until(
      `${describe(q)} to be visible`,
      async () => {
        const found = await this.find(q);
        return found?.drawn ? found : null;
      },
      timeout,
    );
  }

  /** Waits until a tap at the element's centre would reach it. */
  reachable(q: Query, timeout?: number): Promise<Found> {
    return this.until(
      `${describe(q)} to take a tap`,
      async () => {
        const found = await this.find(q);
        return found?.hit ? found : null;
      },
      timeout,
    );
  }

  /** Waits until the element is gone or no longer drawn. */
  async gone(q: Query, timeout?: number): Promise<void> {
    await this.until(`${describe(q)} to go`, async () => !(await this.find(q))?.drawn, timeout);
  }

  /** Waits until the element is in the document (drawn or not). */
  present(q: Query, timeout?: number): Promise<Found> {
    return this.until(`${describe(q)} to exist`, () => this.find(q), timeout);
  }

  /** A tap at the element's centre, once no screen is moving beneath the finger. */
  async tap(q: Query): Promise<void> {
    await this.settled();
    const found = await this.reachable(q);
    await this.driver.click(found);
  }

  async text(q: Query): Promise<string> {
    return (await this.present(q)).text;
  }

  /** A drag through `steps` points from `from` by (dx, dy). */
  async swipe(from: Point, dx: number, dy: number, whileHeld?: () => Promise<void>, steps = 12) {
    const points = Array.from({ length: steps + 1 }, (_, i) => ({
      x: from.x + (dx * i) / steps,
      y: from.y + (dy * i) / steps,
    }));
    await this.driver.drag(points, whileHeld);
  }

  /** Waits until no screen is sliding or fading and none is still waiting for its code. */
  async settled(): Promise<void> {
    await this.until('the screens to settle', () =>
      this.driver.evaluate(
        () =>
          !document.querySelector(
            '[data-route][class*="slideIn"], [data-route][class*="slideOut"], [data-route][class*="waiting"], [data-route] > [class*="fade"]',
          ),
      ),
    );
  }

  /** Starts collecting the page's uncaught errors (again after each full load). */
  async watchErrors(): Promise<void> {
    await this.driver.evaluate(() => {
      const w = window as unknown as { roadErrors?: string[]; roadPlayRefusals?: string[] };
      if (w.roadErrors) return;
      w.roadErrors = [];
      w.roadPlayRefusals = [];
      addEventListener('error', (e) => w.roadErrors!.push(String(e.message)));
      // Why an engine refused to start a medium, which the client shows only as its play button.
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        const started = play.call(this);
        started.catch((e: Error) => w.roadPlayRefusals!.push(`${e.name}: ${e.message}`));
        return started;
      };
    });
  }

  /** The refusals of media elements' play() since `watchErrors`. */
  playRefusals(): Promise<string[]> {
    return this.driver.evaluate(
      () => (window as unknown as { roadPlayRefusals?: string[] }).roadPlayRefusals ?? [],
    );
  }

  /** The page's uncaught errors since `watchErrors`. */
  pageErrors(): Promise<string[]> {
    return this.driver.evaluate(() => (window as unknown as { roadErrors?: string[] }).roadErrors ?? []);
  }

  /** Waits for the page's finite animations to end and for two frames drawn after that. */
  async quiet(): Promise<void> {
    await this.until(
      'the animations to end',
      () =>
        this.driver.evaluate(() =>
          document
            .getAnimations()
            .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
        ),
      3_000,
    ).catch(() => undefined);
    await this.driver.evaluate(() => {
      const w = window as unknown as { roadFrames?: number };
      w.roadFrames = 0;
      requestAnimationFrame(() => requestAnimationFrame(() => (w.roadFrames = 2)));
    });
    await this.until('two frames', () =>
      this.driver.evaluate(() => (window as unknown as { roadFrames?: number }).roadFrames === 2),
    );
  }

  /** A screenshot once the screen has come to rest. */
  async snap(name: string): Promise<void> {
    await this.quiet();
    await engineSnap(this.driver, name);
  }
}

function describe(q: Query): string {
  const name = q.name === undefined ? '' : ` named ${String(q.name)}`;
  return `${q.within ? `${q.within} ` : ''}${q.css}${name}${q.nth ? ` #${q.nth}` : ''}`;
}
