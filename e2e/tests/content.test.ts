/*
 * Tests the choice of homework content, from picking items and publishing them to previewing
 * pictures and media out of the list. Names and ids to expect are mostly taken from the service's
 * own answers, copied on their way to the client, and then compared with the screen and the
 * publish request. Every test enters through openSelect, which leaves the select-content screen
 * lying over the create screen, so going back leads there. Each closes its context in a finally
 * block, so a failed assertion leaves no open page to the next test.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { newPhonePage, snap } from '../support/browser.ts';
import { useServiceAndBrowser } from '../support/suite.ts';
import { signIn, touchSwipe } from '../support/flows.ts';

interface CoursewareJson {
  id: number;
  name: string;
  type: string;
  /**
   * Left unknown because its shape depends on the type: a list of titled pictures for an image
   * item, a plain path for a video.
   */
  url: unknown;
}

/**
 * Just the part needed to find the published ids again: each exercise refers to its item by
 * syllabus_id.
 */
interface HomeworkJson {
  stus: { details: { syllabus_id: number }[] }[];
}

const screenOf = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const selectScreen = (page: Page) => screenOf(page, 'select_homework_page');
const pagerScreen = (page: Page) => screenOf(page, 'image_pager_page');
const unitHeader = (page: Page) => selectScreen(page).getByRole('button', { name: /^单元/ });
/**
 * hasText matches part of a row's text, so "（单图）" is enough to find its row. A name contained in
 * several rows would match them all.
 */
const rowNamed = (page: Page, name: string) =>
  selectScreen(page).getByTestId('workItem').filter({ hasText: name });

/**
 * The items of the courseware answer that `action` brings, read on their way to the client (the browser
 * may drop a response body before a test asks for it).
 */
async function itemsAfter(page: Page, action: () => Promise<void>): Promise<CoursewareJson[]> {
  let arrived!: (rows: CoursewareJson[]) => void;
  const items = new Promise<CoursewareJson[]>((resolve) => (arrived = resolve));
  const pattern = '**/api/app_source/v1/unit/*/coursewares/page/*';
  // Registered before the action runs, so the request cannot slip past. It serves one request and
  // then steps aside; a later unit needs another call.
  await page.route(
    pattern,
    async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { data: { rows: CoursewareJson[] } };
      arrived(json.data.rows);
      // The client receives the original status and headers with the same data, so reading it here
      // does not change what the screen shows.
      await route.fulfill({ response, json });
    },
    { times: 1 },
  );
  // The action has to cause a courseware request. Without one the promise never resolves and the
  // caller goes on waiting.
  await action();
  return items;
}

/** Home → publish button → a classroom → the content button: the select-content screen on its first unit. */
async function openSelect(page: Page, baseUrl: string, classroom = '三年级(1)班'): Promise<void> {
  await signIn(page, baseUrl);
  await page.getByTestId('publish').click();
  const create = screenOf(page, 'create_homework_page');
  await create.getByRole('radio', { name: classroom }).click();
  await create.getByRole('button', { name: /^添加作业内容/ }).click();
  await selectScreen(page).getByTestId('workItem').first().waitFor();
}

/** Taps an image item's row and waits until its pager has slid in over the list. */
async function openPager(page: Page, name: string): Promise<void> {
  // A row has several buttons; the first opens the preview, while adding and removing have buttons
  // with names of their own.
  await rowNamed(page, name).getByRole('button').first().click();
  await pagerScreen(page).getByTestId('imagePager').waitFor();
  // Hidden, not detached: the list stays in the document beneath the pager, and the tests return
  // to it.
  await selectScreen(page).waitFor({ state: 'hidden' });
}

async function chooseUnit(page: Page, name: string): Promise<void> {
  await unitHeader(page).click();
  await selectScreen(page).getByRole('option', { name }).click();
  // This shows that the choice was taken, not that the unit's items have loaded; callers wait for
  // a row or the empty text themselves.
  await unitHeader(page).filter({ hasText: name }).waitFor();
}

