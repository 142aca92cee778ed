// Benchmarks of the home list: `npm run bench` (builds the client first). Prints a table and writes the
// same figures to bench/out/results.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage, PHONE } from '../e2e/support/browser.ts';
import { startService } from '../e2e/support/service.ts';
import { signIn } from '../e2e/support/flows.ts';
import { HomeworkFeed } from './feed.ts';
import { installBenchHelpers } from './inPage.ts';
import { CPU_THROTTLING, memoryPerRow, REPETITIONS, runHomeList, type HomeListResults } from './homeList.ts';
import { coldStarts, keepOnMachine, storedSignIn, type ColdStartFigures } from './startup.ts';
import { firstOpenings, openingRunsFromEnv, type OpeningFigures } from './openings.ts';
import { reactFixtureColdStarts } from './reactFixture.ts';
import { startSlowLink, SLOW_NETWORK } from './slowLink.ts';
import { storedStarts, type StoredStartFigures } from './storedStart.ts';

/** The whole run is given up after this long. */
const RUN_LIMIT_MS = 15 * 60_000;

/**
 * Resolved against this module's own directory, so the results land in the same place whatever
 * directory the command is run from.
 */
const outDir = path.join(import.meta.dirname, 'out');
/**
 * Progress goes to stderr, which leaves stdout holding just the figures, so output can be piped or
 * redirected without these lines.
 */
const log = (line: string) => console.error(`[bench] ${line}`);

/**
 * Lays the rows out as text, the first column padded on the right and the others on the left so
 * that numbers line up. A row needs as many cells as there are headers: a shorter one throws while
 * the widths are worked out, and a surplus cell is printed unpadded.
 */
function table(headers: string[], rows: (string | number | boolean)[][]): string {
  const cells = [headers, ...rows.map((r) => r.map(String))];
  // Column i is as wide as its longest cell, the header included: a header `run` over the cells 1
  // and 10 gives a width of 3.
  const widths = headers.map((_, i) => Math.max(...cells.map((r) => r[i]!.length)));
  const line = (r: string[]) =>
    r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  // The header is `cells[0]`, so the body starts at index 1. With no rows the result is just the
  // header and its rule.
  return [line(cells[0]!), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.slice(1).map(line)].join(
    '\n',
  );
}

/** The five figures that the home list is judged by, each a median of several runs. */
function headline(r: HomeListResults, c: ColdStartFigures, s: StartFigures): string {
  // An exact match on the row count: if the heap is not measured at 10 000 rows, this is undefined
  // and the table shows `n/a`.
  const heap = r.memory.find((m) => m.rowsHeld === 10_000);
  // `rowsHeld` is a pair, the lowest and highest count held over the runs. The first matching
  // entry wins, and its lower count may be 100 at most, so a take-in measured with thousands of
  // rows held is not picked.
  const takeIn = r.takeIn.find((t) => t.name.startsWith('next page') && t.rowsHeld[0] <= 100);
  // An upper count of 0 means that the list was empty in each of the runs.
  const fromEmpty = r.takeIn.find((t) => t.rowsHeld[1] === 0);
  return table(
    ['figure', 'value'],
    [
      [
        `first homework row painted, cold start with a stored sign-in (ms, median of ${c.runs})`,
        c.medianFirstRowMs,
      ],
      ['  of which: homework page 1 requested at (ms)', c.medianHomeworkRequestMs],
      ['  with the stored lists (ms)', s.stored.medianFirstRowMs],
      [
        '  the React fixture: React 19 + @tanstack/react-virtual (ms; its JS + CSS gzip KB)',
        `${s.react.medianFirstRowMs} (${s.react.medianJsCssGzipKB})`,
      ],
      [
        'JS + CSS gzip on the first view (KB / files / requests)',
        `${c.medianJsCssGzipKB} / ${c.medianJsCssFiles} / ${c.medianRequests}`,
      ],
      ['  JS + CSS bytes over the wire (KB)', c.medianJsCssWireKB],
      ['  JS + CSS gzip fetched after the first row (KB)', c.medianLaterJsCssGzipKB],
      ...openingRows(s.openings),
      ['JS heap after GC, 10 000 rows held (MB, median of 3)', heap?.jsHeapUsedMB ?? 'n/a'],
      [
        `longest frame while a swipe reveals "删除" (ms, median of ${REPETITIONS})`,
        r.swipe?.medianLongestMs ?? 'n/a',
      ],
      ['  script during the swipe (ms)', r.swipe?.medianScriptMs ?? 'n/a'],
      [
        `taking in one 10-row page, pull-up with ${takeIn?.rowsHeld.join('-') ?? '?'} rows held (ms, median of ${REPETITIONS})`,
        takeIn?.medianMs ?? 'n/a',
      ],
      ['  page 1 replacing the empty panel (ms)', fromEmpty?.medianMs ?? 'n/a'],
    ],
  );
}

