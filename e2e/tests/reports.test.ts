/*
 * Drives the homework report screens in a real browser page: opening a list row, going down to one
 * student's exercises, coming back, and the layout of titles and names that are too long. Each
 * test signs in through `signInWithRows`, which intercepts the first homework page, lets the test
 * edit the answer and hands back the rows the client received. Those rows are the expected values,
 * so no seed text is written into the assertions. Edits are made to the answer in transit, and
 * each test opens its own page and closes its context at the end.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { newPhonePage, snap } from '../support/browser.ts';
import { useServiceAndBrowser } from '../support/suite.ts';
import { signIn, transitionsDone } from '../support/flows.ts';

interface DetailJson {
  name: string;
  is_syllabus_end: number;
}
interface StusJson {
  nick_name: string;
  is_finished: number;
  details: DetailJson[];
}
interface RowJson {
  class_name: string;
  stus: StusJson[];
}

const FIRST_PAGE = '/teacher/homeworks/page/1';
/**
 * A screen that is closing can still be in the document, so a lookup by role or test id starts
 * from its screen's `data-route` and does not match the same element on another one.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const homeRows = (page: Page) => route(page, 'home_page').getByTestId('homeworkRow');

/**
 * Signs in and returns the rows of the first homework page as the client received them, after `edit`
 * (which may change the service's answer on its way to the client).
 */
async function signInWithRows(
  page: Page,
  baseUrl: string,
  edit: (rows: RowJson[]) => void = () => undefined,
): Promise<RowJson[]> {
  // Filled by the route handler before it fulfils the request, so once a row is on screen the
  // array holds what was served.
  let rows: RowJson[] = [];
  // The handler has to be in place before `signIn`, because the list is requested as part of
  // arriving on the home screen; registered later, it would miss the answer and `rows` would stay
  // empty.
  await page.route(`**${FIRST_PAGE}*`, async (r) => {
    const response = await r.fetch();
    const body = (await response.json()) as { data: { rows: RowJson[] } };
    // `edit` changes the parsed rows in place, so the body sent to the client and the rows
    // returned to the test carry the same change.
    edit(body.data.rows);
    rows = body.data.rows;
    await r.fulfill({ response, json: body });
  });
  await signIn(page, baseUrl);
  await homeRows(page).first().waitFor();
  return rows;
}

/** The texts of a table's lines, cell by cell. */
async function lineTexts(screen: Locator): Promise<string[][]> {
  return screen
    .getByTestId('reportLine')
    .evaluateAll((lines) => lines.map((line) => [...line.children].map((c) => c.textContent ?? '')));
}

const heads = (screen: Locator) => screen.getByRole('columnheader').allTextContents();

