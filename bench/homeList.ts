import type { CDPSession, Page } from 'playwright-core';
import { HomeworkFeed, markerOf } from './feed.ts';
import type { ScrollRecord, TakeInTiming } from './inPage.ts';
import { intervals, median, quantile, round } from './stats.ts';

export const CPU_THROTTLING = 4;
/** Measured repetitions of each take-in, after one that is not counted (warm-up). */
export const REPETITIONS = 5;
/** An answer is held this long before delivery, so that the pull's settling or the drop-down's closing
 * animation has finished and only the take-in itself is timed. */
const HOLD_MS = 400;
const PAGE_ROWS = 10;
const IDLE = '上拉加载';
const EMPTY = '你还没有发布作业哦~';

export interface FrameFigures {
  name: string;
  rowsHeld: number;
  stepPx: number;
  frames: number;
  medianMs: number;
  p95Ms: number;
  over50Ms: number;
  longestMs: number;
  durationMs: number;
  distancePx: number;
  reachedEnd: boolean;
}

export interface TakeInSample {
  ms: number;
  scriptMs: number;
  layoutMs: number;
  recalcStyleMs: number;
}

export interface TakeInFigures {
  name: string;
  /** Rows held before the first and before the last measured take-in (each pull-up adds its page). */
  rowsHeld: [number, number];
  pageRows: number;
  samples: TakeInSample[];
  medianMs: number;
  medianScriptMs: number;
  medianLayoutMs: number;
  medianRecalcStyleMs: number;
}

export interface MemoryFigures {
  rowsHeld: number;
  jsHeapUsedMB: number;
  cdpNodes: number;
  domElements: number;
  rowsInDom: number;
}

export interface SwipeFigures {
  rowsHeld: number;
  /** Longest frame interval of each run, from the finger's first move until the row has settled open. */
  longestMs: number[];
  medianLongestMs: number;
  medianFrames: number;
  /** Main-thread script time (CDP) from the finger's first move until the row has settled open. */
  scriptMs: number[];
  medianScriptMs: number;
}

export interface HomeListResults {
  frames: FrameFigures[];
  takeIn: TakeInFigures[];
  memory: MemoryFigures[];
  swipe: SwipeFigures | null;
}

export interface BenchSession {
  page: Page;
  cdp: CDPSession;
  feed: HomeworkFeed;
  log: (line: string) => void;
}

type Metrics = Record<string, number>;

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => window.__bench.frames());
  await page.waitForTimeout(300);
}

const home = (page: Page) => page.locator('[data-route="home_page"]');

/** Reloads the client with page 1 answered by `rows` rows, unthrottled, and waits until all is quiet. */
async function loadList(s: BenchSession, rows: number): Promise<void> {
  const { page, cdp, feed } = s;
  await throttle(cdp, 1);
  feed.firstPageRows = rows;
  feed.holdMs = 0;
  feed.beforeDeliver = null;
  await page.reload();
  const timeout = 120_000;
  // The classroom list has arrived once the header names the filter.
  await home(page).getByText('全部班级').first().waitFor({ timeout });
  if (rows === 0) {
    await home(page).getByText(EMPTY).waitFor({ timeout });
  } else {
    await home(page).getByTestId('homeworkRow').first().waitFor({ timeout });
    await page.waitForFunction((idle) => window.__bench.footerText().includes(idle), IDLE, { timeout });
  }
  await page.getByTestId('loading').waitFor({ state: 'detached', timeout });
  await settle(page);
}

/** One timed take-in: `trigger` makes the client ask for `pageNo`; times it from the answer's end. */
async function timeTakeIn(
  s: BenchSession,
  pageNo: number,
  footer: string | null,
  trigger: () => Promise<void>,
): Promise<TakeInSample> {
  const { page, cdp, feed } = s;
  await cdp.send('HeapProfiler.collectGarbage');
  let before: Metrics | null = null;
  feed.holdMs = HOLD_MS;
  feed.beforeDeliver = async () => {
    before = await metrics(cdp);
  };
  await page.evaluate((watch) => window.__bench.watchTakeIn(watch), {
    request: `/homeworks/page/${pageNo}?`,
    marker: markerOf(feed.nextId),
    footer,
    timeoutMs: 30_000,
  });
  let timing: TakeInTiming;
  try {
    await trigger();
    timing = await page.evaluate(() => window.__bench.takeIn());
  } finally {
    feed.holdMs = 0;
    feed.beforeDeliver = null;
  }
  const after = await metrics(cdp);
  if (!before) throw new Error('the answer was timed before it was delivered');
  const delta = (name: string) => ((after[name] ?? 0) - (before![name] ?? 0)) * 1000;
  return {
    ms: timing.done - timing.responseEnd,
    scriptMs: delta('ScriptDuration'),
    layoutMs: delta('LayoutDuration'),
    recalcStyleMs: delta('RecalcStyleDuration'),
  };
}

