/*
 * Drives `HomeScreenState` with a mocked `requestGet` and a store of kept answers, to pin when
 * kept rows are drawn, replaced, marked with the notice or dropped. The start cases keep answers
 * with `keepNow`, set the network with `serve`, await `readStoredHomeStart` and only then call
 * `setup` and `start`. That order matters, because `start` has to draw the kept rows at once,
 * without waiting for a read. After each case, any dropped error other than an abandoned request
 * fails it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keptStoreForEachTest } from '../../../test/keptStore';
import { createTestScope } from '../../../test/harness';
import { screenContextOf } from '../../common/ScreenContext';
import { HttpFailure } from '../../platform/http';
import { RequestAbandoned } from '../../networks/RequestMixin';
import { StoredAnswers, StoredKeys } from '../../networks/storedAnswers';
import { HomeScreenState } from './HomeScreenState';
import { readStoredHomeStart } from './homeStartRequests';

/**
 * `vi.mock` is moved above the imports, so the function its factory uses has to come from
 * `vi.hoisted` to exist by then.
 */
const requestGet = vi.hoisted(() => vi.fn());
// The rest of the module stays real, since `offline` and the check after each case need the true
// `RequestAbandoned` class.
vi.mock('../../networks/RequestMixin', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  requestGet,
}));
vi.mock('../../plugin_upgrade/PluginUpgrade', () => ({ PluginUpgrade: { checkUpgrade: vi.fn() } }));

const envelope = (data: unknown) => ({ code: 200, msg: '', data });
const page = (names: string[], firstId = 1) =>
  envelope({
    rows: names.map((name, i) => ({ id: firstId + i, class_time: '2026-12-18', class_name: name, stus: [] })),
    total: names.length,
    pageNum: 1,
    currentPage: 1,
    displayCount: 10,
    start: 0,
    end: names.length,
  });
const classrooms = envelope({
  rows: [{ id: 3, name: '三年级(1)班', school_id: 1, jc_id: 9 }],
  currentPage: 1,
});
/**
 * The rejection of a request that found no network. A refusal by the service is served as null
 * instead, and the screen treats the two differently: kept rows survive the first and are removed
 * by the second.
 */
const offline = () => new RequestAbandoned(new HttpFailure('other', { cause: 'socket' }));

type Answer = unknown | (() => Promise<unknown>);
/** Answers by path (class id appended for the homework pages); a function answers when it settles. */
function serve(routes: Record<string, Answer>) {
  // The first route that the request's key ends with wins; a null class id becomes `?all`,
  // classroom 3 becomes `?3`. A path without a route answers null, which counts as a refusal, so a
  // case that wants a request to stay out of play has to serve `never` for it.
  requestGet.mockImplementation(
    (_ctx: unknown, url: string, _login: boolean, query?: Record<string, unknown>) => {
      const key = query && 'class_id' in query ? `${url}?${query.class_id ?? 'all'}` : url;
      const found = Object.entries(routes).find(([k]) => key.endsWith(k));
      if (!found) return Promise.resolve(null);
      // The function runs only when the request is made, so a rejection does not exist before the
      // screen is there to receive it.
      return typeof found[1] === 'function'
        ? (found[1] as () => Promise<unknown>)()
        : Promise.resolve(found[1]);
    },
  );
}

const keptStore = keptStoreForEachTest();
const keepNow = keptStore.keep;
let kept: StoredAnswers;

beforeEach(() => {
  // Teacher 7 is also the id that `setup` puts in the user model, so `kept` reads what the screen
  // under test keeps.
  kept = StoredAnswers.forTeacher(7);
  requestGet.mockReset();
});
// What the top-level guard would drop: only the screen's failed requests end there.
afterEach(() => expect(keptStore.dropped.every((e) => e instanceof RequestAbandoned)).toBe(true));

/**
 * The state needs a screen context, so an empty screen is pushed first and its handle taken from
 * the top of the navigator. The teacher id is set before the state is created.
 */
function setup() {
  const scope = createTestScope();
  void scope.navigator.push({ name: 'home_page', build: () => null, transitionMs: 0 });
  scope.stores.userModel.id = 7;
  const home = new HomeScreenState(screenContextOf(scope, scope.navigator.top!.handle));
  const names = () => scope.stores.homeworkFormattedModel.homeworkList.map((r) => r.className);
  return { home, scope, names };
}

const never = () => new Promise<never>(() => undefined);

