/*
 * Mounts the class report over a test scope and checks what it draws and which routes it opens.
 * Small builders turn class, student and exercise tuples into server-shaped JSON, which passes
 * through `HomeWorkListModel.fromJson` into the homework store that the page reads. The store has
 * to be filled before the page is mounted or a tap is made, and filling it again stands for a
 * reload while a report is open. The class report follows such a reload by position, while an
 * opened student report holds on to its record. Navigation is checked through the names on the
 * navigator's stack.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createTestScope, mountScreen } from '../../../test/harness';
import { asset } from '../../common/utils/asset';
import type { JsonMap } from '../../common/utils/JsonReader';
import type { AppScope } from '../../common/ScreenContext';
import { navigateTo } from '../../common/utils/navigateTo';
import { HomeWorkListModel } from '../home_page/HomeWorkListModel';
import HomeworkReportPage, { GONE_MESSAGE } from './HomeworkReportPage';

/** An exercise: [is_homework_end, is_syllabus_end]. */
type Exercise = [homeworkEnd: number, syllabusEnd: number];
/**
 * `finished` becomes the student's own `is_finished` flag and is independent of the exercises, so
 * a test can make the two disagree. Leaving out `exercises` gives an empty list.
 */
interface Student {
  name: string;
  finished: number;
  exercises?: Exercise[];
}

/**
 * Exercises are numbered from their place, so the second tuple becomes id 2 and 练习2. Every student
 * gets id 1, so classmates share it; the page's line keys put the position before the id, which
 * keeps them apart.
 */
const student = ({ name, finished, exercises = [] }: Student): JsonMap => ({
  id: 1,
  nick_name: name,
  is_finished: finished,
  details: exercises.map(([homeworkEnd, syllabusEnd], i) => ({
    id: i + 1,
    name: `练习${i + 1}`,
    is_homework_end: homeworkEnd,
    is_syllabus_end: syllabusEnd,
    created_date: '2020-03-06 20:00:00',
    updated_date: '2020-03-07 10:00:00',
  })),
});

/**
 * Rows share id 1 too, which does no harm here because the report finds its row by position and
 * not by id.
 */
const row = (className: string, students: Student[]): JsonMap => ({
  id: 1,
  class_time: '2020-03-07',
  class_name: className,
  stus: students.map(student),
});

/**
 * Replaces the whole list in the store. The `act` lets a mounted report redraw before the next
 * expectation reads the screen; before mounting it merely prepares the data.
 */
function fill(scope: AppScope, rows: JsonMap[]): void {
  const page = HomeWorkListModel.fromJson({ code: 200, msg: '', data: { rows, currentPage: 1, pageNum: 1 } });
  act(() => scope.stores.homeworkFormattedModel.setHomeworkFormattedModel(page));
}

/**
 * The order matters: the list is in place before the first render, and the blank `/` route goes on
 * the stack before the report's `test_page`, so the back button has something to return to.
 */
function showReport(index: number, rows: JsonMap[]) {
  const scope = createTestScope();
  fill(scope, rows);
  void scope.navigator.push({ name: '/', transitionMs: 0, build: () => null });
  return mountScreen(<HomeworkReportPage index={index} />, scope);
}

/**
 * Names run from the bottom of the stack to the top, so the last one is the screen in front.
 */
const routeNames = (scope: AppScope) => scope.navigator.stack.map((e) => e.spec.name);
/**
 * Confines queries to one route, since both reports have a heading, a table and `reportLine` rows.
 * The element is looked up at the call, so the route must be open by then, and a report opened
 * later needs a new view.
 */
const routeView = (name: string) => within(document.querySelector<HTMLElement>(`[data-route="${name}"]`)!);
/**
 * Gives one array per line with the text of its cells in column order. Images add no text, so the
 * finished mark has to be checked separately.
 */
const lineTexts = (view: Pick<typeof screen, 'queryAllByTestId'>) =>
  view.queryAllByTestId('reportLine').map((line) => [...line.children].map((cell) => cell.textContent));
const cupSource = () => screen.getByTestId('cup').getAttribute('src');

