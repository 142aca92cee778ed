/*
 * Checks that a row packed by `PackedRowBuilder` is read back unchanged by `PackedRow`, whichever
 * of the two layouts the builder picks. `build` feeds a plain nested shape to the builder, and
 * `readBack` rebuilds that shape from the cells, so most cases compare the two. `regular` gives
 * the row that fits the compact layout, and the irregular cases each change it in one way that
 * rules that layout out.
 */
import { describe, expect, it } from 'vitest';
import {
  PackedRow,
  PackedRowBuilder,
  Times,
  type PackedDetail,
  type PackedExercise,
  type PackedStudent,
} from './PackedRow';

/**
 * One instance for all exercises, so a test can check by identity that the stored object itself
 * comes back.
 */
const times = new Times(1000, true, 2000, false);
const exercise = (syllabusId: number, homeworkId: number | null = 9): PackedExercise => ({
  homeworkId,
  syllabusId,
  name: `练习${syllabusId}`,
  times,
});

interface Shape {
  student: PackedStudent;
  details: { detail: PackedDetail; exercise: PackedExercise }[];
}

/** The row as the service lists it: students with their exercises and the shared part of each. */
function build(shape: Shape[]) {
  const b = new PackedRowBuilder();
  // Counts the factory's calls: the builder makes one just for a key it has not seen.
  let made = 0;
  for (const { student, details } of shape) {
    // Must come before its details, which the builder counts on the student last started.
    b.student(student);
    for (const { detail, exercise: e } of details) {
      b.detail(
        detail,
        b.exercise(`${e.homeworkId}:${e.syllabusId}`, () => (made++, e)),
      );
    }
  }
  return { cells: b.finish(), made };
}

/** Everything a reader gives back, student by student. */
function readBack(row: PackedRow): Shape[] {
  return row.studentStarts().map((at) => ({
    student: row.student(at),
    details: row.detailStarts(at).map((d) => ({ detail: row.detail(d), exercise: row.exerciseOf(d) })),
  }));
}

/** Two students with the same exercises 100 and 101; the second has completed the first one. */
function regular(): Shape[] {
  // Made afresh on each call, because the irregular cases change it in place. The detail ids 200,
  // 201, 300 and 301 all differ, so a read at a wrong offset shows.
  return [1, 2].map((sid) => ({
    student: { id: sid * 10, homeworkId: 9, studentId: sid, isFinished: sid - 1, nickName: `学生${sid}` },
    details: [100, 101].map((e) => ({
      detail: {
        id: sid * 100 + e,
        studentId: sid,
        isHomeworkEnd: sid === 2 && e === 100 ? 1 : 0,
        isSyllabusEnd: 1,
      },
      exercise: exercise(e),
    })),
  }));
}

describe('PackedRow', () => {
  it('keeps a regular row without what its rules give back, and reads every value back', () => {
    const shape = regular();
    const { cells, made } = build(shape);
    const row = new PackedRow(cells);
    // Four details name two exercises, so each is made once.
    expect(made).toBe(2);
    // 2 head cells, 2 exercises of 3, 2 students of 4, 4 exercise records of 2; no spare room.
    expect(cells).toHaveLength(2 + 2 * 3 + 2 * 4 + 4 * 2);
    expect(readBack(row)).toEqual(shape);
    const starts = row.studentStarts();
    // Completed and finished share a cell as completed × 2 + finished: the first student has 1 and
    // 1, the second 3 and 1, and a value of 2 or more counts as completed.
    expect(starts.map((at) => [row.detailCount(at), row.completedCount(at)])).toEqual([
      [2, 0],
      [2, 1],
    ]);
    expect(row.exerciseOf(row.detailStarts(starts[1]!)[1]!).times).toBe(times);
  });

  const irregular: { name: string; change: (shape: Shape[]) => void }[] = [
    { name: 'a student with another homework id', change: (s) => (s[1]!.student.homeworkId = 8) },
    {
      name: 'an exercise with another homework id',
      // The homework id is part of the key in `build`, so this becomes a third exercise beside
      // 9:100 and 9:101.
      change: (s) => (s[0]!.details[1]!.exercise = exercise(101, 8)),
    },
    { name: 'a null homework id on one side', change: (s) => (s[1]!.student.homeworkId = null) },
    { name: "a record with another student's id", change: (s) => (s[1]!.details[0]!.detail.studentId = 7) },
    { name: 'a completion other than 0 or 1', change: (s) => (s[0]!.details[0]!.detail.isHomeworkEnd = 2) },
    { name: 'a missing completion', change: (s) => (s[0]!.details[1]!.detail.isSyllabusEnd = null) },
    { name: 'exercises in another order', change: (s) => s[1]!.details.reverse() },
    { name: 'a student with fewer exercises', change: (s) => s[1]!.details.pop() },
    {
      name: 'a student with more exercises',
      // Three exercises make a stride of 6 + 3 × 5 = 21, which the 21 + 16 = 37 student cells do
      // not divide into.
      change: (s) =>
        s[0]!.details.push({
          detail: { id: 1, studentId: 1, isHomeworkEnd: 0, isSyllabusEnd: 0 },
          exercise: exercise(102),
        }),
    },
    { name: 'a student without exercises among others', change: (s) => (s[0]!.details = []) },
  ];

  it.each(irregular)('reads back a row with $name exactly', ({ change }) => {
    const shape = regular();
    change(shape);
    const { cells } = build(shape);
    expect(readBack(new PackedRow(cells))).toEqual(shape);
  });

  // No students gives the full layout with the single cell 0; a student without exercises is still
  // regular and packs as [1, 9, 1, 3, 1, null].
  it.each([
    { name: 'no students', shape: [] },
    {
      name: 'students without exercises',
      shape: [
        { student: { id: 1, homeworkId: 9, studentId: 3, isFinished: 1, nickName: null }, details: [] },
      ],
    },
  ])('reads back a row with $name', ({ shape }) => {
    expect(readBack(new PackedRow(build(shape).cells))).toEqual(shape);
  });

  // With no student started, the builder keeps to the full layout: the head and one exercise of 4
  // cells put the detail at 5.
  it('reads a lone detail where it was put', () => {
    const b = new PackedRowBuilder();
    b.detail(
      { id: 5, studentId: 6, isHomeworkEnd: 1, isSyllabusEnd: 1 },
      b.exercise('x', () => exercise(7)),
    );
    const row = new PackedRow(b.finish());
    const at = b.firstStudent;
    expect([row.detail(at), row.exerciseOf(at).syllabusId]).toEqual([
      { id: 5, studentId: 6, isHomeworkEnd: 1, isSyllabusEnd: 1 },
      7,
    ]);
  });
});
