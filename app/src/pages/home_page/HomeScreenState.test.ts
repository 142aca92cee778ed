/*
 * Drives `HomeScreenState` through its handlers, with `requestGet` mocked, to pin the filter,
 * paging, refresh, delete and profile rules. `setup` gives each case a fresh scope with teacher 7
 * signed in, and the cases read results from the homework store, the refresh controller and the
 * list of requests made. Several cases hold an answer back and release it after the filter has
 * changed, because a late page must not end up in the wrong classroom's list. Handlers are called
 * directly, so a case that depends on an indicator first tells the controller of the pull.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestScope } from '../../../test/harness';
import { screenContextOf } from '../../common/ScreenContext';
import {
  getPreferences,
  memoryPreferenceBackend,
  setPreferenceBackendForTesting,
} from '../../platform/preferences';
import { PrefKeys } from '../../common/model/storedSignIn';
import { HomeScreenState } from './HomeScreenState';

const requestGet = vi.hoisted(() => vi.fn());
vi.mock('../../networks/RequestMixin', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  requestGet,
}));
// This module and the next are stubbed so that a case neither checks for an upgrade nor leaves the
// screen.
vi.mock('../../plugin_upgrade/PluginUpgrade', () => ({ PluginUpgrade: { checkUpgrade: vi.fn() } }));
vi.mock('../../routers/navigateTo', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }));

/**
 * `currentPage` is the page's own number and `pageNum` how many pages there are. Ids are
 * `currentPage * 100 + i`, so page 1 starts at 100 and page 2 at 200 and their rows do not clash;
 * the delete cases use 100, the first row of page 1.
 */
function page(currentPage: number, pageNum: number, names: string[]) {
  return {
    code: 200,
    msg: '',
    data: {
      rows: names.map((name, i) => ({
        id: currentPage * 100 + i,
        class_time: '2026-12-18',
        class_name: name,
        stus: [],
      })),
      total: 0,
      pageNum,
      currentPage,
      displayCount: 10,
      start: 0,
      end: 0,
    },
  };
}

const classrooms = {
  code: 200,
  msg: '',
  data: {
    rows: [
      { id: 3, name: '三年级(1)班', school_id: 1, jc_id: 9 },
      { id: 4, name: '三年级(2)班', school_id: 1, jc_id: 9 },
    ],
    total: 2,
    pageNum: 1,
    currentPage: 1,
    displayCount: 100,
    start: 0,
    end: 2,
  },
};

/** Answers each request by its path; a path may be held back until `release` is called. */
function serve(routes: Record<string, () => unknown>) {
  // A null `class_id` makes the key end in `?class_id=`, so a route with that ending serves all
  // classrooms together but not `?class_id=3`. A path without a route answers null, as a refused
  // request does.
  requestGet.mockImplementation(
    (_ctx: unknown, url: string, _login: boolean, query?: Record<string, unknown>) => {
      const key = `${url}${query && 'class_id' in query ? `?class_id=${query.class_id ?? ''}` : ''}`;
      const found = Object.entries(routes).find(([k]) => key.endsWith(k));
      return Promise.resolve(found ? found[1]() : null);
    },
  );
}

function setup() {
  const scope = createTestScope();
  void scope.navigator.push({ name: 'home_page', build: () => null, transitionMs: 0 });
  const context = screenContextOf(scope, scope.navigator.top!.handle);
  scope.stores.userModel.id = 7;
  return {
    home: new HomeScreenState(context),
    store: scope.stores.homeworkFormattedModel,
    userModel: scope.stores.userModel,
  };
}