describe('the home screen with kept answers', () => {
  it('draws the kept classrooms and first page at start, then the answer replaces them and is kept', async () => {
    await keepNow(StoredKeys.classrooms, classrooms);
    await keepNow(StoredKeys.homeworkFirstPage(null), page(['昨天的']));
    // Assigned when the request goes out, so `answer` can be called only after `start`.
    let answer!: (v: unknown) => void;
    serve({ '/homeworks/page/1?all': () => new Promise((r) => (answer = r)), userinfo: never });
    await readStoredHomeStart(7);
    const { home, names } = setup();
    void home.start();
    expect(names()).toEqual(['昨天的']);
    // Has to run before anything is awaited: the classrooms have no route here, and their null
    // answer counts as a refusal, which empties the choices.
    expect(home.filterChoices.map((c) => c.name)).toEqual(['全部班级', '三年级(1)班']);

    answer(page(['今天的', '也是今天的']));
    await vi.waitFor(() => expect(names()).toEqual(['今天的', '也是今天的']));
    // The whole envelope is kept, not just its rows, so it can be read back like a fresh answer.
    await vi.waitFor(async () =>
      expect(await kept.read(StoredKeys.homeworkFirstPage(null))).toEqual(page(['今天的', '也是今天的'])),
    );
    expect(home.staleNotice).toBe(false);
  });

  it('keeps the kept rows with the notice when the network fails; a pull down takes it down and an answer keeps it down', async () => {
    await keepNow(StoredKeys.homeworkFirstPage(null), page(['昨天的']));
    serve({
      '/homeworks/page/1?all': () => Promise.reject(offline()),
      userinfo: never,
      '/classes/page/1': never,
    });
    await readStoredHomeStart(7);
    const { home, names } = setup();
    void home.start();
    await vi.waitFor(() => expect(home.staleNotice).toBe(true));
    expect(names()).toEqual(['昨天的']);

    serve({ '/homeworks/page/1?all': page(['今天的']) });
    const refresh = home._onRefresh();
    // Checked before `refresh` is awaited, because the notice has to go when the pull begins and
    // not when the answer comes.
    expect(home.staleNotice).toBe(false);
    await refresh;
    expect(names()).toEqual(['今天的']);
    expect(home.staleNotice).toBe(false);
  });

  it('shows no notice when nothing was kept, and a refusal never leaves kept rows standing', async () => {
    serve({
      '/homeworks/page/1?all': () => Promise.reject(offline()),
      userinfo: never,
      '/classes/page/1': never,
    });
    await readStoredHomeStart(7);
    const first = setup();
    void first.home.start();
    // Without waiting for the request to go out, the check below would pass before anything could
    // have failed.
    await vi.waitFor(() => expect(requestGet).toHaveBeenCalled());
    await Promise.resolve();
    expect(first.home.staleNotice).toBe(false);

    await keepNow(StoredKeys.homeworkFirstPage(null), page(['昨天的']));
    // A refusal: the request layer has shown its text and answers nothing.
    serve({ '/homeworks/page/1?all': null, userinfo: never, '/classes/page/1': never });
    // The page was kept after the first read, so the start answers have to be read again before
    // the second screen starts.
    await readStoredHomeStart(7);
    const second = setup();
    void second.home.start();
    expect(second.names()).toEqual(['昨天的']);
    // The null answer removes the row that was just drawn as well as its stored copy, yet
    // `answered` stays false: the list is empty because of a refusal, not because the service sent
    // an empty page.
    await vi.waitFor(() => expect(second.names()).toEqual([]));
    expect(second.scope.stores.homeworkFormattedModel.answered).toBe(false);
    await vi.waitFor(async () => expect(await kept.read(StoredKeys.homeworkFirstPage(null))).toBeNull());
  });

  it('draws a chosen classroom`s kept page until its answer comes, and never over an answer already in', async () => {
    await keepNow(StoredKeys.homeworkFirstPage(3), page(['三班昨天的']));
    let answer!: (v: unknown) => void;
    serve({
      '/classes/page/1': classrooms,
      '/homeworks/page/1?all': page(['全部的']),
      '/homeworks/page/1?3': () => new Promise((r) => (answer = r)),
    });
    const { home, names } = setup();
    // `start` is not used here. Classrooms and first page are loaded by hand, so the kept page of
    // classroom 3 can come in only through the filter choice.
    await home._getClassroomList(7);
    await home._getHomeworkList(null, 1);
    home.chooseFilter(1);
    await vi.waitFor(() => expect(names()).toEqual(['三班昨天的']));
    answer(page(['三班今天的']));
    await vi.waitFor(() => expect(names()).toEqual(['三班今天的']));

    // Back and forth: the answer arrives before the kept page is read, which then stays away.
    serve({
      '/classes/page/1': classrooms,
      '/homeworks/page/1?all': page(['全部的']),
      '/homeworks/page/1?3': page(['三班最新的']),
    });
    home.chooseFilter(0);
    home.chooseFilter(1);
    await vi.waitFor(() => expect(names()).toEqual(['三班最新的']));
    // Leaves time for a late read of the kept page; without the wait, a kept page drawn over the
    // answer would go unnoticed.
    await new Promise((r) => setTimeout(r, 20));
    expect(names()).toEqual(['三班最新的']);
  });

  it('keeps a classroom chosen among the kept ones when the classrooms arrive, and drops kept ones refused', async () => {
    await keepNow(StoredKeys.classrooms, classrooms);
    let answer!: (v: unknown) => void;
    serve({
      '/classes/page/1': () => new Promise((r) => (answer = r)),
      '/homeworks/page/1?all': page(['全部的']),
      '/homeworks/page/1?3': page(['三班的']),
      userinfo: never,
    });
    await readStoredHomeStart(7);
    const first = setup();
    void first.home.start();
    // Index 1 is classroom 3, taken from the kept classrooms while the service's own list is still
    // pending.
    first.home.chooseFilter(1);
    await vi.waitFor(() => expect(first.names()).toEqual(['三班的']));
    answer(classrooms);
    await vi.waitFor(() => expect(first.scope.stores.classroomListModel.rows).toHaveLength(1));
    // The arriving classrooms must not throw the choice back to "全部班级" or change the rows on
    // screen.
    expect(first.home.currentFilter?.name).toBe('三年级(1)班');
    expect(first.names()).toEqual(['三班的']);

    // The classrooms have no route now and are therefore refused. The two choices built from the
    // kept list, "全部班级" and the one classroom, have to disappear with it.
    serve({ '/homeworks/page/1?all': page(['全部的']), userinfo: never });
    await readStoredHomeStart(7);
    const second = setup();
    void second.home.start();
    expect(second.home.filterChoices).toHaveLength(2);
    await vi.waitFor(() => expect(second.home.filterChoices).toEqual([]));
    expect(second.scope.stores.classroomListModel.rows).toEqual([]);
  });

  it('takes a deleted homework out of every kept page, and a publish marks the kept first pages stale', async () => {
    // Counting from 10 gives a, b and c the ids 10, 11 and 12. Classroom 3's page holds 11 as
    // well, so one delete has to reach both pages.
    await keepNow(StoredKeys.homeworkFirstPage(null), page(['a', 'b', 'c'], 10));
    await keepNow(StoredKeys.homeworkFirstPage(3), page(['b'], 11));
    await keepNow(StoredKeys.classrooms, classrooms);
    // The list request after the delete never answers, so no fresh page can overwrite the kept
    // ones and the change seen below comes from the delete alone. The call is left unawaited
    // because it may wait for that request.
    serve({ '/homework/11/del': envelope(null), '/homeworks/page/1?all': never });
    const { home } = setup();
    void home._removeHomework(11);
    const rows = async (classId: number | null) =>
      (
        (await kept.read(StoredKeys.homeworkFirstPage(classId)))?.data as { rows: { class_name: string }[] }
      ).rows.map((r) => r.class_name);
    await vi.waitFor(async () => expect(await rows(null)).toEqual(['a', 'c']));
    expect(await rows(3)).toEqual([]);

    await kept.markHomeworkStale();
    // The `stale` flag sits on the stored record, so it is read from the store directly. Only
    // homework pages are marked; the classrooms keep `stale: false`.
    const raw = await keptStore.store.readAnswer(keptStore.scope(), StoredKeys.homeworkFirstPage(3));
    expect(raw).toMatchObject({ stale: true });
    const other = await keptStore.store.readAnswer(keptStore.scope(), StoredKeys.classrooms);
    expect(other).toMatchObject({ stale: false });
  });
});

it('leaves the kept start answers to the teacher they were kept for', async () => {
  await keepNow(StoredKeys.homeworkFirstPage(null), page(['七号的']));
  serve({});
  // The page was kept for teacher 7, who is also the one signed in by `setup`, but the start
  // answers are read for teacher 8. The ids differ, so `start` must draw nothing.
  await readStoredHomeStart(8);
  const { home, names } = setup();
  void home.start();
  expect(names()).toEqual([]);
});