/**
 * `main` spreads this object into the results file, so the field names here become top-level keys
 * of the JSON. Renaming one changes that format.
 */
interface StartFigures {
  stored: ColdStartFigures;
  openings: OpeningFigures[];
  /** The same home list on React 19 with @tanstack/react-virtual (a bench fixture). */
  react: ColdStartFigures;
}

/**
 * Makes one table row for each code delay, with the screens side by side: medians of 40 and 55 for
 * screens a and b read `a 40 / b 55`. The sample count in the label is taken from the first screen
 * of the group.
 */
function openingRows(openings: OpeningFigures[]): [string, string][] {
  const rows: [string, string][] = [];
  // A Set keeps the order of first appearance, so delays of 0, 0, 300, 300 give two rows, 0 and
  // then 300.
  for (const delay of [...new Set(openings.map((o) => o.codeDelayMs))]) {
    const these = openings.filter((o) => o.codeDelayMs === delay);
    rows.push([
      `first opening, tap to first frame of its slide (ms, median of ${these[0]?.samples.length ?? 0})` +
        (delay > 0 ? `, code ${delay} ms late` : ''),
      these.map((o) => `${o.screen} ${o.medianMs}`).join(' / '),
    ]);
  }
  return rows;
}

/** Every sample of the first openings, one line a screen and code delay. */
function openingSamples(openings: OpeningFigures[]): string {
  return [
    'First openings, each sample (ms)',
    ...openings.map(
      (o) => `${o.screen}${o.codeDelayMs > 0 ? ` +${o.codeDelayMs}` : ''}: ${o.samples.join(' ')}`,
    ),
  ].join('\n');
}

/** Cold starts with and without the stored lists, and each screen's first opening. */
async function startFigures(
  browser: Browser,
  url: string,
  runs: number,
): Promise<[ColdStartFigures, StartFigures]> {
  // The measurements are awaited one after another, because running two at once would make them
  // compete for the processor and distort both.
  log(`cold starts at ${url}`);
  const cold = await coldStarts(browser, url, CPU_THROTTLING, runs);
  log('cold starts with the stored lists');
  // The last argument makes the sign-in state include IndexedDB, so these starts begin with the
  // answers the client kept. The run above begins with the token and profile alone.
  const stored = await coldStarts(browser, url, CPU_THROTTLING, runs, true);
  log('first openings');
  // The sign-in is awaited while the arguments are evaluated, so it is over before the first
  // opening is measured.
  const openings = await firstOpenings(
    browser,
    url,
    await storedSignIn(browser, url),
    CPU_THROTTLING,
    openingRunsFromEnv(),
  );
  log('cold starts of the React fixture');
  // No address is passed, since the fixture is built here and served by its own service, which is
  // stopped before this call returns.
  const react = await reactFixtureColdStarts(browser, CPU_THROTTLING, runs);
  return [cold, { stored, openings, react }];
}

/**
 * `machine` is a loosely typed record whose `browser`, `cores` and `cpu` are read by name, so a
 * key renamed in `main` would print `undefined` without a type error.
 */
function report(
  r: HomeListResults,
  c: ColdStartFigures,
  s: StartFigures,
  machine: Record<string, unknown>,
): string {
  // In the cold start table, bytes become KB with one decimal by dividing by 102.4, rounding, then
  // dividing by 10: 51 200 bytes give 500, then 50.
  return [
    `Home list, headless Chromium ${machine.browser}, ${PHONE.width} x ${PHONE.height}, CPU throttled ${CPU_THROTTLING}x, ` +
      `${machine.cores} cores (${machine.cpu})`,
    '',
    headline(r, c, s),
    '',
    openingSamples(s.openings),
    '',
    `Cold starts with a stored sign-in (ms from navigation; JS + CSS gzip KB)`,
    table(
      ['run', 'first row', 'page 1 sent', 'JS+CSS files', 'gzip KB', 'wire KB', 'requests'],
      c.samples.map((x, i) => [
        i + 1,
        x.firstRowMs,
        x.homeworkRequestMs,
        x.jsCssFiles,
        Math.round(x.jsCssGzipBytes / 102.4) / 10,
        Math.round(x.jsCssWireBytes / 102.4) / 10,
        x.requests,
      ]),
    ),
    `first view's JS and CSS: ${c.samples[0]?.jsCssNames.join(' ') ?? ''}`,
    '',
    listReport(r),
  ].join('\n');
}

