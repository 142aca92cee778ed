/*
 * Checks what the web client shows when it starts without its service or without any network, and
 * what it leaves behind in the browser. A typical test signs in, waits until the first page of the
 * list is in IndexedDB, cuts the connection and reloads. That wait has to come before the cut,
 * because rows are drawn before they are stored. Later tests rely on the service worker as well,
 * reading its caches and putting a changed build in place to see which one starts. Contexts are
 * separate, so stored data never passes from test to test.
 */
import { after, describe, it } from 'node:test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhonePage, snap } from '../support/browser.ts';
import { useServiceAndBrowser } from '../support/suite.ts';
import { clientDistDir, PRINCIPAL } from '../support/service.ts';
import {
  dragList,
  frames,
  listScrollTop,
  rowTexts,
  scrollList,
  signIn,
  toastText,
} from '../support/flows.ts';

const NOTICE = '网络不可用，当前显示的是上次加载的内容';
const home = (page: Page) => page.locator('[data-route="home_page"]');
/**
 * Limits the cut to API calls, so the page's own files still load. The constant is also what
 * unroute receives, which has to name the pattern that was routed.
 */
const API = /\/api\//;

/** Every record of the client's IndexedDB store, area by area (none when it was never made). */
function storeDump(page: Page): Promise<Record<string, unknown[]>> {
  return page.evaluate(async () => {
    // Looks before opening, because opening a database that does not exist would create it, and
    // the check would change what it measures.
    const dbs = await indexedDB.databases();
    if (!dbs.some((d) => d.name === 'client-store')) return {};
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // No version is given, so the existing one is opened as it is and no upgrade is started.
      const req = indexedDB.open('client-store');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const dump: Record<string, unknown[]> = {};
    for (const name of [...db.objectStoreNames]) {
      dump[name] = await new Promise<unknown[]>((resolve, reject) => {
        const req = db.transaction(name).objectStore(name).getAll();
        req.onsuccess = () => resolve(req.result as unknown[]);
        req.onerror = () => reject(req.error);
      });
    }
    // An open connection could block a later upgrade or deletion of the database by the client.
    db.close();
    return dump;
  });
}

/** Waits until the first page of all classrooms has been kept (it is written after it was drawn). */
async function firstPageKept(page: Page): Promise<void> {
  // Up to 100 tries with 50 ms between them, so at least five seconds. The store may not exist yet
  // on early tries, which the empty fallback for the answers covers.
  for (let i = 0; i < 100; i++) {
    const dump = await storeDump(page);
    const ids = (dump.answers ?? []).map((r) => (r as { id: string }).id);
    if (ids.some((id) => id.includes('homework/1/all'))) return;
    await page.waitForTimeout(50);
  }
  assert.fail('the first page was never kept');
}

/**
 * Makes API requests fail the way a lost connection does, while the document and scripts remain
 * reachable. Tests that need those gone too set the whole context offline.
 */
async function serviceOutOfReach(context: BrowserContext): Promise<void> {
  await context.route(API, (route) => route.abort('internetdisconnected'));
}

/**
 * Must start on the home page. It returns once the login screen is showing, so whatever follows
 * runs after the sign-out has taken effect on screen.
 */
async function signOut(page: Page): Promise<void> {
  await home(page).getByText('个人').click();
  await home(page).getByTestId('logout').click();
  await page.getByRole('button', { name: '确认' }).click();
  await page.getByText('账号密码登录').waitFor();
}

/** Polls `check` until it answers true, for at most 10 s. */
async function until(check: () => Promise<boolean>): Promise<void> {
  // Only an answer of false is tried again; a check that throws ends the wait at once.
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail('never came to pass');
}

/** Waits until the service worker has kept the client's files and controls the page. */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A page that was loaded before the worker existed may stay uncontrolled although the worker is
  // ready. One reload puts it under the worker, so callers must expect the page to have been
  // loaded anew.
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

