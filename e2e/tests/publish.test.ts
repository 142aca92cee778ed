import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { newPhonePage, snap } from '../support/browser.ts';
import { useServiceAndBrowser } from '../support/suite.ts';
import { signIn, toastText } from '../support/flows.ts';

const screenOf = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const createScreen = (page: Page) => screenOf(page, 'create_homework_page');
const chip = (page: Page, name: string) => createScreen(page).getByRole('radio', { name });
const studentCount = (page: Page) => createScreen(page).getByTestId('studentCount');

/** Opens the create screen from the home screen's publish button. */
async function openCreate(page: Page): Promise<void> {
  await page.getByTestId('publish').click();
  await chip(page, '三年级(1)班').waitFor();
}

/** Holds back the answers to the student requests of one classroom until `release` is called. */
async function holdStudents(page: Page, classId: number) {
  const held: Route[] = [];
  let open = false;
  await page.route(`**/api/app_source/v1/class/${classId}/students/page/1*`, async (route) => {
    if (open) return route.continue();
    held.push(route);
  });
  return {
    count: () => held.length,
    async release() {
      open = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

describe('publishing a homework', () => {
  const env = useServiceAndBrowser();

  it('publish button → create screen: each check in its order, then the content screen of the classroom', async () => {
    const { context, page } = await newPhonePage(env.browser);
    try {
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
      assert.match((await create.getByTestId('classDate').textContent()) ?? '', /^\d{4}-\d{2}-\d{2}$/);
      await snap(page, 'publish-empty');

      await create.getByRole('button', { name: '确认发布' }).click();
      assert.equal(await toastText(page), '请先选择要布置的班级');
      await create.getByRole('button', { name: '添加作业内容' }).click();
      assert.equal(await toastText(page), '请先选择要布置的班级');

      await chip(page, '三年级(1)班').click();
      await page.getByText('已选32人').waitFor();
      assert.equal(await chip(page, '三年级(1)班').getAttribute('aria-checked'), 'true');
      await create.getByRole('button', { name: '确认发布' }).click();
      await page.getByTestId('toastMessage').getByText('请选择要发布的内容').waitFor();
      await snap(page, 'publish-chosen');

      await create.getByRole('button', { name: '添加作业内容' }).click();
      await screenOf(page, 'select_homework_page').waitFor();
      await page.goBack();
      await screenOf(page, 'select_homework_page').waitFor({ state: 'detached' });
      assert.equal(await chip(page, '三年级(1)班').getAttribute('aria-checked'), 'true');

      // Back closes the create screen only.
      await page.goBack();
      await create.waitFor({ state: 'detached' });
      await page.locator('[data-route="home_page"] nav').waitFor();
    } finally {
      await context.close();
    }
  });

  it("switching classroom while the first one's students load shows the chosen one's count", async () => {
    const { context, page } = await newPhonePage(env.browser);
    try {
      await signIn(page, env.service.url);
      await openCreate(page);
      const first = await holdStudents(page, 1);
      await chip(page, '三年级(1)班').click();
      await chip(page, '三年级(2)班').click();
      await page.getByText('已选28人').waitFor();
      assert.equal(first.count(), 1);
      // The late answer of the classroom left behind is dropped.
      const late = page.waitForResponse('**/class/1/students/page/1*');
      await first.release();
      await (await late).finished();
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      assert.equal(await studentCount(page).textContent(), '已选28人');
      assert.equal(await chip(page, '三年级(2)班').getAttribute('aria-checked'), 'true');
    } finally {
      await context.close();
    }
  });
});
