import type { Browser, Locator, Page } from 'playwright-core';
import { keepOnMachine, phoneContext, type StorageState } from './startup.ts';
import { median, round } from './stats.ts';

// The first opening of a screen: a fresh browser context with a stored sign-in, the home screen left
// alone until its first page is in and nothing has been asked for a while (so whatever it fetches once
// idle has arrived), then one tap. Timed from the tap's click event to the first animation frame in which
// the opened screen's layer is on the page and not hidden (the frame that paints the start of its slide).
//
// The tap is made as a finger makes it: pressed, held a moment, released. A locator's click would send the
// press and the release in the same instant, so the release's click would wait behind the press's own
// handling, and it runs the driver's own hit-target checks in the page on each of them; neither belongs to
// the time a teacher waits.

export interface OpeningFigures {
  screen: string;
  /** The screen's code held back this long by routing (0: as it comes). */
  codeDelayMs: number;
  samples: number[];
  medianMs: number;
}

interface Opening {
  screen: string;
  route: string;
  /** The chunk of the screen's code, for holding it back. */
  code: RegExp;
  /** Steps before the measured tap, which is the last. */
  prepare: (page: Page) => Promise<void>;
  /** What the measured tap lands on. */
  target: (page: Page) => Locator;
}

/** How long a finger rests on the glass in a tap, and how long before it the pointer came over the target. */
const PRESS_MS = 80;
const HOVER_MS = 100;

/** The target's box once it has stopped moving (the same in two frames running). */
async function settledBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  await target.waitFor();
  let last = await target.boundingBox();
  for (let i = 0; i < 50; i++) {
    await target
      .page()
      .evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const now = await target.boundingBox();
    if (last && now && now.x === last.x && now.y === last.y && now.width === last.width) return now;
    last = now;
  }
  throw new Error('the tap target never came to rest');
}

/** Presses the target's centre, holds it `PRESS_MS`, lets go: the release's click is what is timed. */
async function tap(page: Page, target: Locator): Promise<void> {
  const box = await settledBox(target);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(HOVER_MS);
  await page.mouse.down();
  await page.waitForTimeout(PRESS_MS);
  await page.mouse.up();
}

const home = (page: Page) => page.locator('[data-route="home_page"]');

export const OPENINGS: Opening[] = [
  {
    screen: 'report',
    route: 'homework_report_page/0',
    code: /\/HomeworkReportPage-[^/]*\.js$/,
    prepare: async () => undefined,
    target: (page) => home(page).getByTestId('homeworkRow').first(),
  },
  {
    screen: 'create',
    route: 'create_homework_page',
    code: /\/CreateHomeworkPage-[^/]*\.js$/,
    prepare: async () => undefined,
    target: (page) => home(page).getByRole('button', { name: '发布作业' }),
  },
  {
    screen: 'about',
    route: 'about_page',
    code: /\/AboutPage-[^/]*\.js$/,
    prepare: (page) => home(page).getByText('个人').click(),
    target: (page) => home(page).getByText('关于'),
  },
  {
    screen: 'agreement',
    route: 'privacy_policy_page/delegate',
    code: /\/PrivacyPolicyPage-[^/]*\.js$/,
    prepare: async (page) => {
      await home(page).getByText('个人').click();
      await home(page).getByText('关于').click();
      await page.locator('[data-route="about_page"]').getByText('Tamborel', { exact: true }).waitFor();
      await page.waitForFunction(() => !document.querySelector('[data-route][class*="slide"]'));
    },
    target: (page) => page.locator('[data-route="about_page"]').getByText('《用户协议》'),
  },
];

/** Waits until nothing has been requested for `quietMs`. */
async function networkQuiet(page: Page, quietMs: number): Promise<void> {
  let last = Date.now();
  const seen = () => (last = Date.now());
  page.on('request', seen);
  page.on('requestfinished', seen);
  try {
    while (Date.now() - last < quietMs) await page.waitForTimeout(100);
  } finally {
    page.off('request', seen);
    page.off('requestfinished', seen);
  }
}

