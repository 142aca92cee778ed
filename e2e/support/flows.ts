import type { Page } from 'playwright-core';
import { DEMO } from './service.ts';

/** Signs in through the login screen and waits for the home screen's route. */
export async function signIn(page: Page, baseUrl: string, who = DEMO): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('phone').fill(who.phone);
  await page.getByTestId('password').fill(who.password);
  await page.getByTestId('login').click();
  await page.waitForFunction(() => document.querySelector('[data-route="home_page"]') !== null);
}

/** The text of the toast on screen, waiting for one to appear. */
export async function toastText(page: Page): Promise<string> {
  return (await page.getByTestId('toastMessage').textContent({ timeout: 5000 })) ?? '';
}
