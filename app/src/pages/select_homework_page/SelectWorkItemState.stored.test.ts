/*
 * Exercises SelectWorkItemState without drawing the page, to check how stored answers and network
 * answers take turns on screen. Each test fills the store where it needs to, sets the mocked
 * requestGet through serve, then builds a state and calls _getUnitList itself. The state reads and
 * writes the store without making its caller wait, so effects that come from the store are polled
 * for with vi.waitFor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keptStoreForEachTest } from '../../../test/keptStore';
import { createTestScope } from '../../../test/harness';
import { screenContextOf } from '../../common/ScreenContext';
import { HttpFailure } from '../../platform/http';
import { RequestAbandoned } from '../../networks/RequestMixin';
import { StoredAnswers, StoredKeys } from '../../networks/storedAnswers';
import { SelectWorkItemState } from './SelectWorkItemState';
import { page, unit, video } from './testAnswers';

/**
 * vi.mock is moved above the imports, so the mock its factory uses has to be created by vi.hoisted
 * to exist by then.
 */
const requestGet = vi.hoisted(() => vi.fn());
// The rest of the module stays real, so RequestAbandoned is still the genuine class in the
// toBeInstanceOf checks.
vi.mock('../../networks/RequestMixin', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  requestGet,
}));

const units = (...ids: number[]) => page(ids.map((id) => unit(id)));
const items = (...names: string[]) => page(names.map((name, i) => video(i + 1, name)));
const offline = () => new RequestAbandoned(new HttpFailure('connectTimeout'));
/**
 * Stands for a request that stays open for the whole test.
 */
const never = () => new Promise<never>(() => undefined);

/** Answers by the path's ending; a function answers when its promise settles. */
function serve(routes: Record<string, unknown>) {
  // A key matches anywhere in the url and the first match wins. A url without a match resolves to
  // null, which the state takes as a refusal, so serve({}) refuses everything. Functions run only
  // when asked, so a rejected promise does not exist before its request.
  requestGet.mockImplementation((_ctx: unknown, url: string) => {
    const found = Object.entries(routes).find(([k]) => url.includes(k));
    if (!found) return Promise.resolve(null);
    return typeof found[1] === 'function'
      ? (found[1] as () => Promise<unknown>)()
      : Promise.resolve(found[1]);
  });
}

const keptStore = keptStoreForEachTest();
const { keep } = keptStore;
beforeEach(() => {
  requestGet.mockReset();
});

/**
 * The route is pushed first because its handle is needed for the context, and the id is set before
 * the state is built because the constructor picks the teacher's stored answers by it.
 */
function setup() {
  const scope = createTestScope();
  void scope.navigator.push({ name: 'select', build: () => null, transitionMs: 0 });
  scope.stores.userModel.id = 7;
  const state = new SelectWorkItemState(
    screenContextOf(scope, scope.navigator.top!.handle),
    9,
    () => undefined,
  );
  const shown = () => ({
    unit: state.currentUnit?.name ?? null,
    items: state.itemList.map((i) => i.name),
    notice: state.staleNotice,
  });
  return { state, shown };
}

describe('the select-content screen with kept answers', () => {
  it('draws the kept units and items until the answers replace them, and keeps the answers', async () => {
    await keep(StoredKeys.units(9), units(1, 2));
    await keep(StoredKeys.coursewares(1), items('昨天的视频'));
    let unitAnswer!: (v: unknown) => void;
    serve({ '/jc/9/': () => new Promise((r) => (unitAnswer = r)), '/unit/1/': items('今天的视频') });
    const { state, shown } = setup();
    const done = state._getUnitList();
    // The unit request is still open here and no items have been asked for, so both names can only
    // come from the store.
    await vi.waitFor(() => expect(shown()).toEqual({ unit: 'Unit 1', items: ['昨天的视频'], notice: false }));

    // Unit 1 is found again at position 0 and stays current. Awaiting done covers its items as
    // well, since _getUnitList waits for them.
    unitAnswer(units(1, 2, 3));
    await done;
    expect(shown()).toEqual({ unit: 'Unit 1', items: ['今天的视频'], notice: false });
    expect(state.unitEntries).toHaveLength(3);
    const kept = StoredAnswers.forTeacher(7);
    await vi.waitFor(async () => expect(await kept.read(StoredKeys.units(9))).toEqual(units(1, 2, 3)));
    await vi.waitFor(async () =>
      expect(await kept.read(StoredKeys.coursewares(1))).toEqual(items('今天的视频')),
    );
  });

  it('keeps a unit chosen among the kept ones when the units arrive', async () => {
    await keep(StoredKeys.units(9), units(1, 2));
    let unitAnswer!: (v: unknown) => void;
    serve({
      '/jc/9/': () => new Promise((r) => (unitAnswer = r)),
      '/unit/2/': items('第二单元的'),
      '/unit/1/': never,
    });
    const { state, shown } = setup();
    const done = state._getUnitList();
    await vi.waitFor(() => expect(state.unitEntries).toHaveLength(2));
    // Makes 2 the current unit id before the service has answered, so the arriving units are
    // searched for it and position 1 is kept. Falling back to position 0 would ask for unit 1's
    // items, which never come, and done would hang.
    state.chooseUnit(1);
    unitAnswer(units(1, 2));
    await done;
    expect(shown().unit).toBe('Unit 2');
    expect(shown().items).toEqual(['第二单元的']);
  });

  it.each([
    ['before', false],
    ['after', true],
  ])(
    'shows the notice over kept content when the network fails %s it is drawn',
    async (_when, readSlowly) => {
      await keep(StoredKeys.units(9), units(1));
      await keep(StoredKeys.coursewares(1), items('昨天的视频'));
      serve({ '/jc/9/': () => Promise.reject(offline()) });
      if (readSlowly) {
        const { store } = keptStore;
        // Bound before the spy is installed, so the replacement reaches the real read and does not
        // call itself.
        const read = store.readAnswer.bind(store);
        vi.spyOn(store, 'readAnswer').mockImplementation(async (s, k) => {
          await new Promise((r) => setTimeout(r, 20));
          return read(s, k);
        });
      }
      const { state, shown } = setup();
      // Showing kept content does not swallow the failure: the caller still gets the rejection.
      await expect(state._getUnitList()).rejects.toBeInstanceOf(RequestAbandoned);
      await vi.waitFor(() =>
        expect(shown()).toEqual({ unit: 'Unit 1', items: ['昨天的视频'], notice: true }),
      );
    },
  );

  // The result is the same whichever comes first: kept units already drawn are cleared by the
  // refusal, and units read after it are not drawn.
  it('drops kept units that the service refuses, and shows no notice with nothing kept', async () => {
    await keep(StoredKeys.units(9), units(1));
    serve({});
    const first = setup();
    await first.state._getUnitList();
    expect(first.shown()).toEqual({ unit: null, items: [], notice: false });
    await vi.waitFor(async () =>
      expect(await StoredAnswers.forTeacher(7).read(StoredKeys.units(9))).toBeNull(),
    );

    serve({ '/jc/9/': () => Promise.reject(offline()) });
    const second = setup();
    await expect(second.state._getUnitList()).rejects.toBeInstanceOf(RequestAbandoned);
    // There is no change to poll for, so a fixed pause gives a late drawing or notice the time to
    // appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(second.shown()).toEqual({ unit: null, items: [], notice: false });
    expect(keptStore.dropped).toEqual([]);
  });
});
