/*
 * Drives the media page in a real browser: playing, seeking, the article panel, volume and
 * brightness swipes, error states and closing. Tests sign in through a fresh browser context,
 * build a page path from an item of the first unit and open it directly. They then assert through
 * accessible names and test ids, and close the context themselves. Gestures are sent as raw mouse
 * or touch steps, with a callback that runs while the pointer is still down, because the tooltip
 * is there during the hold and gone after release.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { snap } from '../support/browser.ts';
import { useServiceAndBrowser } from '../support/suite.ts';
import { signIn } from '../support/flows.ts';
import { firstUnitItems, openPath, playPath } from '../support/media.ts';

/**
 * The same screen held two ways. In the upright one the media page draws itself turned by a
 * quarter, which is why its swipes need other directions.
 */
const LANDSCAPE = { width: 667, height: 375 };
const PORTRAIT = { width: 375, height: 667 };

/**
 * Matches on the start of the route, since the rest of it carries the item's own data and differs
 * from item to item.
 */
const mediaPage = (page: Page) => page.locator('[data-route^="play_video_and_audio_page/"]');
const tooltip = (page: Page) => page.getByTestId('playerTooltip');
const playPause = (page: Page) => mediaPage(page).getByTestId('playPause');
const currentTime = (page: Page) => mediaPage(page).getByTestId('currentTime');

/**
 * Gives the test a context of its own, so no sign-in or storage is shared; the caller must close
 * it. Touch is off unless asked for, and the upright test asks for it because it swipes with a
 * finger.
 */
async function openSignedIn(browser: Browser, baseUrl: string, viewport = LANDSCAPE, hasTouch = false) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch, locale: 'zh-CN' });
  const page = await context.newPage();
  await signIn(page, baseUrl);
  const items = await firstUnitItems(page, baseUrl);
  // The non-null assertion relies on the first unit holding an item of both types. Without one the
  // field would be undefined and the test would fail where it is first used.
  const of = (type: string) => items.find((i) => i.type === type)!;
  return { context, page, video: of('tolva_zx_video'), audio: of('tolva_zx_audio') };
}

/** Waits for the bars to hide by themselves, then taps to bring them back. */
async function showBarsAfterAutoHide(page: Page, at = { x: 150, y: 150 }): Promise<void> {
  // Waiting for the hidden state first matters: if the bars were still up, the last wait would
  // pass at once and prove nothing about the tap.
  await playPause(page).waitFor({ state: 'hidden' });
  await page.mouse.click(at.x, at.y);
  await playPause(page).waitFor();
}

/** A mouse swipe in steps; `whileHeld` runs before the button is released. */
async function mouseSwipe(
  page: Page,
  from: { x: number; y: number },
  dx: number,
  dy: number,
  whileHeld?: () => Promise<void>,
) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Ten even steps instead of one leap, so the page sees a movement. With dx 400 from x 150 the
  // pointer passes 190, 230 and so on to 550.
  for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + (dx * i) / 10, from.y + (dy * i) / 10);
  await whileHeld?.();
  await page.mouse.up();
}

/** A finger swipe through the browser's touch input; `whileHeld` runs before the finger lifts. */
async function fingerSwipe(
  page: Page,
  from: { x: number; y: number },
  dx: number,
  dy: number,
  whileHeld?: () => Promise<void>,
) {
  // Playwright's touchscreen offers a tap but no drag, so the touches go through a DevTools
  // protocol session, which exists for Chromium alone.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 10; i++) {
    const point = { x: from.x + (dx * i) / 10, y: from.y + (dy * i) / 10 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await whileHeld?.();
  // A touchEnd must carry an empty list of points: it states which fingers remain, and none do.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Copies two plain values out of each element, because DOM nodes cannot be returned from the page.
 * An empty array means that no video element is left in the document.
 */
const mediaElementState = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('video')].map((v) => ({ paused: v.paused, src: v.src })));