describe('the last lists, kept for a start without the service', () => {
  const env = useServiceAndBrowser();

  it('draws the kept rows with the notice when the service is out of reach, and a pull down brings fresh ones', async () => {
    const { page, context } = await newPhonePage(env.browser);
    await signIn(page, env.service.url);
    await home(page).getByTestId('homeworkRow').first().waitFor();
    // Taken while the service still answers, as the yardstick for the rows drawn after the reload.
    const seen = await rowTexts(page);
    await firstPageKept(page);

    await serviceOutOfReach(context);
    await page.reload();
    await home(page).getByTestId('homeworkRow').first().waitFor();
    assert.deepEqual(await rowTexts(page), seen);
    await home(page).getByText(NOTICE).waitFor();
    assert.equal(await toastText(page), '无网络,网络连接发生异常！');
    assert.equal(await page.getByTestId('phone').count(), 0, 'no login screen');
    await snap(page, 'offline-kept');

    // Back on the network; the fresh first page is told apart by a class name of its own.
    await context.unroute(API);
    // The word boundary keeps the pattern to page 1: in page/10 another digit follows the 1, so it
    // does not match.
    await context.route(/homeworks\/page\/1\b/, async (route) => {
      // Fetches the real answer and changes a single field, so the rest stays exactly what the
      // service sends.
      const response = await route.fetch();
      const body = (await response.json()) as { data: { rows: { class_name: string }[] } };
      body.data.rows[0]!.class_name = '刚刚刷新的班级';
      await route.fulfill({ response, json: body });
    });
    await dragList(page, 200);
    await home(page).getByText('刚刚刷新的班级').waitFor();
    // The notice must go as well, since the list now shows fresh rows.
    await home(page).getByText(NOTICE).waitFor({ state: 'detached' });
    await context.close();
  });

  it('replaces the kept rows by the answer in place: no blank list, no jump, no second spinner', async () => {
    const { page, context } = await newPhonePage(env.browser);
    await signIn(page, env.service.url);
    await home(page).getByTestId('homeworkRow').first().waitFor();
    await firstPageKept(page);

    // The fresh first page is held back, and told apart by a class name of its own.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let served!: () => void;
    const answered = new Promise<void>((resolve) => (served = resolve));
    await context.route(/homeworks\/page\/1\b/, async (route) => {
      // The answer waits here until the test has scrolled and installed its observer. Without this
      // gate the fresh rows could arrive before anything is watching.
      await held;
      const response = await route.fetch();
      const body = (await response.json()) as { data: { rows: { class_name: string }[] } };
      body.data.rows[0]!.class_name = '刚刚刷新的班级';
      await route.fulfill({ response, json: body });
      served();
    });
    await page.reload();
    await home(page).getByTestId('homeworkRow').first().waitFor();
    // A list at the top would sit at 0 before and after, so a jump would go unnoticed. The check
    // for more than 0 below makes sure there is a position to lose.
    await scrollList(page, 'end');
    const scrolled = await listScrollTop(page);
    assert.ok(scrolled > 0);
    // A plain script: the test's compiler would wrap named functions in a helper the page lacks.
    await page.evaluate(`(() => {
      window.seenBetween = [];
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="listPending"]')) window.seenBetween.push('blank list');
        if (!document.querySelector('[data-testid="homeworkRow"]')) window.seenBetween.push('no rows');
        if (document.querySelectorAll('[data-testid="loading"]').length > 1) window.seenBetween.push('two spinners');
      }).observe(document.body, { childList: true, subtree: true });
    })()`);
    release();
    // Resolved once the answer has been handed to the browser; the four frames that follow give
    // the client time to draw it.
    await answered;
    await frames(page, 4);
    assert.equal(await listScrollTop(page), scrolled, 'the list stays where the teacher scrolled it');
    await scrollList(page, 'top');
    // Proves that the fresh answer did reach the list. If it had been dropped, the unchanged
    // position and the empty record would pass for nothing.
    await home(page).getByText('刚刚刷新的班级').waitFor();
    assert.deepEqual(await page.evaluate('window.seenBetween'), []);
    await context.close();
  });

  it('keeps nothing of a teacher who signed out: a start without the service opens the login screen', async () => {
    const { page, context } = await newPhonePage(env.browser);
    await signIn(page, env.service.url);
    await home(page).getByTestId('homeworkRow').first().waitFor();
    // Takes the part of the row before 包含 as the class name. Empty results are dropped because
    // every string includes the empty one, which would make the checks below fail for no reason.
    const classNames = (await rowTexts(page)).map((t) => t.split('包含')[0]!.trim()).filter(Boolean);
    // Makes sure something was stored before the sign-out; otherwise an empty store afterwards
    // would prove nothing.
    await firstPageKept(page);
    await signOut(page);

    await serviceOutOfReach(context);
    await page.reload();
    await page.getByText('账号密码登录').waitFor();
    const text = (await page.textContent('body')) ?? '';
    for (const name of classNames) assert.ok(!text.includes(name), `${name} is not on the page`);
    const dump = await storeDump(page);
    // The fallback accepts an area that does not exist just like one that is empty.
    assert.deepEqual(dump.answers ?? [], []);
    assert.deepEqual(dump.answerUse ?? [], []);
    // Searches the whole dump as text, so a class name left in any other area is found as well.
    const all = JSON.stringify(dump);
    for (const name of classNames) assert.ok(!all.includes(name), `${name} is not in IndexedDB`);
    await context.close();
  });

  it('never draws a teacher`s rows for the principal who signs in next, not for one frame', async () => {
    const { page, context } = await newPhonePage(env.browser);
    await signIn(page, env.service.url);
    await home(page).getByTestId('homeworkRow').first().waitFor();
    const teacherRows = new Set(await rowTexts(page));
    await firstPageKept(page);
    await signOut(page);

    // Every row ever put on the page from here on, however briefly.
    // A plain script: the test's compiler would wrap named functions in a helper the page lacks.
    await page.evaluate(`(() => {
      window.drawnRows = [];
      const record = () => {
        for (const row of document.querySelectorAll('[data-testid="homeworkRow"]'))
          window.drawnRows.push(row.textContent ?? '');
      };
      new MutationObserver(record).observe(document.body, { childList: true, subtree: true });
      const everyFrame = () => {
        record();
        requestAnimationFrame(everyFrame);
      };
      requestAnimationFrame(everyFrame);
    })()`);
    // Signs in on the same document without a reload, since the recorder and its list live on the
    // window and a navigation would wipe them.
    await page.getByTestId('phone').fill(PRINCIPAL.phone);
    await page.getByTestId('password').fill(PRINCIPAL.password);
    await page.getByTestId('login').click();
    await home(page).getByTestId('homeworkRow').first().waitFor();
    const drawn = await page.evaluate(() => (window as unknown as { drawnRows: string[] }).drawnRows);
    // With nothing recorded, both checks below would pass on an empty list.
    assert.ok(drawn.length > 0);
    assert.deepEqual(
      drawn.filter((t) => teacherRows.has(t)),
      [],
    );
    assert.ok(
      drawn.every((t) => t.startsWith('五年级')),
      'only the principal`s classrooms',
    );

    // And a start of the principal's draws only what was kept for the principal.
    await firstPageKept(page);
    await serviceOutOfReach(context);
    await page.reload();
    await home(page).getByTestId('homeworkRow').first().waitFor();
    const rows = await rowTexts(page);
    assert.ok(
      rows.every((t) => t.startsWith('五年级')),
      'the principal`s own kept rows',
    );
    await context.close();
  });

  it('starts cleanly on a store it cannot read, tampered or truncated', async () => {
    const { page, context } = await newPhonePage(env.browser);
    await signIn(page, env.service.url);
    await home(page).getByTestId('homeworkRow').first().waitFor();
    await firstPageKept(page);

    // Every kept answer spoilt: one cut short, the others of a format this client does not know.
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('client-store');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const tx = db.transaction('answers', 'readwrite');
      const store = tx.objectStore('answers');
      const records = await new Promise<{ id: string; v: number; body: string }[]>((resolve) => {
        const req = store.getAll();
        req.onsuccess = () => resolve(req.result as { id: string; v: number; body: string }[]);
      });
      // The first record loses the second half of its body, so 100 characters become 50, and keeps
      // its version. The others keep their body and get version 999. Both ways of being unreadable
      // are thus covered whenever two or more records exist.
      records.forEach((r, i) =>
        store.put(i === 0 ? { ...r, body: r.body.slice(0, r.body.length / 2) } : { ...r, v: 999 }),
      );
      // Waits for the transaction and not just for the puts, as data counts as written once the
      // transaction completes. A reload before that could leave the good records in place.
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    });

    await serviceOutOfReach(context);
    await page.reload();
    await home(page).locator('nav').waitFor();
    // The counts below do not wait, so the navigation bar and the toast come first. Zero rows
    // would otherwise be true simply because the page had not got that far.
    await toastText(page);
    assert.equal(await home(page).getByTestId('homeworkRow').count(), 0, 'nothing unreadable drawn');
    assert.equal(await home(page).getByText(NOTICE).count(), 0);
    assert.equal(await page.getByTestId('phone').count(), 0, 'still signed in');

    // With the service back, the spoilt records must not stand in the way of a normal start.
    await context.unroute(API);
    await page.reload();
    await home(page).getByTestId('homeworkRow').first().waitFor();
    await context.close();
  });
});