describe('HomeworkReportPage', () => {
  // The full cup needs exactly 100. In the second case 99 exercises are complete and one is not,
  // so 99 of 100 gives 99 % and still the unfinished cup. The first student has no exercises and
  // counts through the flag alone; a class without students gives 0.
  it.each<{ what: string; percent: number; image: string; students: Student[] }>([
    { what: 'everybody finished', percent: 100, image: 'cup@3x', students: [{ name: '甲', finished: 1 }] },
    {
      what: 'one exercise short of everything',
      percent: 99,
      image: 'icon_unfinished_cup@3x',
      students: [{ name: '甲', finished: 0, exercises: [...Array<Exercise>(99).fill([1, 1]), [0, 0]] }],
    },
    { what: 'nobody received it', percent: 0, image: 'icon_unfinished_cup@3x', students: [] },
  ])('the cup: $what gives $percent %', ({ percent, image, students }) => {
    showReport(0, [row('一班', students)]);
    expect(cupSource()).toBe(asset(`assets/icon/${image}.png`));
    expect(screen.getByTestId('finishPercent').textContent).toBe(`${percent} %`);
  });

  // Flag and exercises contradict each other for both students: the first is flagged with an open
  // exercise, the second is unflagged with a completed one. The state column must follow the flag.
  it('shows the class name and one line per student, finished by the flag alone', () => {
    const { scope } = showReport(0, [
      row('三年级二班', [
        { name: '王小明', finished: 1, exercises: [[0, 0]] },
        { name: '李华', finished: 0, exercises: [[1, 1]] },
      ]),
    ]);
    expect(screen.getByRole('heading').textContent).toBe('三年级二班');
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      '姓名',
      '完成情况',
      '详细',
    ]);
    expect(lineTexts(screen)).toEqual([
      ['王小明', '完成', '查看'],
      ['李华', '未完成', '查看'],
    ]);
    // Child 1 is the state cell, between the name and the link.
    const [finished, unfinished] = screen.getAllByTestId('reportLine').map((line) => line.children[1]!);
    expect(finished!.querySelector('img')?.getAttribute('src')).toBe(
      asset('assets/icon/icon_finished@3x.png'),
    );
    // `FinishState` returns before it reaches `mark` when the student is unfinished, so the image
    // passed to it is not drawn.
    expect(unfinished!.querySelector('img')).toBeNull();
    // The percentage counts the second student as done, all exercises being completed.
    expect(cupSource()).toBe(asset('assets/icon/cup@3x.png'));

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(routeNames(scope)).toEqual(['/']);
  });

  it('"查看" opens the student report, which keeps its record when the list is reloaded', () => {
    const { scope } = showReport(0, [
      row('一班', [
        {
          name: '王小明',
          finished: 0,
          exercises: [
            [0, 1],
            [1, 0],
            [1, 1],
          ],
        },
        { name: '李华', finished: 0 },
      ]),
    ]);
    // Each "查看" is described by its student's name, for a screen reader going from link to link.
    const described = screen
      .getAllByRole('button', { name: '查看' })
      .map((b) => document.getElementById(b.getAttribute('aria-describedby') ?? '')?.textContent);
    expect(described).toEqual(['王小明', '李华']);
    fireEvent.click(screen.getAllByRole('button', { name: '查看' })[0]!);
    expect(routeNames(scope)).toEqual(['/', 'test_page', 'homework_report_everyone_page']);
    const report = routeView('homework_report_everyone_page');
    expect(report.getByRole('heading').textContent).toBe('王小明');
    expect(report.getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['练习', '完成情况']);
    // Finished here follows is_syllabus_end, not is_homework_end.
    expect(lineTexts(report)).toEqual([
      ['练习1', '完成'],
      ['练习2', '未完成'],
      ['练习3', '完成'],
    ]);

    // The new list holds neither the old class nor 王小明. The open report still shows his three
    // lines, because the route was built with the student object and not with a position.
    fill(scope, [row('二班', [{ name: '张三', finished: 1 }])]);
    expect(report.getByRole('heading').textContent).toBe('王小明');
    expect(lineTexts(report)).toHaveLength(3);

    fireEvent.click(report.getByRole('button', { name: '返回' }));
    expect(routeNames(scope)).toEqual(['/', 'test_page']);
    // The reload above left one student, so two are put back before the second 查看 button is
    // tapped.
    fill(scope, [
      row('一班', [
        { name: '王小明', finished: 0 },
        { name: '李华', finished: 0 },
      ]),
    ]);
    fireEvent.click(screen.getAllByRole('button', { name: '查看' })[1]!);
    // A student without exercises: the head line only.
    const empty = routeView('homework_report_everyone_page');
    expect(empty.getByRole('heading').textContent).toBe('李华');
    expect(empty.getAllByRole('columnheader')).toHaveLength(2);
    expect(lineTexts(empty)).toEqual([]);
  });

  // With position 1, two new rows give 六班. Once a single row is left, 1 is no longer below the
  // length and the panel takes over, with no table drawn.
  it('follows the store: a reload shows the row now at the position, a shorter list the empty panel', () => {
    const { scope } = showReport(1, [row('一班', []), row('二班', [{ name: '王小明', finished: 1 }])]);
    expect(screen.getByRole('heading').textContent).toBe('二班');

    fill(scope, [row('五班', []), row('六班', [{ name: '李华', finished: 0 }])]);
    expect(screen.getByRole('heading').textContent).toBe('六班');
    expect(lineTexts(screen)).toEqual([['李华', '未完成', '查看']]);

    fill(scope, [row('五班', [])]);
    expect(screen.getByTestId('emptyContent').textContent).toBe(GONE_MESSAGE);
    expect(screen.queryByRole('table')).toBeNull();
  });

  // The list has one row, so 3 fails the upper bound and -1 the lower one. The bar is still drawn,
  // which keeps the way back open.
  it.each([
    ['past the end', 3],
    ['negative', -1],
  ])('a position %s shows the bar with an empty title and the empty panel', (_, index) => {
    const { scope } = showReport(index, [row('一班', [{ name: '王小明', finished: 1 }])]);
    expect(screen.getByRole('heading').textContent).toBe('');
    expect(screen.getByTestId('emptyContent').textContent).toBe(GONE_MESSAGE);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(routeNames(scope)).toEqual(['/']);
  });

  // Position 0 is worth its own check, as a truthiness test on the position would take it for a
  // missing one.
  it('the route with position 0 shows the first row; a position that is not a number opens nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const scope = createTestScope();
    fill(scope, [row('一班', []), row('二班', [])]);
    // Nothing is mounted but the scope's screen; the test needs only its context to navigate with.
    const { context } = mountScreen(null, scope);

    await act(async () => {
      // The failure arrives as a rejected promise, and the stack must be untouched afterwards.
      await expect(navigateTo(context, 'homework_report_page/x')).rejects.toThrow(RangeError);
    });
    expect(routeNames(scope)).toEqual(['test_page']);

    await act(async () => void navigateTo(context, 'homework_report_page/0'));
    expect(routeNames(scope)).toEqual(['test_page', 'homework_report_page/0']);
    // `findByRole` waits, as the heading may be drawn later than the route appears on the stack.
    expect((await screen.findByRole('heading')).textContent).toBe('一班');
  });
});
