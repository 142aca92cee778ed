import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { newPhonePage } from '../support/browser.ts';
import { useServiceAndBrowser } from '../support/suite.ts';
import { signIn, swipeRowLeft } from '../support/flows.ts';
import { auditPage, describeFindings, type Finding } from '../support/axe.ts';

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** Waits until no transition or animation is running, so axe sees the screen as it rests. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** Audits each named state and fails once at the end with every screen's findings. */
function auditor(page: Page) {
  const found: Record<string, Finding[]> = {};
  return {
    async audit(name: string) {
      await settle(page);
      found[name] = await auditPage(page);
    },
    check() {
      const bad = Object.entries(found).filter(([, f]) => f.length > 0);
      assert.deepEqual(
        bad.map(([name]) => name),
        [],
        bad.map(([name, f]) => `${name}:\n${describeFindings(f)}`).join('\n\n'),
      );
    },
  };
}

describe('accessibility audit (axe-core, WCAG 2.x A and AA)', () => {
  const env = useServiceAndBrowser();

  it('the teacher’s screens and their open states have no serious or critical finding', async () => {
    const { page, context } = await newPhonePage(env.browser);
    const axe = auditor(page);

    await page.goto(env.service.url);
    await page.getByTestId('phone').waitFor();
    await axe.audit('login');

    await page.getByRole('button', { name: '《用户协议》' }).click();
    await route(page, 'privacy_policy_page/delegate').locator('iframe').waitFor();
    await axe.audit('agreement');
    await page.goBack();
    await page.getByRole('button', { name: '《隐私声明》' }).click();
    await route(page, 'privacy_policy_page/privacy').locator('iframe').waitFor();
    await axe.audit('privacy statement');
    await page.goBack();
    await route(page, 'privacy_policy_page/privacy').waitFor({ state: 'detached' });

    await signIn(page, env.service.url);
    const home = route(page, 'home_page');
    await home.getByTestId('homeworkRow').first().waitFor();
    await axe.audit('home');

    await home
      .locator('header')
      .getByRole('button', { name: /全部班级/ })
      .click();
    await home.getByRole('option').last().waitFor();
    await axe.audit('home, drop-down open');
    await home.getByTestId('dropdown-mask').click();
    await home.getByTestId('dropdown-mask').waitFor({ state: 'detached' });

    await swipeRowLeft(page, 0, 120);
    await home.getByText('删除').first().click();
    await page.getByRole('alertdialog').waitFor();
    await axe.audit('delete dialog');
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    await home.getByTestId('homeworkRow').first().click();
    const report = route(page, 'homework_report_page/0');
    await report.getByRole('table').waitFor();
    await axe.audit('report');
    await report.getByRole('button', { name: /查看/ }).first().click();
    await route(page, 'homework_report_everyone_page').getByRole('table').waitFor();
    await axe.audit('student report');
    await page.goBack();
    await page.goBack();
    await report.waitFor({ state: 'detached' });

    await home.getByRole('button', { name: '个人' }).click();
    await home.getByTestId('identity').waitFor();
    await axe.audit('user tab');
    await home.getByTestId('logout').click();
    await page.getByRole('alertdialog').waitFor();
    await axe.audit('sign-out dialog');
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    await home.getByRole('button', { name: /关于/ }).click();
    await route(page, 'about_page')
      .getByText(/^V \d+\.\d+\.\d+$/)
      .waitFor();
    await axe.audit('about');

    axe.check();
    await context.close();
  });
});

describe('accessibility audit of the upgrade prompt', () => {
  const env = useServiceAndBrowser({ publishedVersion: '1.1.0', storeLink: 'https://apps.example.com/t' });

  it('has no serious or critical finding', async () => {
    const { page, context } = await newPhonePage(env.browser);
    const axe = auditor(page);
    await signIn(page, env.service.url);
    await page.getByTestId('upgradePrompt').waitFor();
    await axe.audit('upgrade prompt');
    axe.check();
    await context.close();
  });
});
