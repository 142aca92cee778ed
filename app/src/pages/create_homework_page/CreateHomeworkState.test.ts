import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestScope } from '../../../test/harness';
import { screenContextOf } from '../../common/ScreenContext';
import { ToastView } from '../../common/utils/Toast';
import { TypeListCondition } from '../select_homework_page/TypeListCondition';
import { ClassroomBean } from './ClassroomBean';
import { HttpFailure } from '../../platform/http';
import { UserModel } from '../../common/model/UserModel';
import { RequestAbandoned } from '../../networks/RequestMixin';
import { outboxOwner } from '../../networks/PublishOutbox';
import {
  CreateHomeworkState,
  HOME_DELAY_MS,
  PUBLISHED_TEXT,
  QUEUED_TEXT,
  REFUSED_PREFIX,
  REFUSED_TEXT,
} from './CreateHomeworkState';
import { AnswerNotJsonError } from '../../network_package/httpUtil';
import { CHECK_TEXTS } from './publishDraft';

const requestGet = vi.hoisted(() => vi.fn());
const requestPost = vi.hoisted(() => vi.fn());
vi.mock('../../networks/RequestMixin', async (actual) => ({
  ...(await actual<typeof import('../../networks/RequestMixin')>()),
  requestGet,
  requestPost,
}));
const navigateTo = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('../../common/utils/navigateTo', () => ({ navigateTo }));

const A = ClassroomBean.fromJson({ id: 3, name: '三年级(1)班', school_id: 1, jc_id: 9 });
const B = ClassroomBean.fromJson({ id: 4, name: '三年级(2)班', school_id: 1, jc_id: 9 });

function studentPage(ids: number[]) {
  const rows = ids.map((id) => ({ id, nick_name: `学生${id}`, class_id: 0 }));
  return {
    code: 200,
    msg: '',
    data: {
      total: ids.length,
      pageNum: 1,
      currentPage: 1,
      displayCount: 100,
      end: ids.length,
      start: 0,
      rows,
    },
  };
}

/** A promise settled from outside: an answer held back until the test lets it go. */
function held<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const item = (id: number) =>
  new TypeListCondition(`内容${id}`, true, id, 'tolva_zx_video', '', [], null, null);

function setup() {
  const scope = createTestScope();
  void scope.navigator.push({ name: 'home_page', build: () => null, transitionMs: 0 });
  void scope.navigator.push({ name: 'create_homework_page', build: () => null, transitionMs: 0 });
  const context = screenContextOf(scope, scope.navigator.top!.handle);
  const state = new CreateHomeworkState(context);
  const { typeList, studentListModel } = scope.stores;
  const shown: string[] = [];
  vi.spyOn(ToastView, 'createView').mockImplementation((msg) => void shown.push(msg));
  /** A classroom chosen, its students arrived, content picked and homework ticked. */
  const ready = async (ids = [11, 12]) => {
    requestGet.mockResolvedValueOnce(studentPage(ids));
    state.chooseClassroom(A);
    await vi.advanceTimersByTimeAsync(0);
    typeList.setItems([item(502), item(501)]);
    state.setReleaseTarget(0, true);
  };
  const keys = () => requestPost.mock.calls.map((c) => (c[4] as Record<string, string>)['Idempotency-Key']);
  return { scope, state, typeList, studentListModel, shown, ready, keys };
}