describe('the web client opened once starts again without network', () => {
  const env = useServiceAndBrowser();

  it('starts offline on the kept files and lists, and keeps nothing of the API or the media', async () => {
    const { page, context } = await newPhonePage(env.browser);
    await signIn(page, env.service.url);
    await home(page).getByTestId('homeworkRow').first().waitFor();
    await workerInCharge(page);
    // Waiting for the worker may have reloaded the page, so the rows have to be there again before
    // they are read.
    await home(page).getByTestId('homeworkRow').first().waitFor();
    const seen = await rowTexts(page);
    await firstPageKept(page);

    // Cuts everything, not just the API: the document and scripts now have to come from the
    // worker's cache, or the reload itself fails.
    await context.setOffline(true);
    await page.reload();
    await home(page).getByTestId('homeworkRow').first().waitFor();
    assert.deepEqual(await rowTexts(page), seen);
    await home(page).getByText(NOTICE).waitFor();
    await snap(page, 'offline-start');

    // Collects the addresses from all caches of the origin, whatever their names, and returns
    // plain strings because request objects cannot leave the page.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    const origin = new URL(env.service.url).origin;
    // The start page may be kept under an address with a query behind it, so a match on the ending
    // alone would be too strict.
    assert.ok(kept.some((u) => u.endsWith('/index.html') || u.includes('index.html')));
    // Filters for the offenders and compares with an empty list, so a failure prints the addresses
    // that should not be there. The folder test looks at the path alone, leaving out host and
    // query.
    assert.deepEqual(
      kept.filter((u) => !u.startsWith(origin) || /\/(api|media)\//.test(new URL(u).pathname)),
      [],
    );
    await context.close();
  });
});

describe('a new build of the web client', () => {
  // A copy of the build that the test turns into the next one, served by a service of its own.
  const dist = mkdtempSync(path.join(tmpdir(), 'client-'));
  cpSync(clientDistDir, dist, { recursive: true });
  const env = useServiceAndBrowser({ clientDistDir: dist });
  after(() => rmSync(dist, { recursive: true, force: true }));

  /** The next build: the start page carries a mark, and the worker's list says the start page changed. */
  function publishNextBuild(): void {
    const page = path.join(dist, 'index.html');
    writeFileSync(
      page,
      readFileSync(page, 'utf8').replace('<title>', '<meta name="build" content="next" /><title>'),
    );
    const worker = path.join(dist, 'sw.js');
    // Turns "revision":"abc","url":"index.html" into "revision":"next","url":"index.html". The two
    // keys must stand next to each other in this order for the pattern to match. The changed bytes
    // of the worker script are also what makes the browser install it as a new worker.
    writeFileSync(
      worker,
      readFileSync(worker, 'utf8').replace(/("revision":")[^"]*(","url":"index\.html")/, '$1next$2'),
    );
    // Compressed copies of the two files still hold the old content, and a server that prefers
    // them would go on sending it.
    for (const file of [page, worker]) for (const ext of ['.br', '.gz']) rmSync(file + ext, { force: true });
  }

  it('is fetched at one start and is the one that starts at the next, with no tab to close first', async () => {
    const { page, context } = await newPhonePage(env.browser);
    await signIn(page, env.service.url);
    // The old build has to be cached and in control first, otherwise the next reload would have no
    // kept files to start from.
    await workerInCharge(page);

    publishNextBuild();
    await page.reload();
    await home(page).locator('nav').waitFor();
    // The old worker answers this reload from its cache, so the mark is still missing, while the
    // browser looks for a changed worker script in the background.
    assert.equal(await page.locator('meta[name="build"]').count(), 0, 'this start is on the kept files');
    // The new worker is in charge as soon as it has the new files: no tab has to close first.
    await until(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        // If there is no such cache yet, the list of keys stays empty, the check answers false and
        // is tried again.
        const name = (await caches.keys()).find((k) => k.includes('precache'));
        const keys = name ? await (await caches.open(name)).keys() : [];
        return (
          keys.some((r) => r.url.includes('index.html') && r.url.includes('next')) &&
          registration?.active?.state === 'activated' &&
          !registration.waiting &&
          !registration.installing
        );
      }),
    );
    // A plain reload in the same tab: had the new worker been waiting for old tabs to close, the
    // old page would come up again.
    await page.reload();
    await home(page).locator('nav').waitFor();
    assert.equal(await page.locator('meta[name="build"]').getAttribute('content'), 'next');
    await context.close();
  });
});
