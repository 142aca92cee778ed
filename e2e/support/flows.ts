import type { Page } from 'playwright-core';
import { DEMO } from './service.ts';

/** Signs in through the login screen and waits for the home screen's route. */
export async function signIn(page: Page, baseUrl: string, who = DEMO): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('phone').fill(who.phone);
  await page.getByTestId('password').fill(who.password);
  await page.getByTestId('login').click();
  // The home screen's own code has arrived once its bottom bar is drawn.
  await page.locator('[data-route="home_page"] nav').waitFor();
}

/** The text of the toast on screen, waiting for one to appear. */
export async function toastText(page: Page): Promise<string> {
  return (await page.getByTestId('toastMessage').textContent({ timeout: 5000 })) ?? '';
}

/** Scrolls the homework list (the scroller around the rows) to its top or its end. */
export async function scrollList(page: Page, to: 'top' | 'end'): Promise<void> {
  await page.evaluate((where) => {
    const row = document.querySelector('[data-route="home_page"] [data-testid="homeworkRow"]');
    let el = row?.parentElement ?? null;
    while (el && !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY === 'auto')) {
      el = el.parentElement;
    }
    if (el) el.scrollTop = where === 'top' ? 0 : el.scrollHeight;
  }, to);
  // The rows the scroll reveals are drawn in the frames that follow it.
  await frames(page, 3);
}

/** A mouse drag over the list, vertically by `dy` (positive: down), in small steps like a finger. */
export async function dragList(page: Page, dy: number): Promise<void> {
  const x = 187;
  const y = dy > 0 ? 260 : 520;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) await page.mouse.move(x, y + (dy * i) / steps);
  await page.mouse.up();
}

/** Drags a row to the left by `dx` pixels. */
export async function swipeRowLeft(page: Page, index: number, dx: number): Promise<void> {
  const row = page.locator('[data-route="home_page"] [data-testid="homeworkRow"]').nth(index);
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x - (dx * i) / 10, y);
  await page.mouse.up();
}

/** A finger swipe from (x0, y0) to (x1, y1), through the browser's own touch input. */
export async function touchSwipe(page: Page, x0: number, y0: number, x1: number, y1: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: x0 + ((x1 - x0) * i) / steps, y: y0 + ((y1 - y0) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The scroll position of the homework list. */
export async function listScrollTop(page: Page): Promise<number> {
  return page.evaluate(() => {
    const row = document.querySelector('[data-route="home_page"] [data-testid="homeworkRow"]');
    let el = row?.parentElement ?? null;
    while (el && !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY === 'auto')) {
      el = el.parentElement;
    }
    return el?.scrollTop ?? -1;
  });
}

/** Waits until no screen is sliding or fading. */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector(
        '[data-route][class*="slideIn"], [data-route][class*="slideOut"], [data-route] > [class*="fade"]',
      ),
  );
}

/** Lets the page draw `count` frames (a tap's effects are on screen after them). */
export async function frames(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(() => r(null)));
  }, count);
}

/** The texts of the homework rows drawn, top to bottom. */
export async function rowTexts(page: Page): Promise<string[]> {
  return page.locator('[data-route="home_page"] [data-testid="homeworkRow"]').evaluateAll((rows) =>
    rows
      .map((r) => ({ y: r.getBoundingClientRect().top, text: r.textContent ?? '' }))
      .sort((a, b) => a.y - b.y)
      .map((r) => r.text),
  );
}