/** The home list's own figures: scrolling, take-in, swipe and heap. */
function listReport(r: HomeListResults): string {
  // Shared by the full report and by BENCH_ONLY=list. In the take-in table a pair of equal counts
  // is shown once, and a differing pair as a range, so 20 and 110 read `20-110`.
  return [
    'Frame intervals while scrolling (requestAnimationFrame, ms)',
    table(
      ['run', 'rows', 'px/frame', 'frames', 'median', 'p95', '>50ms', 'longest', 'duration', 'reached end'],
      r.frames.map((f) => [
        f.name,
        f.rowsHeld,
        f.stepPx,
        f.frames,
        f.medianMs,
        f.p95Ms,
        f.over50Ms,
        f.longestMs,
        f.durationMs,
        f.reachedEnd,
      ]),
    ),
    '',
    `Taking in a 10-row page, median of ${REPETITIONS} (ms; answer's end to the frame showing it; ` +
      'CDP durations across it)',
    table(
      ['how', 'rows held', 'take-in', 'script', 'layout', 'recalc style'],
      r.takeIn.map((t) => [
        t.name,
        t.rowsHeld[0] === t.rowsHeld[1] ? `${t.rowsHeld[0]}` : `${t.rowsHeld[0]}-${t.rowsHeld[1]}`,
        t.medianMs,
        t.medianScriptMs,
        t.medianLayoutMs,
        t.medianRecalcStyleMs,
      ]),
    ),
    '',
    `Swipe revealing "删除" with ${r.swipe?.rowsHeld ?? 0} rows held: longest frame of each run (ms)`,
    r.swipe
      ? `${r.swipe.longestMs.join('  ')}   (median ${r.swipe.medianFrames} frames a run; script ms: ` +
        `${r.swipe.scriptMs.join('  ')})`
      : 'n/a',
    '',
    'Memory after a forced GC',
    table(
      ['rows held', 'JS heap used (MB)', 'DOM nodes (CDP)', 'elements', 'rows in DOM'],
      r.memory.map((m) => [m.rowsHeld, m.jsHeapUsedMB, m.cdpNodes, m.domElements, m.rowsInDom]),
    ),
  ].join('\n');
}

/**
 * Both networks carry the same three variants, which lets `keptReport` fill its two rows with the
 * same code.
 */
interface KeptListStarts {
  loopback: { today: ColdStartFigures; worker: StoredStartFigures; kept: StoredStartFigures };
  slow: { today: ColdStartFigures; worker: StoredStartFigures; kept: StoredStartFigures };
}

/** Starts with the kept lists and the kept client, on loopback and through the slow link, and today's. */
async function keptListStarts(
  browser: Browser,
  url: string,
  today: ColdStartFigures,
): Promise<KeptListStarts> {
  log(`starts with kept lists at ${url}`);
  // `today` was measured by the caller on this same address, so it is reused here. Passing `false`
  // gives the variant without kept lists.
  const loopback = {
    today,
    worker: await storedStarts(url, CPU_THROTTLING, REPETITIONS, false),
    kept: await storedStarts(url, CPU_THROTTLING, REPETITIONS),
  };
  // Started after the loopback runs are done. No options are given, so the link uses
  // `SLOW_NETWORK`, the same figures that `keptReport` prints.
  const link = await startSlowLink(url);
  try {
    log(`cold starts through the slow link at ${link.url}`);
    // Today's start has to be measured again here. The relay listens on another port and so is
    // another origin, where a sign-in stored for the service's own address would not apply;
    // `coldStarts` signs in anew through the link.
    const slowToday = await coldStarts(browser, link.url, CPU_THROTTLING, REPETITIONS);
    log(`starts with kept lists through the slow link`);
    const slowWorker = await storedStarts(link.url, CPU_THROTTLING, REPETITIONS, false);
    const slowKept = await storedStarts(link.url, CPU_THROTTLING, REPETITIONS);
    return { loopback, slow: { today: slowToday, worker: slowWorker, kept: slowKept } };
  } finally {
    // Runs after a failed measurement too; otherwise the listening relay would keep the process
    // alive.
    await link.close();
  }
}