describe('publishing', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    requestGet.mockReset();
    requestPost.mockReset();
    navigateTo.mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it('sends the draft, empties the stores, and opens the home screen 1 s later', async () => {
    const { state, typeList, studentListModel, shown, ready, keys } = setup();
    await ready();
    requestPost.mockResolvedValueOnce({ code: 200, msg: '', data: null });
    await state.publish();
    const [, url, body] = requestPost.mock.calls[0]!;
    expect(url).toBe('/app_source/v1/teacher/publish/homework');
    expect(body).toEqual({
      class_id: 3,
      students: [11, 12],
      class_time: state.classDate,
      is_homework: 1,
      is_course: 0,
      courses: [502, 501],
    });
    expect(keys()[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(shown).toEqual([PUBLISHED_TEXT]);
    expect([typeList.items, studentListModel.rows, state.releaseTargets]).toEqual([[], [], [false, false]]);
    await vi.advanceTimersByTimeAsync(HOME_DELAY_MS - 1);
    expect(navigateTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigateTo).toHaveBeenCalledTimes(1);
    expect(navigateTo.mock.calls[0]).toEqual([expect.anything(), 'home_page']);
  });

  it('a refusal keeps the draft on the screen; the same draft keeps its key, a changed one gets a new key', async () => {
    const { state, typeList, studentListModel, shown, ready, keys } = setup();
    await ready();
    requestPost.mockResolvedValue(null);
    await state.publish();
    expect(shown).toEqual([REFUSED_TEXT]);
    expect(typeList.items.map((i) => i.id)).toEqual([502, 501]);
    expect(studentListModel.rows.map((s) => s.id)).toEqual([11, 12]);
    expect(state.releaseTargets).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(HOME_DELAY_MS * 3);
    expect(navigateTo).not.toHaveBeenCalled();

    await state.publish();
    state.setClassDate('2026-12-25');
    await state.publish();
    state.setClassDate(state.classDate);
    await state.publish();
    const [first, retry, changed, again] = keys();
    expect(retry).toBe(first);
    expect(changed).not.toBe(first);
    expect(again).toBe(changed);
  });

  /** A refusal as the request layer gives it: the envelope to the caller's hook, then nothing. */
  const refusing =
    (envelope: unknown) =>
    (...args: unknown[]) => {
      (args[5] as (e: unknown) => void)(envelope);
      return Promise.resolve(null);
    };

  it.each<[string, () => Promise<unknown>, string, number]>([
    [
      'with a reason',
      refusing({ code: 400, msg: '参数错误: courses最多 50 项' }),
      `${REFUSED_PREFIX}参数错误: courses最多 50 项`,
      2,
    ],
    ['with an empty msg', refusing({ code: 400, msg: ' ' }), REFUSED_TEXT, 1],
    ['without a msg', refusing({ code: 400 }), REFUSED_TEXT, 1],
    ['answered with no envelope', () => Promise.reject(new AnswerNotJsonError('html')), REFUSED_TEXT, 1],
  ])('a refusal %s: one toast that stays, the draft kept', async (_, answer, text, seconds) => {
    const { state, typeList, shown, ready } = setup();
    await ready();
    requestPost.mockImplementationOnce(answer);
    await state.publish();
    expect(shown).toEqual([text]);
    expect(vi.mocked(ToastView.createView).mock.calls[0]![2]).toBe(seconds);
    expect(typeList.items).toHaveLength(2);
    requestPost.mockResolvedValueOnce({ code: 200, msg: '', data: null });
    await state.publish();
    expect(requestPost).toHaveBeenCalledTimes(2);
  });

  it('an exchange that failed keeps everything; the retry carries the same key', async () => {
    const { state, typeList, shown, ready, keys } = setup();
    await ready();
    requestPost.mockRejectedValueOnce(new Error('abandoned'));
    await expect(state.publish()).rejects.toThrow('abandoned');
    expect(shown).toEqual([]);
    expect(typeList.items).toHaveLength(2);
    requestPost.mockResolvedValueOnce({ code: 200, msg: '', data: null });
    await state.publish();
    expect(keys()).toHaveLength(2);
    expect(keys()[1]).toBe(keys()[0]);
  });

  it.each([
    ['no network', new HttpFailure('other', { cause: 'socket' })],
    ['a time-out', new HttpFailure('connectTimeout')],
    ['an answer that stopped coming', new HttpFailure('receiveTimeout')],
  ])(
    '%s: the draft goes to the outbox with its key and the screen goes on as after a success',
    async (_, failure) => {
      const { scope, state, typeList, studentListModel, shown, ready, keys } = setup();
      scope.stores.userModel.setUerModel(UserModel.fromJson({ id: 7 }));
      await ready();
      requestPost.mockRejectedValueOnce(new RequestAbandoned(failure));
      await state.publish();
      const outbox = scope.stores.publishOutbox;
      expect(outbox.attachedOwner).toEqual(outboxOwner(7));
      expect(outbox.entries.map((e) => [e.key, e.body, e.className])).toEqual([
        [keys()[0], requestPost.mock.calls[0]![2], '三年级(1)班'],
      ]);
      // Its sending is another test's.
      outbox.detach();
      expect(shown).toEqual([QUEUED_TEXT]);
      expect([typeList.items, studentListModel.rows, state.releaseTargets]).toEqual([[], [], [false, false]]);
      await vi.advanceTimersByTimeAsync(HOME_DELAY_MS);
      expect(navigateTo).toHaveBeenCalledWith(expect.anything(), 'home_page');
      await state.publish();
      expect(requestPost).toHaveBeenCalledTimes(1);
    },
  );

  it('a bad HTTP status is no network failure: nothing is queued and the draft stays', async () => {
    const { scope, state, typeList, ready } = setup();
    scope.stores.userModel.setUerModel(UserModel.fromJson({ id: 7 }));
    await ready();
    requestPost.mockRejectedValueOnce(new RequestAbandoned(new HttpFailure('badStatus', { status: 502 })));
    await expect(state.publish()).rejects.toBeInstanceOf(RequestAbandoned);
    expect(scope.stores.publishOutbox.entries).toEqual([]);
    expect(typeList.items).toHaveLength(2);
  });

  it('one tap, one publish: taps in flight and during the wait for the home screen are ignored', async () => {
    const { state, ready } = setup();
    await ready();
    const answer = held<unknown>();
    requestPost.mockReturnValueOnce(answer.promise);
    const first = state.publish();
    await state.publish();
    answer.resolve({ code: 200, msg: '', data: null });
    await first;
    await state.publish();
    await vi.advanceTimersByTimeAsync(HOME_DELAY_MS / 2);
    await state.publish();
    await vi.advanceTimersByTimeAsync(HOME_DELAY_MS);
    expect(requestPost).toHaveBeenCalledTimes(1);
    expect(navigateTo).toHaveBeenCalledTimes(1);
  });

  it('leaving during the wait drops the home screen; leaving cleans up and closes this screen only', async () => {
    const { scope, state, ready } = setup();
    await ready();
    requestPost.mockResolvedValueOnce({ code: 200, msg: '', data: null });
    await state.publish();
    state.leave();
    await vi.advanceTimersByTimeAsync(HOME_DELAY_MS * 2);
    expect(navigateTo).not.toHaveBeenCalled();
    expect(scope.navigator.stack.map((e) => e.spec.name)).toEqual(['home_page']);
  });

  it('leaving empties the students and content quietly and unticks both targets; a late student answer stays out', async () => {
    const { scope, state, typeList, studentListModel, ready } = setup();
    await ready();
    const late = held<unknown>();
    requestGet.mockReturnValueOnce(late.promise);
    state.chooseClassroom(B);
    const heard = vi.fn();
    typeList.addListener(heard);
    studentListModel.addListener(heard);
    state.leave();
    late.resolve(studentPage([41]));
    await vi.advanceTimersByTimeAsync(0);
    expect([typeList.items, studentListModel.rows, state.releaseTargets]).toEqual([[], [], [false, false]]);
    expect(heard).not.toHaveBeenCalled();
    expect(scope.navigator.stack).toHaveLength(1);
    expect(requestPost).not.toHaveBeenCalled();
  });

  it('an answer that arrives after the teacher left touches no store and opens nothing', async () => {
    const { state, typeList, shown, ready } = setup();
    await ready();
    const answer = held<unknown>();
    requestPost.mockReturnValueOnce(answer.promise);
    const publishing = state.publish();
    state.leave();
    typeList.setItems([item(9)]); // a new create screen's pick
    answer.resolve({ code: 200, msg: '', data: null });
    await publishing;
    await vi.advanceTimersByTimeAsync(HOME_DELAY_MS * 2);
    expect(typeList.items.map((i) => i.id)).toEqual([9]);
    expect(navigateTo).not.toHaveBeenCalled();
    expect(shown).toEqual([PUBLISHED_TEXT]);
  });

  // Just after midnight the UTC day is still yesterday east of UTC; late at night it is tomorrow west of it.
  it.each([new Date(2026, 11, 21, 0, 30), new Date(2026, 11, 21, 23, 30)])(
    'a class date never changed is the local day of %s',
    (now) => {
      vi.setSystemTime(now);
      expect(setup().state.classDate).toBe('2026-12-21');
    },
  );

  it('a check that fails shows its text for 2 s and sends nothing', async () => {
    const { state, typeList, shown } = setup();
    typeList.setItems([item(1)]);
    const show = vi.mocked(ToastView.createView);
    await state.publish();
    expect(shown).toEqual([CHECK_TEXTS.classroom]);
    expect(show.mock.calls[0]![2]).toBe(2);
    expect(requestGet).not.toHaveBeenCalled();
    expect(requestPost).not.toHaveBeenCalled();
  });
});

describe('the students published are those of the chosen classroom', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    requestGet.mockReset();
    requestPost.mockReset();
    requestPost.mockResolvedValue({ code: 200, msg: '', data: null });
  });
  afterEach(() => vi.useRealTimers());

  const sentStudents = () => (requestPost.mock.calls[0]![2] as { students: number[] }).students;

  it("publishing waits for the chosen classroom's students; an earlier classroom's late answer is dropped", async () => {
    const { state, typeList, studentListModel } = setup();
    const a = held<unknown>();
    const b = held<unknown>();
    requestGet.mockReturnValueOnce(a.promise).mockReturnValueOnce(b.promise);
    state.chooseClassroom(A);
    state.chooseClassroom(B);
    typeList.setItems([item(1)]);
    state.setReleaseTarget(1, true);
    const publishing = state.publish();
    await vi.advanceTimersByTimeAsync(0);
    expect(requestPost).not.toHaveBeenCalled();
    b.resolve(studentPage([41, 42, 43]));
    await publishing;
    a.resolve(studentPage([31]));
    await vi.advanceTimersByTimeAsync(0);
    expect(sentStudents()).toEqual([41, 42, 43]);
    expect(requestPost.mock.calls[0]![2]).toMatchObject({ class_id: 4 });
    expect(studentListModel.rows).toEqual([]);
  });

  it("never sends the previous classroom's students after the chosen one's request failed: it asks again", async () => {
    const { state, typeList } = setup();
    requestGet.mockResolvedValueOnce(studentPage([31, 32]));
    state.chooseClassroom(A);
    await vi.advanceTimersByTimeAsync(0);
    requestGet.mockResolvedValueOnce(null); // refused: the store keeps A's students
    state.chooseClassroom(B);
    await vi.advanceTimersByTimeAsync(0);
    typeList.setItems([item(1)]);
    state.setReleaseTarget(0, true);
    requestGet.mockResolvedValueOnce(studentPage([41]));
    await state.publish();
    expect(requestGet).toHaveBeenCalledTimes(3);
    expect(requestGet.mock.calls[2]![1]).toBe('/app_source/v1/class/4/students/page/1');
    expect(sentStudents()).toEqual([41]);
  });

  it('a classroom without students stops at its check once its answer is in', async () => {
    const { state, typeList, shown } = setup();
    requestGet.mockResolvedValueOnce(studentPage([]));
    state.chooseClassroom(A);
    typeList.setItems([item(1)]);
    await state.publish();
    expect(shown).toEqual([CHECK_TEXTS.students]);
    expect(requestPost).not.toHaveBeenCalled();
  });
});
