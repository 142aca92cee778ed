import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi, beforeAll } from 'vitest';
import { createTestScope, mountScreen } from '../../../test/harness';
import { JsonParseError } from '../../common/utils/JsonReader';
import { UrlSafeBase64Util } from '../../common/utils/UrlSafeBase64Util';
import type { AppScope } from '../../common/ScreenContext';
import { httpRequest, type HttpRequest, type HttpResponse } from '../../platform/http';
import { memoryPreferenceBackend, setPreferenceBackendForTesting } from '../../platform/preferences';
import { Router } from '../../routers/Router';
import type { RouteSpec } from '../../platform/navigator/Navigator';
import SelectWorkItemPage, { EMPTY_UNIT_MESSAGE } from './SelectWorkItemPage';
import { TypeListCondition } from './TypeListCondition';
import { image, page, unit, video } from './testAnswers';
import { pullCode } from '../../platform/refresh/SmartRefresher';
import { catchUnhandled } from '../../../test/unhandled';
import { nextTask } from '../../platform/nextTask';

// The pulls' code is here, as once home has fetched it ahead.
beforeAll(() => pullCode.ready());

vi.mock('../../platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/http')>()),
  httpRequest: vi.fn(),
}));
vi.mock('../../platform/orientation', () => ({ setOrientation: vi.fn(async () => undefined) }));

const send = vi.mocked(httpRequest);

const unitsOf = (...names: string[]) => page(names.map((name, i) => unit(100 + i, name)));

/** The fake service: answers by path; a path given a promise answers when the test resolves it. */
let answers: Map<string, unknown>;
const unitPath = (jc: number) => `/app_source/v1/jc/${jc}/unit/page/1?items_count=100`;
const itemsPath = (unit: number) =>
  `/app_source/v1/unit/${unit}/coursewares/page/1?business_type=homework&items_count=100`;

function respond(body: unknown): HttpResponse {
  return {
    status: 200,
    statusText: 'OK',
    headers: new Headers(),
    contentType: 'application/json',
    bodyText: JSON.stringify(body),
    url: '',
  };
}

function deferred() {
  let resolve!: (body: unknown) => void;
  const promise = new Promise<unknown>((r) => (resolve = r));
  return { promise, resolve };
}

const asked = () => send.mock.calls.map(([request]) => (request as HttpRequest).path);

const navigated: string[] = [];
let scope: AppScope;
let routes: (path: string) => RouteSpec | null;

async function open(textbookId = 12, prepare?: (scope: AppScope) => void) {
  scope = createTestScope(routes);
  prepare?.(scope);
  void scope.navigator.push({ name: 'create_homework_page', transitionMs: 0, build: () => <p>create</p> });
  mountScreen(<SelectWorkItemPage textbookId={textbookId} />, scope);
  await settle();
}

