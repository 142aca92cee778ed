import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { newPhonePage, snap } from '../support/browser.ts';
import { useServiceAndBrowser } from '../support/suite.ts';
import { PRINCIPAL } from '../support/service.ts';
import { signIn } from '../support/flows.ts';

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const SIGN_IN_KEYS = ['token', 'id', 'phone', 'nickName', 'school_name', 'is_principal'];

describe('user tab and about screen', () => {
  const env = useServiceAndBrowser();

  it('shows the profile; sign-out asks first, removes the stored sign-in and survives a restart', async () => {
    const { page, context } = await newPhonePage(env.browser);
    await signIn(page, env.service.url);
    const home = top(page, 'home_page');
    await home.getByText('个人').click();
    await home.getByTestId('identity').waitFor();
    assert.equal(await home.getByTestId('identity').textContent(), '教师');
    assert.equal(await home.getByTestId('userPhone').textContent(), '13800138000');
    await home.getByText(/^TamborelV\d+\.\d+\.\d+$/).waitFor();
    await snap(page, 'user-tab');

    // The home screen wrote the profile beside the token.
    const stored = await page.evaluate(
      (keys) => keys.filter((k) => localStorage.getItem(`CapacitorStorage.${k}`) !== null),
      SIGN_IN_KEYS,
    );
    assert.deepEqual(stored, SIGN_IN_KEYS);

    await home.getByTestId('logout').click();
    await page.getByText('确定要退出吗？').waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    await page.waitForTimeout(400);
    assert.equal(await page.getByText('确定要退出吗？').count(), 0);
    assert.ok(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token')));

    await home.getByTestId('logout').click();
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('账号密码登录').waitFor();
    const left = await page.evaluate(
      (keys) => keys.filter((k) => localStorage.getItem(`CapacitorStorage.${k}`) !== null),
      SIGN_IN_KEYS,
    );
    assert.deepEqual(left, []);
    await page.reload();
    await page.getByText('账号密码登录').waitFor();
    await context.close();
  });

  it('a principal is shown as "校长"', async () => {
    const { page, context } = await newPhonePage(env.browser);
    await signIn(page, env.service.url, PRINCIPAL);
    await top(page, 'home_page').getByText('个人').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="identity"]')?.textContent === '校长',
    );
    await context.close();
  });

  it('about shows the version and opens both documents; back returns step by step', async () => {
    const { page, context } = await newPhonePage(env.browser);
    await signIn(page, env.service.url);
    await top(page, 'home_page').getByText('个人').click();
    await top(page, 'home_page').getByText('关于').click();
    const about = top(page, 'about_page');
    await about.getByText(/^V \d+\.\d+\.\d+$/).waitFor();
    await about.getByText('Tamborel', { exact: true }).waitFor();
    await snap(page, 'about');
    for (const [link, title] of [
      ['《用户协议》', '软件用户服务协议'],
      ['《隐私声明》', '用户隐私保护政策'],
    ] as const) {
      await about.getByText(link).click();
      await page.getByText(title).waitFor();
      await page.goBack();
      await page.waitForFunction(() => !document.querySelector('[data-route^="privacy_policy_page"]'));
    }
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('[data-route="about_page"]'));
    await top(page, 'home_page').getByTestId('identity').waitFor();
    await context.close();
  });
});
