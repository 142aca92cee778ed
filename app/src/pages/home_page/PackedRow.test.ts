import { describe, expect, it } from 'vitest';
import { PackedRow, PackedRowBuilder, Times } from './PackedRow';

const times = new Times(1000, true, 2000, false);
const exercise = (syllabusId: number) => ({ homeworkId: 9, syllabusId, name: `练习${syllabusId}`, times });

/** Two students with the same two exercises, the second with one of them completed. */
function twoStudents() {
  const b = new PackedRowBuilder();
  let made = 0;
  const ref = (id: number) => b.exercise(`e${id}`, () => (made++, exercise(id)));
  for (const [sid, done] of [
    [1, 0],
    [2, 1],
  ] as const) {
    b.student({ id: sid * 10, homeworkId: 9, studentId: sid, isFinished: done, nickName: `学生${sid}` });
    for (const e of [100, 101])
      b.detail(
        { id: sid * 100 + e, studentId: sid, isHomeworkEnd: e === 100 ? done : 0, isSyllabusEnd: null },
        ref(e),
      );
  }
  return { cells: b.finish(), made };
}

describe('PackedRow', () => {
  it('reads back students, their details and the exercises they share, in the order given', () => {
    const { cells, made } = twoStudents();
    const row = new PackedRow(cells);
    expect(made).toBe(2);
    // 1 head cell, 2 exercises of 4, 2 students of 6, 4 details of 5: nothing kept twice, no spare room.
    expect(cells).toHaveLength(1 + 2 * 4 + 2 * 6 + 4 * 5);
    const starts = row.studentStarts();
    expect(starts.map((at) => row.student(at))).toEqual([
      { id: 10, homeworkId: 9, studentId: 1, isFinished: 0, nickName: '学生1' },
      { id: 20, homeworkId: 9, studentId: 2, isFinished: 1, nickName: '学生2' },
    ]);
    expect(starts.map((at) => row.completedCount(at))).toEqual([0, 1]);
    const second = row.detailStarts(starts[1]!);
    expect(second.map((at) => [row.detail(at).id, row.exerciseOf(at).syllabusId])).toEqual([
      [300, 100],
      [301, 101],
    ]);
    expect(row.exerciseOf(second[0]!)).toEqual(exercise(100));
    expect(row.exerciseOf(second[0]!).times).toBe(times);
  });

  it('gives no students for a row without any, and reads a lone detail where it was put', () => {
    expect(new PackedRow(new PackedRowBuilder().finish()).studentStarts()).toEqual([]);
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