describe('HomeScreenState', () => {
  beforeEach(() => {
    requestGet.mockReset();
    // The profile cases write preferences, so each case gets its own in-memory backend and nothing
    // carries over to the next.
    setPreferenceBackendForTesting(memoryPreferenceBackend());
  });
  afterEach(() => setPreferenceBackendForTesting(null));

  it('builds the filter from the classrooms, "全部班级" first and chosen', async () => {
    serve({ '/classes/page/1': () => classrooms });
    const { home } = setup();
    await home._getClassroomList(7);
    expect(home.filterChoices.map((c) => [c.name, c.isSelected, c.classId])).toEqual([
      ['全部班级', true, null],
      ['三年级(1)班', false, 3],
      ['三年级(2)班', false, 4],
    ]);
    // `toBe` asks for the very same object: the current filter is an entry of the choices, not a
    // copy that could drift from its `isSelected`.
    expect(home.currentFilter).toBe(home.filterChoices[0]);
  });

  it('drops a page that arrives after the teacher has chosen another classroom', async () => {
    // The page of all classrooms waits for `releaseAll` while classroom 4, choice 2, answers at
    // once. The answers thus arrive in the reverse order of their requests, and the older one must
    // lose.
    let releaseAll!: (v: unknown) => void;
    requestGet.mockImplementation(
      (_c: unknown, url: string, _l: boolean, query?: Record<string, unknown>) => {
        if (url.includes('/classes/')) return Promise.resolve(classrooms);
        if (query?.class_id === null) return new Promise((r) => (releaseAll = r));
        return Promise.resolve(page(1, 1, ['三年级(2)班']));
      },
    );
    const { home, store } = setup();
    await home._getClassroomList(7);
    const slow = home._getHomeworkList(null, 1);
    home.chooseFilter(2);
    await vi.waitFor(() => expect(store.homeworkList.map((r) => r.className)).toEqual(['三年级(2)班']));
    releaseAll(page(1, 1, ['三年级(1)班', '三年级(2)班']));
    // Waits until the late page has been handled; otherwise the check below could run before it
    // had a chance to replace the list.
    await slow;
    expect(store.homeworkList.map((r) => r.className)).toEqual(['三年级(2)班']);
  });

  it('loads the next page while the service has one, then says there is no more until a refresh', async () => {
    // Both pages report 2 pages in all. The first pull up therefore fetches page 2, and the second
    // finds nothing further to ask for.
    serve({
      '/homeworks/page/1?class_id=': () => page(1, 2, ['a', 'b']),
      '/homeworks/page/2?class_id=': () => page(2, 2, ['c']),
    });
    const { home, store } = setup();
    await home._getHomeworkList(null, 1);
    await home._onLoading();
    expect(store.homeworkList.map((r) => r.className)).toEqual(['a', 'b', 'c']);
    const calls = requestGet.mock.calls.length;
    await home._onLoading();
    // With the last page in, pulling up sends no request at all and only changes the footer.
    expect(requestGet.mock.calls.length).toBe(calls);
    expect(home.refreshController.footerStatus).toBe('noMore');
    await home._onRefresh();
    // Page 1 of 2 is in again, so there is something to load once more. The list holds a and b
    // only, because a refresh replaces the rows and drops c.
    expect(home.refreshController.footerStatus).toBe('idle');
    expect(store.homeworkList.map((r) => r.className)).toEqual(['a', 'b']);
  });

  it('a failed refresh or load ends its indicator and keeps the list', async () => {
    // Reporting 3 pages makes the later pull up really ask for page 2 and fail; with a single page
    // it would end as `noMore`.
    serve({ '/homeworks/page/1?class_id=': () => page(1, 3, ['a']) });
    const { home, store } = setup();
    await home._getHomeworkList(null, 1);
    requestGet.mockResolvedValue(null);
    // The indicator has to be running before the handler is called, since it is the handler's job
    // to end it.
    expect(home.refreshController.requestRefresh()).toBe(true);
    await home._onRefresh();
    expect(home.refreshController.headerStatus).toBe('failed');
    home.refreshController.requestLoading();
    await home._onLoading();
    expect(home.refreshController.footerStatus).toBe('failed');
    expect(store.homeworkList.map((r) => r.className)).toEqual(['a']);
  });

  it('after a delete, page 1 of the current filter replaces the list whatever the service said', async () => {
    // The delete has no route and so answers null, yet page 1 is still requested, and its empty
    // answer takes out row x, whose id is 100.
    serve({ '/homeworks/page/1?class_id=': () => page(1, 1, []) });
    const { home, store } = setup();
    store.setHomeworkFormattedModel(
      (await import('./HomeWorkListModel')).HomeWorkListModel.fromJson(page(1, 1, ['x'])),
    );
    await home._removeHomework(100);
    expect(requestGet.mock.calls[0]![1]).toBe('/app_source/v1/teacher/homework/100/del');
    expect(store.homeworkList).toEqual([]);
  });

  it.each([
    ['accepted', { code: 200, msg: '删除成功', data: null }, true],
    ['refused as not found (an earlier delete did it)', { code: 404, msg: '作业不存在' }, true],
    ['refused otherwise', { code: 500, msg: '服务开个小差~' }, false],
  ] as const)('a delete %s: the kept copies of the row are forgotten: %s', async (_, answer, forgotten) => {
    // A refusal reaches the screen twice: `refused` receives the code, then the request resolves
    // to null. The code decides about the kept copies. After 404 the homework is already gone, so
    // they are forgotten as after a success; after 500 it may still exist, so they stay. The list
    // is requested again in all three cases.
    requestGet.mockImplementation(
      (_c: unknown, url: string, _l: boolean, _q: unknown, refused?: (e: unknown) => void) => {
        if (!url.endsWith('/del')) return Promise.resolve(page(1, 1, []));
        if (answer.code === 200) return Promise.resolve(answer);
        refused?.(answer);
        return Promise.resolve(null);
      },
    );
    const { home } = setup();
    // The cast reaches a member that the class's type does not offer. Its method is replaced, so
    // the case sees only whether it was called and with which id.
    const stored = (home as unknown as { stored: { forgetHomework: (id: number) => Promise<void> } }).stored;
    const forget = vi.spyOn(stored, 'forgetHomework').mockResolvedValue(undefined);
    await home._removeHomework(100);
    expect(forget.mock.calls).toEqual(forgotten ? [[100]] : []);
    expect(requestGet.mock.calls.at(-1)![1]).toBe('/app_source/v1/teacher/homeworks/page/1');
  });

  it('waits for the profile before asking for classrooms when no teacher id is stored', async () => {
    const profile = {
      code: 200,
      msg: '',
      data: { id: 12, phone: '13800138000', nick_name: 'x', school_name: 'y', is_principal: false },
    };
    serve({
      'app_source/v1/userinfo': () => profile,
      '/classes/page/1': () => classrooms,
      '?class_id=': () => page(1, 1, []),
    });
    const { home } = setup();
    // `setup` has signed in teacher 7, so the id is cleared again. The profile's 12 is then the
    // only id to be had, and a classroom request sent too early would carry `null` in its path.
    (
      home as unknown as { context: { stores: { userModel: { id: number | null } } } }
    ).context.stores.userModel.id = null;
    void home.start();
    await vi.waitFor(() => expect(home.filterChoices).toHaveLength(3));
    const paths = requestGet.mock.calls.map((c) => c[1] as string);
    expect(paths).toContain('/app_source/v1/teacher/12/classes/page/1');
    expect(paths.some((p) => p.includes('/teacher/null/'))).toBe(false);
  });

  describe('paging after a filter change or a delete', () => {
    /** Pages by classroom: all classes have 1 page, classroom 3 has 2. */
    function serveClassPages(hold?: { class3: boolean }) {
      // Filled in when page 1 of classroom 3 is requested with `hold.class3` set; its page 2 and
      // the other classrooms are not held back.
      let release3!: () => void;
      requestGet.mockImplementation(
        (_c: unknown, url: string, _l: boolean, query?: Record<string, unknown>) => {
          if (url.includes('/classes/')) return Promise.resolve(classrooms);
          if (url.includes('/del')) return Promise.resolve({ code: 200, msg: '', data: null });
          // The page number is the last part of the path, so a path ending in `/page/2` gives 2.
          const n = Number(url.split('/').pop());
          if (query?.class_id === 3) {
            const answer = page(n, 2, [`3-${n}`]);
            if (hold?.class3 && n === 1) return new Promise((r) => (release3 = () => r(answer)));
            return Promise.resolve(answer);
          }
          return Promise.resolve(page(n, 1, [`all-${n}`]));
        },
      );
      // The wrapper looks `release3` up when it is called. Returning the variable itself would
      // hand out undefined, as no request has been made yet.
      return { release3: () => release3() };
    }

    // All classrooms together have one page, so the first pull up already ends at `noMore`. The
    // cases start from there to show what frees the footer again.
    async function atNoMore() {
      const { home, store } = setup();
      await home._getClassroomList(7);
      await home._getHomeworkList(null, 1);
      await home._onLoading();
      expect(home.refreshController.footerStatus).toBe('noMore');
      return { home, store };
    }

    it('a classroom`s first page lets pulling up load its further pages again', async () => {
      serveClassPages();
      const { home, store } = await atNoMore();
      home.chooseFilter(1);
      await vi.waitFor(() => expect(store.homeworkList.map((r) => r.className)).toEqual(['3-1']));
      expect(home.refreshController.footerStatus).toBe('idle');
      home.refreshController.requestLoading();
      await home._onLoading();
      expect(store.homeworkList.map((r) => r.className)).toEqual(['3-1', '3-2']);
    });

    it('the reload after a delete lets pulling up load again', async () => {
      serveClassPages();
      const { home } = await atNoMore();
      await home._removeHomework(100);
      expect(home.refreshController.footerStatus).toBe('idle');
    });

    it('a pull-up before the new classroom`s first page has arrived appends nothing', async () => {
      const { release3 } = serveClassPages({ class3: true });
      const { home, store } = setup();
      await home._getClassroomList(7);
      await home._getHomeworkList(null, 1);
      store.pageNum = 5; // the old list would have further pages
      // Until classroom 3's first page is in, the rows and `pageNum` still belong to the old
      // filter. Loading page 2 at this point would put classroom 3's second page below the rows of
      // all classrooms.
      home.chooseFilter(1);
      // Counted after the filter change, so a further request could only come from the pull up.
      const before = requestGet.mock.calls.length;
      home.refreshController.requestLoading();
      await home._onLoading();
      expect(requestGet.mock.calls.length).toBe(before);
      expect(home.refreshController.footerStatus).toBe('idle');
      expect(store.homeworkList.map((r) => r.className)).toEqual(['all-1']);
      release3();
      await vi.waitFor(() => expect(store.homeworkList.map((r) => r.className)).toEqual(['3-1']));
    });

    it('a refresh whose page is dropped because the filter changed ends as completed, not failed', async () => {
      let releaseAll!: (v: unknown) => void;
      requestGet.mockImplementation(
        (_c: unknown, url: string, _l: boolean, query?: Record<string, unknown>) => {
          if (url.includes('/classes/')) return Promise.resolve(classrooms);
          if (query?.class_id === null) return new Promise((r) => (releaseAll = r));
          return Promise.resolve(page(1, 1, ['3-1']));
        },
      );
      const { home } = setup();
      await home._getClassroomList(7);
      home.refreshController.requestRefresh();
      const refresh = home._onRefresh();
      // The refresh was sent for all classrooms, and this choice makes its page outdated before it
      // arrives. Dropping that page is intended and nothing has failed, so the header has to end
      // as `completed`.
      home.chooseFilter(1);
      releaseAll(page(1, 1, ['all-1']));
      await refresh;
      expect(home.refreshController.headerStatus).toBe('completed');
    });
  });

  describe('the profile refresh', () => {
    const profile = {
      id: 12,
      phone: '13800138000',
      nick_name: '王老师',
      school_name: '青禾路小学',
      is_principal: true,
    };

    // Reads the profile back key by key. The three texts of `profile` differ from one another, so
    // a value written under the wrong key would show.
    async function stored() {
      const prefs = await getPreferences();
      return {
        id: await prefs.getInt(PrefKeys.id),
        phone: await prefs.getString(PrefKeys.phone),
        nickName: await prefs.getString(PrefKeys.nickName),
        schoolName: await prefs.getString(PrefKeys.schoolName),
        isPrincipal: await prefs.getBool(PrefKeys.isPrincipal),
      };
    }

    it('puts the answer in the store and writes each value under its own key', async () => {
      serve({ 'app_source/v1/userinfo': () => ({ code: 200, msg: '', data: profile }) });
      const { home } = setup();
      await home._getUserInfo();
      const expected = {
        id: 12,
        phone: '13800138000',
        nickName: '王老师',
        schoolName: '青禾路小学',
        isPrincipal: true,
      };
      expect(await stored()).toEqual(expected);
    });

    it.each([
      ['no data', {}],
      ['a null data', { data: null }],
      ['a text data', { data: '王老师' }],
      ['a list data', { data: [profile] }],
    ])('with %s keeps the stored profile and the store as they were', async (_, body) => {
      serve({ 'app_source/v1/userinfo': () => ({ code: 200, msg: '', ...body }) });
      const { home, userModel } = setup();
      const prefs = await getPreferences();
      // Old values are stored first so that a write made before the answer was checked would show.
      // The list case holds a valid profile with id 12, and even that must not replace the 7.
      await prefs.setInt(PrefKeys.id, 7);
      await prefs.setString(PrefKeys.nickName, '李老师');
      await expect(home._getUserInfo()).rejects.toThrow();
      expect(await stored()).toMatchObject({ id: 7, nickName: '李老师' });
      expect(userModel.id).toBe(7);
    });
  });
});
