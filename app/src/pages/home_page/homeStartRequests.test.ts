/*
 * Checks the two things prepared ahead of the home screen: requests sent early, and kept answers
 * read from storage. The first group mocks only the transport and counts its calls, so the sharing
 * of early answers runs through the real request layer. The second group holds the store's answer
 * back by hand to see which side ends the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestScope } from '../../../test/harness';
import { screenContextOf } from '../../common/ScreenContext';
import { memoryPreferenceBackend, setPreferenceBackendForTesting } from '../../platform/preferences';
import { requestGet } from '../../networks/RequestMixin';
import { Urls } from '../../networks/urls';
import { HomeScreenState } from './HomeScreenState';
import { StoredAnswers } from '../../networks/storedAnswers';
import {
  homeworkPageQuery,
  readStoredHomeStart,
  sendHomeStartRequests,
  takeStoredHomeStart,
} from './homeStartRequests';

// The transport below the request layer: every exchange is counted, answers come by path.
const request = vi.hoisted(() => vi.fn());
// The rest of the module stays real; only `request` is replaced, by a mock hoisted so that this
// factory can reach it.
vi.mock('../../network_package/httpUtil', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  request,
}));
vi.mock('../../plugin_upgrade/PluginUpgrade', () => ({ PluginUpgrade: { checkUpgrade: vi.fn() } }));

const envelope = (data: unknown) => ({ code: 200, msg: '', data });
const firstPage = envelope({
  rows: [{ id: 1, class_time: '2026-12-18', class_name: '一年级一班', stus: [] }],
  total: 1,
  pageNum: 1,
  currentPage: 1,
  displayCount: 10,
  start: 0,
  end: 1,
});

/**
 * Answers by a part of the path; a path that matches none gets null.
 */
function answerByPath(url: string): unknown {
  if (url.includes('userinfo')) return envelope({ id: 7, phone: '1', nick_name: 'x', school_name: 'y' });
  if (url.includes('/classes/')) return envelope({ rows: [{ id: 3, name: '三班' }], currentPage: 1 });
  if (url.includes('/homeworks/page/')) return firstPage;
  return null;
}

/**
 * The user id is 7, the same teacher id the first test sends ahead with, so both sides build the
 * same classroom path.
 */
function setup() {
  const scope = createTestScope();
  scope.stores.userModel.id = 7;
  const context = screenContextOf(scope, { id: 1, isActive: () => true } as never);
  return { scope, context };
}

const sentPaths = () => request.mock.calls.map((c) => c[2] as string);

describe('home start requests sent ahead of the screen', () => {
  beforeEach(() => {
    setPreferenceBackendForTesting(memoryPreferenceBackend());
    request.mockReset();
    request.mockImplementation((_ctx: unknown, _base: string, url: string) =>
      Promise.resolve(answerByPath(url)),
    );
  });
  afterEach(() => setPreferenceBackendForTesting(null));

  it('are taken over by the screen: each goes to the service once and the page reaches the store', async () => {
    const { scope, context } = setup();
    void sendHomeStartRequests(context, 7);
    // All three must have gone out before the home screen state exists; otherwise the final list
    // could not show that it took them over.
    await vi.waitFor(() => expect(sentPaths()).toHaveLength(3));
    const home = new HomeScreenState(context);
    void home.start();
    await vi.waitFor(() => expect(home.filterChoices).toHaveLength(2));
    await vi.waitFor(() => expect(scope.stores.homeworkFormattedModel.homeworkList).toHaveLength(1));
    // Both lists are sorted because the order of sending is not at issue; a request sent twice
    // would still make them differ.
    expect(sentPaths().sort()).toEqual(
      [Urls.login, Urls.getClassroomList(7), Urls.getHomeWorkList(1)].sort(),
    );
  });

  it('are taken once, and only by the same path and query', async () => {
    const { context } = setup();
    void sendHomeStartRequests(context, null);
    // No teacher id: no classroom request ahead of the profile.
    await vi.waitFor(() => expect(sentPaths()).toEqual([Urls.login, Urls.getHomeWorkList(1)]));
    // Two requests are out. The query for class 3 matches neither and makes three; the null query
    // takes the early answer and leaves three; the same query again finds it already taken and
    // makes four.
    await requestGet(context, Urls.getHomeWorkList(1), false, homeworkPageQuery(3));
    await requestGet(context, Urls.getHomeWorkList(1), false, homeworkPageQuery(null));
    expect(sentPaths()).toHaveLength(3);
    await requestGet(context, Urls.getHomeWorkList(1), false, homeworkPageQuery(null));
    expect(sentPaths()).toHaveLength(4);
  });
});

describe('the kept start answers read ahead of the screen', () => {
  const kept = { rows: [] };
  // In the first row the store never answers, so only the fresh page can end the wait, and nothing
  // is kept. In the second the fresh page is refused, which ends nothing, so the read lasts until
  // the store answers.
  it.each([
    { fresh: true, storeAnswers: false, taken: null },
    { fresh: false, storeAnswers: true, taken: kept },
  ])(
    'with the service’s first page in hand: $fresh, the wait ends; else the kept answers are drawn',
    async ({ fresh, storeAnswers, taken }) => {
      // A store that is slow to open, as in a browser just started: it answers only when let.
      let answer!: () => void;
      // The promise executor runs at once, so `answer` is set before anything below can call it.
      const slow = new Promise<void>((resolve) => (answer = resolve));
      vi.spyOn(StoredAnswers, 'forTeacher').mockReturnValue({
        read: () => slow.then(() => kept),
      } as unknown as StoredAnswers);
      let done = false;
      const read = readStoredHomeStart(7, Promise.resolve(fresh)).then(() => (done = true));
      // 20 ms is far below the 400 ms limit of the read, so if it is done by now the fresh page
      // ended it, not the timer.
      await new Promise((r) => setTimeout(r, 20));
      expect(done).toBe(fresh);
      if (storeAnswers) answer();
      await read;
      // Taking also clears the kept start, so nothing carries over into the next row.
      expect(takeStoredHomeStart()?.firstPage ?? null).toEqual(taken);
    },
  );
});
