/*
 * Drives the whole create screen through clicks, with requests, the date picker and the
 * select-content page replaced by mocks. `open` fills the classroom store, mounts the screen above
 * a home route and returns helpers to find chips and count student requests. The tests then
 * compare what is shown with the shared stores, the navigator's stack and the calls the mocks
 * recorded. Timers are fake, so each test moves time on itself with `advance`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, beforeAll } from 'vitest';
import { advance, createTestScope, mountScreen } from '../../../test/harness';
import { TypeListCondition } from '../select_homework_page/TypeListCondition';
import CreateHomeworkPage from './CreateHomeworkPage';
import { CHECK_TEXTS } from './publishDraft';
import { confirmDialogCode } from '../../common/widgets/ConfirmDialog';

// The card's code is here, as once the screen has fetched it ahead.
beforeAll(() => confirmDialogCode.ready());

/**
 * Made with `vi.hoisted` because the mock factories below run before ordinary constants of this
 * module exist.
 */
const requestGet = vi.hoisted(() => vi.fn());
const requestPost = vi.hoisted(() => vi.fn());
vi.mock('../../networks/RequestMixin', () => ({ requestGet, requestPost }));
vi.mock('../../common/utils/navigateTo', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }));
// The replacement prints the textbook id it was given, so a test can read from the screen which
// textbook was opened.
vi.mock('../select_homework_page/SelectWorkItemPage', () => ({
  default: ({ textbookId }: { textbookId: number }) => (
    <p data-testid="select-work-item-page">{textbookId}</p>
  ),
}));
const showDatePicker = vi.hoisted(() => vi.fn());
vi.mock('../../common/widgets/date_picker/showDatePicker', () => ({ showDatePicker }));

/**
 * The first row carries the name that the chooser must leave out. The two real classrooms have
 * different textbooks, 9 and 12, so a mix-up would show.
 */
const classrooms = [
  { id: 1, name: '全部班级', school_id: 1, jc_id: null },
  { id: 3, name: '三年级(1)班', school_id: 1, jc_id: 9 },
  { id: 4, name: '三年级(2)班', school_id: 1, jc_id: 12 },
];

/**
 * Wraps rows in the paged success envelope, with `total` and `end` following the number of rows;
 * it serves classrooms and students alike.
 */
const page = (rows: unknown[]) => ({
  code: 200,
  msg: '',
  data: {
    total: rows.length,
    pageNum: 1,
    currentPage: 1,
    displayCount: 100,
    end: rows.length,
    start: 0,
    rows,
  },
});

/**
 * Picked contents that differ only in their id and the name built from it.
 */
const item = (id: number) =>
  new TypeListCondition(`内容${id}`, true, id, 'tolva_zx_audio', '', [], null, null);

function open() {
  const scope = createTestScope();
  // The home route lies below the screen under test, so the stack has two entries once it is
  // mounted.
  void scope.navigator.push({ name: 'home_page', build: () => null, transitionMs: 0 });
  // Filled before mounting, so the chips are there on the first render and no classroom request is
  // needed.
  scope.stores.classroomListModel.setClassroomListData(page(classrooms));
  const view = mountScreen(<CreateHomeworkPage />, scope);
  const chip = (name: string) => screen.getByRole('radio', { name });
  const chosen = () => screen.getAllByRole('radio').filter((c) => c.getAttribute('aria-checked') === 'true');
  // The closing slash matters: "/class/3/" doesn't match a request for class 31. The URL is the
  // second argument of `requestGet`.
  const studentsOf = (classId: number) =>
    requestGet.mock.calls.filter((c) => String(c[1]).includes(`/class/${classId}/`));
  return { ...view, scope, chip, chosen, studentsOf };
}

