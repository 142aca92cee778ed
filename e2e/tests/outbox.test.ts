import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { newPhonePage, snap } from '../support/browser.ts';
import { PRINCIPAL } from '../support/service.ts';
import { useServiceAndBrowser } from '../support/suite.ts';
import { signIn, transitionsDone } from '../support/flows.ts';
import { auditPage } from '../support/axe.ts';

const PUBLISH = '**/api/app_source/v1/teacher/publish/homework';
const QUEUED = '网络不可用，作业将在联网后自动发布';

const screenOf = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/** The newest create screen (an earlier one may lie under a home screen). */
const createScreen = (page: Page) => screenOf(page, 'create_homework_page').last();
/** The home screen on top (a publish opens a new one over the create screen). */
const topHome = (page: Page) => screenOf(page, 'home_page').last();
const waitingRows = (page: Page) => topHome(page).getByTestId('outboxRow');
const sentRows = (page: Page) => topHome(page).getByTestId('homeworkRow');

/** Fills the create screen for `classroom` with its first content item, published to homework. */
async function draft(page: Page, classroom: string, students: number): Promise<void> {
  await topHome(page).getByTestId('publish').click();
  const create = createScreen(page);
  await create.getByRole('radio', { name: classroom }).click();
  await create.getByText(`已选${students}人`).waitFor();
  await create.getByRole('button', { name: /^添加作业内容/ }).click();
  const select = screenOf(page, 'select_homework_page');
  await select
    .getByRole('button', { name: /^添加 / })
    .first()
    .click();
  await select
    .getByRole('button', { name: /^移除 / })
    .first()
    .waitFor();
  await page.goBack();
  await select.waitFor({ state: 'detached' });
  await create.getByRole('checkbox', { name: '发布到作业中' }).click();
}

/** Taps "确认发布" and waits for the home screen it opens. */
async function publish(page: Page, toast: string): Promise<void> {
  const homes = await screenOf(page, 'home_page').count();
  await createScreen(page).getByRole('button', { name: '确认发布' }).click();
  await page.getByTestId('toastMessage').getByText(toast).waitFor({ timeout: 20_000 });
  await screenOf(page, 'home_page').nth(homes).waitFor();
}

/** The publish requests that left the browser, with their keys and bodies. */
function publishes(page: Page) {
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/teacher/publish/homework')) sent.push(r);
  });
  return {
    count: () => sent.length,
    keys: () => sent.map((r) => r.headers()['idempotency-key']),
    classIds: () => sent.map((r) => (r.postDataJSON() as { class_id: number }).class_id),
  };
}

/**
 * The ids of the teacher's homework of `classId` with today's class date, as the service lists it. Today
 * is the page's on the first look, and stays that day when the page's clock is moved on.
 */
function serviceIds(page: Page, baseUrl: string) {
  let token = '';
  page.on('request', (r) => (token = r.headers()['token'] || token));
  let day: string | undefined;
  return async (classId: number) => {
    const today = (day ??= await page.evaluate(() => {
      const d = new Date();
      const [m, day] = [d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, '0'));
      return `${d.getFullYear()}-${m}-${day}`;
    }));
    const answer = await page.request.get(
      `${baseUrl}/api/app_source/v1/teacher/homeworks/page/1?class_id=${classId}`,
      { headers: { token, CLIENT: 'ios', 'CLIENT-TYPE': 'teacher' } },
    );
    const rows = ((await answer.json()) as { data: { rows: { id: number; class_time: string }[] } }).data
      .rows;
    return rows.filter((r) => r.class_time.startsWith(today)).map((r) => r.id);
  };
}

/** The number of the teacher's homework of `classId` with today's class date, as the service lists it. */
function serviceCount(page: Page, baseUrl: string) {
  const ids = serviceIds(page, baseUrl);
  return async (classId: number) => (await ids(classId)).length;
}