describe('reports', () => {
  const env = useServiceAndBrowser();

  it("row → class report → a student's exercises → back → back to the list", async () => {
    const { page, context, logs } = await newPhonePage(env.browser);
    const rows = await signInWithRows(page, env.service.url);
    assert.ok(rows.length > 0 && rows[0]!.stus.length > 0, 'the seed has homework with students');
    // Recording starts only after the list has loaded, so the sign-in and list requests are not in
    // it and whatever is collected comes from moving between the screens.
    const apiCalls: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // The start's upgrade check goes out once the first rows are up: the start's, not the reports'.
      if (path.startsWith('/api/') && !path.endsWith('/checkVersion')) apiCalls.push(r.url());
    });

    // The first row opens as position 0 and shows that row.
    await homeRows(page).first().click();
    const report = route(page, 'homework_report_page/0');
    await report.locator('table').waitFor();
    assert.ok(logs.includes('路由跳转：homework_report_page/0'));
    const row = rows[0]!;
    assert.equal(await report.getByRole('heading').textContent(), row.class_name);
    assert.deepEqual(await heads(report), ['姓名', '完成情况', '详细']);
    assert.deepEqual(
      await lineTexts(report),
      row.stus.map((s) => [s.nick_name, s.is_finished === 1 ? '完成' : '未完成', '查看']),
    );
    // One to three digits, a space and a percent sign: "0 %" and "100 %" pass, "66.7 %" does not.
    assert.match((await report.getByTestId('finishPercent').textContent()) ?? '', /^\d{1,3} %$/);
    await transitionsDone(page);
    await snap(page, 'report');
    // The arrow stands 42 below the top of the bar; a cell is its content with 8 above and below.
    const geometry = await report.evaluate((el) => {
      const bar = el.querySelector('header')!.getBoundingClientRect();
      const arrow = el.querySelector('[data-testid="back"] img')!.getBoundingClientRect();
      const head = el.querySelector('th')!;
      const style = getComputedStyle(head);
      return {
        arrowTop: Math.round(arrow.top - bar.top),
        padding: [style.paddingTop, style.paddingBottom],
        headHeight: Math.round(head.getBoundingClientRect().height),
        lineHeight: parseFloat(style.lineHeight),
      };
    });
    assert.equal(geometry.arrowTop, 42);
    assert.deepEqual(geometry.padding, ['8px', '8px']);
    // Height is the line height plus 8 above and 8 below: a line height of 20 expects 36, and 35
    // to 37 pass because the measured height was rounded.
    assert.ok(
      Math.abs(geometry.headHeight - (geometry.lineHeight + 16)) <= 1,
      `head cell ${geometry.headHeight} high`,
    );

    const student = row.stus[0]!;
    await report.getByRole('button', { name: '查看' }).first().click();
    const exercises = route(page, 'homework_report_everyone_page');
    await exercises.locator('table').waitFor();
    assert.equal(await exercises.getByRole('heading').textContent(), student.nick_name);
    assert.deepEqual(await heads(exercises), ['练习', '完成情况']);
    assert.deepEqual(
      await lineTexts(exercises),
      student.details.map((d) => [d.name, d.is_syllabus_end === 1 ? '完成' : '未完成']),
    );
    await transitionsDone(page);
    await snap(page, 'report-student');
    // Comparing with an empty list, not a count, makes a failure print the URLs that were called.
    assert.deepEqual(apiCalls, [], 'the reports show what the list already holds');

    // The system back closes the student's screen, the bar's arrow the report.
    await page.goBack();
    await exercises.waitFor({ state: 'detached' });
    assert.equal(await report.getByRole('heading').textContent(), row.class_name);
    await report.getByRole('button', { name: '返回' }).click();
    await report.waitFor({ state: 'detached' });
    await homeRows(page).first().waitFor();
    await context.close();
  });

  it('the title is centred on the bar; one that is cut is centred in the room the back arrow leaves', async () => {
    const { page, context } = await newPhonePage(env.browser);
    const long = '三年级(1)班英语拓展阅读兴趣小组第二学期';
    await signInWithRows(page, env.service.url, (rows) => (rows[0]!.class_name = long));
    // Opens the report at `position`, measures it at rest and returns to the list, so that it can
    // be called again for another row. The wait for the transition matters: a box measured while
    // the screen still slides would have the wrong x.
    const titleOf = async (position: number) => {
      await homeRows(page).nth(position).click();
      const report = route(page, `homework_report_page/${position}`);
      const title = report.getByRole('heading', { level: 1 });
      await title.waitFor();
      await transitionsDone(page);
      const box = (await title.boundingBox())!;
      const arrow = (await report
        .getByRole('button', { name: '返回' })
        .locator('svg, img')
        .first()
        .boundingBox())!;
      // The content being wider than the box is what tells a cut title from a whole one.
      const cut = await title.evaluate((el) => el.scrollWidth > el.clientWidth);
      await report.getByRole('button', { name: '返回' }).click();
      await report.waitFor({ state: 'detached' });
      return { left: box.x, right: box.x + box.width, arrowEnd: arrow.x + arrow.width, cut };
    };
    const cut = await titleOf(0);
    assert.ok(cut.cut);
    // The gap from arrow to title must equal the gap from title to the right edge of the 375 wide
    // page, within 1. With the arrow ending at 40 and the title running from 50 to 365, both gaps
    // are 10.
    assert.ok(Math.abs(cut.left - cut.arrowEnd - (375 - cut.right)) <= 1, JSON.stringify(cut));
    // The second row keeps its own name, so the seed needs at least two rows and a second name
    // short enough to fit.
    const whole = await titleOf(1);
    assert.ok(!whole.cut);
    // Here the middle of the title must be the middle of the page, 187.5: a title from 100 to 275
    // fits exactly.
    assert.ok(Math.abs((whole.left + whole.right) / 2 - 375 / 2) <= 1, JSON.stringify(whole));
    await context.close();
  });

  it('a long name is cut to one line in its cell', async () => {
    const { page, context } = await newPhonePage(env.browser);
    const long = '欧阳诸葛慕容长长长长长长长长长长的名字';
    await signInWithRows(page, env.service.url, (rows) => (rows[0]!.stus[0]!.nick_name = long));
    await homeRows(page).first().click();
    const report = route(page, 'homework_report_page/0');
    await report.locator('table').waitFor();

    // The second line is the yardstick for the height of an uncut row, so the first homework needs
    // at least two students.
    const [cut, other] = await report.getByTestId('reportLine').evaluateAll((lines) =>
      lines.slice(0, 2).map((line) => {
        const text = line.querySelector('td span')!;
        return {
          text: text.textContent,
          overflows: text.scrollWidth > text.clientWidth,
          textWidth: text.clientWidth,
          lineHeight: line.getBoundingClientRect().height,
        };
      }),
    );
    // The document still holds the full name; only its display is shortened.
    assert.equal(cut!.text, long);
    assert.ok(cut!.overflows, 'the name runs past its cell and is cut');
    // (375 − 30) × 0.4 − 20
    assert.equal(cut!.textWidth, 118);
    assert.equal(cut!.lineHeight, other!.lineHeight, 'still one line');
    await context.close();
  });
});