function keptReport(k: KeptListStarts): string {
  // With the values in `SLOW_NETWORK` this reads `150 ms round trip, 1.6 Mbit/s`.
  const net = `${SLOW_NETWORK.roundTripMs} ms round trip, ${SLOW_NETWORK.bitsPerSecond / 1e6} Mbit/s`;
  return [
    `First homework row at a cold start from a stored sign-in, CPU throttled ${CPU_THROTTLING}x (ms, median of ${REPETITIONS})`,
    table(
      [
        'network',
        'today (no worker, no kept lists)',
        'worker, no kept lists',
        'kept lists: kept row',
        'kept lists: fresh row',
      ],
      (['loopback', net] as const).map((name, i) => {
        // Index 0 is the loopback row; the other name is the slow link's description.
        const f = i === 0 ? k.loopback : k.slow;
        return [
          name,
          f.today.medianFirstRowMs,
          f.worker.medianFreshRowMs,
          f.kept.medianKeptRowMs,
          f.kept.medianFreshRowMs,
        ];
      }),
    ),
  ].join('\n');
}

/**
 * Returns the exit code instead of exiting, so the `finally` block gets to close everything.
 * BENCH_ONLY picks a shorter run that returns early, and a value that matches none of the modes
 * gives the full run.
 */
async function main(): Promise<number> {
  // Both are declared outside the `try` so that the watchdog and the `finally` block can reach
  // them. They stay null until started, hence the optional calls there.
  let service: Awaited<ReturnType<typeof startService>> | null = null;
  let browser: Browser | null = null;
  // Closing the browser does not end the process by itself: a call waiting on that browser
  // rejects, the `catch` below logs it, and the run ends with code 1.
  const watchdog = setTimeout(() => {
    log(`giving up after ${RUN_LIMIT_MS / 60_000} minutes`);
    void browser?.close();
  }, RUN_LIMIT_MS);
  try {
    // BENCH_CLIENT_DIST: another build of the client to measure (an older one, for a before and after).
    const dist = process.env.BENCH_CLIENT_DIST;
    // A relative BENCH_CLIENT_DIST is resolved against the current directory. When it is unset,
    // the service starts with its default options.
    service = await startService(dist ? { clientDistDir: path.resolve(dist) } : {});
    browser = await launchBrowser();
    // BENCH_ONLY=memory: the heap with 20 and 10 000 rows held and the bytes each row costs, alone.
    const memoryOnly = process.env.BENCH_ONLY === 'memory';
    // BENCH_ONLY=list: the home list's scrolling, take-in, swipe and heap figures, without the starts.
    const listOnly = process.env.BENCH_ONLY === 'list';
    // BENCH_ONLY=stored: the starts with kept lists and the kept client, on loopback and through the slow
    // link, beside today's cold starts.
    if (process.env.BENCH_ONLY === 'stored') {
      const today = await coldStarts(browser, service.url, CPU_THROTTLING, REPETITIONS);
      console.log(keptReport(await keptListStarts(browser, service.url, today)));
      return 0;
    }
    // BENCH_ONLY=cold: the cold starts alone, for a quick look while working on the start.
    if (process.env.BENCH_ONLY === 'cold') {
      // The samples are split off so that the JSON holds just the run count and medians; they
      // follow as one short line each.
      const { samples, ...figures } = await coldStarts(browser, service.url, CPU_THROTTLING, REPETITIONS);
      console.log(JSON.stringify(figures, null, 2));
      console.log(samples.map((x) => `${x.firstRowMs} ms, page 1 at ${x.homeworkRequestMs} ms`).join('\n'));
      return 0;
    }
    // BENCH_ONLY=openings: each screen's first opening alone.
    if (process.env.BENCH_ONLY === 'openings') {
      const state = await storedSignIn(browser, service.url);
      const openings = await firstOpenings(browser, service.url, state, CPU_THROTTLING, openingRunsFromEnv());
      console.log(table(['figure', 'value'], openingRows(openings)));
      console.log(openingSamples(openings));
      return 0;
    }
    // Both are null or both are set. The memory and list modes skip these starts, which are not
    // part of what they print.
    const [cold, start] =
      memoryOnly || listOnly ? [null, null] : await startFigures(browser, service.url, REPETITIONS);
    // BENCH_ONLY=start: the cold starts and first openings alone.
    if (cold && start && process.env.BENCH_ONLY === 'start') {
      console.log(
        table(
          ['figure', 'value'],
          [
            ['first homework row, cold start with a stored sign-in (ms)', String(cold.medianFirstRowMs)],
            ['  with the stored lists (ms)', String(start.stored.medianFirstRowMs)],
            [
              '  the React fixture (ms; its JS + CSS gzip KB)',
              `${start.react.medianFirstRowMs} (${start.react.medianJsCssGzipKB})`,
            ],
            ['JS + CSS gzip on the first view (KB)', String(cold.medianJsCssGzipKB)],
            ['  fetched after the first row (KB)', String(cold.medianLaterJsCssGzipKB)],
            ...openingRows(start.openings),
          ],
        ),
      );
      console.log(openingSamples(start.openings));
      return 0;
    }
    // From here on one page is shared by the list, memory and full runs, signed in through the
    // login screen rather than from a stored state.
    const { context, page } = await newPhonePage(browser);
    await keepOnMachine(context, service.url);
    // tsx keeps function names with a `__name` helper that the page does not have; helpers sent to the
    // page as source text need a stand-in.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    // Init scripts apply to documents loaded after they are added, so they have to be registered
    // before `signIn` opens the client.
    await context.addInitScript(installBenchHelpers);
    // The same feed instance is installed on the page and later handed to the measurements, so
    // both work on one object. It too is in place before signing in.
    const feed = new HomeworkFeed();
    await feed.install(page);
    const cdp = await context.newCDPSession(page);
    // Performance metrics read over CDP come back empty until this domain is enabled.
    await cdp.send('Performance.enable');

    log(`signing in at ${service.url}`);
    await signIn(page, service.url);
    if (listOnly) {
      console.log(listReport(await runHomeList({ page, cdp, feed, log })));
      return 0;
    }
    // The list mode has already returned, so null figures here mean the memory mode. The check
    // also narrows both types for the code below.
    if (!cold || !start) {
      const { memory, bytesPerRow } = await memoryPerRow({ page, cdp, feed, log });
      console.log(
        table(
          ['rows held', 'JS heap used (MB)', 'DOM nodes (CDP)', 'rows in DOM'],
          memory.map((m) => [m.rowsHeld, m.jsHeapUsedMB, m.cdpNodes, m.rowsInDom]),
        ),
      );
      console.log(`bytes of heap per row held (20 to 10 000 rows): ${bytesPerRow}`);
      return 0;
    }
    const results = await runHomeList({ page, cdp, feed, log });
    // The cold starts measured earlier serve as the loopback baseline, which saves a repeat.
    const kept = await keptListStarts(browser, service.url, cold!);

    const machine = {
      cores: os.cpus().length,
      cpu: os.cpus()[0]?.model ?? 'unknown',
      node: process.version,
      browser: browser.version(),
    };
    console.log(report(results, cold, start, machine));
    console.log(`
${keptReport(kept)}`);
    // With `recursive`, a directory that already exists is not an error.
    mkdirSync(outDir, { recursive: true });
    const file = path.join(outDir, 'results.json');
    const settings = { viewport: PHONE, cpuThrottling: CPU_THROTTLING, repetitions: REPETITIONS };
    // Reached by the full run alone, and each one overwrites the last file. The spreads put the
    // start and list figures at the top level beside `coldStart`; on a shared key the later spread
    // would win.
    writeFileSync(
      file,
      `${JSON.stringify({ date: new Date().toISOString(), machine, settings, coldStart: cold, keptListStarts: kept, ...start, ...results }, null, 2)}\n`,
    );
    log(`figures written to ${path.relative(process.cwd(), file)}`);
    return 0;
  } catch (err) {
    console.error(err);
    return 1;
  } finally {
    // A pending timer would keep Node running until the limit, long after the figures were
    // printed.
    clearTimeout(watchdog);
    // Errors while closing are swallowed so that they neither replace the exit code nor keep the
    // service from being stopped. The browser may already have been closed by the watchdog.
    await browser?.close().catch(() => undefined);
    await service?.stop().catch(() => undefined);
  }
}

// Setting the code rather than calling `process.exit` lets output still being written reach a pipe
// before the process ends.
process.exitCode = await main();