/** Asks `check` every 100 ms until it holds, for up to `timeout` ms. */
async function until(check: () => Promise<boolean>, timeout = 10_000): Promise<void> {
  for (const end = Date.now() + timeout; !(await check());) {
    if (Date.now() > end) throw new Error('never came to hold');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Waits until no screen shows a waiting publish. */
async function noWaitingRows(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-testid="outboxRow"]'), null, { timeout });
}

/** The browser reports the network back, as a phone coming out of a dead spot does. */
async function networkBack(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.setOffline(false);
}

/** The texts of the home list's items, top to bottom: day headers, waiting and sent rows. */
async function listTexts(page: Page): Promise<string[]> {
  return topHome(page)
    .locator('[role="heading"], [data-testid="outboxRow"], [data-testid="homeworkRow"]')
    .evaluateAll((els) =>
      els
        .map((e) => ({ y: e.getBoundingClientRect().top, text: e.textContent ?? '' }))
        .sort((a, b) => a.y - b.y)
        .map((e) => e.text),
    );
}

const todayHeader = (page: Page) =>
  page.evaluate(() => `上课时间：${new Date().getMonth() + 1}-${new Date().getDate()}`);

describe('publishing without a network', () => {
  const env = useServiceAndBrowser();

  it('cut at the publish: the draft waits under its day and goes out once when the network is back', async () => {
    const { context, page } = await newPhonePage(env.browser);
    try {
      const sent = publishes(page);
      const count = serviceCount(page, env.service.url);
      await signIn(page, env.service.url);
      const header = await todayHeader(page);
      // One homework of today published as usual, to have a day with a sent row.
      await draft(page, '三年级(2)班', 28);
      await publish(page, '发布成功');
      await sentRows(page).first().waitFor();
      const before = await count(1);

      await page.route(PUBLISH, (r) => r.abort('internetdisconnected'));
      await draft(page, '三年级(1)班', 32);
      await publish(page, QUEUED);
      await waitingRows(page).first().waitFor();
      const texts = await listTexts(page);
      assert.equal(texts[0], header);
      assert.match(texts[1]!, /三年级\(1\)班.*包含1个练习.*待发布/);
      assert.match(texts[2]!, /三年级\(2\)班.*0%完成/);
      assert.equal(await count(1), before);
      await snap(page, 'outbox-waiting');

      await page.unroute(PUBLISH);
      await networkBack(context);
      await noWaitingRows(page);
      await topHome(page).getByRole('button', { name: '三年级(1)班，包含1个练习，0%完成' }).first().waitFor();
      assert.equal(await count(1), before + 1);
      const after = await listTexts(page);
      assert.equal(after[0], header);
      assert.match(after[1]!, /三年级\(1\)班.*包含1个练习.*0%完成/);
      // Every try of the queued publish carried its one key.
      const keys = sent.keys().slice(1);
      assert.ok(keys.length >= 2);
      assert.equal(new Set(keys).size, 1);
      assert.notEqual(keys[0], sent.keys()[0]);
    } finally {
      await context.close();
    }
  });

  it('a publish that hangs: queued at the time-out, and sent once when it gets through', async () => {
    const { context, page } = await newPhonePage(env.browser);
    try {
      const count = serviceCount(page, env.service.url);
      await signIn(page, env.service.url);
      const held: Route[] = [];
      await page.route(PUBLISH, (r) => void held.push(r));
      const before = await count(3);
      await draft(page, '四年级(1)班', 36);
      await publish(page, QUEUED);
      await waitingRows(page).first().waitFor();
      assert.equal(await count(3), before);

      await page.unroute(PUBLISH);
      for (const route of held.splice(0)) await route.abort('timedout').catch(() => undefined);
      await networkBack(context);
      await noWaitingRows(page, 20_000);
      assert.equal(await count(3), before + 1);
    } finally {
      await context.close();
    }
  });

  it('the answer lost after the service stored the homework: the retry makes no second one', async () => {
    const { context, page } = await newPhonePage(env.browser);
    try {
      const sent = publishes(page);
      const count = serviceCount(page, env.service.url);
      await signIn(page, env.service.url);
      const before = await count(1);
      let cut = true;
      await page.route(PUBLISH, async (r) => {
        if (!cut) return r.continue();
        await r.fetch();
        await r.abort('connectionreset');
      });
      await draft(page, '三年级(1)班', 32);
      await publish(page, QUEUED);
      await waitingRows(page).first().waitFor();
      assert.equal(await count(1), before + 1);

      cut = false;
      await networkBack(context);
      await noWaitingRows(page);
      assert.equal(await count(1), before + 1);
      assert.ok(sent.count() >= 2);
      assert.equal(new Set(sent.keys()).size, 1);
    } finally {
      await context.close();
    }
  });

  it('reloaded while cut: the waiting publish is still there and goes out when the network returns', async () => {
    const { context, page } = await newPhonePage(env.browser);
    try {
      const count = serviceCount(page, env.service.url);
      await signIn(page, env.service.url);
      await page.route(PUBLISH, (r) => r.abort('connectionrefused'));
      const before = await count(2);
      await draft(page, '三年级(2)班', 28);
      await publish(page, QUEUED);
      await waitingRows(page).first().waitFor();

      await page.reload();
      await waitingRows(page).first().waitFor();
      assert.match((await waitingRows(page).first().textContent()) ?? '', /三年级\(2\)班.*待发布/);
      assert.equal(await count(2), before);

      await page.unroute(PUBLISH);
      await networkBack(context);
      await noWaitingRows(page);
      assert.equal(await count(2), before + 1);
    } finally {
      await context.close();
    }
  });
});

describe('the outbox: order, refusals, deleting, signing out', () => {
  const env = useServiceAndBrowser();

  it('two waiting publishes go out in the order they were made', async () => {
    const { context, page } = await newPhonePage(env.browser);
    try {
      const sent = publishes(page);
      const ids = serviceIds(page, env.service.url);
      await signIn(page, env.service.url);
      await page.route(PUBLISH, (r) => r.abort('internetdisconnected'));
      const before = [await ids(1), await ids(2)];
      await draft(page, '三年级(1)班', 32);
      await publish(page, QUEUED);
      await draft(page, '三年级(2)班', 28);
      await publish(page, QUEUED);
      await waitingRows(page).nth(1).waitFor();
      // The newer above, as the service lists a day's homework.
      const texts = await listTexts(page);
      assert.match(texts[1]!, /三年级\(2\)班.*待发布/);
      assert.match(texts[2]!, /三年级\(1\)班.*待发布/);
      await transitionsDone(page);
      assert.deepEqual(await auditPage(page), []);

      const tried = sent.count();
      await page.unroute(PUBLISH);
      await networkBack(context);
      await noWaitingRows(page);
      // Class 2 is not tried while class 1 waits. A try of class 1 may still meet the cut as it goes, and
      // another then follows: the tries, repeats aside, are 1 then 2.
      const tries = sent.classIds().slice(tried);
      assert.deepEqual(
        tries.filter((id, i) => id !== tries[i - 1]),
        [1, 2],
      );
      // Each was taken once, class 1's first (the service's ids grow). The browser's own finish events
      // cannot tell: with the network going off and on it reports some answered requests as aborted.
      const added = [await ids(1), await ids(2)].map((now, i) =>
        now.filter((id) => !before[i]!.includes(id)),
      );
      assert.equal(added[0]!.length, 1);
      assert.equal(added[1]!.length, 1);
      assert.ok(
        added[0]![0]! < added[1]![0]!,
        `class 1 taken as ${added[0]![0]}, class 2 as ${added[1]![0]}`,
      );
    } finally {
      await context.close();
    }
  });

  it('a refusal on a later try marks the publish, sends nothing more for it, and deleting it sends nothing', async () => {
    const { context, page } = await newPhonePage(env.browser);
    try {
      const sent = publishes(page);
      await signIn(page, env.service.url);
      await page.route(PUBLISH, (r) => r.abort('internetdisconnected'));
      await draft(page, '四年级(1)班', 36);
      await publish(page, QUEUED);
      await waitingRows(page).first().waitFor();

      // Over the cut, so that no try slips through to the service in between.
      await page.route(PUBLISH, (r) => r.fulfill({ json: { code: 4001, msg: '所选内容不存在或已下架' } }));
      await networkBack(context);
      const row = waitingRows(page).first();
      await row.getByText('发布失败').waitFor();
      const tries = sent.count();
      await snap(page, 'outbox-failed');
      // A failed row reads out and looks as every row must.
      await transitionsDone(page);
      assert.deepEqual(await auditPage(page), []);
      await row.click();
      await page.getByTestId('toastMessage').getByText('发布失败：所选内容不存在或已下架').waitFor();
      await snap(page, 'outbox-failed-reason');
      // Neither the network coming back nor a request that goes through sends it again.
      await networkBack(context);
      await topHome(page).getByTestId('homeworkRow').first().waitFor();
      await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
      assert.equal(sent.count(), tries);

      const box = (await row.boundingBox())!;
      await page.mouse.move(box.x + box.width - 30, box.y + box.height / 2);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++)
        await page.mouse.move(box.x + box.width - 30 - 12 * i, box.y + box.height / 2);
      await page.mouse.up();
      await page.getByTestId('toastMessage').waitFor({ state: 'detached' });
      await topHome(page).getByText('删除', { exact: true }).first().click();
      await page.getByText('作业删除后不可恢复，确认删除吗？').waitFor();
      await snap(page, 'outbox-delete-dialog');
      const requests: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/')) requests.push(r.url());
      });
      await page.getByRole('button', { name: '确认' }).click();
      await noWaitingRows(page);
      assert.deepEqual(requests, []);
    } finally {
      await context.close();
    }
  });

  it('a publish not sent within 23 hours of its first try is failed, never sent', async () => {
    const { context, page } = await newPhonePage(env.browser);
    try {
      // The page's clock, free to jump ahead; it runs as the real one until then.
      await page.clock.install();
      const count = serviceCount(page, env.service.url);
      await signIn(page, env.service.url);
      await page.route(PUBLISH, (r) => r.abort('internetdisconnected'));
      const before = await count(1);
      await draft(page, '三年级(1)班', 32);
      await publish(page, QUEUED);
      await waitingRows(page).first().waitFor();

      await page.clock.fastForward('23:00:01');
      await page.unroute(PUBLISH);
      await networkBack(context);
      const row = waitingRows(page).first();
      await row.getByText('发布失败').waitFor();
      await page.getByTestId('toastMessage').waitFor({ state: 'detached' });
      await row.click();
      await page.getByTestId('toastMessage').getByText('发布失败：超过24小时未能发送，请重新发布').waitFor();
      await snap(page, 'outbox-expired');
      // No try reached the service once the network was back.
      assert.equal(await count(1), before);
    } finally {
      await context.close();
    }
  });

  it('signing out with publishes waiting asks first and deletes them', async () => {
    const { context, page } = await newPhonePage(env.browser);
    try {
      await signIn(page, env.service.url);
      await page.route(PUBLISH, (r) => r.abort('internetdisconnected'));
      await draft(page, '三年级(1)班', 32);
      await publish(page, QUEUED);
      await waitingRows(page).first().waitFor();
      // The dialog is looked at without the toast over it.
      await page.getByTestId('toastMessage').waitFor({ state: 'detached' });
      await topHome(page).getByText('个人').click();
      await topHome(page).getByTestId('logout').click();
      await page.getByText('还有1个作业未发布，退出登录将删除它们').waitFor();
      await snap(page, 'outbox-sign-out');
      await page.getByRole('button', { name: '确认' }).click();
      await page.getByTestId('login').waitFor();

      await page.unroute(PUBLISH);
      await signIn(page, env.service.url);
      await sentRows(page).first().waitFor();
      assert.equal(await waitingRows(page).count(), 0);
    } finally {
      await context.close();
    }
  });

  it("a forced sign-out keeps the teacher's waiting publish: another teacher never sees or sends it, the same one does", async () => {
    const { context, page } = await newPhonePage(env.browser);
    try {
      const sent = publishes(page);
      const count = serviceCount(page, env.service.url);
      await signIn(page, env.service.url);
      const before = await count(2);
      await page.route(PUBLISH, (r) => r.abort('internetdisconnected'));
      await draft(page, '三年级(2)班', 28);
      await publish(page, QUEUED);
      await waitingRows(page).first().waitFor();

      // The service no longer knows the sign-in: the next list request says so.
      await page.route(
        '**/api/app_source/v1/teacher/homeworks/page/*',
        (r) => r.fulfill({ json: { code: 1004, msg: '登录已过期，请重新登录' } }),
        { times: 1 },
      );
      await topHome(page).getByTestId('publish').click();
      await page.getByTestId('login').waitFor();
      await page.unroute(PUBLISH);
      const tries = sent.count();

      await signIn(page, env.service.url, PRINCIPAL);
      await networkBack(context);
      await topHome(page).getByTestId('homeworkRow').first().waitFor();
      assert.equal(await waitingRows(page).count(), 0);
      assert.equal(sent.count(), tries);
      await topHome(page).getByText('个人').click();
      await topHome(page).getByTestId('logout').click();
      await page.getByText('确定要退出吗？').waitFor();
      await page.getByRole('button', { name: '确认' }).click();
      await page.getByTestId('login').waitFor();

      await signIn(page, env.service.url);
      // The row may not be drawn yet when the home screen is: the service says when it has gone out.
      await until(async () => (await count(2)) === before + 1);
      await noWaitingRows(page);
      assert.equal(sent.count(), tries + 1);
    } finally {
      await context.close();
    }
  });
});
