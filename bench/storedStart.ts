import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, PHONE } from '../e2e/support/browser.ts';
import { keepOnMachine } from './startup.ts';
import { signIn } from '../e2e/support/flows.ts';
import { median, round } from './stats.ts';

// Cold start of a web client opened before: the browser itself started anew on a profile that holds the
// stored sign-in, the kept lists and the service worker's copy of the client, the CPU throttled. Timed
// from the navigation's start to the frame that shows the first homework row (the kept one), and to the
// frame that shows the first row of the service's own answer, told apart by a class name the bench puts
// into that answer.

/** A new one at each start: the answer marked at one start is the kept one at the next. */
const freshMark = (run: number) => `刚到的班级${run}`;

export interface StoredStartSample {
  keptRowMs: number;
  freshRowMs: number;
}

export interface StoredStartFigures {
  runs: number;
  samples: StoredStartSample[];
  medianKeptRowMs: number;
  medianFreshRowMs: number;
}

function openProfile(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: PHONE,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
}

// Runs in the page before its own script: the frames after the first row, and after the first fresh row.
function watchRows(mark: string): void {
  const w = window as unknown as { __keptRow: Promise<number>; __freshRow: Promise<number> };
  const painted = (resolve: (ms: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    });
  const when = (test: (row: Element) => boolean) =>
    new Promise<number>((resolve) => {
      const seen = () =>
        [...document.querySelectorAll('[data-route="home_page"] [data-testid="homeworkRow"]')].some(test);
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        painted(resolve);
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
  w.__keptRow = when(() => true);
  w.__freshRow = when((row) => (row.textContent ?? '').includes(mark));
}

async function markFreshAnswers(context: BrowserContext, mark: string): Promise<void> {
  await context.route(/\/homeworks\/page\/1\b/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { rows?: { class_name?: string }[] } };
    const first = body.data?.rows?.[0];
    if (first) first.class_name = mark;
    await route.fulfill({ response, json: body });
  });
}

/** Signs in on a new profile, lets the worker keep the client and the first page be kept; the profile's folder. */
async function preparedProfile(url: string): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-profile-'));
  const context = await openProfile(dir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await signIn(page, url);
    await page.locator('[data-route="home_page"] [data-testid="homeworkRow"]').first().waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.locator('[data-route="home_page"] [data-testid="homeworkRow"]').first().waitFor();
    // Kept after the list was drawn: give the write its moment.
    await page.waitForTimeout(500);
  } finally {
    await context.close();
  }
  return dir;
}

async function oneStart(
  dir: string,
  url: string,
  cpuThrottling: number,
  run: number,
  keptLists: boolean,
): Promise<StoredStartSample> {
  const context = await openProfile(dir);
  try {
    const origin = new URL(url).origin;
    await keepOnMachine(context, url);
    await markFreshAnswers(context, freshMark(run));
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await context.addInitScript(watchRows, freshMark(run));
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    // Without the kept lists: the same start on the worker's files, IndexedDB emptied first.
    if (!keptLists) await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'indexeddb' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
    await page.goto(url, { waitUntil: 'commit' });
    const [keptRowMs, freshRowMs] = await page.evaluate(() => {
      const w = window as unknown as { __keptRow: Promise<number>; __freshRow: Promise<number> };
      return Promise.all([w.__keptRow, w.__freshRow]);
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { keptRowMs, freshRowMs };
  } finally {
    await context.close();
  }
}

/** `runs` measured starts after one that is not counted, each in a browser started anew. */
export async function storedStarts(
  url: string,
  cpuThrottling: number,
  runs: number,
  keptLists = true,
): Promise<StoredStartFigures> {
  const dir = await preparedProfile(url);
  try {
    const samples: StoredStartSample[] = [];
    for (let i = 0; i <= runs; i++) {
      const sample = await oneStart(dir, url, cpuThrottling, i, keptLists);
      if (i > 0) samples.push({ keptRowMs: round(sample.keptRowMs), freshRowMs: round(sample.freshRowMs) });
    }
    return {
      runs,
      samples,
      medianKeptRowMs: round(median(samples.map((s) => s.keptRowMs))),
      medianFreshRowMs: round(median(samples.map((s) => s.freshRowMs))),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
