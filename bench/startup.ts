import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Request } from 'playwright-core';
import { PHONE } from '../e2e/support/browser.ts';
import { signIn } from '../e2e/support/flows.ts';
import { median, round } from './stats.ts';

// Cold start with a stored sign-in: a fresh browser context (empty cache) holding only the stored token
// and profile, the CPU throttled, the page opened at the client's address. Timed from the navigation's
// start to the frame that shows the first homework row. The first page comes from the reference service
// itself (its own page size and row shape, the demo teacher's homework).

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** Refuses every request to an origin other than the service's: nothing leaves this machine. */
export async function keepOnMachine(context: BrowserContext, url: string): Promise<void> {
  const origin = new URL(url).origin;
  await context.route(
    (u) => u.origin !== origin && u.protocol !== 'data:' && u.protocol !== 'blob:',
    (route) => route.abort('blockedbyclient'),
  );
}

/** A fresh phone-sized context, signed in through `state`. */
export function phoneContext(browser: Browser, state: StorageState): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: 'zh-CN', storageState: state });
}

export interface ColdStartSample {
  firstRowMs: number;
  /** When the homework page request left, from the navigation's start. */
  homeworkRequestMs: number;
  /** The JS and CSS files asked for until the first row was painted: the first view's. */
  jsCssFiles: number;
  /** Sum of each of those files' gzip size (level 9), whatever the service sent. */
  jsCssGzipBytes: number;
  /** JS and CSS asked for after the first row (code fetched ahead for later screens), gzip. */
  laterJsCssGzipBytes: number;
  /** Body bytes of the JS and CSS files as they came over the wire (compressed when the service compressed). */
  jsCssWireBytes: number;
  requests: number;
  /** The JS and CSS files of the first view, in request order. */
  jsCssNames: string[];
}

export interface ColdStartFigures {
  runs: number;
  samples: ColdStartSample[];
  medianFirstRowMs: number;
  medianHomeworkRequestMs: number;
  medianJsCssFiles: number;
  medianJsCssGzipKB: number;
  medianLaterJsCssGzipKB: number;
  medianJsCssWireKB: number;
  medianRequests: number;
}

/** The first view is over once nothing new has been requested for this long after the first row. */
const QUIET_MS = 800;

/**
 * Signs in once through the login screen and returns what the browser then keeps for the origin: the
 * stored sign-in, and with `storedLists` also the answers the client kept in IndexedDB (taken once the
 * home screen has shown its first page and nothing has been asked for a while).
 */
export async function storedSignIn(
  browser: Browser,
  url: string,
  storedLists = false,
): Promise<StorageState> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await signIn(page, url);
    if (storedLists) {
      await page.locator('[data-route="home_page"] [data-testid="homeworkRow"]').first().waitFor();
      await page.waitForTimeout(QUIET_MS);
    }
    return await context.storageState({ indexedDB: storedLists });
  } finally {
    await context.close();
  }
}

// Runs in the page before any of its own script: notes the frame after the first homework row appears.
function watchFirstRow(): void {
  const w = window as unknown as { __firstRow: Promise<number> };
  w.__firstRow = new Promise((resolve) => {
    const seen = () => document.querySelector('[data-route="home_page"] [data-testid="homeworkRow"]');
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      // Resolved after the rendering steps of the next frame, once the row has been painted.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  // Start and length of each long task, for BENCH_TRACE.
  const lt: number[][] = [];
  (window as unknown as { __longTasks: number[][] }).__longTasks = lt;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) lt.push([Math.round(e.startTime), Math.round(e.duration)]);
  }).observe({ type: 'longtask', buffered: true });
}

async function oneColdStart(
  browser: Browser,
  url: string,
  state: StorageState,
  cpuThrottling: number,
): Promise<ColdStartSample> {
  const context = await phoneContext(browser, state);
  try {
    await keepOnMachine(context, url);
    // tsx's `__name` helper is not in the page (see run.ts).
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await context.addInitScript(watchFirstRow);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });

    const requests: Request[] = [];
    let lastRequestAt = Date.now();
    page.on('request', (r) => {
      requests.push(r);
      lastRequestAt = Date.now();
    });
    await page.goto(url, { waitUntil: 'commit' });
    const firstRowMs = await page.evaluate(
      () => (window as unknown as { __firstRow: Promise<number> }).__firstRow,
    );
    while (Date.now() - lastRequestAt < QUIET_MS) await page.waitForTimeout(100);

    const timings = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming;
        return { name: r.name, startTime: r.startTime, encodedBodySize: r.encodedBodySize };
      }),
    );
    if (process.env.BENCH_TRACE) {
      for (const t of timings) console.error(Math.round(t.startTime), new URL(t.name).pathname);
      console.error('long tasks', JSON.stringify(await page.evaluate('window.__longTasks')));
    }
    const homework = timings.find((t) => t.name.includes('/homeworks/page/1'));
    let files = 0;
    let gzipBytes = 0;
    let wireBytes = 0;
    const names: string[] = [];
    let laterGzipBytes = 0;
    for (const r of requests) {
      const type = r.resourceType();
      if (type !== 'script' && type !== 'stylesheet') continue;
      const response = await r.response();
      if (!response) continue;
      const timing = timings.find((t) => t.name === r.url());
      if (timing && timing.startTime > firstRowMs) {
        laterGzipBytes += gzipSync(await response.body(), { level: 9 }).length;
        continue;
      }
      files++;
      names.push(new URL(r.url()).pathname);
      gzipBytes += gzipSync(await response.body(), { level: 9 }).length;
      wireBytes += timings.find((t) => t.name === r.url())?.encodedBodySize ?? 0;
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      firstRowMs,
      homeworkRequestMs: homework?.startTime ?? Number.NaN,
      jsCssFiles: files,
      jsCssGzipBytes: gzipBytes,
      laterJsCssGzipBytes: laterGzipBytes,
      jsCssWireBytes: wireBytes,
      requests: requests.length,
      jsCssNames: names,
    };
  } finally {
    await context.close();
  }
}

/** `runs` measured cold starts after one that is not counted. */
export async function coldStarts(
  browser: Browser,
  url: string,
  cpuThrottling: number,
  runs: number,
  storedLists = false,
): Promise<ColdStartFigures> {
  const state = await storedSignIn(browser, url, storedLists);
  const samples: ColdStartSample[] = [];
  for (let i = 0; i <= runs; i++) {
    const sample = await oneColdStart(browser, url, state, cpuThrottling);
    if (i > 0) samples.push(sample);
  }
  const med = (pick: (s: ColdStartSample) => number) => median(samples.map(pick));
  return {
    runs,
    samples: samples.map((s) => ({
      ...s,
      firstRowMs: round(s.firstRowMs),
      homeworkRequestMs: round(s.homeworkRequestMs),
    })),
    medianFirstRowMs: round(med((s) => s.firstRowMs)),
    medianHomeworkRequestMs: round(med((s) => s.homeworkRequestMs)),
    medianJsCssFiles: med((s) => s.jsCssFiles),
    medianJsCssGzipKB: round(med((s) => s.jsCssGzipBytes) / 1024),
    medianLaterJsCssGzipKB: round(med((s) => s.laterJsCssGzipBytes) / 1024),
    medianJsCssWireKB: round(med((s) => s.jsCssWireBytes) / 1024),
    medianRequests: med((s) => s.requests),
  };
}
