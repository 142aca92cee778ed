/*
 * Mounts the home screen with its network, navigation and app exit replaced by mocks, and checks
 * what it shows and which calls it makes. Requests stay pending until a test answers them, so each
 * test decides which answer arrives first and can look at the screen in between. Timeouts are
 * faked as well, so delayed work runs when a test advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestScope, mountScreen } from '../../../test/harness';
import type { AppScope } from '../../common/ScreenContext';
import { memoryPreferenceBackend, setPreferenceBackendForTesting } from '../../platform/preferences';
import { navigateTo, preloadScreens } from '../../common/utils/navigateTo';
import { exitApp } from '../../platform/systemBack';
import { HomeworkListPage, SCREENS_FROM_HOME } from './HomeworkListPage';

/**
 * `vi.mock` calls are moved above the imports, so the function their factory uses has to be
 * created with `vi.hoisted` to exist by then.
 */
const requestGet = vi.hoisted(() => vi.fn());
vi.mock('../../networks/RequestMixin', () => ({ requestGet, logout: vi.fn() }));
vi.mock('../../plugin_upgrade/PluginUpgrade', () => ({ PluginUpgrade: { checkUpgrade: vi.fn() } }));
// The promise resolves at once, so code waiting for the navigation goes on without a screen being
// opened.
vi.mock('../../common/utils/navigateTo', () => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  preloadScreens: vi.fn(),
}));
vi.mock('../../platform/appInfo', () => ({ useVersionName: () => '1.0.0' }));
vi.mock('../../platform/systemBack', () => ({ exitApp: vi.fn(), installSystemBack: vi.fn() }));

const EMPTY = '你还没有发布作业哦~';

/**
 * `class_time` and `stus` are required by the parser, so even a row that matters just for its name
 * carries them.
 */
function homeworkPage(names: string[], currentPage = 1, pageNum = 1) {
  return {
    code: 200,
    msg: '',
    data: {
      rows: names.map((name, i) => ({ id: i + 1, class_time: '2026-12-18', class_name: name, stus: [] })),
      pageNum,
      currentPage,
    },
  };
}

const classrooms = {
  code: 200,
  msg: '',
  data: { rows: [{ id: 3, name: '三年级(1)班' }], pageNum: 1, currentPage: 1 },
};

/** Each request waits until the test answers it. */
function holdRequests() {
  // Holds the unanswered requests in the order they were sent; answering one removes it, so the
  // length tells how many are still open.
  const held: { url: string; query: unknown; answer: (v: unknown) => void }[] = [];
  requestGet.mockImplementation(
    (_c: unknown, url: string, _l: boolean, query?: unknown) =>
      new Promise((answer) => held.push({ url, query, answer })),
  );
  const answer = async (part: string, value: unknown) => {
    const at = held.findIndex((h) => h.url.includes(part));
    // Stops with the name of the request that was not sent. Without it, `splice(-1, 1)` would take
    // the last held request and answer the wrong one.
    expect(at, `a request for ${part}`).toBeGreaterThanOrEqual(0);
    const [h] = held.splice(at, 1);
    // The async `act` lets the promise callbacks and the renders they cause finish before the test
    // looks at the screen.
    await act(async () => h!.answer(value));
  };
  return { held, answer };
}

async function openHome() {
  // As at a signed-in start: the stored profile is in the store before the screen is built.
  const scope = createTestScope();
  // The id becomes part of the classrooms address, which the publish test expects as `teacher/7`.
  scope.stores.userModel.id = 7;
  const mounted = mountScreen(<HomeworkListPage />, scope);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  return mounted;
}

describe('home screen', () => {
  beforeEach(() => {
    // Just these two are faked; promises and the other clocks run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    requestGet.mockReset();
    vi.mocked(exitApp).mockClear();
    setPreferenceBackendForTesting(memoryPreferenceBackend());
  });
  afterEach(() => {
    vi.useRealTimers();
    setPreferenceBackendForTesting(null);
  });

  // The list is empty before the answer too, so emptiness alone must not bring up the message.
  it('says there is no homework only once the answer has said so', async () => {
    const { answer } = holdRequests();
    await openHome();
    expect(screen.queryByText(EMPTY, { exact: false })).toBeNull();
    await answer('/homeworks/page/1', homeworkPage([]));
    expect(screen.getByText(EMPTY, { exact: false })).toBeTruthy();
  });

  it('asks for the code of the screens it opens once the first page is in and the main thread idle', async () => {
    const { answer } = holdRequests();
    // `beforeEach` does not clear this mock, and mounting the screen in an earlier test may have
    // called it.
    vi.mocked(preloadScreens).mockClear();
    await openHome();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    // Two seconds with the first page still pending: time alone must not start the fetching, it
    // has to wait for the answer.
    expect(preloadScreens).not.toHaveBeenCalled();
    await answer('/homeworks/page/1', homeworkPage(['三年级(1)班']));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(vi.mocked(preloadScreens).mock.calls.map((c) => c[1])).toEqual([SCREENS_FROM_HOME]);
  });

  it('the publish button opens the create screen, then asks for the classrooms and page 1 of all classes again', async () => {
    const { held, answer } = holdRequests();
    await openHome();
    await answer('/classes/page/1', classrooms);
    await answer('/homeworks/page/1', homeworkPage(['三年级(1)班']));
    expect(held).toHaveLength(1); // the profile, still on its way
    fireEvent.click(screen.getByRole('button', { name: '发布作业' }));
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[1])).toEqual(['create_homework_page']);
    // The click itself sends nothing; the two new requests appear once the timers have run.
    expect(held).toHaveLength(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    // The profile request from the start is still first. A null `class_id` asks for all classes.
    expect(held.map((h) => [h.url, h.query])).toEqual([
      ['app_source/v1/userinfo', undefined],
      ['/app_source/v1/teacher/7/classes/page/1', { item_count: 100 }],
      ['/app_source/v1/teacher/homeworks/page/1', { class_id: null }],
    ]);
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[1])).toEqual(['create_homework_page']);
  });

  // The back has to report true, meaning it was handled, while Escape reaches the menu as a key
  // event on the window.
  it.each([
    ['the system back', (scope: AppScope) => expect(scope.navigator.handleBack()).toBe(true)],
    ['Escape', () => void fireEvent.keyDown(window, { key: 'Escape' })],
  ])('%s closes an open drop-down rather than leaving the app', async (_, close) => {
    const { answer } = holdRequests();
    const { scope } = await openHome();
    await answer('/classes/page/1', classrooms);
    // Looked up again at each use, so the attribute is read from the button now on screen.
    const header = () => screen.getByRole('button', { name: /全部班级/ });
    fireEvent.click(header());
    expect(header().getAttribute('aria-expanded')).toBe('true');
    act(() => close(scope));
    expect(header().getAttribute('aria-expanded')).toBe('false');
    expect(exitApp).not.toHaveBeenCalled();
    // Closed, the back leaves the app as before.
    act(() => void scope.navigator.handleBack());
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