/** Lets the first-frame timer and every answer given so far run. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) {
      await nextTask();
      await new Promise((r) => setTimeout(r, 0));
    }
  });
}

const screenView = () => within(document.querySelector<HTMLElement>('[data-route="test_page"]')!);
const rowNames = () =>
  screenView()
    .queryAllByTestId('workItem')
    .map((row) => row.textContent);
const badge = () => screenView().queryByTestId('pickedCount')?.textContent ?? null;
const storeIds = () => scope.stores.typeList.items.map((item) => item.id);
const toggle = (name: string) =>
  screenView().getByRole('button', { name: new RegExp(`^(添加|移除) ${name}$`) });
const picked = (name: string) => toggle(name).getAttribute('aria-pressed') === 'true';

async function chooseUnit(name: string) {
  await act(async () => screenView().getByRole('button', { name: /^单元/ }).click());
  await act(async () => screenView().getByRole('option', { name }).click());
  await settle();
}

beforeEach(() => {
  setPreferenceBackendForTesting(memoryPreferenceBackend());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  navigated.length = 0;
  // The media route as the route table holds it, so the test shows which paths it matches.
  const router = new Router<string>();
  router.define('play_video_and_audio_page/:name/:article/:url/:picUrl', (params) =>
    JSON.stringify(['name', 'article', 'url', 'picUrl'].map((k) => params.get(k)![0])),
  );
  routes = (path) => {
    const found = router.match(path);
    if (!found) return null;
    navigated.push(found.value);
    return { name: 'play_video_and_audio_page', transitionMs: 0, build: () => <p>media</p> };
  };
  answers = new Map<string, unknown>([
    [unitPath(12), unitsOf('Unit 1', 'Unit 2', 'Unit 3')],
    [itemsPath(100), page([video(1), video(2), image(3, ['apple', 'ball', 'cat'])])],
    [itemsPath(101), page([video(4), video(5)])],
    [itemsPath(102), page([])],
  ]);
  send.mockReset();
  send.mockImplementation(async (request) => {
    const body = answers.get(request.path);
    if (body === undefined) return respond({ code: 404, msg: '没有' });
    return respond(body instanceof Promise ? await body : body);
  });
});

describe('SelectWorkItemPage', () => {
  it('asks for the units, then the first unit’s items, and shows them under its name', async () => {
    const first = deferred();
    answers.set(itemsPath(100), first.promise);
    await open();
    expect(asked()).toEqual([unitPath(12), itemsPath(100)]);
    // Not "empty" while the answer is on its way.
    expect(screenView().queryByText(EMPTY_UNIT_MESSAGE)).toBeNull();

    first.resolve(page([video(1), video(2)]));
    await settle();
    expect(rowNames()).toEqual(['视频1', '视频2']);
    expect(screenView().getByRole('button', { name: /^单元/ }).textContent).toContain('Unit 1');
    expect(screenView().queryByText(EMPTY_UNIT_MESSAGE)).toBeNull();
    expect(badge()).toBeNull();
  });

  it('after a failed load the header’s tap and a pull ask again; "empty" only once an answer says so', async () => {
    const header = () => screenView().getByRole('button', { name: /^单元/ });
    answers.delete(unitPath(12));
    await open();
    expect(screenView().queryByText(EMPTY_UNIT_MESSAGE)).toBeNull();
    answers.set(unitPath(12), unitsOf('Unit 1', 'Unit 2', 'Unit 3'));
    answers.delete(itemsPath(100));
    await act(async () => header().click());
    await settle();
    expect(asked()).toEqual([unitPath(12), unitPath(12), itemsPath(100)]);
    expect(header().textContent).toContain('Unit 1');
    expect(header().querySelector('[data-arrow]')!.getAttribute('data-arrow')).toBe('down');
    expect(screenView().queryByText(EMPTY_UNIT_MESSAGE)).toBeNull();

    // A pull down the list.
    answers.set(itemsPath(100), page([video(1)]));
    const list = screenView().getByTestId('workItemList');
    const at = (clientY: number) => ({
      pointerId: 1,
      pointerType: 'mouse',
      button: 0,
      clientX: 100,
      clientY,
    });
    act(() => {
      fireEvent.pointerDown(list, at(300));
      for (let step = 1; step <= 10; step++) fireEvent.pointerMove(list, at(300 + 20 * step));
      fireEvent.pointerUp(list, at(500));
    });
    await settle();
    expect(asked()).toHaveLength(4);
    expect(rowNames()).toEqual(['视频1']);
    // Loaded: the header opens the menu again; an empty unit says so once its answer is in.
    await chooseUnit('Unit 3');
    expect(screenView().getByText(EMPTY_UNIT_MESSAGE)).toBeTruthy();
  });

  it('marks what the store already holds and counts it in the badge', async () => {
    await open(12, (s) => {
      const earlier = TypeListCondition.fromCourseware({ ...video(2), toJson: () => ({}) } as never);
      const elsewhere = new TypeListCondition('别的单元', true, 77, 'tolva_zx_audio', '', [], '', '');
      s.stores.typeList.items.push(earlier, elsewhere);
    });
    expect([picked('视频1'), picked('视频2')]).toEqual([false, true]);
    expect(badge()).toBe('2');
  });

  it('adds and removes by id, keeps picks across units, and tells the store every time', async () => {
    await open();
    let told = 0;
    scope.stores.typeList.addListener(() => told++);

    await act(async () => toggle('视频1').click());
    await chooseUnit('Unit 2');
    expect(rowNames()).toEqual(['视频4', '视频5']);
    await act(async () => toggle('视频5').click());
    expect([storeIds(), badge(), told]).toEqual([[1, 5], '2', 2]);

    // Back on the first unit its items are new objects: the pick is found again by id, and removed by id.
    await chooseUnit('Unit 1');
    expect(picked('视频1')).toBe(true);
    await act(async () => toggle('视频1').click());
    expect([storeIds(), badge(), picked('视频1')]).toEqual([[5], '1', false]);

    await act(async () => toggle('视频1').click());
    await act(async () => toggle('视频1').click());
    await act(async () => toggle('视频2').click());
    expect(storeIds()).toEqual([5, 2]);
  });

  it('shows the unit named in the header whichever courseware answer arrives last', async () => {
    await open();
    const second = deferred();
    const third = deferred();
    answers.set(itemsPath(101), second.promise);
    answers.set(itemsPath(102), third.promise);
    await chooseUnit('Unit 2');
    await chooseUnit('Unit 3');
    third.resolve(page([video(9)]));
    await settle();
    second.resolve(page([video(4)]));
    await settle();
    expect(rowNames()).toEqual(['视频9']);
    expect(screenView().getByRole('button', { name: /^单元/ }).textContent).toContain('Unit 3');
    const options = screenView().getAllByRole('option', { hidden: true });
    expect(options.map((o) => o.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
  });

  it.each([
    ['a row that does not parse', page([{ ...video(4), id: '4' }]), [JsonParseError]],
    ['an answer without rows', { code: 200, msg: '', data: {} }, []],
    ['a refused answer', { code: 500, msg: '服务开个小差~' }, []],
  ])('keeps the list it has on %s', async (_what, body, dropped) => {
    await open();
    answers.set(itemsPath(101), body);
    const heard = await catchUnhandled(() => chooseUnit('Unit 2'));
    expect(heard.map((e) => (e as Error).constructor)).toEqual(dropped);
    expect(rowNames()).toEqual(['视频1', '视频2', '图片3']);
    expect(screenView().getByRole('button', { name: /^单元/ }).textContent).toContain('Unit 2');
  });

  it('shows the empty panel for a unit without items and for a textbook without units', async () => {
    await open();
    await chooseUnit('Unit 3');
    expect([rowNames(), !!screenView().queryByText(EMPTY_UNIT_MESSAGE)]).toEqual([[], true]);

    cleanup();
    send.mockClear();
    answers.set(unitPath(13), unitsOf());
    await open(13);
    expect(asked()).toEqual([unitPath(13)]);
    expect(screenView().getByText(EMPTY_UNIT_MESSAGE)).toBeTruthy();
    expect(screenView().getByRole('button', { name: /^单元/ }).textContent).toBe('单元');
  });

  it('opens a video or audio item on the media route, the title percent-encoded and the rest in Base64', async () => {
    const name = "What's this? 这是/那是";
    answers.set(itemsPath(100), page([video(1, name), { ...video(2, '儿歌'), type: 'tolva_zx_audio' }]));
    await open();
    await act(async () =>
      screenView()
        .getByRole('button', { name: new RegExp(`^${name.replace('?', '\\?')}`) })
        .click(),
    );
    expect(scope.navigator.top?.spec.name).toBe('play_video_and_audio_page');
    const [segment, article, url, picUrl] = JSON.parse(navigated[0]!) as string[];
    expect(decodeURIComponent(segment!)).toBe(name);
    expect(
      [article, url, picUrl].map((t) => UrlSafeBase64Util.decodeFromBase64UrlSafeEncodedString(t!)),
    ).toEqual(['看！这是一个球。', '/media/videos/1.mp4?x=1', '/media/pictures/1.png']);

    scope.navigator.pop();
    await settle();
    await act(async () => screenView().getByRole('button', { name: /^儿歌/ }).click());
    expect(navigated).toHaveLength(2);
  });

  it('opens an image item in the picture pager, once for a double tap, and nothing for another kind', async () => {
    answers.set(
      itemsPath(100),
      page([image(3, ['apple', 'ball']), { ...video(8, '拼写'), type: 'tolva_zx_word' }]),
    );
    await open();
    await act(async () => screenView().getByRole('button', { name: /^拼写/ }).click());
    expect(scope.navigator.top?.spec.name).toBe('test_page');

    const row = screenView().getByRole('button', { name: /^图片3/ });
    await act(async () => {
      row.click();
      row.click();
    });
    expect(scope.navigator.stack.map((e) => e.spec.name)).toEqual([
      'create_homework_page',
      'test_page',
      'image_pager_page',
    ]);
    const pager = within(document.querySelector<HTMLElement>('[data-route="image_pager_page"]')!);
    expect(
      pager.getAllByRole('img', { name: /apple|ball/, hidden: true }).map((img) => img.getAttribute('src')),
    ).toEqual(['/media/pictures/apple.png', '/media/pictures/ball.png']);
  });

  it('closes an open unit menu at the system back before it closes the screen', async () => {
    await open();
    await act(async () => screenView().getByRole('button', { name: /^单元/ }).click());
    const header = () => screenView().getByRole('button', { name: /^单元/ }).getAttribute('aria-expanded');
    expect(header()).toBe('true');
    act(() => void scope.navigator.handleBack());
    expect([header(), scope.navigator.top?.spec.name]).toEqual(['false', 'test_page']);
    act(() => void scope.navigator.handleBack());
    expect(scope.navigator.top?.spec.name).toBe('create_homework_page');
  });

  it.each(['返回', '去布置'])('closes with %s and leaves the picks in the store', async (label) => {
    await open();
    await act(async () => toggle('视频2').click());
    await act(async () =>
      screenView()
        .getByRole('button', { name: new RegExp(`^${label}`) })
        .click(),
    );
    expect(scope.navigator.stack.map((e) => e.spec.name)).toEqual(['create_homework_page']);
    expect(storeIds()).toEqual([2]);
  });
});

describe('the unit menu', () => {
  it.each([
    [3, 132],
    [10, 440],
    [11, 440],
  ])('opens %i units %i high', async (n, height) => {
    answers.set(unitPath(12), unitsOf(...Array.from({ length: n }, (_, i) => `Unit ${i + 1}`)));
    await open();
    vi.useFakeTimers();
    try {
      await act(async () => screenView().getByRole('button', { name: /^单元/ }).click());
      await act(async () => vi.advanceTimersByTimeAsync(250));
    } finally {
      vi.useRealTimers();
    }
    const menu = screenView().getByRole('listbox', { name: '单元' });
    expect(menu.parentElement!.style.height).toBe(`${height}px`);
    expect(within(menu).getAllByRole('option')).toHaveLength(n);
    expect(within(menu).getByRole('option', { selected: true }).textContent).toBe('Unit 1');
  });
});