describe('create screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    requestGet.mockReset();
    // Only class 3 has students, two of them; every other request gets an empty page. Counts of 2
    // and 0 therefore tell the classrooms apart.
    requestGet.mockImplementation((_c, url: string) =>
      Promise.resolve(page(url.includes('/class/3/') ? [{ id: 31 }, { id: 32 }] : [])),
    );
    requestPost.mockReset();
    showDatePicker.mockReset();
  });
  afterEach(() => vi.useRealTimers());

  it('lists every classroom but "全部班级"; the chosen chip alone wears the gradient and the white hat', async () => {
    const { chip, chosen } = open();
    expect(screen.getAllByRole('radio').map((c) => c.textContent)).toEqual(['三年级(1)班', '三年级(2)班']);
    expect(screen.getByTestId('studentCount').textContent).toBe('已选0人');
    fireEvent.click(chip('三年级(1)班'));
    // Moving on by 0 ms lets the already resolved student answer reach the screen before it is
    // checked.
    await advance(vi, 0);
    expect(chosen()).toEqual([chip('三年级(1)班')]);
    expect(chip('三年级(1)班').querySelector('img')!.getAttribute('src')).toContain(
      'icon_selected_hat@2x.png',
    );
    expect(chip('三年级(2)班').querySelector('img')!.getAttribute('src')).toContain('icon_hat@3x.png');
    expect(screen.getByTestId('studentCount').textContent).toBe('已选2人');
  });

  it("the student row never shows another classroom's students: 0 until the chosen one's arrive", async () => {
    const { chip } = open();
    const count = () => screen.getByTestId('studentCount').textContent;
    fireEvent.click(chip('三年级(1)班'));
    await advance(vi, 0);
    expect(count()).toBe('已选2人');
    // Holds for one request only, here the one for class 4; later calls fall back to the default
    // answer.
    requestGet.mockResolvedValueOnce(null); // refused: the store keeps the first classroom's students
    fireEvent.click(chip('三年级(2)班'));
    await advance(vi, 400);
    expect(count()).toBe('已选0人');
  });

  it('tapping the chosen chip again sends nothing and changes nothing', async () => {
    const { chip, studentsOf } = open();
    fireEvent.click(chip('三年级(1)班'));
    await advance(vi, 0);
    fireEvent.click(chip('三年级(1)班'));
    await advance(vi, 400);
    // Still the single request of the first tap, as the second tap returns before anything is
    // reported to the screen.
    expect(studentsOf(3)).toHaveLength(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('the first choice never asks, even with content picked; a switch without content asks nothing', async () => {
    const { scope, chip, chosen, studentsOf } = open();
    // Content is put in before any classroom is chosen, which is the case where the chooser must
    // not ask.
    act(() => scope.stores.typeList.setItems([item(1)]));
    fireEvent.click(chip('三年级(1)班'));
    await advance(vi, 400);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Emptied again, so the next tap is a real switch but has nothing to lose.
    act(() => scope.stores.typeList.setItems([]));
    fireEvent.click(chip('三年级(2)班'));
    await advance(vi, 400);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(chosen()).toEqual([chip('三年级(2)班')]);
    expect(studentsOf(4)).toHaveLength(1);
  });

  it('a switch with content picked asks first: "取消" keeps it all, "确认" switches and empties the content', async () => {
    const { scope, chip, chosen, studentsOf } = open();
    fireEvent.click(chip('三年级(1)班'));
    // Three picks make the badge read "已选3", and give the switch something to ask about.
    act(() => scope.stores.typeList.setItems([item(1), item(2), item(3)]));
    expect(screen.getByTestId('contentBadge').textContent).toBe('已选3');

    fireEvent.click(chip('三年级(2)班'));
    await advance(vi, 400);
    const dialog = screen.getByRole('alertdialog');
    expect(within(dialog).getByText('确定要切换班级吗？')).toBeTruthy();
    expect(within(dialog).getByText('切换班级，将清空刚才已选择的内容！')).toBeTruthy();
    // Cancelling must leave the choice and the three picks alone, and send no student request for
    // class 4.
    fireEvent.click(within(dialog).getByText('取消'));
    await advance(vi, 400);
    expect(chosen()).toEqual([chip('三年级(1)班')]);
    expect(scope.stores.typeList.items).toHaveLength(3);
    expect(studentsOf(4)).toHaveLength(0);

    // The same switch once more, this time confirmed, to show that the earlier cancel didn't block
    // it.
    fireEvent.click(chip('三年级(2)班'));
    await advance(vi, 400);
    fireEvent.click(within(screen.getByRole('alertdialog')).getByText('确认'));
    await advance(vi, 400);
    expect(chosen()).toEqual([chip('三年级(2)班')]);
    expect(scope.stores.typeList.items).toEqual([]);
    // The badge stays in the document and is only made transparent, so its style is checked
    // instead of its absence.
    expect(screen.getByTestId('contentBadge').style.opacity).toBe('0');
    expect(studentsOf(4)).toHaveLength(1);
  });

  it('the content button without a classroom only says so; with one it opens the textbook of that classroom once', async () => {
    const { scope, chip } = open();
    const button = screen.getByRole('button', { name: /添加作业内容/ });
    fireEvent.click(button);
    expect(screen.getByTestId('toastMessage').textContent).toBe(CHECK_TEXTS.classroom);
    // Two entries, the home route and the screen itself: nothing was pushed.
    expect(scope.navigator.stack).toHaveLength(2);

    fireEvent.click(chip('三年级(2)班'));
    // Two taps with no time between them, as when the screen is still sliding in; only one select
    // screen may be on the stack.
    fireEvent.click(button);
    fireEvent.click(button);
    await advance(vi, 300);
    expect(scope.navigator.stack.map((e) => e.spec.name)).toEqual([
      'home_page',
      'test_page',
      'select_homework_page',
    ]);
    // 12 is the `jc_id` of the classroom with id 4, the one chosen above.
    expect(screen.getByTestId('select-work-item-page').textContent).toBe('12');
  });

  it('the date row shows the picked day, keeps it on cancel, and the publish body carries it', async () => {
    const { scope, chip } = open();
    const row = screen.getByTestId('classDate');
    const today = row.textContent;
    // Only the shape is checked, since the starting date depends on the day the test runs.
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Months count from 0 in `Date`, so this is 5 January and shows as "2027-01-05".
    showDatePicker.mockResolvedValueOnce(new Date(2027, 0, 5));
    fireEvent.click(row);
    await advance(vi, 0);
    expect(row.textContent).toBe('2027-01-05');
    const [, initial, first, last] = showDatePicker.mock.calls[0]!;
    // `setHours` returns the timestamp of today's local midnight, so the picker must be opened on
    // a date without a time of day.
    expect(initial).toEqual(new Date(new Date().setHours(0, 0, 0, 0)));
    expect((first as Date) < (initial as Date) && (last as Date) > (initial as Date)).toBe(true);
    // Null stands for a cancelled picker, and the day picked before has to remain.
    showDatePicker.mockResolvedValueOnce(null);
    fireEvent.click(row);
    await advance(vi, 0);
    expect(row.textContent).toBe('2027-01-05');

    fireEvent.click(chip('三年级(1)班'));
    act(() => scope.stores.typeList.setItems([item(7)]));
    fireEvent.click(screen.getByRole('checkbox', { name: '发布到课堂所学' }));
    // The publish gets no usable answer; the test looks only at the request that was sent.
    requestPost.mockResolvedValueOnce(null);
    fireEvent.click(screen.getByText('确认发布'));
    await advance(vi, 0);
    // The body is the third argument of `requestPost`. `toMatchObject` checks just these fields
    // and allows others beside them.
    expect(requestPost.mock.calls[0]![2]).toMatchObject({
      class_time: '2027-01-05',
      is_homework: 0,
      is_course: 1,
    });
  });

  it('the system back cleans up and closes only this screen', async () => {
    const { scope, chip } = open();
    fireEvent.click(chip('三年级(1)班'));
    await advance(vi, 0);
    act(() => scope.stores.typeList.setItems([item(1)]));
    // Goes through the navigator instead of a button on the screen, so the clean-up has to work
    // for this way out too.
    act(() => void scope.navigator.handleBack());
    expect(scope.navigator.stack.map((e) => e.spec.name)).toEqual(['home_page']);
    // The stores outlive the screen; students or picks left in them would turn up at its next
    // opening.
    expect(scope.stores.studentListModel.rows).toEqual([]);
    expect(scope.stores.typeList.items).toEqual([]);
  });
});
