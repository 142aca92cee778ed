/*
 * Drives a real browser through one continuous teacher session against a freshly started service
 * and checks what the screen shows at each stop. The same road is registered once per engine, and
 * its steps share one browser page, so a step relies on the screen, data and sign-in the previous
 * one left behind. Steps find elements through small query objects scoped to a route, and some
 * read the page through functions evaluated inside it. Traffic passes through a gate that the
 * offline step can cut and reopen. The items read from the service while publishing are what the
 * two media steps play later.
 */
import { after, before, describe, it, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { clearSnaps, launchEngine, type EngineName } from '../support/engines.ts';
import { Road } from '../support/road.ts';
import { DEMO, startService } from '../support/service.ts';
import { playPath, type SeedItem } from '../support/media.ts';
import { startGate, type Gate } from '../support/gate.ts';

// The road a teacher takes, once in WebKit (the engine of the iOS web view) and once in Gecko. The
// Chromium suite covers each screen's details; this proves the same client works in the other engines.

const HOME = '[data-route="home_page"]';
const CREATE = '[data-route="create_homework_page"]';
const SELECT = '[data-route="select_homework_page"]';
const PAGER = '[data-route="image_pager_page"]';
/**
 * Matched by prefix, because the route value goes on after the slash with a part that differs from
 * report to report; `MEDIA` works the same way.
 */
const REPORT = '[data-route^="homework_report_page/"]';
const STUDENT = '[data-route="homework_report_everyone_page"]';
const LOGIN = '[data-route="login_page"]';
const MEDIA = '[data-route^="play_video_and_audio_page/"]';
const ABOUT = '[data-route="about_page"]';

const ROW = { css: '[data-testid="homeworkRow"]', within: HOME };
const any = (within: string, name: string | RegExp) => ({
  css: '*',
  within,
  name,
  byText: true,
});
const button = (within: string, name: string | RegExp, nth?: number) => ({
  css: 'button, [role="button"]',
  within,
  name,
  nth,
});
const testId = (within: string, id: string, nth?: number) => ({
  css: `[data-testid="${id}"]`,
  within,
  nth,
});
/**
 * Has no `within`: a message can outlive the screen that raised it, as after a publish, when a new
 * home screen opens.
 */
const toast = (name: string) => ({ css: '[data-testid="toastMessage"]', name });

/** Runs in the page: scrolls the homework list (the scroller around the rows) to its top or end. */
function scrollHomeList(where: 'top' | 'end'): number {
  // Takes the last home screen in the document, since publishing adds a second one and leaves the
  // first in place. The selector is spelled out here because a function that runs in the page
  // cannot reach this module's constants or helpers; that is also why the neighbouring functions
  // repeat the lookup.
  const home = [...document.querySelectorAll('[data-route="home_page"]')].at(-1);
  const row = home?.querySelector('[data-testid="homeworkRow"]');
  let el = row?.parentElement ?? null;
  // Climbs from the rows to the nearest ancestor that both overflows and has `overflow-y: auto`. A
  // list short enough to fit its box does not qualify, so the search then runs off the top of the
  // document and ends with null.
  while (el && !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY === 'auto')) {
    el = el.parentElement;
  }
  // `scrollHeight` is more than the element can scroll, and the browser clamps it: 2000 px of
  // content in a 600 px box ends at 1400.
  if (el) el.scrollTop = where === 'top' ? 0 : el.scrollHeight;
  // Reads the position back after clamping; -1 means that no scroller was found, which a real
  // position here cannot be.
  return el?.scrollTop ?? -1;
}

/** Runs in the page: how much narrower than its box the homework list draws its rows (a scroll bar). */
function listGutter(): number {
  const home = [...document.querySelectorAll('[data-route="home_page"]')].at(-1);
  let el = home?.querySelector('[data-testid="homeworkRow"]')?.parentElement ?? null;
  while (el && !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY === 'auto')) {
    el = el.parentElement;
  }
  // `offsetWidth` includes a classic scroll bar and side borders, `clientWidth` leaves both out,
  // so 0 means the rows get the full width. As a missing scroller gives -1, a check for 0 also
  // requires that the list overflows.
  return el ? el.offsetWidth - el.clientWidth : -1;
}

/** Runs in the page: the texts of the homework rows, top to bottom. */
function homeRowTexts(): string[] {
  const home = [...document.querySelectorAll('[data-route="home_page"]')].at(-1);
  // Sorted by position on screen and not by document order, so that callers may treat index 0 as
  // the top row. Without a home screen the result is an empty array.
  return [...(home?.querySelectorAll('[data-testid="homeworkRow"]') ?? [])]
    .map((r) => ({
      y: r.getBoundingClientRect().top,
      text: r.textContent ?? '',
    }))
    .sort((a, b) => a.y - b.y)
    .map((r) => r.text);
}

