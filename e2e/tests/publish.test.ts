/*
 * Runs the create-homework screen end to end in a real browser: choosing a classroom, its
 * students, content, a target and a date, then publishing and following the new row to its report.
 * Each test opens its own context, closed in `finally`, and signs in before using the helpers,
 * which read and tap the page through locators that are resolved afresh at each use. Request
 * recorders and route handlers are attached before the taps they concern, because they see only
 * later traffic. The tests then compare three views of one publish: the toast, the request body
 * with its key, and the home list.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Request, Route } from 'playwright-core';
import { newPhonePage, snap } from '../support/browser.ts';
import { useServiceAndBrowser } from '../support/suite.ts';
import { signIn, toastText } from '../support/flows.ts';

/**
 * The leading `**` matches any origin, so the pattern holds whatever address the service gets at
 * run time.
 */
const PUBLISH = '**/api/app_source/v1/teacher/publish/homework';

/**
 * Screens stay in the DOM under the ones opened over them, so this can match several elements.
 * Callers count them or pick one by position.
 */
const screenOf = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/**
 * There is no `.last()` here: Playwright refuses to act on a locator that matches several
 * elements, so these helpers need at most one create screen in the page.
 */
const createScreen = (page: Page) => screenOf(page, 'create_homework_page');
const chip = (page: Page, name: string) => createScreen(page).getByRole('radio', { name });
const studentCount = (page: Page) => createScreen(page).getByTestId('studentCount');
const publishButton = (page: Page) => createScreen(page).getByRole('button', { name: '确认发布' });
const contentButton = (page: Page) => createScreen(page).getByRole('button', { name: /^添加作业内容/ });

/** Opens the create screen from the home screen's publish button. */
async function openCreate(page: Page): Promise<void> {
  await page.getByTestId('publish').click();
  // The classrooms have been drawn once this chip shows. Callers may then read the chips at once
  // with calls that do not wait, such as `allTextContents`.
  await chip(page, '三年级(1)班').waitFor();
}

/** Picks the first `n` items of the classroom's first unit on the select-content screen, then comes back. */
async function pickContent(page: Page, n: number): Promise<void> {
  await contentButton(page).click();
  const select = screenOf(page, 'select_homework_page');
  // The trailing space in the pattern ties it to the items' own buttons. The locator is looked up
  // again on each use, which the loop below depends on.
  const add = select.getByRole('button', { name: /^添加 / });
  await add.first().waitFor();
  // An added item's button changes from 添加 to 移除 and drops out of `add`, so `first()` moves on to
  // the next item. With `n` = 2 the two clicks add the first and then the second item.
  for (let i = 0; i < n; i++) await add.first().click();
  // `nth` counts from zero: for `n` = 2 this waits for the second 移除 button, which shows that both
  // clicks took effect. `n` must be at least 1.
  await select
    .getByRole('button', { name: /^移除 / })
    .nth(n - 1)
    .waitFor();
  await page.goBack();
  // The create screen is used right after this, so the select screen has to be gone and not merely
  // closing over it.
  await select.waitFor({ state: 'detached' });
}

/** Holds back the answers to the student requests of one classroom until `release` is called. */
async function holdStudents(page: Page, classId: number) {
  const held: Route[] = [];
  let open = false;
  // The class id is part of the path, so two classrooms can be held independently. The final `*`
  // lets a query string follow the page number.
  await page.route(`**/api/app_source/v1/class/${classId}/students/page/1*`, async (route) => {
    if (open) return route.continue();
    // A route that is neither continued nor answered leaves its request pending, which is how the
    // page is made to see a slow service.
    held.push(route);
  });
  return {
    count: () => held.length,
    async release() {
      // Set before the held routes are drained: a request arriving during the awaits below then
      // passes straight through instead of joining a list that nobody empties again. Draining also
      // brings `count()` back to 0, so read it before releasing.
      open = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** The publish requests the client sent, with their bodies and keys. */
function publishes(page: Page) {
  const sent: Request[] = [];
  // The event fires for requests that a route handler answers itself too, so a refusal faked in a
  // test counts as a try.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/teacher/publish/homework')) sent.push(r);
  });
  return {
    count: () => sent.length,
    // `i` is the position in sending order from 0, and that request must already have been made;
    // otherwise this throws.
    body: (i: number) => sent[i]!.postDataJSON() as Record<string, unknown>,
    // Playwright gives header names in lower case, whatever case the client used.
    key: (i: number) => sent[i]!.headers()['idempotency-key'],
  };
}

/** A day `offset` days from today on the device: YYYY-MM-DD, its day of the month and its list header. */
async function dayFromToday(page: Page, offset: number) {
  // The function runs inside the page, so the date follows the browser's clock and time zone. It
  // cannot see the test's variables, hence `offset` is handed over as an argument.
  return page.evaluate((offset) => {
    const d = new Date();
    // `setDate` carries over the end of a month: 31 January plus 1 becomes 1 February.
    d.setDate(d.getDate() + offset);
    const [m, day] = [d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, '0'));
    // Only `text` is padded. 5 March gives a `text` ending in `-03-05` but a `header` ending in
    // `3-5`.
    return {
      text: `${d.getFullYear()}-${m}-${day}`,
      day: d.getDate(),
      header: `上课时间：${d.getMonth() + 1}-${d.getDate()}`,
    };
  }, offset);
}

