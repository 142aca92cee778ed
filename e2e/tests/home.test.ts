/*
 * Drives the client's home screen in a browser against a running service: listing, filtering,
 * paging, deleting, touch, sign-out, loading and the upgrade prompt. The tests of the first suite
 * share one browser and service, and take a page and context of their own from newPhonePage, which
 * they close at the end. They mostly sign in, wait for a first row, act, and then check the screen
 * together with the requests seen. Request listeners push into arrays, so where a listener is
 * attached decides which requests count. The upgrade suite starts its own service and browser
 * because it needs another published version.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhonePage, snap } from '../support/browser.ts';
import { useServiceAndBrowser } from '../support/suite.ts';
import { PRINCIPAL, startService } from '../support/service.ts';
import {
  dragList,
  frames,
  listScrollTop,
  rowTexts,
  scrollList,
  signIn,
  swipeRowLeft,
  toastText,
  touchSwipe,
  transitionsDone,
} from '../support/flows.ts';

/**
 * Other screens can be in the document at the same time, drawn ahead or stacked above. Searching
 * inside the home layer keeps their texts and test ids from matching too.
 */
const home = (page: Page) => page.locator('[data-route="home_page"]');

describe('home screen, homework tab', () => {
  const env = useServiceAndBrowser();

  it('lists the homework by day, filters by classroom, and shows the empty panel', async () => {
    const { page, context } = await newPhonePage(env.browser);
    // The listener goes on before signIn, so that queries[0] is the very first list request that
    // the sign-in leads to.
    const queries: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.includes('/homeworks/page/')) queries.push(url.search);
    });
    await signIn(page, env.service.url);
    await home(page).locator('header').getByText('全部班级').waitFor();
    await home(page)
      .getByText(/^上课时间：\d{1,2}-\d{1,2}$/)
      .first()
      .waitFor();
    // textContent runs the texts of the row's elements together without gaps, so one pattern can
    // span the count and the percentage, as in "包含3个练习50%完成".
    assert.match(
      (await home(page).getByTestId('homeworkRow').first().textContent()) ?? '',
      /包含\d+个练习\d+%完成/,
    );
    await snap(page, 'home');
    // With all classes chosen the key stands bare, without "=" or a number; a chosen classroom
    // gives "?class_id=" and digits, as checked further down.
    assert.equal(queries[0], '?class_id');

    // The drop-down lists "全部班级" and every classroom, 44 high each.
    await home(page).locator('header').getByText('全部班级').click();
    // A locator is looked up again at each use, so this one also serves when the menu is opened a
    // second time.
    const options = home(page).getByRole('option');
    await options.last().waitFor();
    const count = await options.count();
    // The number is handed to the wait below as an argument, because that function runs in the
    // page and cannot see variables of the test.
    assert.ok(count >= 5, 'all classes and four classrooms');
    // Open once the last entry stands whole below the others.
    await page.waitForFunction((n) => {
      const all = [...document.querySelectorAll('[data-route="home_page"] [role="option"]')];
      const last = all.at(-1)?.getBoundingClientRect();
      const panel = all.at(-1)?.closest('[role="listbox"]')?.parentElement?.getBoundingClientRect();
      return all.length === n && last && panel && panel.bottom >= last.bottom - 0.5;
    }, count);
    // Measured after the wait for the open panel, so the height is that of a menu at rest. Five
    // entries of 44 need a panel of 220.
    const box = (await options.first().boundingBox())!;
    assert.equal(Math.round(box.height), 44);
    await snap(page, 'home-dropdown');

    // A tap below the panel closes it and changes nothing.
    await page.mouse.click(187, 640);
    await home(page).getByTestId('dropdown-mask').waitFor({ state: 'detached' });
    assert.equal(await home(page).getByText('全部班级').count(), 2, 'the header and the closed menu entry');

    // The classroom without students has no homework: the empty panel.
    await home(page).locator('header').getByText('全部班级').click();
    await options.last().click();
    await home(page).getByText('你还没有发布作业哦~').waitFor();
    // The empty panel has already appeared, so the request behind it is the latest one recorded.
    assert.match(queries.at(-1)!, /^\?class_id=\d+$/);
    // The picture is taken once the menu has finished closing over the panel.
    await home(page).getByTestId('dropdown-mask').waitFor({ state: 'detached' });
    await snap(page, 'home-empty');
    await context.close();
  });

  it('once settled, nothing out of sight goes on animating', async () => {
    const { page, context } = await newPhonePage(env.browser);
    await signIn(page, env.service.url);
    await home(page).getByTestId('homeworkRow').first().waitFor();
    // The screens reachable from home are drawn ahead once it is idle, a busy sign among them.
    await page.waitForFunction(() => document.querySelector('[data-standby] [class*="spinner"]'));
    // Collects animations that run on elements whose computed visibility is hidden. Visibility is
    // inherited, so an element inside a hidden screen counts as well. The wait for the spinner
    // comes first, since without a screen drawn ahead there would be nothing to catch. Class names
    // are returned because elements cannot leave the page, and a failure then names the culprits.
    const unseen = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .map((a) => (a.effect as KeyframeEffect).target as Element)
        .filter((el) => getComputedStyle(el).visibility === 'hidden')
        .map((el) => el.className),
    );
    assert.deepEqual(unseen, []);
    await context.close();
  });

  it('pulls up page after page until there is no more, and a pull down clears it', async () => {
    const { page, context } = await newPhonePage(env.browser);
    await signIn(page, env.service.url);
    await home(page).getByTestId('homeworkRow').first().waitFor();
    // Attached after the first rows are up, so the first page's own request is not recorded and
    // the expected list starts at '2'.
    const pages: string[] = [];
    page.on('request', (r) => {
      const m = /homeworks\/page\/(\d+)/.exec(r.url());
      if (m) pages.push(m[1]!);
    });
    // Either footer text will do: the pull may have brought a page with more to follow, the last
    // page, or nothing.
    const footerSettled = () =>
      home(page)
        .getByText(/^(上拉加载|没有更多数据了!)$/)
        .waitFor();
    // Ten is a ceiling, not the number of pages. Four pulls have to load, and the remaining turns
    // make up for pulls that fell short. If the end is still not reached, the wait after the loop
    // fails.
    for (let i = 0; i < 10; i++) {
      // Back to the end on each turn, because a page that came in has made the list longer.
      await scrollList(page, 'end');
      if (await home(page).getByText('没有更多数据了!').isVisible()) break;
      await dragList(page, -160);
      // A pull that loads shows the spinner until the page is in; one that fell short changes nothing.
      await footerSettled();
      // This returns at once when no spinner is there, so a pull that loaded nothing costs no
      // time.
      await page.getByTestId('loading').waitFor({ state: 'detached' });
    }
    await home(page).getByText('没有更多数据了!').waitFor();
    await snap(page, 'home-no-more');
    // The exact comparison also rules out a page asked for twice or out of order; a doubled
    // request would give '2', '2', '3'.
    assert.deepEqual(pages, ['2', '3', '4', '5']);
    const before = pages.length;
    await dragList(page, -160);
    await home(page).getByText('没有更多数据了!').waitFor();
    // A request that wrongly followed the pull gets ten frames to show up before the count is
    // compared.
    await frames(page, 10);
    assert.equal(pages.length, before, 'no request once there is no more');

    await scrollList(page, 'top');
    await dragList(page, 200);
    await home(page).getByText('Refresh completed').waitFor();
    // The refresh starts over at page 1, so paging forward must be possible again: the footer
    // below is back to its loading text.
    assert.equal(pages.at(-1), '1');
    await scrollList(page, 'end');
    await home(page).getByText('上拉加载').waitFor();
    await context.close();
  });

  it("a short list's footer is never drawn under the publish button", async () => {
    const { page, context } = await newPhonePage(env.browser);
    // PRINCIPAL is given in place of signIn's default account because this test needs a list that
    // is short.
    await signIn(page, env.service.url, PRINCIPAL);
    await home(page).getByTestId('homeworkRow').first().waitFor();
    const footer = home(page).getByText('上拉加载');
    // Measures anew on each call, since scrolling moves the footer. The range's rectangle and
    // Playwright's boxes both count from the viewport's top, so they can be compared. Text at 500
    // with height 20 clears a button that starts at 560, because 520 <= 560; text at 550 ends at
    // 570 and clears it just when the bar starts at 550 or higher up.
    const clear = async () => {
      // The words themselves, not the footer's box around them.
      const text = await footer.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        return { y: r.y, height: r.height };
      });
      const fab = (await home(page).getByTestId('publish').boundingBox())!;
      const bar = (await home(page).locator('nav').boundingBox())!;
      // Out of view below the list, or wholly above the button.
      return text.y >= bar.y || text.y + text.height <= fab.y;
    };
    assert.ok(await clear(), 'at rest');
    await scrollList(page, 'end');
    assert.ok(await clear(), 'scrolled to the end');
    // Guards the check before it: a footer that was not displayed at all would not prove that the
    // layout keeps it clear.
    assert.ok(await footer.isVisible());
    await snap(page, 'home-short-list-end');
    await context.close();
  });

  it('after a first page that failed, a pull-down asks for it again', async () => {
    const { page, context } = await newPhonePage(env.browser);
    // Set before signIn, because the first page is asked for right after it. The pattern ends at
    // the bare class_id, and times: 1 lets the second request for the same address through to the
    // service.
    await page.route(/homeworks\/page\/1\?class_id$/, (route) => route.abort(), { times: 1 });
    await signIn(page, env.service.url);
    assert.equal(await toastText(page), '无网络,网络连接发生异常！');
    // The state is 'attached' because the element has to be in the document but need not be
    // visible.
    await home(page).getByTestId('listPending').waitFor({ state: 'attached' });
    await page.getByTestId('toastMessage').waitFor({ state: 'detached' });
    await dragList(page, 200);
    await home(page).getByTestId('homeworkRow').first().waitFor();
    await context.close();
  });

  it('deletes a homework after confirmation by swiping its row', async () => {
    const { page, context } = await newPhonePage(env.browser);
    await signIn(page, env.service.url);
    const rows = home(page).getByTestId('homeworkRow');
    await rows.first().waitFor();
    const deletes: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/del')) deletes.push(r.url());
    });
    // Exact matching leaves out the dialog's question, which contains the same two characters. The
    // first match belongs to the first row, the one that is swiped.
    const deleteAction = home(page).getByText('删除', { exact: true }).first();
    // A short drag closes again; a drag past half the action opens it.
    await swipeRowLeft(page, 0, 30);
    await deleteAction.waitFor({ state: 'hidden' });
    await swipeRowLeft(page, 0, 120);
    await deleteAction.waitFor({ state: 'visible' });
    await snap(page, 'home-swipe');
    // Read before the deletion, so that the rows behind the first can be compared with the list
    // afterwards.
    const before = await rowTexts(page);
    await deleteAction.click();
    await page.getByText('作业删除后不可恢复，确认删除吗？').waitFor();

    // The dialog's dimming covers the docked publish button too: it is the home screen's own.
    const fab = (await home(page).getByTestId('publish').boundingBox())!;
    // elementFromPoint gives the topmost element at the button's centre. A button at x 300 and 60
    // wide is probed at 330. The result is false when that element lies outside the button, which
    // means something covers it.
    const onTop = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('[data-testid="publish"]'),
      [fab.x + fab.width / 2, fab.y + fab.height / 2],
    );
    assert.equal(onTop, false, 'the publish button is beneath the dialog');

    // The wait is created before the click and awaited after it; a quick answer could otherwise
    // arrive before anyone listens.
    const reloaded = page.waitForResponse(/homeworks\/page\/1/);
    await page.getByRole('button', { name: '确认' }).click();
    await reloaded;
    // The row has left the list: the rows that followed it have moved up.
    await page.waitForFunction(
      (expected) => {
        // Rows are ordered by their place on the screen, because their order in the document need
        // not be the same. With the first row gone, the old rows 1 to 4 must stand at places 0 to
        // 3.
        const texts = [...document.querySelectorAll('[data-route="home_page"] [data-testid="homeworkRow"]')]
          .map((r) => ({ y: r.getBoundingClientRect().top, text: r.textContent ?? '' }))
          .sort((a, b) => a.y - b.y)
          .map((r) => r.text);
        return expected.every((text, i) => texts[i] === text);
      },
      before.slice(1, 5),
    );
    assert.equal(deletes.length, 1);
    await context.close();
  });

  it("a double tap on the delete dialog's 确认 deletes once and opens nothing beneath", async () => {
    const { page, context } = await newPhonePage(env.browser);
    await signIn(page, env.service.url);
    await home(page).getByTestId('homeworkRow').first().waitFor();
    const deletes: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/del')) deletes.push(r.url());
    });
    await swipeRowLeft(page, 0, 120);
    await home(page).getByText('删除', { exact: true }).first().click();
    // The second click falls while the dialog may already be closing. It must neither send another
    // deletion nor reach the row beneath, which would open a report screen.
    await page.getByRole('button', { name: '确认' }).dblclick();
    await page.getByText('作业删除后不可恢复，确认删除吗？').waitFor({ state: 'detached' });
    // Both counts are taken once the screen is at rest, so that a late request or a screen sliding
    // in would still be noticed.
    await transitionsDone(page);
    assert.equal(deletes.length, 1);
    assert.equal(await page.locator('[data-route^="homework_report_page/"]').count(), 0);
    await context.close();
  });

  it('on a touch screen, a vertical swipe scrolls the list and a sideways one opens a row', async () => {
    const { page, context } = await newPhonePage(env.browser, { hasTouch: true });
    await signIn(page, env.service.url);
    await home(page).getByTestId('homeworkRow').first().waitFor();
    // The finger moves 300 upwards; the checks ask for more than 100, which leaves room for the
    // distance a swipe needs before it scrolls.
    await touchSwipe(page, 200, 550, 200, 250);
    await page.waitForFunction(() => {
      const row = document.querySelector('[data-route="home_page"] [data-testid="homeworkRow"]');
      // Climbs from the first row to the nearest ancestor that overflows and scrolls by itself.
      // While there is no row or no such ancestor, the position counts as 0 and the wait goes on.
      let el = row?.parentElement ?? null;
      while (el && !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY === 'auto')) {
        el = el.parentElement;
      }
      return (el?.scrollTop ?? 0) > 100;
    });
    assert.ok((await listScrollTop(page)) > 100, 'the list scrolled');
    // A row in the middle of the screen (rows above the screen are drawn too).
    const rows = home(page).getByTestId('homeworkRow');
    let box = null;
    // Stops at the first row whose top lies strictly between 250 and 500, and skips rows that have
    // no box.
    for (let i = 0; i < (await rows.count()) && !box; i++) {
      const b = await rows.nth(i).boundingBox();
      if (b && b.y > 250 && b.y < 500) box = b;
    }
    assert.ok(box);
    const y = box.y + box.height / 2;
    // Goes 140 to the left and 4 down: slightly slanted like a real finger, yet still to be taken
    // as sideways.
    await touchSwipe(page, box.x + box.width - 20, y, box.x + box.width - 160, y + 4);
    await home(page).getByText('删除', { exact: true }).first().waitFor({ state: 'visible' });
    await context.close();
  });

  it('a sign-out code shows its message and, 2 s later, the login screen as the only screen', async () => {
    const { page, context } = await newPhonePage(env.browser);
    // The page's clock runs as usual until the test holds it, so the 2 s are the client's own.
    await page.clock.install();
    await signIn(page, env.service.url);
    await home(page).getByTestId('homeworkRow').first().waitFor();

    // A classroom's page is asked for and held; it reaches the service later under a token the service
    // no longer knows, as after a sign-in ended elsewhere.
    let release!: () => void;
    // The promise's executor runs at once, so release is set before it can be called. The held
    // request waits on this promise, and the test decides when it goes on. The pattern wants a
    // digit after class_id, so the request for all classes is not held.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/homeworks\/page\/1\?class_id=\d/, async (route) => {
      await released;
      await route.continue({ headers: { ...route.request().headers(), token: 'ended-elsewhere' } });
    });
    await home(page).locator('header button').first().click();
    // Entry 0 is "全部班级", so index 1 is the first classroom.
    await home(page).getByRole('option').nth(1).click();
    // Meanwhile the teacher opens the about screen.
    await home(page).getByText('个人').click();
    await home(page).getByText('关于').click();
    await page.locator('[data-route="about_page"]').getByText('Tamborel').waitFor();
    await transitionsDone(page);

    // The clock can only be moved forward to the moment it stops at, hence the extra second over
    // the current time. It has to stand still before release(), so that the client's delay starts
    // on a held clock.
    await page.clock.pauseAt(Date.now() + 1_000);
    release();
    assert.equal(await toastText(page), '登录已失效，请重新登录');
    // The two steps close in on the 2 s: at 1,990 ms the login screen must be missing, and at
    // 2,010 ms it must come.
    await page.clock.runFor(1_990);
    assert.equal(await page.locator('[data-route="login_page"]').count(), 0, 'not before 2 s');
    await page.clock.runFor(20);
    await page.getByText('账号密码登录').waitFor();
    // The clock is still held, so timers that belong to the change of screen have to be moved on
    // by hand.
    await page.clock.runFor(300);
    await transitionsDone(page);
    assert.deepEqual(
      await page
        .locator('[data-route]')
        .evaluateAll((layers) => layers.map((l) => l.getAttribute('data-route'))),
      ['/', 'login_page'],
      'only the login screen above the blank first screen',
    );
    // getItem gives null for a key that does not exist, so the token is removed, not merely
    // emptied.
    assert.equal(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token')), null);
    await context.close();
  });

  it('while a request runs, the loading indicator catches taps and the dimmed area around it lets them through', async () => {
    const { page, context } = await newPhonePage(env.browser);
    await signIn(page, env.service.url);
    await home(page).getByTestId('homeworkRow').first().waitFor();
    let release!: () => void;
    // Holding the answer keeps the indicator on the screen for as long as the measuring and the
    // picture take.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/homeworks\/page\/1\?class_id=\d/, async (route) => {
      await released;
      await route.continue();
    });
    await home(page).locator('header button').first().click();
    await home(page).getByRole('option').nth(1).click();
    const indicator = page.getByRole('progressbar', { name: 'LOADING...' });
    await indicator.waitFor();
    const box = (await indicator.boundingBox())!;
    // Three points are probed from top to bottom: the indicator's centre, 8 above its lower edge
    // where the words stand, and 620, below it. 'other' would reveal a layer that belongs to
    // neither the indicator nor a screen.
    const hits = await page.evaluate(
      ([cx, cy, textY]) =>
        [
          [cx, cy],
          [cx, textY],
          [cx, 620],
        ].map(([x, y]) => {
          const el = document.elementFromPoint(x!, y!);
          return el?.closest('[role="progressbar"]')
            ? 'indicator'
            : el?.closest('[data-route]')
              ? 'screen'
              : 'other';
        }),
      [box.x + box.width / 2, box.y + box.height / 2, box.y + box.height - 8],
    );
    assert.deepEqual(hits, ['indicator', 'indicator', 'screen']);
    // Nothing of the screen shows through "LOADING...".
    assert.equal(
      await indicator.evaluate((el) => getComputedStyle(el).backgroundColor),
      'rgb(108, 108, 113)',
    );
    await snap(page, 'home-loading');
    release();
    await indicator.waitFor({ state: 'detached' });
    await context.close();
  });

  it('back on the home screen leaves the app', async () => {
    const { page, context } = await newPhonePage(env.browser);
    // Gives the history an entry in front of the client. A single step back must land there, so
    // signing in may not leave the login screen behind as an entry of its own.
    await page.goto('about:blank');
    await signIn(page, env.service.url);
    await page.goBack();
    await page.waitForURL('about:blank');
    await context.close();
  });
});