async function oneOpening(
  browser: Browser,
  url: string,
  state: StorageState,
  opening: Opening,
  codeDelayMs: number,
  cpuThrottling: number,
): Promise<number> {
  const context = await phoneContext(browser, state);
  try {
    await keepOnMachine(context, url);
    if (codeDelayMs > 0) {
      await context.route(opening.code, async (route) => {
        await new Promise((r) => setTimeout(r, codeDelayMs));
        await route.continue();
      });
    }
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await home(page).getByTestId('homeworkRow').first().waitFor();
    await networkQuiet(page, 1000);
    await opening.prepare(page);
    await networkQuiet(page, 500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
    await page.evaluate((route) => {
      const w = window as unknown as { __opened: Promise<number> };
      w.__opened = new Promise((resolve) => {
        let tapAt = -1;
        document.addEventListener('click', (e) => (tapAt = e.timeStamp), { capture: true, once: true });
        // Read when the frame's callbacks run, after the tap's own work (a frame's start time may come
        // before the tap that it then shows).
        requestAnimationFrame(function tick() {
          const layer = document.querySelector(`[data-route="${route}"]`);
          if (tapAt >= 0 && layer && getComputedStyle(layer).visibility !== 'hidden') {
            resolve(performance.now() - tapAt);
          } else requestAnimationFrame(tick);
        });
      });
    }, opening.route);
    await tap(page, opening.target(page));
    const ms = await page.evaluate(() => (window as unknown as { __opened: Promise<number> }).__opened);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return ms;
  } finally {
    await context.close();
  }
}

/** How many times each screen is opened: a tap lands anywhere in a frame, so one sample swings by a frame. */
export interface OpeningRuns {
  /** With the code as it comes. */
  runs: number;
  /** With the code held back (0: not measured). */
  lateRuns: number;
  codeDelayMs: number;
  /** The screens to open (all when empty). */
  screens: readonly string[];
}

export const OPENING_RUNS: OpeningRuns = {
  runs: 9,
  lateRuns: 3,
  codeDelayMs: 1500,
  screens: [],
};

/**
 * The counts from the environment, for a closer look at one screen: BENCH_OPENING_RUNS,
 * BENCH_OPENING_LATE_RUNS, BENCH_OPENING_SCREENS (names joined by commas).
 */
export function openingRunsFromEnv(env: NodeJS.ProcessEnv = process.env): OpeningRuns {
  const count = (text: string | undefined, fallback: number) => {
    const n = Number(text);
    return text !== undefined && text !== '' && Number.isInteger(n) && n >= 0 ? n : fallback;
  };
  return {
    ...OPENING_RUNS,
    runs: Math.max(1, count(env.BENCH_OPENING_RUNS, OPENING_RUNS.runs)),
    lateRuns: count(env.BENCH_OPENING_LATE_RUNS, OPENING_RUNS.lateRuns),
    screens: (env.BENCH_OPENING_SCREENS ?? '').split(',').filter((s) => s !== ''),
  };
}

/**
 * Each screen's first opening, a fresh context each time, as it comes and with its code slow. The
 * screens take turns, so that a burst of load on the machine falls on all of them alike.
 */
export async function firstOpenings(
  browser: Browser,
  url: string,
  state: StorageState,
  cpuThrottling: number,
  { runs, lateRuns, codeDelayMs, screens }: OpeningRuns = OPENING_RUNS,
): Promise<OpeningFigures[]> {
  const out: OpeningFigures[] = [];
  const openings = OPENINGS.filter((o) => screens.length === 0 || screens.includes(o.screen));
  const passes: [number, number][] = [[0, runs]];
  if (codeDelayMs > 0 && lateRuns > 0) passes.push([codeDelayMs, lateRuns]);
  for (const [delay, count] of passes) {
    const samples = openings.map((): number[] => []);
    for (let i = 0; i < count; i++) {
      for (const [k, opening] of openings.entries()) {
        samples[k]!.push(round(await oneOpening(browser, url, state, opening, delay, cpuThrottling)));
      }
    }
    for (const [k, opening] of openings.entries()) {
      const these = samples[k]!;
      out.push({
        screen: opening.screen,
        codeDelayMs: delay,
        samples: these,
        medianMs: round(median(these)),
      });
    }
  }
  return out;
}