const todayHeader = async (page: Page) => (await dayFromToday(page, 0)).header;

/** Picks tomorrow in the calendar, first cancelling it once; returns tomorrow. */
async function pickTomorrow(page: Page) {
  const row = createScreen(page).getByTestId('classDate');
  const before = await row.textContent();
  const dialog = page.getByRole('dialog');
  await row.click();
  await dialog.getByRole('button', { name: '取消' }).click();
  // Without this wait the next tap on the row could meet the dialog that is still closing.
  await dialog.waitFor({ state: 'detached' });
  assert.equal(await row.textContent(), before);

  const tomorrow = await dayFromToday(page, 1);
  await row.click();
  await snap(page, 'publish-calendar');
  // Tomorrow is a 1st only when today is the last day of its month; its button then belongs to the
  // next month's page.
  if (tomorrow.day === 1) await dialog.getByRole('button', { name: /^下个月/ }).click();
  // The anchor and the comma keep the match to the whole day number: `^1, ` does not match a name
  // starting with `11, ` or `21, `.
  await dialog.getByRole('button', { name: new RegExp(`^${tomorrow.day}, `) }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'detached' });
  assert.equal(await row.textContent(), tomorrow.text);
  return tomorrow;
}

/** Waits for the home screen that a publish opens over the create screen, and its first row. */
async function newHome(page: Page) {
  // Index 0 is the home screen from signing in and index 1 the one opened by the publish, so this
  // fits a page that has published exactly once.
  const home = screenOf(page, 'home_page').nth(1);
  await home.getByTestId('homeworkRow').first().waitFor();
  return home;
}

describe('publishing a homework', () => {
  const env = useServiceAndBrowser();

  it('publish button → create screen → new row under its day → its report', async () => {
    const { context, page } = await newPhonePage(env.browser);
    try {
      const sent = publishes(page);
      await signIn(page, env.service.url);
      await openCreate(page);
      const create = createScreen(page);
      assert.deepEqual(await create.getByRole('radio').allTextContents(), [
        '三年级(1)班',
        '三年级(2)班',
        '四年级(1)班',
        '英语兴趣班',
      ]);
      assert.equal(await studentCount(page).textContent(), '已选0人');
      const today = (await create.getByTestId('classDate').textContent()) ?? '';
      assert.match(today, /^\d{4}-\d{2}-\d{2}$/);

      // The checks in their order, each with its toast.
      await publishButton(page).click();
      assert.equal(await toastText(page), '请先选择要布置的班级');
      await contentButton(page).click();
      assert.equal(await toastText(page), '请先选择要布置的班级');
      await chip(page, '三年级(1)班').click();
      await page.getByText('已选32人').waitFor();
      await publishButton(page).click();
      // Waiting for this very text, rather than reading whatever toast is up, keeps an earlier
      // toast from being taken for the new one.
      await page.getByTestId('toastMessage').getByText('请选择要发布的内容').waitFor();
      await pickContent(page, 2);
      assert.equal(await create.getByTestId('contentBadge').textContent(), '已选2');
      await publishButton(page).click();
      await page.getByTestId('toastMessage').getByText('请选择将内容发布到作业还是课堂所学').waitFor();

      await create.getByRole('checkbox', { name: '发布到作业中' }).click();
      const tomorrow = await pickTomorrow(page);
      await publishButton(page).click();
      await page.getByTestId('toastMessage').getByText('发布成功').waitFor();
      const body = sent.body(0);
      // Comparing the key list fixes both the set of fields and their order, so an extra, missing
      // or moved field fails here.
      assert.deepEqual(Object.keys(body), [
        'class_id',
        'students',
        'class_time',
        'is_homework',
        'is_course',
        'courses',
      ]);
      assert.equal((body.students as number[]).length, 32);
      // Shows that the picked date differs from the preset one, so the next check cannot pass on a
      // date left unchanged.
      assert.notEqual(tomorrow.text, today);
      assert.equal(body.class_time, tomorrow.text);
      // The two targets go out as the numbers 1 and 0, not as booleans, and 2 is the number of
      // items picked.
      assert.deepEqual([body.is_homework, body.is_course, (body.courses as number[]).length], [1, 0, 2]);
      assert.ok(sent.key(0));

      const home = await newHome(page);
      await home.getByText(tomorrow.header).waitFor();
      const row = home.getByTestId('homeworkRow').first();
      assert.match((await row.textContent()) ?? '', /三年级\(1\)班.*包含2个练习.*0%完成/);
      await snap(page, 'publish-new-row');
      await row.click();
      const report = screenOf(page, 'homework_report_page/0');
      await report.getByTestId('reportLine').first().waitFor();
      // One line for each of the 32 students in the request body, which ties the report to this
      // publish.
      assert.equal(await report.getByTestId('reportLine').count(), 32);
    } finally {
      await context.close();
    }
  });
});

