/*
 * Checks the client's accessibility in two ways: axe audits of named screen states, and keyboard
 * input whose effect is read from the focused element. An auditor gathers findings under each
 * state's name while a test walks through the screens; audit() just stores them, so a test has to
 * call check() at the end to fail on them. Screens and dialogs move focus in their own time, so
 * the helpers wait for it before the next key goes out. Each suite has its own service and
 * browser, and each test its own context.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { newPhonePage } from '../support/browser.ts';
import { useServiceAndBrowser } from '../support/suite.ts';
import { signIn } from '../support/flows.ts';
import { DEMO } from '../support/service.ts';
import { firstUnitItems, openPath, playPath } from '../support/media.ts';
import { auditPage, describeFindings, type Finding } from '../support/axe.ts';

/**
 * The whole data-route value has to match, parameters included; where the tail is not known, the
 * tests use a prefix selector instead.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** The accessible name of the focused element, near enough: its label, else its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // With nothing focused the active element is the body, which gives ''. An element without
    // label and text gives '' too, so a caller cannot tell the two apart.
    if (!el || el === document.body) return '';
    // An empty aria-label counts as a label here: ?? falls back to the text on null alone.
    return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
  });

/**
 * Waits until a confirmation dialog is up and has taken focus on "取消": it takes focus once it is shown, and a
 * key pressed before that would act on the screen beneath.
 */
async function dialogFocused(page: Page): Promise<void> {
  await page.getByRole('alertdialog').waitFor();
  await page.waitForFunction(() => {
    const el = document.activeElement;
    return !!el?.closest('[role="alertdialog"]') && el.textContent?.trim() === '取消';
  });
}

/**
 * Waits until focus has come to an element named `name`: a screen or menu that closes hands focus back in
 * its own time, not always in the frame that removes it.
 */
async function focusComesTo(page: Page, name: string | RegExp): Promise<void> {
  // Kept outside the loop so the failure message can say where focus was at the last look.
  let now = '';
  // A pattern should carry no g flag: test() would then go on from its last match position between
  // polls.
  const matches = () => (typeof name === 'string' ? now === name : name.test(now));
  // The pause sits in the loop's update step, so the first look is immediate and later ones follow
  // about 50 ms apart for five seconds.
  for (const until = Date.now() + 5_000; Date.now() < until; await page.waitForTimeout(50)) {
    now = await focusedName(page);
    if (matches()) return;
  }
  assert.fail(`focus never came to ${String(name)}; it is on "${now}"`);
}

/** Presses Tab until the focused element is named `name`; fails after `max` presses. */
async function tabTo(page: Page, name: string | RegExp, max = 25): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    // Tab goes out before the first look, so an element that already has focus does not count
    // until Tab comes back to it.
    await page.keyboard.press('Tab');
    const now = await focusedName(page);
    seen.push(now);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
  }
  assert.fail(`Tab never reached ${String(name)}; it went through: ${seen.join(' | ')}`);
}

/** The names of the next `count` Tab stops. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    names.push(await focusedName(page));
  }
  return names;
}

/** The names in the browser's own accessibility tree, ignored nodes left out. */
async function accessibleNames(page: Page): Promise<string[]> {
  // A CDP session exists in Chromium-based browsers alone, so the test that uses this helper needs
  // one.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; name?: { value?: unknown } }[];
  };
  await cdp.detach();
  // Nodes with an empty name are dropped as well, so the result holds just what could be read out.
  return nodes.filter((n) => !n.ignored && n.name?.value).map((n) => String(n.name!.value));
}