function summarise(name: string, rowsHeld: [number, number], samples: TakeInSample[]): TakeInFigures {
  return {
    name,
    rowsHeld,
    pageRows: PAGE_ROWS,
    samples: samples.map((x) => ({
      ms: round(x.ms),
      scriptMs: round(x.scriptMs),
      layoutMs: round(x.layoutMs),
      recalcStyleMs: round(x.recalcStyleMs),
    })),
    medianMs: round(median(samples.map((x) => x.ms))),
    medianScriptMs: round(median(samples.map((x) => x.scriptMs))),
    medianLayoutMs: round(median(samples.map((x) => x.layoutMs))),
    medianRecalcStyleMs: round(median(samples.map((x) => x.recalcStyleMs))),
  };
}

/** Picks "全部班级" in the drop-down, which asks for page 1 of all classes again. */
async function chooseAllClasses(page: Page): Promise<void> {
  await home(page).getByText('全部班级').first().click();
  const all = home(page).getByRole('option').first();
  await all.waitFor();
  await page.waitForTimeout(300);
  await all.click();
}

/**
 * With nothing held (the empty panel), page 1 of 10 rows arrives through the drop-down: the time to
 * take it in includes replacing the empty panel by the list.
 */
async function takeInFromEmpty(s: BenchSession): Promise<TakeInFigures> {
  const { page, feed } = s;
  await loadList(s, 0);
  await throttle(s.cdp, CPU_THROTTLING);
  const samples: TakeInSample[] = [];
  for (let rep = 0; rep <= REPETITIONS; rep++) {
    feed.firstPageRows = PAGE_ROWS;
    const sample = await timeTakeIn(s, 1, null, () => chooseAllClasses(page));
    if (rep > 0) samples.push(sample);
    // Back to nothing held: page 1 without rows shows the empty panel again.
    feed.firstPageRows = 0;
    await chooseAllClasses(page);
    await home(page).getByText(EMPTY).waitFor();
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    await settle(page);
  }
  return summarise('page 1 into the empty panel (drop-down)', [0, 0], samples);
}

/** Drags the list up from near the bottom of the screen, as a finger would, past the footer. */
async function pullUp(page: Page): Promise<void> {
  const x = 120;
  const y = 520;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) await page.mouse.move(x, y - (200 * i) / steps);
  await page.mouse.up();
}

/** With `held` rows in the list, pull up at its end for the next 10-row page, several times over. */
async function takeInByPullUp(s: BenchSession, held: number, loaded = false): Promise<TakeInFigures> {
  const { page } = s;
  if (!loaded) await loadList(s, held);
  await throttle(s.cdp, CPU_THROTTLING);
  const samples: TakeInSample[] = [];
  let currentPage = 1;
  for (let rep = 0; rep <= REPETITIONS; rep++) {
    await page.evaluate(() => window.__bench.scrollTo(window.__bench.scrollEnd()));
    await settle(page);
    const sample = await timeTakeIn(s, currentPage + 1, IDLE, () => pullUp(page));
    currentPage++;
    if (rep > 0) samples.push(sample);
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    await settle(page);
  }
  // The uncounted warm-up took in one page before the first measured one.
  const first = held + PAGE_ROWS;
  return summarise('next page by pull-up', [first, first + (REPETITIONS - 1) * PAGE_ROWS], samples);
}

/** Memory after a forced GC, the median heap of `readings` GCs a moment apart. */
async function memory(s: BenchSession, rowsHeld: number, readings = 3): Promise<MemoryFigures> {
  const { page, cdp } = s;
  const heaps: number[] = [];
  let m: Metrics = {};
  for (let i = 0; i < readings; i++) {
    if (i > 0) await page.waitForTimeout(300);
    await cdp.send('HeapProfiler.collectGarbage');
    m = await metrics(cdp);
    heaps.push(m.JSHeapUsedSize ?? 0);
  }
  const dom = await page.evaluate(() => ({
    elements: document.querySelectorAll('*').length,
    rows: document.querySelectorAll('[data-route="home_page"] [data-testid="homeworkRow"]').length,
  }));
  return {
    rowsHeld,
    jsHeapUsedMB: round(median(heaps) / 1024 / 1024, 2),
    cdpNodes: m.Nodes ?? 0,
    domElements: dom.elements,
    rowsInDom: dom.rows,
  };
}

async function scrollFigures(
  s: BenchSession,
  name: string,
  rowsHeld: number,
  from: number,
  step: number | 'sweep',
  maxMs: number,
): Promise<FrameFigures> {
  const { page } = s;
  await page.evaluate((top) => window.__bench.scrollTo(top), from);
  await settle(page);
  const range = await page.evaluate(() => window.__bench.scrollEnd());
  // A sweep crosses the whole list in about 600 frames (10 s at 60 frames a second).
  const stepPx = step === 'sweep' ? Math.ceil(range / 600) : step;
  const run: ScrollRecord = await page.evaluate((plan) => window.__bench.scrollRun(plan), {
    step: stepPx,
    maxMs,
  });
  const gaps = intervals(run.stamps);
  return {
    name,
    rowsHeld,
    stepPx,
    frames: run.stamps.length,
    medianMs: round(median(gaps)),
    p95Ms: round(quantile(gaps, 0.95)),
    over50Ms: gaps.filter((g) => g > 50).length,
    longestMs: round(Math.max(...gaps)),
    durationMs: Math.round(run.stamps.at(-1)! - run.stamps[0]!),
    distancePx: Math.round(run.distance),
    reachedEnd: run.reachedEnd,
  };
}