/** Runs in the page: a day `offset` days from today, as the create screen and the list show it. */
function dayFromToday(offset: number) {
  const d = new Date();
  // `setDate` rolls over month and year ends: on 31 January an offset of 1 gives 1 February, so
  // `text` ends in "-02-01" while `header` ends in "2-1", without padding.
  d.setDate(d.getDate() + offset);
  const [m, day] = [d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, '0'));
  return {
    text: `${d.getFullYear()}-${m}-${day}`,
    day: d.getDate(),
    header: `上课时间：${d.getMonth() + 1}-${d.getDate()}`,
  };
}

/** Runs in the page: whether the client's store holds the first page of all classrooms. */
async function firstPageKept(): Promise<boolean> {
  const dbs = await indexedDB.databases();
  // Looks the name up before opening, because `indexedDB.open` creates a database that does not
  // exist and would leave an empty one for the client to find.
  if (!dbs.some((d) => d.name === 'client-store')) return false;
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('client-store');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    // Opening a transaction on a store that does not exist throws, so a database still without it
    // counts as "not kept yet" and the caller can go on polling.
    if (![...db.objectStoreNames].includes('answers')) return false;
    const ids = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const req = db.transaction('answers').objectStore('answers').getAllKeys();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return ids.some((id) => String(id).includes('homework/1/all'));
  } finally {
    // Runs on the early return and on errors too: a connection left open would block the client
    // from upgrading or deleting its database.
    db.close();
  }
}

interface Item extends SeedItem {
  /**
   * Length of the item's `url` when that is a list, and 0 when it is a single address or absent.
   */
  pictures: number;
}

/** Runs in the page: the items of the first unit of the teacher's first classroom, from the service. */
async function firstUnitItems(): Promise<Item[]> {
  // Stored values are JSON objects with the value under `v`: `{"v":7}` reads as "7". A missing key
  // does not throw but gives the string "undefined".
  const read = (key: string) => String(JSON.parse(localStorage.getItem(`CapacitorStorage.${key}`) ?? '{}').v);
  const get = async (path: string) => {
    // A relative path, so the request goes to the origin the page came from, with the token of the
    // signed-in teacher. This function therefore works only after the sign-in step.
    const answer = await fetch(`/api${path}`, {
      headers: { token: read('token') },
    });
    return ((await answer.json()) as { data: { rows: Record<string, unknown>[] } }).data.rows;
  };
  // Each request needs an id from the one before: the teacher's first classroom names its `jc_id`,
  // that leads to the first unit, and the unit leads to its homework items.
  const [classroom] = await get(`/app_source/v1/teacher/${read('id')}/classes/page/1`);
  const [unit] = await get(`/app_source/v1/jc/${String(classroom!.jc_id)}/unit/page/1?items_count=100`);
  const rows = await get(
    `/app_source/v1/unit/${String(unit!.id)}/coursewares/page/1?business_type=homework&items_count=100`,
  );
  // `url` arrives either as a string or as a list. A list of three pictures becomes `url: ''` with
  // `pictures: 3`; a single address is kept as it is with `pictures: 0`.
  return rows.map((r) => ({
    name: String(r.name),
    type: String(r.type),
    url: typeof r.url === 'string' ? r.url : '',
    article: String(r.article ?? ''),
    picUrl: String(r.picUrl ?? ''),
    pictures: Array.isArray(r.url) ? r.url.length : 0,
  }));
}

