/*
 * Checks how the client starts and signs in: what the login form refuses, what is stored or
 * cleared, and which code files a start loads. A page from newPhonePage begins without a stored
 * sign-in, so tests of the form simply open the service's address. Tests of a stored sign-in run
 * signIn first, then change localStorage or the network and reload, because storage outlives a
 * reload within the same context. Stored values sit under keys that begin with
 * "CapacitorStorage.", and a missing one reads as null.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { newPhonePage, snap } from '../support/browser.ts';
import { useServiceAndBrowser } from '../support/suite.ts';
import { clientDistDir, DEMO } from '../support/service.ts';
import { signIn, toastText, transitionsDone } from '../support/flows.ts';

describe('sign-in', () => {
  const env = useServiceAndBrowser();

  it('a fresh start shows the login screen; a malformed phone is refused without a request', async () => {
    const { page, context } = await newPhonePage(env.browser);
    // Both lists are filled from the first request on, as the listener is attached before goto.
    // Files are kept by pathname, so a query string cannot hide the ".js" ending.
    const apiCalls: string[] = [];
    const files: string[] = [];
    page.on('request', (r) => {
      const file = new URL(r.url()).pathname;
      if (file.startsWith('/api/')) apiCalls.push(r.url());
      if (file.endsWith('.js')) files.push(file);
    });
    await page.goto(env.service.url);
    await page.getByText('账号密码登录').waitFor();
    await snap(page, 'login');
    // The slide in keeps the first screen measurable: the browser has seen its content painted.
    const painted = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          new PerformanceObserver((list) => resolve(list.getEntries().length)).observe({
            type: 'largest-contentful-paint',
            buffered: true,
          }),
        ),
    );
    assert.ok(painted > 0, 'a largest contentful paint is recorded');
    // Without a stored sign-in the home screen's code is not asked for early.
    assert.deepEqual(
      files.filter((f) => f.startsWith('/assets/HomePage-')),
      [],
    );
    // Ten digits, one short of the eleven that are asked for. A password is filled in as well, so
    // the phone is the sole reason for the refusal.
    await page.getByTestId('phone').fill('1234567890');
    await page.getByTestId('password').fill('whatever');
    await page.getByTestId('login').click();
    assert.equal(await toastText(page), '请输入11位手机号');
    // The message has already appeared, so the tap has been dealt with by the time the empty list
    // is checked.
    assert.deepEqual(apiCalls, []);
    await context.close();
  });

  it('a wrong password shows the service message and stores nothing', async () => {
    const { page, context } = await newPhonePage(env.browser);
    await page.goto(env.service.url);
    await page.getByTestId('phone').fill(DEMO.phone);
    await page.getByTestId('password').fill('not-the-password');
    await page.getByTestId('login').click();
    // The service's own words, not the client's "密码错误".
    assert.equal(await toastText(page), '手机号或密码错误');
    assert.equal(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token')), null);
    await context.close();
  });

  it('the demo teacher signs in: the token is stored and the home route replaces the login screen', async () => {
    const { page, context, logs } = await newPhonePage(env.browser);
    await page.goto(env.service.url);
    await page.getByTestId('phone').fill(DEMO.phone);
    await page.getByTestId('password').fill(DEMO.password);
    await page.getByTestId('login').click();
    // The home layer can arrive while the login layer is still leaving, so the arrival is awaited
    // here and the removal separately below.
    await page.waitForFunction(() => document.querySelector('[data-route="home_page"]') !== null);
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
    assert.ok(stored && stored.length > 10, 'token stored');
    assert.ok(logs.includes('路由跳转：home_page'));
    await page.waitForFunction(() => document.querySelector('[data-route="login_page"]') === null);
    // Looks for the password inside longer lines too, and runs last so that the lines of the
    // entire sign-in are covered.
    assert.ok(!logs.some((l) => l.includes(DEMO.password)), 'the password is never logged');
    await context.close();
  });

  it('a stored sign-in the service no longer knows: its message, then the login screen alone', async () => {
    const { page, context } = await newPhonePage(env.browser);
    await signIn(page, env.service.url);
    // The sign-in is a real one and complete; afterwards the token alone is exchanged. It is
    // written in the stored form, a JSON object with the text under v, so that the client can read
    // it and send it.
    await page.locator('[data-route="home_page"] [data-testid="homeworkRow"]').first().waitFor();
    // As after a sign-in ended elsewhere: the start's own requests are the first to hear of it.
    await page.evaluate(() =>
      localStorage.setItem('CapacitorStorage.token', JSON.stringify({ t: 's', v: 'ended-elsewhere' })),
    );
    await page.reload();
    assert.equal(await toastText(page), '登录已失效，请重新登录');
    await page.getByText('账号密码登录').waitFor();
    await transitionsDone(page);
    // Compares names and order together: a home layer left underneath would appear between the
    // two.
    assert.deepEqual(
      await page.locator('[data-route]').evaluateAll((ls) => ls.map((l) => l.getAttribute('data-route'))),
      ['/', 'login_page'],
    );
    assert.equal(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token')), null);
    await context.close();
  });

  it("the password's bullets are set like its text, not as small dots far apart", async () => {
    const { page, context } = await newPhonePage(env.browser);
    await page.goto(env.service.url);
    await page.getByTestId('password').fill('Tamborel2026');
    // The bullet's advance in the field's own face: a Chinese face gives it a whole em.
    const [advance, size] = await page.getByTestId('password').evaluate((input) => {
      const style = getComputedStyle(input);
      const canvas = document.createElement('canvas').getContext('2d')!;
      canvas.font = `${style.fontSize} ${style.fontFamily}`;
      return [canvas.measureText('•').width, parseFloat(style.fontSize)];
    });
    assert.ok(advance < 0.6 * size, `a bullet ${advance} wide at ${size}`);
    await snap(page, 'login-password');
    await context.close();
  });

  it('with the browser storage full, "登录" says so and keeps nothing', async () => {
    const { page, context } = await newPhonePage(env.browser);
    await page.goto(env.service.url);
    // The page has to be open first, because localStorage belongs to the address that is loaded.
    await page.getByText('账号密码登录').waitFor();
    // Filled to the last character: big pieces first, then ever smaller ones.
    await page.evaluate(() => {
      // n makes a new key for each attempt; writing to the same key would replace a piece instead
      // of adding one.
      let n = 0;
      // Sizes halve from 1,048,576 characters down to 1. Each size is written until setItem throws
      // because the quota is reached, and the next smaller one fills what is left.
      for (let size = 1 << 20; size >= 1; size >>= 1) {
        const piece = 'x'.repeat(size);
        for (;;) {
          try {
            localStorage.setItem(`f${n++}`, piece);
          } catch {
            break;
          }
        }
      }
    });
    await page.getByTestId('phone').fill(DEMO.phone);
    await page.getByTestId('password').fill(DEMO.password);
    await page.getByTestId('login').click();
    // Phone and password are the right ones, so it is the storing that fails. The sign-in must
    // then count as not having happened: no token, no home screen.
    assert.equal(await toastText(page), '服务开个小差~');
    assert.equal(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token')), null);
    assert.equal(await page.locator('[data-route="home_page"]').count(), 0);
    await context.close();
  });

  it('a stored token no header can carry: the login screen, the stored sign-in cleared', async () => {
    const { page, context } = await newPhonePage(env.browser);
    await signIn(page, env.service.url);
    await page.locator('[data-route="home_page"] [data-testid="homeworkRow"]').first().waitFor();
    // A header value cannot hold characters above code 255, so the browser refuses to build a
    // request with this token. The service therefore gets no chance to reject it, and the client
    // has to notice by itself.
    await page.evaluate(() =>
      localStorage.setItem('CapacitorStorage.token', JSON.stringify({ t: 's', v: '令牌' })),
    );
    await page.reload();
    await page.getByText('账号密码登录').waitFor();
    const keys = ['token', 'id', 'phone', 'nickName', 'school_name', 'is_principal'];
    // The filter returns the keys that are still stored, so a failure lists what was left behind.
    assert.deepEqual(
      await page.evaluate(
        (ks) => ks.filter((k) => localStorage.getItem(`CapacitorStorage.${k}`) !== null),
        keys,
      ),
      [],
    );
    // Unlike a token the service rejects, this case goes to the login screen without a message.
    assert.equal(await page.getByTestId('toastMessage').count(), 0);
    await context.close();
  });

  it('a signed-in start loads the code of what it shows and no other, its own marked to compile early; then what home opens', async () => {
    const { page, context } = await newPhonePage(env.browser);
    await signIn(page, env.service.url);
    await page.locator('[data-route="home_page"] [data-testid="homeworkRow"]').first().waitFor();
    const cdp = await context.newCDPSession(page);
    // Without this, the reload could take files from the cache that the sign-in just before had
    // filled.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // The waits are set up before the reload and awaited after it, so that early answers are not
    // missed. The file names carry a changing part after the hyphen, which the pattern leaves
    // open.
    const fetchedAhead = Promise.all(
      ['CreateHomeworkPage', 'PluginUpgrade', 'ConfirmDialogCard'].map((name) =>
        page.waitForResponse(new RegExp(`/assets/${name}-[^/]*\\.js$`)),
      ),
    );
    await page.reload();
    await page.locator('[data-route="home_page"] [data-testid="homeworkRow"]').first().waitFor();
    await transitionsDone(page);
    await fetchedAhead;
    // The first view's files are those asked for before the first page had answered (by the page's own
    // clock); the home screen fetches the code of the screens it opens only after that.
    const { files, later } = await page.evaluate(() => {
      // These entries belong to the current document, so files loaded before the reload are not
      // among them.
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const firstPage = entries.find((e) => e.name.includes('/homeworks/page/1'))!;
      // Each code file lands in exactly one list. If the first page's answer ended at 900 ms, a
      // file asked for at 850 goes to files and one asked for at 900 to later.
      const code = entries.filter((e) => /\.(js|css)$/.test(new URL(e.name).pathname));
      return {
        files: code.filter((e) => e.startTime < firstPage.responseEnd).map((e) => new URL(e.name).pathname),
        later: code.filter((e) => e.startTime >= firstPage.responseEnd).map((e) => new URL(e.name).pathname),
      };
    });
    assert.ok(files.some((f) => f.startsWith('/assets/HomePage-')));
    // The prompt that a rare start shows, the screens home shares nothing with, the phone-only player levels,
    // the phones' sealer, and what home does without until its first rows are up: the outbox's code, the
    // upgrade check, the user tab, the pulls and the confirmation card.
    const unshown =
      /\/(LoginPage|UpgradeWidget|more-screens|nativeSystemLevels|CreateHomeworkPage|PublishOutbox|phoneSealer|PluginUpgrade|UserTab|pullToRefresh|ConfirmDialogCard)-/;
    // The pattern needs a slash before the name and a hyphen after it, so it matches whole file
    // names and not parts of longer ones.
    assert.deepEqual(
      files.filter((f) => unshown.test(f)),
      [],
    );
    for (const name of [
      'CreateHomeworkPage',
      'HomeworkReportPage',
      'AboutPage',
      'PrivacyPolicyPage',
      'LoginPage',
      'PluginUpgrade',
      'UserTab',
      'pullToRefresh',
      'ConfirmDialogCard',
    ]) {
      assert.ok(
        later.some((f) => f.startsWith(`/assets/${name}-`)),
        `${name} fetched ahead`,
      );
    }
    // These three are also in the pattern above, so together the two checks say that this start
    // did not fetch them at all.
    assert.ok(!later.some((f) => /\/(UpgradeWidget|nativeSystemLevels|phoneSealer)-/.test(f)));
    // Split out of the home screen's code, not folded into it.
    const built = readdirSync(path.join(clientDistDir, 'assets'));
    for (const name of [
      'UpgradeWidget',
      'PluginUpgrade',
      'UserTab',
      'pullToRefresh',
      'ConfirmDialogCard',
      'more-screens',
      'nativeSystemLevels',
      'PublishOutbox',
      'phoneSealer',
    ]) {
      assert.ok(
        built.some((f) => f.startsWith(`${name}-`) && f.endsWith('.js')),
        name,
      );
    }
    const entry = files.find((f) => /^\/assets\/index-[^/]*\.js$/.test(f));
    const home = files.find((f) => /^\/assets\/HomePage-[^/]*\.js$/.test(f));
    // Fetches from the test process and not from the page. Forty characters are enough, since the
    // marker line takes 29 with its line break and has to be the very first.
    const head = async (f: string) => (await (await fetch(new URL(f, env.service.url))).text()).slice(0, 40);
    // Chromium reads this comment as a hint to compile the file's functions at once. The start
    // file carries it; the home screen's file must not.
    assert.match(await head(entry!), /^\/\/# allFunctionsCalledOnLoad\n/);
    assert.doesNotMatch(await head(home!), /allFunctionsCalledOnLoad/);
    await context.close();
  });

  it('a start whose home screen code does not arrive shows why and offers to try again', async () => {
    const { page, context } = await newPhonePage(env.browser);
    await signIn(page, env.service.url);
    await page.locator('[data-route="home_page"] [data-testid="homeworkRow"]').first().waitFor();
    // A flaky network or a redeploy at the next start, until the network comes back.
    let networkDown = true;
    // The handler reads networkDown at each request, so changing the variable is enough to bring
    // the network back. The route is added after a complete start, and the reload is the first to
    // meet it.
    await page.route(/\/HomePage[^/]*\.js$/, (route) => (networkDown ? route.abort() : route.continue()));
    await page.reload();
    assert.equal(await toastText(page), '发生错误,请检查网络连接状态');
    const retry = page.getByRole('button', { name: '加载失败！点击重试！' });
    await retry.waitFor();
    await snap(page, 'start-failed');
    // Has to come before the click, or the retry would be aborted as well.
    networkDown = false;
    await retry.click();
    await page.locator('[data-route="home_page"] [data-testid="homeworkRow"]').first().waitFor();
    await transitionsDone(page);
    assert.equal(await retry.count(), 0);
    await context.close();
  });

  it('the agreement links open their documents and back keeps the typed phone', async () => {
    const { page, context } = await newPhonePage(env.browser);
    await page.goto(env.service.url);
    // Typed once before the loop, so the second round shows that the phone outlasts both trips.
    await page.getByTestId('phone').fill('13912345678');
    for (const [link, title, name] of [
      ['《用户协议》', '软件用户服务协议', 'agreement'],
      ['《隐私声明》', '用户隐私保护政策', 'privacy'],
    ] as const) {
      await page.getByText(link).click();
      await page.getByText(title).waitFor();
      // The document sits in an iframe, which locators of the page do not look into. Its heading
      // shows that the content has loaded, not just the screen around it.
      const frame = page.frameLocator('iframe');
      await frame.locator('h1, h2').first().waitFor();
      await transitionsDone(page);
      await snap(page, name);
      await page.goBack();
      await page.getByText('账号密码登录').waitFor();
      // The document's screen must be gone before the next round, so that the next link is not
      // tapped while the old layer is still leaving.
      await page.waitForFunction(() => !document.querySelector('[data-route^="privacy_policy_page"]'));
      assert.equal(await page.getByTestId('phone').inputValue(), '13912345678');
    }
    await context.close();
  });
});