/**
 * Drags the first row to the left as a finger would (a move every 16 ms) until "删除" is revealed and
 * lets it settle open; notes the longest frame interval of each run, then drags the row shut.
 */
async function swipeFigures(s: BenchSession, rowsHeld: number): Promise<SwipeFigures> {
  const { page } = s;
  await page.evaluate(() => window.__bench.scrollTo(0));
  await settle(page);
  const row = home(page).getByTestId('homeworkRow').first();
  const action = home(page).getByText('删除').first();
  const longest: number[] = [];
  const counts: number[] = [];
  const scripts: number[] = [];
  for (let rep = 0; rep <= REPETITIONS; rep++) {
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    const x = box.x + box.width - 30;
    await page.mouse.move(x, y);
    await page.evaluate(() => window.__bench.recordFrames());
    const before = await metrics(s.cdp);
    await page.mouse.down();
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(x - (150 * i) / steps, y);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    await action.waitFor({ state: 'visible' });
    // The snap open takes 200 ms; a little more makes sure its last frame is in.
    await page.waitForTimeout(400);
    const stamps = await page.evaluate(() => window.__bench.stopFrames());
    const after = await metrics(s.cdp);
    const gaps = intervals(stamps);
    if (rep > 0) {
      scripts.push(((after.ScriptDuration ?? 0) - (before.ScriptDuration ?? 0)) * 1000);
      longest.push(Math.max(...gaps));
      counts.push(stamps.length);
    }
    // Dragged back to the right, the row closes.
    await page.mouse.move(x - 150, y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(x - 150 + (150 * i) / steps, y);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    await action.waitFor({ state: 'hidden' });
    await settle(page);
  }
  return {
    rowsHeld,
    longestMs: longest.map((v) => round(v)),
    medianLongestMs: round(median(longest)),
    medianFrames: median(counts),
    scriptMs: scripts.map((v) => round(v)),
    medianScriptMs: round(median(scripts)),
  };
}

/**
 * The heap with 20 and with 10 000 rows held, and what each row beyond the first 20 costs (bytes): the
 * figure that a change to how rows are kept is judged by.
 */
export async function memoryPerRow(
  s: BenchSession,
): Promise<{ memory: MemoryFigures[]; bytesPerRow: number }> {
  const figures: MemoryFigures[] = [];
  for (const rows of [20, 10_000]) {
    s.log(`${rows} rows: memory`);
    await loadList(s, rows);
    figures.push(await memory(s, rows));
  }
  const [few, many] = figures;
  const bytes = ((many?.jsHeapUsedMB ?? 0) - (few?.jsHeapUsedMB ?? 0)) * 1024 * 1024;
  return { memory: figures, bytesPerRow: Math.round(bytes / (10_000 - 20)) };
}

export async function runHomeList(s: BenchSession): Promise<HomeListResults> {
  const results: HomeListResults = { frames: [], takeIn: [], memory: [], swipe: null };
  const { log } = s;

  log('take-in from the empty panel');
  results.takeIn.push(await takeInFromEmpty(s));

  log('20 rows: memory, take-in by pull-up');
  await loadList(s, 20);
  await throttle(s.cdp, CPU_THROTTLING);
  results.memory.push(await memory(s, 20));
  log('20 rows: swipe revealing the delete action');
  results.swipe = await swipeFigures(s, 20);
  results.takeIn.push(await takeInByPullUp(s, 20, true));

  log('1 000 rows: take-in by pull-up');
  results.takeIn.push(await takeInByPullUp(s, 1000));

  log('10 000 rows: memory, scrolling, take-in by pull-up');
  await loadList(s, 10_000);
  await throttle(s.cdp, CPU_THROTTLING);
  results.memory.push(await memory(s, 10_000));
  // Finger-speed scrolling (60 px a frame) for 5 s at the top and up to the end, a hard fling's speed
  // (240 px a frame, 14 400 px/s), then the whole list from top to bottom.
  results.frames.push(await scrollFigures(s, 'steady, from the top', 10_000, 0, 60, 5_000));
  results.frames.push(await scrollFigures(s, 'steady, to the end', 10_000, -60 * 300, 60, 6_000));
  results.frames.push(await scrollFigures(s, 'fling speed, from the top', 10_000, 0, 240, 5_000));
  results.frames.push(await scrollFigures(s, 'sweep, top to bottom', 10_000, 0, 'sweep', 30_000));
  results.takeIn.push(await takeInByPullUp(s, 10_000, true));

  await throttle(s.cdp, 1);
  return results;
}