describe('media preview', () => {
  const env = useServiceAndBrowser();

  it('plays a video in landscape; seeks by swipe and by the bar; back closes it silently', async () => {
    const { context, page, video } = await openSignedIn(env.browser, env.service.url);
    await openPath(page, playPath(video));
    await mediaPage(page).getByRole('heading', { name: video.name }).waitFor();
    // The button's name tells the state: it reads "pause" while playing. Joining both locators
    // with `and` demands that one element has the test id and that name.
    await playPause(page)
      .and(page.getByRole('button', { name: '暂停' }))
      .waitFor();
    await snap(page, 'media-video-playing');
    // The video's own frames show, not its still picture drawn over them.
    assert.ok(video.picUrl, 'the demo video has a picture');
    // count() does not wait, so this comes after playback is known to have started.
    assert.equal(await mediaPage(page).getByTestId('picture').count(), 0);
    await playPause(page).waitFor({ state: 'hidden' });
    await snap(page, 'media-video-bars-hidden');
    await showBarsAfterAutoHide(page);
    await playPause(page).click();
    // Once paused, more than one button can carry the play name (the bar's and the centre mark),
    // and a wait on several matches would be refused; hence first().
    await mediaPage(page).getByRole('button', { name: '播放' }).first().waitFor();
    await snap(page, 'media-video-paused');

    // A long swipe to the right goes to the end and does not resume playback.
    const centreMark = mediaPage(page).locator(
      '[role="button"][aria-label="播放"], button[aria-label="播放"]',
    );
    // Counts the play marks that are visible at this moment. Comparing with an earlier count means
    // the test need not know how many others stay on screen.
    const marks = async () => {
      const all = await centreMark.all();
      return (await Promise.all(all.map((m) => m.isVisible()))).filter(Boolean).length;
    };
    const before = await marks();
    // The swipe is worth one second per ten pixels, so 400 pixels show +40s. The tooltip shows the
    // full amount although the clip ends at 00:04, where the position then stops.
    await mouseSwipe(page, { x: 150, y: 200 }, 400, 0, async () => {
      await tooltip(page).getByText('+40s').waitFor();
      // The tooltip takes the middle alone: the centre play mark steps aside while it shows.
      assert.equal(await marks(), before - 1);
      await snap(page, 'media-tooltip-seek');
    });
    await assertTooltipGone(page);
    await currentTime(page).and(page.getByText('00:04')).waitFor();
    // Checked after the time has reached 00:04. Any earlier, a missing pause button might only
    // mean that the seek was not finished.
    assert.equal(
      await mediaPage(page).getByRole('button', { name: '暂停' }).count(),
      0,
      'not playing at the end',
    );

    // The bar: the touch shows where it points, the release seeks there.
    const bar = mediaPage(page).getByTestId('progressBar');
    const box = (await bar.boundingBox())!;
    // A quarter of the roughly four-second bar is 00:01. Coming from 00:04, the tooltip shows that
    // target and the difference, -00:03, while the button is still down.
    await page.mouse.move(box.x + box.width * 0.25, box.y + box.height / 2);
    await page.mouse.down();
    await tooltip(page).getByText('00:01').waitFor();
    await tooltip(page).getByText('-00:03').waitFor();
    await snap(page, 'media-tooltip-progress');
    await page.mouse.up();
    await assertTooltipGone(page);
    // The time is read after the release, as this is the moment the seek is carried out.
    await currentTime(page).and(page.getByText('00:01')).waitFor();

    // A short swipe back from there starts playback again.
    await mouseSwipe(page, { x: 300, y: 200 }, -30, 0);
    await playPause(page)
      .and(page.getByRole('button', { name: '暂停' }))
      .waitFor();
    // The replay button marks the natural end of the clip; ten seconds leave room for about four
    // seconds of playing.
    await mediaPage(page).getByRole('button', { name: '重播' }).waitFor({ timeout: 10_000 });
    await snap(page, 'media-video-ended');

    await mediaPage(page).getByRole('button', { name: '返回' }).click();
    await mediaPage(page).waitFor({ state: 'detached' });
    await page.locator('[data-route="home_page"] nav').waitFor();
    // Looked at after the page is detached and home is showing, so a player that outlived its page
    // would be caught.
    assert.deepEqual(await mediaElementState(page), [], 'no media element left');
    await context.close();
  });

  it('an audio item plays over its picture; the article panel opens and closes', async () => {
    const { context, page, audio } = await openSignedIn(env.browser, env.service.url);
    await openPath(page, playPath(audio));
    await playPause(page)
      .and(page.getByRole('button', { name: '暂停' }))
      .waitFor();
    const picture = mediaPage(page).getByTestId('picture');
    // Compares the end of the address, so an origin in front of the item's own path does no harm.
    assert.ok(((await picture.getAttribute('src')) ?? '').endsWith(audio.picUrl));
    // A natural width above zero means the image has really loaded; the screenshot would otherwise
    // risk an empty frame. While the element is missing the comparison is false and the wait goes
    // on.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="picture"]') as HTMLImageElement)?.naturalWidth > 0,
    );
    await snap(page, 'media-audio-picture');

    await mediaPage(page).getByRole('button', { name: '查看文章' }).click();
    const panel = page.getByRole('dialog', { name: '文章' });
    assert.equal(await panel.textContent(), audio.article);
    await snap(page, 'media-article');
    await page.getByRole('button', { name: '收起文章' }).click();
    await panel.waitFor({ state: 'detached' });

    // The system back also closes the page and stops the sound.
    await page.goBack();
    await mediaPage(page).waitFor({ state: 'detached' });
    assert.deepEqual(await mediaElementState(page), []);
    await context.close();
  });

  it('in a portrait window the page is turned: swipes follow the turned page', async () => {
    const { context, page, video } = await openSignedIn(env.browser, env.service.url, PORTRAIT, true);
    // Thirty lines, so that the text is taller than the panel and has something to scroll.
    const article = Array.from({ length: 30 }, (_, i) => `${i + 1}. Hello! I'm Sam. 你好，我是萨姆。`).join(
      '\n',
    );
    // The path carries the item's data, so an altered copy of the item is enough to open the page
    // with another article and no picture.
    await openPath(page, playPath({ ...video, article, picUrl: '' }));
    await playPause(page)
      .and(page.getByRole('button', { name: '暂停' }))
      .waitFor();
    assert.equal(await mediaPage(page).getByTestId('picture').count(), 0, 'no picture for an empty address');
    await snap(page, 'media-portrait-playing');

    // Down the window is to the right on the turned page: a seek forward.
    await fingerSwipe(page, { x: 200, y: 150 }, 0, 60, async () => {
      await tooltip(page).getByText('+6s').waitFor();
    });
    await assertTooltipGone(page);
    // Across the window, on the turned page's right half (the window's bottom): the volume.
    await fingerSwipe(page, { x: 120, y: 500 }, 60, 0, async () => {
      await tooltip(page).getByRole('img', { name: /音量/ }).waitFor();
      // The icon adds no text, so the tooltip must consist of the bare number.
      assert.match((await tooltip(page).textContent()) ?? '', /^\d+$/);
      await snap(page, 'media-tooltip-volume');
    });
    // And on its left half (the window's top): the brightness, darker with the finger moving "down".
    await fingerSwipe(page, { x: 300, y: 150 }, -60, 0, async () => {
      await tooltip(page).getByRole('img', { name: /亮度/ }).waitFor();
      assert.match((await tooltip(page).textContent()) ?? '', /^\d+$/);
      // Asserted during the hold; the last check of this test then expects the same layer to be
      // gone once the page is left.
      assert.ok(await page.getByTestId('dimming').count());
      await snap(page, 'media-tooltip-brightness');
    });
    // The article button sits on the bars, which have hidden themselves during the swipes.
    await showBarsAfterAutoHide(page);

    // A long article scrolls with the finger moving up the turned page (to the right in the window).
    await mediaPage(page).getByRole('button', { name: '查看文章' }).click();
    const panel = page.getByRole('dialog', { name: '文章' });
    await fingerSwipe(page, { x: 100, y: 333 }, 150, 0);
    // The finger travels 150 pixels; asking for more than 100 leaves slack for the distance the
    // browser uses up before it starts to scroll.
    assert.ok((await panel.evaluate((el) => el.scrollTop)) > 100, 'the article scrolled');
    await snap(page, 'media-portrait-article');
    await page.getByRole('button', { name: '收起文章' }).click();

    await mediaPage(page).getByRole('button', { name: '返回' }).click();
    await mediaPage(page).waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('dimming').count(), 0, 'the brightness is given back');
    await context.close();
  });

  it('shows "no data", the spinner and the error mark; leaving while preparing stops everything', async () => {
    const { context, page, video } = await openSignedIn(env.browser, env.service.url);
    const path = playPath(video);
    // The gap in the pattern skips the fourth part, which is replaced by text outside the base64
    // alphabet. The other four are joined again unchanged, so just that one value is unreadable.
    const [route, name, article, , picUrl] = path.split('/');
    await openPath(page, [route, name, article, '*not*base64*', picUrl].join('/'));
    await mediaPage(page).getByText('no data').waitFor();
    await snap(page, 'media-no-data');
    await mediaPage(page).getByRole('button', { name: '返回' }).click();
    await mediaPage(page).waitFor({ state: 'detached' });

    // Here the path is well formed but the file does not exist, which must lead to the error mark
    // and not to "no data".
    await openPath(page, playPath({ ...video, url: '/media/videos/missing.mp4' }));
    await mediaPage(page).getByRole('img', { name: '播放出错' }).waitFor();
    await settled(page);
    await snap(page, 'media-error');
    await mediaPage(page).getByRole('button', { name: '返回' }).click();
    await mediaPage(page).waitFor({ state: 'detached' });

    // A promise runs its executor at once, so the real resolver has replaced this placeholder
    // before anything can call it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the media request open to keep the page in its preparing state. By the time it is let
    // go the page has been left, so continuing may fail, and that failure is swallowed.
    await page.route('**/media/videos/**', async (r) => {
      await held;
      await r.continue().catch(() => undefined);
    });
    await openPath(page, path);
    await mediaPage(page).getByRole('progressbar', { name: '加载中' }).waitFor();
    await settled(page);
    await snap(page, 'media-preparing');
    await page.goBack();
    await mediaPage(page).waitFor({ state: 'detached' });
    release();
    // Gives a late answer time to do damage. Checked straight after the release, the list would be
    // empty even if a player were about to start.
    await page.waitForTimeout(1500);
    assert.deepEqual(await mediaElementState(page), [], 'the player was released while preparing');
    await context.close();
  });
});

/** For a screenshot only: lets the page finish sliding in. */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(300);
}

/**
 * Waits for the tooltip to leave the document, not merely to become invisible.
 */
async function assertTooltipGone(page: Page): Promise<void> {
  await tooltip(page).waitFor({ state: 'detached' });
}