/** The image pager's count as a teacher reads it: banner title, sign and plate. */
async function pagerState(page: Page) {
  const pager = pagerScreen(page);
  // textContent() would wait for a missing element until it times out, so count() is asked first
  // and absence becomes null. Page 2 of 4 gives next 1, last null and plate "2 / 4"; page 4 gives
  // next 0, last "4 / 4" and plate null. count() does not wait, so the pager has to be at rest
  // before this is called.
  return {
    title: await pager.getByTestId('pagerTitle').textContent(),
    next: await pager.getByRole('button', { name: '下一页' }).count(),
    last: (await pager.getByTestId('lastSign').count())
      ? await pager.getByTestId('lastSign').textContent()
      : null,
    plate: (await pager.getByTestId('pagePlate').count())
      ? await pager.getByTestId('pagePlate').textContent()
      : null,
  };
}

describe('content selection', () => {
  const env = useServiceAndBrowser();

  it('picks items of two units, counts them on both screens, and publishes their ids', async () => {
    const { context, page } = await newPhonePage(env.browser);
    try {
      // The first unit is requested while the screen opens, so the whole way there is the action.
      const firstUnit = await itemsAfter(page, () => openSelect(page, env.service.url));
      const select = selectScreen(page);
      // With nothing picked the badge is absent rather than "0".
      assert.equal(await select.getByTestId('pickedCount').count(), 0);
      await snap(page, 'content-list');

      await select.getByRole('button', { name: `添加 ${firstUnit[1]!.name}` }).click();
      const secondUnit = await itemsAfter(page, () => chooseUnit(page, 'Unit 2 Colours'));
      await rowNamed(page, secondUnit[0]!.name).waitFor();
      await select.getByRole('button', { name: `添加 ${secondUnit[0]!.name}` }).click();
      assert.equal(await select.getByTestId('pickedCount').textContent(), '2');

      // The unit without items, and back: the first pick is marked again.
      await chooseUnit(page, 'Recycle 1');
      await select.getByText('当前单元还没有可发布的作业哦 ~').waitFor();
      await snap(page, 'content-empty-unit');
      await chooseUnit(page, 'Unit 1 Hello!');
      // A picked item's button changes from "添加" to "移除", so finding this name shows that the pick
      // outlived two changes of unit.
      await select.getByRole('button', { name: `移除 ${firstUnit[1]!.name}` }).waitFor();

      await select.getByRole('button', { name: '去布置' }).click();
      await select.waitFor({ state: 'detached' });
      const create = screenOf(page, 'create_homework_page');
      assert.equal(await create.getByTestId('contentBadge').textContent(), '已选2');

      // Opened again, the screen finds its picks in the store.
      await create.getByRole('button', { name: /^添加作业内容/ }).click();
      await select.getByRole('button', { name: `移除 ${firstUnit[1]!.name}` }).waitFor();
      assert.equal(await select.getByTestId('pickedCount').textContent(), '2');
      // Left by the back arrow this time, not by "去布置"; the publish below still has to carry both
      // picks.
      await select.getByRole('button', { name: '返回' }).click();
      await select.waitFor({ state: 'detached' });

      // The new home screen's first page lists the homework with one exercise per picked item. Its
      // route is in place before the tap: switching interception on while the publish is in flight can
      // cost the browser's report of that request.
      let homeRows!: (rows: HomeworkJson[]) => void;
      const newestRows = new Promise<HomeworkJson[]>((resolve) => (homeRows = resolve));
      // The same interception as in itemsAfter, written out because several steps lie between
      // setting it up and the request it waits for.
      await page.route(
        '**/api/app_source/v1/teacher/homeworks/page/1*',
        async (route) => {
          const response = await route.fetch();
          const json = (await response.json()) as { data: { rows: HomeworkJson[] } };
          homeRows(json.data.rows);
          await route.fulfill({ response, json });
        },
        { times: 1 },
      );
      // Waiting begins before the tap, since a request already sent would not be seen.
      const published = page.waitForRequest(
        (r) => r.method() === 'POST' && r.url().endsWith('/publish/homework'),
      );
      await create.getByRole('checkbox', { name: '发布到作业中' }).click();
      await create.getByRole('button', { name: '确认发布' }).click();
      const picks = [firstUnit[1]!.id, secondUnit[0]!.id];
      const body = (await published).postDataJSON() as { courses: number[] };
      // Compared in order: the ids go out in the order in which the items were picked.
      assert.deepEqual(body.courses, picks);
      await page.getByTestId('toastMessage').getByText('发布成功').waitFor();
      const rows = await newestRows;
      // The first row is taken as the homework just published, and its first student's details as
      // the list of exercises.
      const exercises = rows[0]!.stus[0]!.details.map((d) => d.syllabus_id);
      // The order of exercises in the answer does not matter, so both sides are sorted. The
      // comparator is needed because a plain sort compares as text and puts 10 before 9.
      assert.deepEqual(
        exercises.sort((a, b) => a - b),
        [...picks].sort((a, b) => a - b),
      );
    } finally {
      await context.close();
    }
  });

  it('previews an image item in landscape: rotated in a portrait window, swiped by touch, counted to n / n', async () => {
    const { context, page } = await newPhonePage(env.browser, { hasTouch: true });
    try {
      const items = await itemsAfter(page, () => openSelect(page, env.service.url));
      // At least three pictures are needed so that page 2 is neither the first nor the last and
      // still shows the plate.
      const several = items.find((i) => i.type === 'tolva_zx_image' && (i.url as unknown[]).length >= 3)!;
      const pictures = several.url as { title: string }[];
      const n = pictures.length;

      await openPager(page, several.name);
      const pager = pagerScreen(page);
      assert.equal(await pager.locator('[data-landscape-rotated]').count(), 1);
      assert.deepEqual(await pagerState(page), {
        title: pictures[0]!.title,
        next: 1,
        last: null,
        plate: `1 / ${n}`,
      });
      await snap(page, 'pager-rotated-first');

      // The landscape page is turned a quarter clockwise: its leftward swipe runs up the portrait screen.
      await touchSwipe(page, 190, 450, 190, 200);
      // Waiting for the new plate text lets the swipe finish before the title is read.
      await pager
        .getByTestId('pagePlate')
        .filter({ hasText: `2 / ${n}` })
        .waitFor();
      assert.equal(await pager.getByTestId('pagerTitle').textContent(), pictures[1]!.title);

      // The device turns: the same page, now laid out without rotation.
      await page.setViewportSize({ width: 667, height: 375 });
      await pager.locator('[data-landscape-rotated]').waitFor({ state: 'detached' });
      // Starts from page 2, so n - 2 taps reach the end: with 4 pictures, two taps. One more would
      // wait for a button that the last page does not have.
      for (let p = 2; p < n; p++) await pager.getByRole('button', { name: '下一页' }).click();
      await pager
        .getByTestId('lastSign')
        .filter({ hasText: `${n} / ${n}` })
        .waitFor();
      assert.deepEqual(await pagerState(page), {
        title: pictures[n - 1]!.title,
        next: 0,
        last: `${n} / ${n}`,
        plate: null,
      });
      await snap(page, 'pager-landscape-last');

      // Without rotation the swipe runs along the screen's own x axis: from 200 to 500 the finger
      // moves right, which goes back one page.
      await touchSwipe(page, 200, 200, 500, 200);
      await pager
        .getByTestId('pagePlate')
        .filter({ hasText: `${n - 1} / ${n}` })
        .waitFor();

      await pager.getByRole('button', { name: '返回' }).click();
      await pager.waitFor({ state: 'detached' });
      // The portrait size is restored after the pager has gone, so the list is checked in the
      // layout it was left in.
      await page.setViewportSize({ width: 375, height: 667 });
      await selectScreen(page).getByTestId('workItem').first().waitFor();
    } finally {
      await context.close();
    }
  });

  it('on a large screen a small picture is enlarged to fit its page', async () => {
    const { context, page } = await newPhonePage(env.browser);
    try {
      const items = await itemsAfter(page, () => openSelect(page, env.service.url));
      const image = items.find((i) => i.type === 'tolva_zx_image' && (i.url as unknown[]).length >= 1)!;
      await openPager(page, image.name);
      await page.setViewportSize({ width: 1280, height: 800 });
      const picture = pagerScreen(page).getByRole('img', {
        name: (image.url as { title: string }[])[0]!.title,
      });
      // decode() resolves once the picture is loaded and decoded; before that its natural size
      // could still be 0 and the scale below meaningless.
      await picture.evaluate((img: HTMLImageElement) => img.decode());
      const [shown, box, natural] = await picture.evaluate((img: HTMLImageElement) => {
        const r = img.getBoundingClientRect();
        const p = img.parentElement!.getBoundingClientRect();
        // What object-fit draws: the picture scaled to fit inside the element, proportions kept.
        const scale = Math.min(r.width / img.naturalWidth, r.height / img.naturalHeight);
        // For example, a 600 × 400 picture in a 1280 × 800 element has the scale min(2.13, 2) = 2
        // and is drawn at 1200 × 800.
        return [
          [img.naturalWidth * scale, img.naturalHeight * scale],
          [p.width, p.height],
          [img.naturalWidth, img.naturalHeight],
        ];
      });
      // Without this the next check could pass for a large picture that was merely shrunk to fit.
      assert.ok(natural[0]! < box[0]! && natural[1]! < box[1]!, 'the picture is smaller than its page');
      // One side has to meet the page within a pixel; the other may fall short because the
      // proportions are kept.
      assert.ok(
        Math.abs(shown[0]! - box[0]!) < 1 || Math.abs(shown[1]! - box[1]!) < 1,
        `fitted: ${shown.join('x')} in ${box.join('x')}`,
      );
      await snap(page, 'pager-large-screen');
    } finally {
      await context.close();
    }
  });

  it('a three-digit count on "去布置" stays clear of the label', async () => {
    const { context, page } = await newPhonePage(env.browser);
    try {
      // A hundred made-up items in one unit allow a three-digit count without changing units.
      const rows = Array.from({ length: 100 }, (_, i) => ({
        id: 9000 + i,
        name: `视频${i}`,
        business_type: 'homework',
        cover: '',
        type: 'tolva_zx_video',
        url: '/media/videos/none.mp4',
        article: '',
        picUrl: '',
      }));
      // The paging fields describe these 100 rows as the complete list on one page.
      const data = { rows, total: 100, pageNum: 1, currentPage: 1, displayCount: 100, start: 0, end: 100 };
      // Answered here without asking the service, and set up before the screen opens so that its
      // first request is covered.
      await page.route('**/api/app_source/v1/unit/*/coursewares/page/*', (route) =>
        route.fulfill({ json: { code: 200, msg: '', data } }),
      );
      await openSelect(page, env.service.url);
      const add = selectScreen(page).getByRole('button', { name: /^添加 / });
      const badge = selectScreen(page).getByTestId('pickedCount');
      for (const count of [9, 100]) {
        // The badge is read again before each tap, and its absence counts as 0. A picked row's
        // button is no longer named "添加", so first() moves on to the next unpicked row. The second
        // round continues from 9 and adds 91.
        while (((await badge.count()) ? Number(await badge.textContent()) : 0) < count)
          await add.first().click();
        // The range measures the label's text itself, not the button around it. The two boxes
        // overlap if they cross on both axes; the comparisons are strict, so edges that merely
        // touch do not count.
        const overlap = await badge.evaluate((el) => {
          const label = el.parentElement!.firstChild!;
          const range = document.createRange();
          range.selectNodeContents(label);
          const text = range.getBoundingClientRect();
          const b = el.getBoundingClientRect();
          return b.left < text.right && b.bottom > text.top && b.right > text.left && b.top < text.bottom;
        });
        assert.equal(overlap, false, `${count} covers the label`);
        // 375 is the width of the portrait window, so the badge's right edge may reach the
        // screen's edge but not pass it.
        const { x, width } = (await badge.boundingBox())!;
        assert.ok(x + width <= 375, `${count} stays on the screen: ${x} + ${width}`);
      }
      await snap(page, 'select-badge-100');
    } finally {
      await context.close();
    }
  });

  it('shows no sign for one picture, the empty board for none, and opens a title with "/" and "?" in the media screen', async () => {
    const { context, page, logs } = await newPhonePage(env.browser);
    try {
      await openSelect(page, env.service.url);
      const pager = pagerScreen(page);
      for (const [name, shot] of [
        ['（单图）', 'pager-single'],
        ['（图片准备中）', 'pager-none'],
      ] as const) {
        await openPager(page, name);
        // The later title: null replaces the real title, which leaves it out of the comparison.
        assert.deepEqual(
          { ...(await pagerState(page)), title: null },
          { title: null, next: 0, last: null, plate: null },
        );
        if (shot === 'pager-none') await pager.getByText('这个练习还没有图片哦 ~').waitFor();
        await snap(page, shot);
        await pager.getByRole('button', { name: '返回' }).click();
        await pager.waitFor({ state: 'detached' });
      }

      // Unencoded, the "/" would split the route into one more segment and the "?" could be read
      // as the start of a query.
      const title = "What's this? 这是什么/那是什么";
      await rowNamed(page, title).getByRole('button').first().click();
      const line = await waitForLog(logs, /^路由跳转：play_video_and_audio_page\//);
      const segments = line.slice('路由跳转：'.length).split('/');
      // Five segments are expected with the title as one of them; a bare "/" in it would make six.
      assert.equal(segments.length, 5);
      // Segment 0 is the route's name, so the title is in segment 1 and has to decode to exactly
      // the original text.
      assert.equal(decodeURIComponent(segments[1]!), title);
      const media = page.locator('[data-route^="play_video_and_audio_page/"]');
      await media.getByRole('heading', { name: title }).waitFor();
      await snap(page, 'media-from-content');
    } finally {
      await context.close();
    }
  });

  it('a double tap on a back arrow closes only its own screen: the draft beneath stays', async () => {
    const { context, page } = await newPhonePage(env.browser);
    try {
      await openSelect(page, env.service.url);
      const select = selectScreen(page);
      await select
        .getByRole('button', { name: /^添加 / })
        .first()
        .click();
      // One pick is made first, so that the draft has something to lose if a second tap reached
      // the screen beneath.
      await select.getByTestId('pickedCount').filter({ hasText: '1' }).waitFor();
      const media = page.locator('[data-route^="play_video_and_audio_page/"]');
      const previews = [
        { open: 'Read and match 图文配对 1', screen: pagerScreen(page) },
        { open: 'Cartoon time 动画时间 1', screen: media },
      ];
      for (const { open, screen } of previews) {
        await rowNamed(page, open).getByRole('button').first().click();
        // The second click falls on the same spot, where the screen beneath may have its own back
        // arrow.
        await screen.getByRole('button', { name: '返回' }).first().dblclick();
        await screen.waitFor({ state: 'detached' });
        // Read from the select-content screen, so this also fails if that screen was closed along
        // with the preview.
        assert.equal(await select.getByTestId('pickedCount').textContent(), '1', `after ${open}`);
      }
      await select.getByRole('button', { name: '返回' }).dblclick();
      await select.waitFor({ state: 'detached' });
      const create = screenOf(page, 'create_homework_page');
      // Both parts of the draft are checked, the picked content and the chosen classroom, since
      // reopening the create screen could lose either.
      assert.equal(await create.getByTestId('contentBadge').textContent(), '已选1');
      assert.equal(await create.getByRole('radio', { name: '三年级(1)班', checked: true }).count(), 1);
    } finally {
      await context.close();
    }
  });
});

async function waitForLog(logs: string[], pattern: RegExp): Promise<string> {
  // Up to 100 looks, 50 ms apart, give about five seconds. Each look starts from the beginning of
  // the array, so a line logged before the call counts too and the earliest match is returned.
  for (let i = 0; i < 100; i++) {
    const found = logs.find((l) => pattern.test(l));
    if (found) return found;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no console line ${pattern}`);
}