/** Waits until no transition or animation is running, so axe sees the screen as it rests. */
async function settle(page: Page): Promise<void> {
  // Endless ones (a spinner) never finish and are no transition.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // The first callback runs before a frame is painted and the second in the frame after it, so one
  // frame has been produced since the animations ended.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** Audits each named state and fails once at the end with every screen's findings. */
function auditor(page: Page) {
  // Keyed by state name: a second audit under the same name replaces the first one's findings, so
  // names within a test must differ.
  const found: Record<string, Finding[]> = {};
  return {
    async audit(name: string) {
      await settle(page);
      found[name] = await auditPage(page);
    },
    check() {
      const bad = Object.entries(found).filter(([, f]) => f.length > 0);
      // The bad states' names are compared with an empty list, and the message carries the
      // findings themselves, grouped by state.
      assert.deepEqual(
        bad.map(([name]) => name),
        [],
        bad.map(([name, f]) => `${name}:\n${describeFindings(f)}`).join('\n\n'),
      );
    },
  };
}

describe('accessibility audit (axe-core, WCAG 2.x A and AA)', () => {
  // The hooks fill this object later, so the tests read env inside their bodies; a destructured
  // copy taken here would hold undefined.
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
    // No wait for the first agreement to go is needed: click() itself waits until the link can
    // receive the pointer.
    await page.getByRole('button', { name: '《隐私声明》' }).click();
    await route(page, 'privacy_policy_page/privacy').locator('iframe').waitFor();
    await axe.audit('privacy statement');
    await page.goBack();
    // Signing in starts once the statement has left the document, so it cannot lie over the login
    // form.
    await route(page, 'privacy_policy_page/privacy').waitFor({ state: 'detached' });

    // The home screen's start requests are held back until the loading overlay has been audited: the
    // overlay goes as soon as the first of them ends.
    let release!: () => void;
    // The promise's executor runs at once, so release is set before the route handler below can
    // need it.
    const held = new Promise<void>((done) => (release = done));
    let userInfos = 0;
    // Set up before signing in, or the home screen's answers could arrive before the overlay is
    // audited. The counter moves for /userinfo requests alone: the first sees 0 and passes, the
    // second sees 1 and is held.
    await page.route(/\/(homeworks\/page\/1|classes\/page\/1|userinfo)/, async (r) => {
      // The sign-in's own user-information request goes through; the home screen's is held.
      if (r.request().url().includes('/userinfo') && userInfos++ === 0) return r.continue();
      // Once released the promise stays resolved, so later matching requests pass straight
      // through.
      await held;
      await r.continue();
    });
    await signIn(page, env.service.url);
    await page.getByTestId('loading').waitFor();
    await axe.audit('loading overlay');
    release();
    const home = route(page, 'home_page');
    await home.getByTestId('homeworkRow').first().waitFor();
    // Rows can be present while the overlay is still up; without this wait the home audit could
    // include it.
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    await axe.audit('home');

    await home
      .locator('header')
      .getByRole('button', { name: /全部班级/ })
      .click();
    await home.getByRole('option').last().waitFor();
    await axe.audit('home, drop-down open');
    await page.keyboard.press('Escape');
    await home.getByTestId('dropdown-mask').waitFor({ state: 'detached' });

    // Focused rather than clicked, so the audit sees the button in its focused state before Enter
    // opens the dialog.
    await home.getByRole('button', { name: '删除' }).first().focus();
    await axe.audit('home, a row’s delete focused');
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').waitFor();
    await axe.audit('delete dialog');
    // Cancelling keeps the homework, whose report the next steps open.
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
    await route(page, 'homework_report_everyone_page').waitFor({ state: 'detached' });
    await page.goBack();
    await report.waitFor({ state: 'detached' });

    await home.getByRole('button', { name: '个人' }).click();
    await home.getByTestId('identity').waitFor();
    await axe.audit('user tab');
    await home.getByTestId('logout').click();
    await page.getByRole('alertdialog').waitFor();
    await axe.audit('sign-out dialog');
    // Cancelled so that the session lasts for the about screen.
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    await home.getByRole('button', { name: /关于/ }).click();
    // The version line, such as "V 1.0.3", marks the screen as filled in; "V 1.0" would not match.
    await route(page, 'about_page')
      .getByText(/^V \d+\.\d+\.\d+$/)
      .waitFor();
    await axe.audit('about');

    axe.check();
    await context.close();
  });

  it('the media preview, its bars and its article panel; Escape closes the panel', async () => {
    const { page, context } = await newPhonePage(env.browser);
    const axe = auditor(page);
    await signIn(page, env.service.url);
    const items = await firstUnitItems(page, env.service.url);
    // Matched by prefix because the rest of the route varies with the item played.
    const media = page.locator('[data-route^="play_video_and_audio_page/"]');
    // In a portrait window (the screen turned inside it) and in a landscape one, as on a turned phone.
    for (const [type, viewport] of [
      ['tolva_zx_video', { width: 375, height: 667 }],
      ['tolva_zx_audio', { width: 375, height: 667 }],
      ['tolva_zx_video', { width: 667, height: 375 }],
    ] as const) {
      await page.setViewportSize(viewport);
      await openPath(page, playPath(items.find((i) => i.type === type)!));
      const play = media.getByTestId('playPause');
      await play.waitFor();
      // Paused, the bars stay while the audit runs.
      if ((await play.getAttribute('aria-label')) === '暂停') await play.click();
      // and() asks for one element that is both the play/pause control and named "播放", which
      // confirms the pause whether or not the click above was needed.
      await play.and(page.getByRole('button', { name: '播放' })).waitFor();
      const where = `${type}, ${viewport.width} × ${viewport.height}`;
      await axe.audit(`media preview (${where})`);
      // Opened from the keyboard with focus on this button, so that the last check can see focus
      // return to it.
      await media.getByRole('button', { name: '查看文章' }).focus();
      await page.keyboard.press('Enter');
      const panel = page.getByRole('dialog', { name: '文章' });
      await panel.waitFor();
      // The panel has to hold focus before Escape is pressed, or the key would go to whatever had
      // focus before.
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '文章');
      await axe.audit(`article panel (${where})`);
      await page.keyboard.press('Escape');
      await panel.waitFor({ state: 'detached' });
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '查看文章');
      await media.getByTestId('back').click();
      // The next round opens another screen matching the same prefix; with the old one still there
      // the locator would find two elements and fail.
      await media.waitFor({ state: 'detached' });
    }
    axe.check();
    await context.close();
  });

  it('the create screen, its calendar, the select-content screen, its unit menu and the image pager', async () => {
    const { page, context } = await newPhonePage(env.browser);
    const axe = auditor(page);
    await signIn(page, env.service.url);
    // Looked up before the create flow starts; its name finds the row to preview at the end.
    const image = (await firstUnitItems(page, env.service.url)).find((i) => i.type === 'tolva_zx_image')!;
    await page.getByTestId('publish').click();
    const create = route(page, 'create_homework_page');
    await create.getByRole('radio').first().waitFor();
    await axe.audit('create');
    await create.getByRole('radio', { name: '三年级(1)班' }).click();
    await create.getByTestId('studentCount').waitFor();
    await axe.audit('create, classroom chosen');

    await create.getByRole('button', { name: /^上课时间/ }).click();
    const calendar = page.getByRole('dialog');
    await calendar.waitFor();
    await axe.audit('calendar');
    await page.keyboard.press('Escape');
    await calendar.waitFor({ state: 'detached' });

    await create.getByRole('button', { name: /^添加作业内容/ }).click();
    const select = route(page, 'select_homework_page');
    await select.getByTestId('workItem').first().waitFor();
    await axe.audit('select content');
    await select.getByRole('button', { name: /^单元/ }).click();
    await select.getByRole('listbox').waitFor();
    await axe.audit('select content, unit menu open');
    await page.keyboard.press('Escape');
    // "hidden" is met by a list that is taken out of the document as well as by one that stays
    // there undisplayed.
    await select.getByRole('listbox').waitFor({ state: 'hidden' });

    await select
      .getByTestId('workItem')
      .filter({ hasText: image.name })
      .first()
      .getByRole('button')
      .first()
      .click();
    await route(page, 'image_pager_page').getByTestId('imagePager').waitFor();
    await axe.audit('image pager');
    axe.check();
    await context.close();
  });

  it('a keyboard alone signs in, filters, opens a report, deletes and signs out', async () => {
    const { page, context } = await newPhonePage(env.browser);
    await page.goto(env.service.url);
    await page.getByTestId('phone').waitFor();
    await settle(page);
    // Five presses must give exactly these names in this order, so an extra stop before or between
    // them fails the test.
    assert.deepEqual(await tabStops(page, 5), ['手机号码', '密码', '登录', '《用户协议》', '《隐私声明》']);
    // The check above left focus on the last link, so it is brought back to the first field.
    await page.getByTestId('phone').focus();
    await page.keyboard.type(DEMO.phone);
    await page.keyboard.press('Enter');
    // Enter in the phone field moves on to the password. This is read without polling, so the move
    // has to be complete when the key press returns.
    assert.equal(await focusedName(page), '密码');
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');

    const home = route(page, 'home_page');
    const rows = home.getByTestId('homeworkRow');
    await rows.first().waitFor();
    await settle(page);
    // The drop-down: Enter opens it on the chosen entry, arrows move, Enter chooses, focus comes back.
    await tabTo(page, /^全部班级/);
    await page.keyboard.press('Enter');
    await home.getByRole('listbox').waitFor();
    // An arrow pressed before an option has focus would not move through the list.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'option');
    assert.equal(await focusedName(page), '全部班级');
    await page.keyboard.press('ArrowDown');
    // Read from the page rather than fixed, so the test does not depend on which classroom comes
    // second.
    const classroom = await focusedName(page);
    assert.notEqual(classroom, '全部班级');
    await page.keyboard.press('Enter');
    await home.getByTestId('dropdown-mask').waitFor({ state: 'detached' });
    // The button now shows the chosen classroom, so returning focus is looked for under that name.
    await focusComesTo(page, classroom);
    await rows.first().waitFor();
    // Escape closes it without choosing.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'option');
    await page.keyboard.press('Escape');
    await home.getByTestId('dropdown-mask').waitFor({ state: 'detached' });
    // The same name as before Escape shows that the choice was kept.
    await focusComesTo(page, classroom);

    // A row reads as one item; Enter opens its report, whose back button returns focus to the row.
    await tabTo(page, /^.+，包含\d+个练习，\d+%完成$/);
    // Kept to check later that focus returns to this very row.
    const rowName = await focusedName(page);
    await page.keyboard.press('Enter');
    const report = page.locator('[data-route^="homework_report_page/"]');
    await report.getByRole('table').waitFor();
    await settle(page);
    // With a limit of 3 the back button has to be among the first stops of the new screen.
    await tabTo(page, '返回', 3);
    await tabTo(page, /^查看/);
    await page.keyboard.press('Enter');
    const student = route(page, 'homework_report_everyone_page');
    await student.getByRole('table').waitFor();
    await settle(page);
    await tabTo(page, '返回', 3);
    await page.keyboard.press('Enter');
    await student.waitFor({ state: 'detached' });
    await focusComesTo(page, /^查看/);
    // The back button comes before the "查看" buttons, so after this step back Tab has to go round
    // the rest of the screen to reach it; hence the limit of 40 instead of 25.
    await page.keyboard.press('Shift+Tab');
    await tabTo(page, '返回', 40);
    // Space here and Enter on the student report, so both keys are tried on a back button.
    await page.keyboard.press(' ');
    await report.waitFor({ state: 'detached' });
    await focusComesTo(page, rowName);

    // The row's delete is the next stop; the dialog takes focus, Escape leaves it, Enter confirms.
    const deletes: string[] = [];
    // Listening starts before the dialog first opens, so a delete wrongly sent on Escape would be
    // counted too.
    page.on('request', (r) => {
      if (r.url().endsWith('/del')) deletes.push(r.url());
    });
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), '删除');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: '提示' });
    await dialogFocused(page);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await focusComesTo(page, '删除');
    await page.keyboard.press('Enter');
    await dialogFocused(page);
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), '确认');
    // Registered before the key press, since the list's answer could otherwise arrive before
    // anyone waits for it.
    const reloaded = page.waitForResponse((r) => r.url().includes('/homeworks/page/1'));
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.querySelector('[role="alertdialog"]'));
    await reloaded;
    // Exactly one request after two openings of the dialog: Escape sent none and Enter sent one.
    assert.equal(deletes.length, 1);

    // Sign-out from the user tab.
    await settle(page);
    // A row can take two stops, itself and its delete button, so a long list could use up the
    // default 25 presses before the tab bar.
    await tabTo(page, '个人', 60);
    await page.keyboard.press('Enter');
    await home.getByTestId('identity').waitFor();
    await tabTo(page, '退出登录');
    await page.keyboard.press('Enter');
    await dialogFocused(page);
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), '确认');
    await page.keyboard.press('Enter');
    await page.getByText('账号密码登录').waitFor();
    await context.close();
  });
});

describe('accessibility audit of the upgrade prompt', () => {
  // A suite of its own, because overrides are given when the service starts and these would apply
  // to the other tests as well.
  const env = useServiceAndBrowser({ publishedVersion: '1.1.0', storeLink: 'https://apps.example.com/t' });

  it('has no serious or critical finding', async () => {
    const { page, context } = await newPhonePage(env.browser);
    const axe = auditor(page);
    await signIn(page, env.service.url);
    await page.getByTestId('upgradePrompt').waitFor();
    await axe.audit('upgrade prompt');
    axe.check();
    // Nothing beneath takes focus: Tab stays on the prompt's one button.
    await focusComesTo(page, '立即升级');
    // An empty name is accepted because Tab may leave the page's content, and then the body is the
    // active element.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      const name = await focusedName(page);
      assert.ok(name === '立即升级' || name === '', `focus went to "${name}"`);
    }
    // Nor does a screen reader find anything beneath.
    assert.doesNotMatch((await accessibleNames(page)).join('|'), /全部班级|作业|个人/);
    await context.close();
  });
});
