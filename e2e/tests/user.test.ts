/*
 * Checks the user tab and the about screen in a real browser page: the profile, signing out, the
 * linked documents, and what happens when a screen's code or the next teacher's list is late or
 * lost. Failures and delays are staged with route handlers that read a flag or wait on a promise,
 * so a test decides when the network returns. Stored sign-in state is read straight from
 * `localStorage`. Each test signs in on a page of its own, and several rely on a strict order of
 * tap, check and release.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { newPhonePage, snap } from '../support/browser.ts';
import { useServiceAndBrowser } from '../support/suite.ts';
import { PRINCIPAL } from '../support/service.ts';
import { signIn, toastText, transitionsDone } from '../support/flows.ts';

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
/**
 * The order matters: the tests filter this list by what is stored and compare the result with the
 * list itself, so a missing key shows up by name.
 */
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
    await page.getByText('确定要退出吗？').waitFor({ state: 'detached' });
    // Cancelling must leave the sign-in alone; the token still being there is the proof.
    assert.ok(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token')));

    await home.getByTestId('logout').click();
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('账号密码登录').waitFor();
    const left = await page.evaluate(
      (keys) => keys.filter((k) => localStorage.getItem(`CapacitorStorage.${k}`) !== null),
      SIGN_IN_KEYS,
    );
    assert.deepEqual(left, []);
    // The reload starts the client afresh with only its storage left, so landing on the sign-in
    // form shows that nothing stored signs the teacher back in.
    await page.reload();
    await page.getByText('账号密码登录').waitFor();
    await context.close();
  });

  it('a user tab whose code does not arrive offers to try again, and the tap brings the tab', async () => {
    const { page, context } = await newPhonePage(env.browser);
    // The handler reads this on each request, so flipping it later changes the outcome without
    // registering the route again.
    let networkDown = true;
    // Matches a script whose file name starts with `UserTab`, with or without a suffix before
    // `.js`, such as `/assets/UserTab-x1.js`.
    await page.route(/\/UserTab[^/]*\.js$/, (route) => (networkDown ? route.abort() : route.continue()));
    await signIn(page, env.service.url);
    const home = top(page, 'home_page');
    await home.getByText('个人').click();
    const retry = home.getByRole('button', { name: '加载失败！点击重试！' });
    await retry.waitFor();
    // The bar beneath stays usable; showing the tab again asks again, and fails again.
    await home.getByText('作业').click();
    await home.getByTestId('homeworkRow').first().waitFor();
    await home.getByText('个人').click();
    await retry.waitFor();
    networkDown = false;
    await retry.click();
    await home.getByTestId('identity').waitFor();
    assert.equal(await retry.count(), 0);
    await context.close();
  });

  it('a principal is shown as "校长"', async () => {
    const { page, context } = await newPhonePage(env.browser);
    await signIn(page, env.service.url, PRINCIPAL);
    await top(page, 'home_page').getByText('个人').click();
    // Polls until the text is exactly this, so a different value shown for a moment before the
    // profile is complete does not fail the test.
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
      // The route is matched by its prefix, so either document counts. Waiting for it to go keeps
      // the next tap from landing while the old document is still up.
      await page.waitForFunction(() => !document.querySelector('[data-route^="privacy_policy_page"]'));
    }
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('[data-route="about_page"]'));
    await top(page, 'home_page').getByTestId('identity').waitFor();
    await context.close();
  });

  it('a screen whose code fails to load leaves the tab usable; the next tap slides in busy until the code is here', async () => {
    const { page, context } = await newPhonePage(env.browser);
    // The screen's code does not arrive (a flaky network, a redeploy), until the network comes back;
    // then it is held back until the test lets it through.
    let networkDown = true;
    // The promise constructor runs its callback at once, so `release` is assigned before anything
    // can call it; the `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await page.route(/\/AboutPage[^/]*\.js$/, async (route) => {
      // Two phases: while the network is down the request is aborted; afterwards it waits on
      // `held`. Once `release` has been called, later requests pass straight through.
      if (networkDown) return route.abort();
      await held;
      return route.continue();
    });
    await signIn(page, env.service.url);
    const home = top(page, 'home_page');
    await home.getByText('个人').click();
    await home.getByText('关于').click();
    assert.equal(await toastText(page), '发生错误,请检查网络连接状态');
    assert.equal(await top(page, 'about_page').count(), 0);
    assert.equal(await home.getAttribute('inert'), null, 'the user tab is usable');
    // The failure message has to be gone before the second attempt, so that it belongs clearly to
    // the first.
    await page.getByTestId('toastMessage').waitFor({ state: 'detached' });
    networkDown = false;

    // Every frame from now on: an about screen on view shows its busy sign or its content, never nothing.
    // (A script text: the test's compiler would name a function here, which the page cannot resolve.)
    await page.evaluate(`(() => {
      const seen = (window.seen = { empty: 0, busy: 0, full: 0 });
      requestAnimationFrame(function tick() {
        const layer = document.querySelector('[data-route="about_page"]');
        if (layer && getComputedStyle(layer).visibility !== 'hidden') {
          if (layer.textContent.includes('《用户协议》')) seen.full++;
          else if (layer.querySelector('[role="progressbar"][aria-label="LOADING..."]')) seen.busy++;
          else seen.empty++;
        }
        requestAnimationFrame(tick);
      });
    })()`);
    await home.getByText('关于').click();
    const about = top(page, 'about_page');
    await about.getByRole('progressbar', { name: 'LOADING...' }).waitFor();
    await transitionsDone(page);
    await snap(page, 'about-busy');
    // Let through only after the slide has finished and the busy state has been captured; any
    // earlier and the code could arrive before the busy sign was seen.
    release();
    await about.getByText('Tamborel', { exact: true }).waitFor();
    assert.equal(await about.getByRole('progressbar').count(), 0);
    await transitionsDone(page);
    const seen = await page.evaluate(
      () => (window as unknown as { seen: { empty: number; busy: number; full: number } }).seen,
    );
    assert.equal(seen.empty, 0, 'no frame shows the about screen with neither');
    // Guards the check above: with no frames sampled, `empty` would be 0 as well.
    assert.ok(seen.busy > 0 && seen.full > 0);
    await context.close();
  });

  it('after signing out, the next teacher never sees the previous teacher`s homework', async () => {
    const { page, context } = await newPhonePage(env.browser);
    await signIn(page, env.service.url);
    const home = top(page, 'home_page');
    await home.getByTestId('homeworkRow').first().waitFor();
    await home.getByText('个人').click();
    await home.getByTestId('logout').click();
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('账号密码登录').waitFor();

    // The next teacher's first page is on its way for a while.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/homeworks\/page\/1/, async (route) => {
      await released;
      await route.continue();
    });
    // The second teacher signs in on the same page with no reload, so rows kept in memory from the
    // first would still be there to show up.
    await page.getByTestId('phone').fill(PRINCIPAL.phone);
    await page.getByTestId('password').fill(PRINCIPAL.password);
    await page.getByTestId('login').click();
    await top(page, 'home_page').locator('nav').waitFor();
    await transitionsDone(page);
    // `count` does not wait, and the answer is still held back, so both checks describe the screen
    // before any new row can exist.
    assert.equal(await top(page, 'home_page').getByTestId('homeworkRow').count(), 0, 'no rows of before');
    assert.equal(await page.getByText('你还没有发布作业哦~').count(), 0, 'no empty panel before the answer');
    release();
    await top(page, 'home_page').getByTestId('homeworkRow').first().waitFor();
    await context.close();
  });
});