function roadIn(engine: EngineName) {
  // Steps must not overlap, as they share one page and the variables below. The limit of 300,000
  // ms is five minutes.
  describe(`the road in ${engine}`, { concurrency: 1, timeout: 300_000 }, () => {
    let service: Awaited<ReturnType<typeof startService>>;
    // The engine reaches the service through it, so that a step can take the network away.
    let gate: Gate;
    let road: Road;
    // Filled by the publishing step and read by the two media steps, so those cannot run on their
    // own.
    let items: Item[] = [];

    // Each step starts where the one before it ended: after a failure the rest of the road is skipped.
    let failed: string | null = null;
    // Wraps `it` for the whole road: the first failure is remembered in `failed`, and later steps
    // see it and skip themselves, so that one fault is not reported again as a string of unrelated
    // ones.
    const step = (name: string, fn: (t: TestContext) => Promise<void>) =>
      it(name, async (t) => {
        if (failed) return t.skip(`after the failed step "${failed}"`);
        try {
          await fn(t);
        } catch (err) {
          failed = name;
          // The name is made fit for a file: "signs in" becomes "failed-signs-in". An error while
          // taking the picture is swallowed, so that it cannot replace the one that failed the
          // step.
          await road.snap(`failed-${name.replace(/\W+/g, '-')}`).catch(() => undefined);
          // Thrown on so that the runner still counts this step as failed; noting the name alone
          // would let it pass.
          throw err;
        }
      });

    before(async () => {
      clearSnaps(engine);
      // The order matters: the gate needs the address of the running service, and the engine comes
      // last so that there is something to visit once it is up.
      service = await startService();
      gate = await startGate(service.url);
      road = new Road(await launchEngine(engine));
    });
    after(async () => {
      // Closes in the reverse order of starting. The `?.` covers a `before` that failed halfway:
      // the variables it did not reach are still undefined, and what did start has to be shut
      // down.
      await road?.driver.close();
      await gate?.stop();
      await service?.stop();
    });

    step('signs in', async () => {
      // Goes to the gate's address and not the service's; otherwise cutting the gate later would
      // not affect this page.
      await road.driver.goto(gate.url);
      await road.watchErrors();
      await road.visible(testId(LOGIN, 'login'));
      await road.settled();
      await road.snap('login');
      await road.driver.type('[data-testid="phone"]', DEMO.phone);
      await road.driver.type('[data-testid="password"]', DEMO.password);
      await road.tap(testId(LOGIN, 'login'));
      await road.visible({ css: 'nav', within: HOME });
      await road.visible(any(HOME, /^上课时间：\d{1,2}-\d{1,2}$/));
      assert.match(await road.text(ROW), /包含\d+个练习\d+%完成/);
      // As on a phone, no scroll bar takes width from the rows.
      assert.equal(await road.driver.evaluate(listGutter), 0);
      await road.settled();
      await road.snap('home');
    });

    step('filters by classroom', async () => {
      await road.tap(button(`${HOME} header`, /全部班级/));
      const option = (name: string | RegExp) => ({
        css: '[role="option"]',
        within: HOME,
        name,
      });
      await road.visible(option('英语兴趣班'));
      // Open once the last entry stands whole inside the panel.
      await road.until('the menu open', () =>
        road.driver.evaluate(() => {
          const all = [...document.querySelectorAll('[data-route="home_page"] [role="option"]')];
          const last = all.at(-1)?.getBoundingClientRect();
          const panel = all.at(-1)?.closest('[role="listbox"]')?.parentElement?.getBoundingClientRect();
          // Half a pixel of slack allows for fractional layout: with the last entry ending at
          // 400.3, a panel ending at 399.9 counts as open.
          return !!last && !!panel && panel.bottom >= last.bottom - 0.5;
        }),
      );
      await road.snap('home-dropdown');
      await road.tap(option('三年级(1)班'));
      await road.gone(testId(HOME, 'dropdown-mask'));
      await road.until('only 三年级(1)班 rows', async () => {
        const texts = await road.driver.evaluate(homeRowTexts);
        // The length check is needed because `every` is true for an empty array, so a list cleared
        // while loading would pass as filtered.
        return texts.length > 0 && texts.every((t) => t.includes('三年级(1)班'));
      });
      // The classroom without students has no homework: the empty panel.
      await road.tap(button(`${HOME} header`, /三年级\(1\)班/));
      await road.tap(option('英语兴趣班'));
      await road.visible(any(HOME, /^你还没有发布作业哦~/));
      await road.gone(testId(HOME, 'dropdown-mask'));
      await road.snap('home-empty');
      await road.tap(button(`${HOME} header`, /英语兴趣班/));
      await road.tap(option('全部班级'));
      await road.gone(testId(HOME, 'dropdown-mask'));
      await road.until('rows of several classrooms', async () => {
        const texts = await road.driver.evaluate(homeRowTexts);
        // Cuts the classroom label off the front of each row's text and counts the different ones;
        // two or more show that the filter is off again.
        return new Set(texts.map((t) => /^\S+班/.exec(t)?.[0])).size > 1;
      });
      await road.gone({ css: '[data-testid="loading"]' });
    });

    step('pulls down to refresh, and up page after page until there is no more', async () => {
      // The list has to stand at its top first, or the downward drag would scroll it instead of
      // pulling to refresh.
      await road.driver.evaluate(scrollHomeList, 'top');
      await road.swipe({ x: 187, y: 260 }, 0, 200);
      await road.visible(any(HOME, 'Refresh completed'));
      const firstCount = (await road.driver.evaluate(homeRowTexts)).length;
      let seen = 0;
      // Ten rounds bound the loop, so a list that never reports its end fails at the check below
      // instead of running on.
      for (let i = 0; i < 10; i++) {
        await road.driver.evaluate(scrollHomeList, 'end');
        // Looks for the end text before pulling again. With four further pages, rounds 0 to 3 pull
        // and set `seen` to 4, and round 4 finds the text and leaves.
        if (await road.find(any(HOME, '没有更多数据了!')).then((f) => f?.hit)) break;
        await road.visible(any(HOME, /^(上拉加载|没有更多数据了!)$/));
        await road.swipe({ x: 187, y: 520 }, 0, -160);
        // Either text will do, as the pull may have fetched the last page or one with more behind
        // it. Only after that, and once the loading sign is gone, is the pull counted.
        await road.present(any(HOME, /^(上拉加载|没有更多数据了!)$/));
        await road.gone({ css: '[data-testid="loading"]' });
        seen = i + 1;
      }
      await road.visible(any(HOME, '没有更多数据了!'));
      assert.ok(seen >= 4, `${seen} pulls for the four further pages`);
      await road.snap('home-no-more');
      await road.driver.evaluate(scrollHomeList, 'top');
      assert.ok(firstCount > 0);
    });

    step('swipes a row open and deletes it after confirmation', async () => {
      const row = await road.visible(ROW);
      // Taken before the deletion, as the reference for how the list should close up afterwards.
      const before = await road.driver.evaluate(homeRowTexts);
      // `row.x` is the row's centre, so this is 30 px inside its right edge: a row 351 px wide
      // centred at 187.5 gives 333. Starting there leaves room for the drag to the left.
      const x = row.x + row.width / 2 - 30;
      // A short drag closes again; one past half the action opens it.
      await road.swipe({ x, y: row.y }, -30, 0, undefined, 10);
      const action = any(HOME, '删除');
      // The action may be in the document while covered by the row, so a find without a hit counts
      // as closed, just as no find does.
      await road.until('the action to stay closed', async () => !(await road.find(action))?.hit);
      await road.swipe({ x, y: row.y }, -120, 0, undefined, 10);
      await road.visible(action);
      await road.snap('home-swipe');
      await road.tap(action);
      await road.visible(any('body', '作业删除后不可恢复，确认删除吗？'));
      await road.snap('home-delete-dialog');
      await road.tap(button('body', '确认'));
      await road.until('the row to leave the list', async () => {
        const texts = await road.driver.evaluate(homeRowTexts);
        // Rows two to five must have moved up by one: A, B, C, D, E becomes B, C, D, E. Comparing
        // neighbours, and not just the deleted text, also shows that nothing else changed place.
        return before.slice(1, 5).every((text, i) => texts[i] === text);
      });
    });

    step("opens a report and a student's exercises", async () => {
      await road.tap(ROW);
      await road.visible({ css: 'table', within: REPORT });
      await road.settled();
      await road.snap('report');
      await road.tap(button(REPORT, '查看'));
      await road.visible({ css: 'table', within: STUDENT });
      await road.settled();
      await road.snap('report-student');
      // The two screens are left in different ways, this one by the browser's history and the
      // report by its own button, so both ways back are walked.
      await road.driver.evaluate(() => history.back());
      await road.gone({ css: STUDENT });
      await road.tap(button(REPORT, '返回'));
      await road.gone({ css: REPORT });
      await road.visible(ROW);
    });

    step(
      'publishes: classroom, class day, target and two picks from two units, with the image pager',
      async () => {
        await road.tap(testId(HOME, 'publish'));
        const chip = {
          css: '[role="radio"]',
          within: CREATE,
          name: '三年级(1)班',
        };
        await road.visible(chip);
        await road.settled();
        await road.snap('create');
        await road.tap(chip);
        await road.visible(testId(CREATE, 'studentCount'));
        await road.until(
          '32 students chosen',
          async () => (await road.text(testId(CREATE, 'studentCount'))) === '已选32人',
        );

        // Worked out in the page so that it follows the same clock and time zone as the client's
        // calendar.
        const tomorrow = await road.driver.evaluate(dayFromToday, 1);
        await road.tap(testId(CREATE, 'classDate'));
        const dialog = '[role="dialog"]';
        // The calendar speaks the device's language: WebKitGTK here has only the C locale, so English.
        const ok = /^(确定|OK)$/;
        await road.visible(button(dialog, ok));
        await road.snap('calendar');
        // The calendar opens on the current month, so the page has to be turned just when tomorrow
        // is the first of the next one.
        if (tomorrow.day === 1) await road.tap(button(dialog, /^(下个月|Next month)/));
        // The anchor and the comma keep single digits apart from longer numbers: for day 5 the
        // pattern accepts "5, " but not "15, " or "25, ".
        await road.tap(button(dialog, new RegExp(`^${tomorrow.day}, `)));
        await road.tap(button(dialog, ok));
        await road.gone({ css: dialog });
        assert.equal(await road.text(testId(CREATE, 'classDate')), tomorrow.text);
        await road.tap({
          css: '[role="checkbox"]',
          within: CREATE,
          name: '发布到作业中',
        });
        await road.until('the target checked', async () =>
          road.driver.evaluate(
            () =>
              document
                .querySelector(
                  '[data-route="create_homework_page"] [role="checkbox"][aria-label="发布到作业中"]',
                )
                ?.getAttribute('aria-checked') === 'true',
          ),
        );

        await road.tap(button(CREATE, /^添加作业内容/));
        await road.visible(testId(SELECT, 'workItem'));
        await road.settled();
        await road.snap('select');
        items = await road.driver.evaluate(firstUnitItems);
        // A picture item with at least three pages, so that the second page reached below is not
        // the last one.
        const image = items.find((i) => i.type === 'tolva_zx_image' && i.pictures >= 3)!;
        await road.tap(button(SELECT, `添加 ${image.name}`));
        await road.visible(button(SELECT, `移除 ${image.name}`));

        // The image pager: first page, then the next.
        await road.tap({
          css: `[data-testid="workItem"] button`,
          within: SELECT,
          name: image.name,
        });
        await road.visible(testId(PAGER, 'imagePager'));
        await road.settled();
        // The plate is checked against the number of pictures the service gave, so a dropped or
        // doubled picture shows up here as well as a wrong page.
        await road.until(
          'the first picture',
          async () => (await road.text(testId(PAGER, 'pagePlate'))) === `1 / ${image.pictures}`,
        );
        await road.snap('pager');
        await road.tap(button(PAGER, '下一页'));
        await road.until(
          'the second picture',
          async () => (await road.text(testId(PAGER, 'pagePlate'))) === `2 / ${image.pictures}`,
        );
        await road.snap('pager-second');
        await road.tap(button(PAGER, '返回'));
        await road.gone({ css: PAGER });

        await road.tap(button(SELECT, /^单元/));
        await road.tap({
          css: '[role="option"]',
          within: SELECT,
          name: 'Unit 2 Colours',
        });
        await road.visible(button(SELECT, /^单元.*Unit 2 Colours/));
        await road.gone({ css: '[role="listbox"]', within: SELECT });
        // The next tap takes an add button without naming an item, so the list itself must have
        // changed, not just the unit's name above it. The sign for that is a first row whose text
        // is no item name of the first unit.
        await road.until('the second unit listed', async () => {
          const first = await road.find({
            css: '[data-testid="workItem"]',
            within: SELECT,
          });
          return !!first && !items.some((i) => first.text === i.name);
        });
        await road.tap(button(SELECT, /^添加 /));
        // One pick comes from each unit, so a count of 2 shows that changing units kept the first.
        await road.until('two picks', async () => (await road.text(testId(SELECT, 'pickedCount'))) === '2');
        await road.tap(button(SELECT, /^去布置/));
        await road.gone({ css: SELECT });
        assert.equal(await road.text(testId(CREATE, 'contentBadge')), '已选2');

        await road.tap(button(CREATE, '确认发布'));
        await road.visible(toast('发布成功'));
        // Publishing opens a fresh home screen on top of the old one, and both stay in the
        // document; that makes two.
        await road.until('the new home screen', async () => (await road.count({ css: HOME })) === 2);
        await road.visible(any(HOME, tomorrow.header));
        await road.settled();
        await road.until('the new row first', async () => {
          const [first] = await road.driver.evaluate(homeRowTexts);
          // The pattern ties the row to this publish: the chosen classroom, the two picks, and no
          // progress yet.
          return /三年级\(1\)班.*包含2个练习.*0%完成/.test(first ?? '');
        });
        await road.snap('home-published');
      },
    );
    /** Runs in the page: the media elements left, with where they stand. */
    const mediaElements = () =>
      road.driver.evaluate(() =>
        [...document.querySelectorAll('video, audio')].map((m) => {
          // Copies plain values out, because an element cannot be handed from the page to the
          // test.
          const media = m as HTMLMediaElement;
          return {
            paused: media.paused,
            ended: media.ended,
            time: media.currentTime,
            duration: media.duration,
          };
        }),
      );

    /** Opens an item's preview as the select screen does, in a landscape window, and waits for it to play. */
    async function openPreview(t: TestContext, item: Item) {
      // Stays landscape for the whole preview; `closePreview` turns the window back to portrait,
      // which the touch positions of the list steps count on.
      await road.driver.setViewport(667, 375);
      await road.driver.evaluate((path: string) => {
        const w = window as unknown as {
          tamborelNavigateTo(path: string): Promise<unknown>;
        };
        // The promise is dropped on purpose: the call returns at once, and arrival is judged by
        // the heading that appears.
        void w.tamborelNavigateTo(path);
      }, playPath(item));
      await road.visible({ css: 'h1', within: MEDIA, name: item.name });
      // A busy machine can hold the engine's media pipeline back for a while.
      const played = async () => {
        const [m] = await mediaElements();
        // `ended` counts too, so that a clip which is over before the first look is not taken for
        // one that did not start.
        return !!m && (m.time > 0 || m.ended);
      };
      const state = await road.until(
        `${item.type} to play or fail`,
        async () => {
          // Checked first, so that a player showing its error ends the wait at once instead of
          // using up the 30 seconds.
          if (await road.find({ css: '[role="img"]', within: MEDIA, name: '播放出错' })) return 'failed';
          if (await played()) return 'played';
          // An engine may refuse to start sound that no tap asked for: its play button is on screen.
          const refused = (await road.playRefusals()).length > 0;
          // A refusal counts only while the play button can really be tapped; null means nothing
          // is settled yet and the wait goes on.
          return refused && (await road.find(button(MEDIA, '播放')))?.hit ? 'refused' : null;
        },
        30_000,
      );
      assert.notEqual(state, 'failed', `${engine} plays ${item.url}`);
      if (state === 'refused') {
        const refusals = await road.playRefusals();
        // `NotAllowedError` is what browsers reject `play()` with when their policy wants a user
        // gesture. Any other reason is a real failure and must not be covered up by the tap that
        // follows.
        assert.ok(
          refusals.every((r) => r.startsWith('NotAllowedError')),
          `only the autoplay policy refuses: ${refusals.join('; ')}`,
        );
        t.diagnostic(`${engine} refused to start ${item.type} without a tap (${refusals[0]}); tapped 播放`);
        // As a teacher would: a tap on the play button.
        await road.tap(button(MEDIA, '播放'));
        await road.until(`${item.type} to play after the tap`, played);
      }
    }

    /** Runs in the page: remembers where the medium's next seek goes (currentTime as the seek starts). */
    const armSeek = () =>
      road.driver.evaluate(() => {
        const w = window as unknown as { roadSeekedAt?: number | null };
        // Cleared before listening, so that a position left by an earlier step cannot be taken for
        // the coming seek. `armSeek` must therefore run before the seek, and `seekedAt` after it.
        w.roadSeekedAt = null;
        const m = document.querySelector('video, audio') as HTMLMediaElement;
        // The position is kept on `window` because the event fires after this call has returned;
        // `once` stops later seeks from overwriting it.
        m.addEventListener('seeking', () => (w.roadSeekedAt = m.currentTime), { once: true });
      });
    const seekedAt = () =>
      road.until('the seek to arrive', () =>
        road.driver.evaluate(
          () => (window as unknown as { roadSeekedAt?: number | null }).roadSeekedAt ?? null,
        ),
      );

    /** Brings the bars back (a tap on the picture) when they have hidden themselves. */
    async function showBars() {
      if (!(await road.find(testId(MEDIA, 'progressBar')))) await road.driver.click({ x: 150, y: 150 });
      return road.visible(testId(MEDIA, 'progressBar'));
    }

    /** Presses the progress bar at `fraction` of its length and releases it there: a seek. */
    async function seekByBar(fraction: number, whileHeld?: () => Promise<void>) {
      // Fetches the bar afresh, as it may have been hidden and drawn again since the last use.
      const bar = await showBars();
      const at = {
        x: bar.x - bar.width / 2 + bar.width * fraction,
        y: bar.y,
      };
      // Start and end are the same point, so the pointer goes down and up without travelling;
      // `whileHeld` runs in between, when the tooltip can be seen.
      await road.driver.drag([at, at], whileHeld);
    }

    async function closePreview(how: 'arrow' | 'back') {
      if (how === 'arrow') {
        // The back arrow goes away together with the bars, so they are brought back before it is
        // tapped.
        await showBars();
        await road.tap(button(MEDIA, '返回'));
      } else {
        await road.driver.evaluate(() => history.back());
      }
      await road.gone({ css: MEDIA });
      // A player left in the document could go on sounding behind the list, and would also be the
      // first element the next media step finds.
      assert.deepEqual(await mediaElements(), [], 'no media element left');
      await road.driver.setViewport(375, 667);
    }

    /**
     * Skips a media step, saying why, where the engine's build on this machine lacks the codec (WebKitGTK
     * without the GStreamer plugins, Firefox without FFmpeg's libraries); nothing the client can mend.
     */
    async function cannotPlay(t: TestContext, type: string, what: string): Promise<boolean> {
      const answer = await road.driver.evaluate(
        (mime: string) => document.createElement('video').canPlayType(mime),
        type,
      );
      // `canPlayType` answers with an empty string for "no" and with "maybe" or "probably"
      // otherwise, so anything but the empty string lets the step run.
      if (answer !== '') return false;
      t.skip(`${engine} cannot play ${what} on this machine: install the GStreamer plugins (see README)`);
      // `t.skip` marks the step but does not leave it, so callers have to return when they get
      // true.
      return true;
    }

    const currentTime = () => road.text(testId(MEDIA, 'currentTime'));

    step('previews a video to its end, then seeks back by the bar and forward by a swipe', async (t) => {
      const video = items.find((i) => i.type === 'tolva_zx_video')!;
      if (await cannotPlay(t, 'video/mp4; codecs="avc1.42E01E"', 'H.264 video')) return;
      await openPreview(t, video);
      await road.snap('media-video');
      // Waits for the end first, so the seek that follows also shows that a finished video can be
      // taken back.
      await road.visible(button(MEDIA, '重播'), 20_000);
      await road.snap('media-video-ended');
      await armSeek();
      // The tooltip is looked for inside the callback because it is there just while the bar is
      // held.
      await seekByBar(0.25, async () => {
        await road.visible({ css: '[data-testid="playerTooltip"]', name: /00:01/ });
        await road.snap('media-tooltip-progress');
      });
      const duration = (await mediaElements())[0]!.duration;
      const quarter = await seekedAt();
      // A bar is hit to the pixel and not to the moment, hence the margin: for a clip of 6 s the
      // target is 1.5, and anything between 1.15 and 1.85 passes.
      assert.ok(Math.abs(quarter - duration / 4) < 0.35, `seeked to ${quarter} of ${duration}`);
      // A long swipe to the right goes to the end.
      await road.swipe({ x: 150, y: 200 }, 400, 0, async () => {
        await road.visible({
          css: '[data-testid="playerTooltip"]',
          name: /^\+\d+s$/,
        });
      });
      await road.gone({ css: '[data-testid="playerTooltip"]' });
      const max = await road.text(testId(MEDIA, 'maxTime'));
      // Compares the two times as the player prints them, so the end is reached when both read the
      // same, whatever fraction of a second remains.
      await road.until('the swipe to seek to the end', async () => (await currentTime()) === max);
      await closePreview('arrow');
    });

    step('previews an audio item over its picture and seeks in it by the bar', async (t) => {
      const audio = items.find((i) => i.type === 'tolva_zx_audio')!;
      if (await cannotPlay(t, 'audio/mp4; codecs="mp4a.40.2"', 'AAC audio')) return;
      await openPreview(t, audio);
      // A width above 0 means the image has loaded and been decoded; an element with a broken
      // address would stay at 0.
      await road.until('the picture', () =>
        road.driver.evaluate(
          () =>
            ((document.querySelector('[data-testid="picture"]') as HTMLImageElement | null)?.naturalWidth ??
              0) > 0,
        ),
      );
      await road.snap('media-audio');
      await road.visible(button(MEDIA, '重播'), 20_000);
      await armSeek();
      await seekByBar(0.5);
      const length = (await mediaElements())[0]!.duration;
      const half = await seekedAt();
      assert.ok(Math.abs(half - length / 2) < 0.35, `seeked to ${half} of ${length}`);
      await closePreview('back');
    });

    step(
      'without network: the client starts on its kept files and list; a publish waits and goes out when the network is back',
      async () => {
        const NOTICE = '网络不可用，当前显示的是上次加载的内容';
        // The client's own files are kept by its service worker once it is in charge of the page.
        await road.until(
          'the service worker ready',
          () => road.driver.evaluate(() => navigator.serviceWorker.ready.then(() => true)),
          20_000,
        );
        // A page loaded before its service worker took over may stay without one until the next
        // load, so one reload puts the worker in charge. Without that, the offline reload below
        // would have nothing to answer it.
        if (!(await road.driver.evaluate(() => navigator.serviceWorker.controller !== null))) {
          await road.driver.evaluate(() => location.reload());
          await road.visible(ROW, 15_000);
        }
        await road.until('the worker in charge', () =>
          road.driver.evaluate(() => navigator.serviceWorker.controller !== null),
        );
        // The first page must be in the client's store before the network goes, as the list is
        // drawn from it after the reload.
        await road.until('the first page kept', () => road.driver.evaluate(firstPageKept), 10_000);
        const seen = await road.driver.evaluate(homeRowTexts);
        // No network at all: not the service, not even the client's files.
        gate.cut(/^/);
        // A full reload drops everything held in memory, so whatever appears now comes from the
        // worker's files and the stored answers.
        await road.driver.evaluate(() => location.reload());
        await road.visible(ROW, 15_000);
        // Asked for again because the reload replaced the document in which errors were being
        // watched.
        await road.watchErrors();
        await road.visible(any(HOME, NOTICE));
        await road.visible(toast('无网络,网络连接发生异常！'));
        assert.deepEqual((await road.driver.evaluate(homeRowTexts)).slice(0, 3), seen.slice(0, 3));
        // Being offline must not be mistaken for being signed out.
        assert.equal(await road.count({ css: '[data-testid="phone"]' }), 0, 'no login screen');
        await road.snap('offline-kept');
        gate.cut(null);
        // With the gate open again, a pull to refresh has to fetch live rows and so take the
        // notice away.
        await road.driver.evaluate(scrollHomeList, 'top');
        await road.swipe({ x: 187, y: 260 }, 0, 200);
        await road.gone(any(HOME, NOTICE));

        // A draft for today, whose publish cannot reach the service.
        await road.tap(testId(HOME, 'publish'));
        await road.tap({
          css: '[role="radio"]',
          within: CREATE,
          name: '三年级(2)班',
        });
        await road.until(
          '28 students chosen',
          async () => (await road.text(testId(CREATE, 'studentCount'))) === '已选28人',
        );
        await road.tap(button(CREATE, /^添加作业内容/));
        await road.tap(button(SELECT, /^添加 /));
        await road.visible(button(SELECT, /^移除 /));
        await road.tap(button(SELECT, /^去布置/));
        await road.gone({ css: SELECT });
        await road.tap({
          css: '[role="checkbox"]',
          within: CREATE,
          name: '发布到作业中',
        });
        const sentRow = /三年级\(2\)班.*包含1个练习.*0%完成/;
        // Counted beforehand because the list may already hold a row that looks the same; the
        // check at the end is for one more, not for one.
        const sentBefore = (await road.driver.evaluate(homeRowTexts)).filter((t) => sentRow.test(t)).length;
        // Cuts just the publish request this time, so the screens go on loading and the draft
        // alone is held back.
        gate.cut(/\/teacher\/publish\/homework$/);
        const homes = await road.count({ css: HOME });
        await road.tap(button(CREATE, '确认发布'));
        await road.visible(toast('网络不可用，作业将在联网后自动发布'), 20_000);
        // Relative to the count taken before the tap, since the reloads above have changed how
        // many home screens are in the document.
        await road.until('the new home screen', async () => (await road.count({ css: HOME })) === homes + 1);
        const waiting = testId(HOME, 'outboxRow');
        await road.visible(waiting);
        assert.match(await road.text(waiting), /三年级\(2\)班.*包含1个练习.*待发布/);
        await road.settled();
        await road.snap('outbox-waiting');

        // The network comes back, and the browser says so.
        gate.cut(null);
        // The cut was made at the gate, so the engine itself noticed no change of network and
        // would not raise this event by itself.
        await road.driver.evaluate(() => void window.dispatchEvent(new Event('online')));
        await road.gone(waiting, 20_000);
        await road.until('the sent row under today', async () => {
          const texts = await road.driver.evaluate(homeRowTexts);
          // Exactly one more: a draft sent twice would give two and time out here, and a lost one
          // would give none.
          return texts.filter((t) => sentRow.test(t)).length === sentBefore + 1;
        });
      },
    );

    step('shows the user tab and the about screen, and signs out', async () => {
      await road.tap(any(`${HOME} nav`, '个人'));
      await road.visible(testId(HOME, 'identity'));
      assert.equal(await road.text(testId(HOME, 'identity')), '教师');
      assert.equal(await road.text(testId(HOME, 'userPhone')), DEMO.phone);
      await road.settled();
      await road.snap('user-tab');
      await road.tap(any(HOME, '关于'));
      await road.visible(any(ABOUT, 'Tamborel'));
      await road.settled();
      await road.snap('about');
      await road.driver.evaluate(() => history.back());
      await road.gone({ css: ABOUT });

      await road.tap(testId(HOME, 'logout'));
      await road.visible(any('body', '确定要退出吗？'));
      await road.snap('logout-dialog');
      await road.tap(button('body', '确认'));
      await road.visible(any(LOGIN, '账号密码登录'));
      // The same key that `firstUnitItems` reads its token from; `getItem` gives null just when
      // the key is gone, so an emptied value would not pass.
      assert.equal(await road.driver.evaluate(() => localStorage.getItem('CapacitorStorage.token')), null);
      assert.deepEqual(await road.pageErrors(), [], 'no uncaught page error on the whole road');
    });
  });
}

// The two engines walk at once, each on a service of its own; each one's steps run in order.
describe('the road in WebKit and Gecko', { concurrency: 2 }, () => {
  // Both calls just register their suites. The state lives in variables inside `roadIn`, so the
  // two roads can run side by side without touching each other's page or items.
  roadIn('webkit');
  roadIn('gecko');
});