describe('upgrade prompt', () => {
  it('covers the client when the published version is newer in its first two numbers', async () => {
    const service = await startService({
      publishedVersion: '1.1.0',
      storeLink: 'https://apps.example.com/tamborel',
    });
    const browser = await launchBrowser();
    try {
      // The store opens in a popup, which is a separate page of the same context. The route is
      // therefore set on the context, as one set on this page would not cover it.
      const { page, context } = await newPhonePage(browser);
      // The store is not reachable from here; answer its address inside the browser.
      await context.route('https://apps.example.com/**', (route) => route.fulfill({ body: 'store' }));
      await signIn(page, service.url);
      await page.getByText('需要升级后才能继续使用哦!').waitFor();
      await snap(page, 'upgrade');
      // Nothing beneath reacts to touches or to the keyboard: the screens are inert, focus stays in the
      // prompt.
      await page.mouse.click(340, 640);
      for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
      // Checked before Enter is pressed, because that key acts on whatever holds the focus.
      assert.equal(
        await page.evaluate(() => !!document.activeElement?.closest('[data-testid="upgradePrompt"]')),
        true,
        'focus is in the prompt',
      );
      // Listening starts before the key press, since the popup may open before the press has
      // returned.
      const fromKeyboard = page.waitForEvent('popup');
      await page.keyboard.press('Enter');
      assert.match((await fromKeyboard).url(), /apps\.example\.com\/tamborel/);
      await frames(page, 5);
      // The earlier tap at (340, 640) must have had no effect on the home screen, and the frames
      // before this give a late effect time to be drawn.
      assert.equal(await page.locator('[data-route="home_page"] [data-testid="identity"]').count(), 0);
      // inert is a boolean attribute: present it reads as an empty string, absent as null.
      assert.equal(await page.locator('[data-route="home_page"]').getAttribute('inert'), '');
      const popup = page.waitForEvent('popup');
      await page.getByRole('button', { name: /升级/ }).click();
      assert.match((await popup).url(), /apps\.example\.com\/tamborel/);
    } finally {
      // No suite hook owns these two, so they are closed here even when a check fails. The browser
      // goes first, so its connections end before the service stops.
      await browser.close();
      await service.stop();
    }
  });
});