describe('the create screen turned to landscape', () => {
  const env = useServiceAndBrowser();

  it('keeps the content picture whole and scrolls every card clear of the bottom bar', async () => {
    const context = await env.browser.newContext({
      viewport: { width: 667, height: 375 },
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    try {
      await signIn(page, env.service.url);
      await openCreate(page);
      // Worked through for the check below: a button 645 wide needs a height of 645 × 180 / 1290 =
      // 90, less half a pixel for rounding.
      const button = (await contentButton(page).boundingBox())!;
      // The picture is 1290 × 180, drawn across the button's width.
      assert.ok(button.height >= (button.width * 180) / 1290 - 0.5, `${button.width} × ${button.height}`);
      await createScreen(page).getByRole('checkbox', { name: '发布到课堂所学' }).scrollIntoViewIfNeeded();
      // The wheel scrolls what lies under the pointer, so the pointer is first put over the
      // screen's content.
      await page.mouse.move(333, 250);
      await page.mouse.wheel(0, 1000);
      // The wheel call returns without waiting for the scrolling to end, and boxes measured before
      // then would be out of date.
      await page.waitForTimeout(300);
      // The button's parent element is the bar. As y grows downwards, a card is clear of it when
      // its `y + height` is no greater than the bar's `y`.
      const bar = (await publishButton(page).locator('..').boundingBox())!;
      const lastCard = (await createScreen(page).locator('section').last().boundingBox())!;
      assert.ok(lastCard.y + lastCard.height <= bar.y, `${lastCard.y + lastCard.height} > ${bar.y}`);
      const dateRow = (await createScreen(page).getByTestId('classDate').boundingBox())!;
      assert.ok(dateRow.y + dateRow.height <= bar.y);
      await snap(page, 'publish-landscape-end');
    } finally {
      await context.close();
    }
  });
});

// Each of these publishes for today, so its homework is the newest of a service of its own.
describe('publishing: refusals, taps and slow answers', () => {
  const env = useServiceAndBrowser();

  it('a refused publish keeps the draft on the screen; correcting nothing and retrying then publishes it once', async () => {
    const { context, page } = await newPhonePage(env.browser);
    try {
      const sent = publishes(page);
      await signIn(page, env.service.url);
      await openCreate(page);
      await chip(page, '三年级(2)班').click();
      await page.getByText('已选28人').waitFor();
      await pickContent(page, 1);
      await createScreen(page).getByRole('checkbox', { name: '发布到课堂所学' }).click();
      // The refusal is a code in the JSON of an ordinary 200 answer, not an HTTP error. `times: 1`
      // lets the second tap reach the real service.
      await page.route(PUBLISH, (r) => r.fulfill({ json: { code: 4001, msg: '所选内容不存在或已下架' } }), {
        times: 1,
      });
      await publishButton(page).click();
      await page
        .getByTestId('toastMessage')
        .getByText('发布失败：所选内容不存在或已下架', { exact: true })
        .waitFor();
      await snap(page, 'publish-refused');
      // Still the draft, well past the moment a success would have left.
      await page.getByTestId('toastMessage').waitFor({ state: 'detached' });
      // Only the home screen under the create screen; a success would have opened a second.
      assert.equal(await screenOf(page, 'home_page').count(), 1);
      assert.equal(await chip(page, '三年级(2)班').getAttribute('aria-checked'), 'true');
      assert.equal(await studentCount(page).textContent(), '已选28人');
      assert.equal(await createScreen(page).getByTestId('contentBadge').textContent(), '已选1');
      assert.ok(await createScreen(page).getByRole('checkbox', { name: '发布到课堂所学' }).isChecked());

      await publishButton(page).click();
      await page.getByTestId('toastMessage').getByText('发布成功').waitFor();
      assert.equal(sent.count(), 2);
      // The draft keeps its key across the refusal, so both tries count as the same publish.
      assert.equal(sent.key(1), sent.key(0));
      const home = await newHome(page);
      assert.match((await home.getByTestId('homeworkRow').first().textContent()) ?? '', /三年级\(2\)班/);
    } finally {
      await context.close();
    }
  });

  it('a double tap, and a tap while the home screen is coming, make one homework', async () => {
    const { context, page } = await newPhonePage(env.browser);
    try {
      const sent = publishes(page);
      await signIn(page, env.service.url);
      const header = await todayHeader(page);
      await openCreate(page);
      await chip(page, '四年级(1)班').click();
      await page.getByText('已选36人').waitFor();
      await pickContent(page, 1);
      await createScreen(page).getByRole('checkbox', { name: '发布到作业中' }).click();
      await publishButton(page).dblclick();
      await page.getByTestId('toastMessage').getByText('发布成功').waitFor();
      // A third tap, made after the success toast while the create screen can still be tapped.
      await publishButton(page).click();
      const home = await newHome(page);
      // Checked only once the new home screen has its rows, so a request from any of the three
      // taps would have been recorded by now.
      assert.equal(sent.count(), 1);
      // One new row under today's header, above the seeded days.
      const day = home.getByText(header);
      await day.waitFor();
      assert.equal(await day.count(), 1);
      const rows = home.getByTestId('homeworkRow');
      assert.match((await rows.nth(0).textContent()) ?? '', /四年级\(1\)班/);
      assert.equal(await screenOf(page, 'home_page').count(), 2);
    } finally {
      await context.close();
    }
  });

  it("switching classroom while students load: the first one's late answer is dropped, publishing waits for the chosen one's", async () => {
    const { context, page } = await newPhonePage(env.browser);
    try {
      const sent = publishes(page);
      await signIn(page, env.service.url);
      await openCreate(page);
      // Both holds go in before a chip is tapped, or an answer could get through before it is
      // held.
      const first = await holdStudents(page, 1);
      const second = await holdStudents(page, 2);
      await chip(page, '三年级(1)班').click();
      await chip(page, '三年级(2)班').click();
      await pickContent(page, 1);
      await createScreen(page).getByRole('checkbox', { name: '发布到作业中' }).click();
      // Tapped while the students are still missing. The test does not tap again, so the later
      // publish has to come from this tap.
      await publishButton(page).click();
      assert.deepEqual([first.count(), second.count()], [1, 1]);
      // Waiting starts before the release, so a quick answer cannot be missed.
      const late = page.waitForResponse('**/class/1/students/page/1*');
      await first.release();
      // Its body is read to the end by the page; bounded, as `finished` waits without a time-out.
      await Promise.race([(await late).finished(), page.waitForTimeout(5_000)]);
      // Room for the client to take the late answer in, if it wrongly did: a timer, which a page in the
      // background still runs (a frame callback may never come there).
      await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
      // Class 2 is still held, so any number but 0 would have come from class 1's late answer.
      assert.equal(await studentCount(page).textContent(), '已选0人');
      assert.equal(sent.count(), 0);

      await second.release();
      await page.getByTestId('toastMessage').getByText('发布成功').waitFor();
      assert.equal(sent.count(), 1);
      // Class 2 with 28 students; class 1's answer would have brought 32.
      assert.deepEqual(sent.body(0).class_id, 2);
      assert.equal((sent.body(0).students as number[]).length, 28);
      const home = await newHome(page);
      await home.getByTestId('homeworkRow').first().click();
      const report = screenOf(page, 'homework_report_page/0');
      await report.getByTestId('reportLine').first().waitFor();
      assert.equal(await report.getByTestId('reportLine').count(), 28);
    } finally {
      await context.close();
    }
  });

  it('back from the create screen closes it alone and empties the draft', async () => {
    const { context, page } = await newPhonePage(env.browser);
    try {
      await signIn(page, env.service.url);
      await openCreate(page);
      await chip(page, '三年级(1)班').click();
      await page.getByText('已选32人').waitFor();
      await page.goBack();
      await createScreen(page).waitFor({ state: 'detached' });
      await openCreate(page);
      // The draft left behind had 32 students, so 0 shows that reopening starts from an empty one.
      assert.equal(await studentCount(page).textContent(), '已选0人');
      await createScreen(page).getByRole('button', { name: '返回' }).click();
      await createScreen(page).waitFor({ state: 'detached' });
      await page.locator('[data-route="home_page"] nav').waitFor();
    } finally {
      await context.close();
    }
  });
});
