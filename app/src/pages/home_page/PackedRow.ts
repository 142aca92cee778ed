// A homework row's students and exercises are kept flat in one array, not an object and an array for each
// student and exercise, because a long list holds tens of thousands of them. Every student of a homework
// has the same exercises, so each is kept once for the row. The head cell is the exercise count E times
// 2, plus 1 for the compact layout. The full layout:
//   [head, E exercises of 4 cells (homework id, syllabus id, name, times),
//    then for each student 6 cells (id, homework id, student id, finished, nick name, exercise count)
//    and 5 cells for each of its exercises (id, student id, completed, finished, where its exercise starts)].
// Most rows are regular: one homework id throughout, each student with the E exercises in their order,
// each exercise record carrying its student's id and 0 or 1 for completed and finished. They are kept
// without what those rules give back:
//   [head, homework id, E exercises of 3 cells (syllabus id, name, times),
//    then for each student 4 cells (id, student id, finished, nick name)
//    and 2 cells for each of its exercises (id, completed × 2 + finished)].
// Only this file knows the offsets.
const EXERCISE_CELLS = 4;
const STUDENT_CELLS = 6;
const DETAIL_CELLS = 5;
const COMPACT_EXERCISE_CELLS = 3;
const COMPACT_STUDENT_CELLS = 4;
const COMPACT_DETAIL_CELLS = 2;

/** The two times of an exercise record; the records of one class day mostly have the same. */
export class Times {
  constructor(
    readonly createdDate: number,
    readonly createdDateIsUtc: boolean,
    readonly updatedDate: number,
    readonly updatedDateIsUtc: boolean,
  ) {}
}

type Cell = number | string | null | Times;

/** One row's cells, as a `PackedRowBuilder` makes them. */
export type PackedCells = readonly Cell[];

/** The cells of a row without students. */
export const NO_CELLS: PackedCells = [];

export interface PackedExercise {
  homeworkId: number | null;
  syllabusId: number | null;
  name: string | null;
  times: Times;
}

export interface PackedStudent {
  id: number | null;
  homeworkId: number | null;
  studentId: number | null;
  isFinished: number | null;
  nickName: string | null;
}

export interface PackedDetail {
  id: number | null;
  studentId: number | null;
  isHomeworkEnd: number | null;
  isSyllabusEnd: number | null;
}

const NO_TIMES = new Times(0, false, 0, false);

const isFlag = (v: Cell | undefined): boolean => v === 0 || v === 1;

// Exercise titles, student and classroom names repeat across the rows of a list (every student of a
// homework has the same exercises): one copy of each text is kept, not one per record.
const sharedTexts = new Map<string, string>();
export function shared(text: string | null): string | null {
  if (text === null) return null;
  const known = sharedTexts.get(text);
  if (known !== undefined) return known;
  if (sharedTexts.size >= 8192) sharedTexts.clear();
  sharedTexts.set(text, text);
  return text;
}

/** Gathers one row's cells while its students are read, in the order the service sent them. */
export class PackedRowBuilder {
  private readonly exercises: Cell[] = [];
  private readonly known = new Map<string, number>();
  private readonly students: Cell[] = [];
  private studentAt = -1;
  // A detail read by itself, outside any student: it is read back where `firstStudent` says.
  private firstDetailAlone = false;

  /** Where the exercise with these values starts; `key` tells two exercises apart (added when new). */
  exercise(key: string, make: () => PackedExercise): number {
    let ref = this.known.get(key);
    if (ref === undefined) {
      const e = make();
      ref = 1 + this.exercises.length;
      this.exercises.push(e.homeworkId, e.syllabusId, shared(e.name), e.times);
      this.known.set(key, ref);
    }
    return ref;
  }

  /** Starts a student; the details that follow are its own. */
  student(s: PackedStudent): void {
    this.studentAt = this.students.length;
    this.students.push(s.id, s.homeworkId, s.studentId, s.isFinished, shared(s.nickName), 0);
  }

  /** One exercise of the student last started, its shared part at `exercise` (see `exercise`). */
  detail(d: PackedDetail, exercise: number): void {
    if (this.studentAt < 0) this.firstDetailAlone = true;
    this.students.push(d.id, d.studentId, d.isHomeworkEnd, d.isSyllabusEnd, exercise);
    if (this.studentAt >= 0) {
      const count = this.students[this.studentAt + 5];
      this.students[this.studentAt + 5] = (typeof count === 'number' ? count : 0) + 1;
    }
  }

  /** The row's cells, in an array of exactly their number (one grown by push keeps spare room). */
  finish(): PackedCells {
    const count = this.exercises.length / EXERCISE_CELLS;
    const compact = this.compact(count);
    if (compact !== null) return compact;
    const head: Cell[] = [count * 2];
    return head.concat(this.exercises, this.students);
  }

  /** The compact layout of the cells gathered, or null when the row is not regular. */
  private compact(count: number): Cell[] | null {
    const { exercises, students } = this;
    if (students.length === 0 || this.firstDetailAlone) return null;
    const homeworkId = exercises.length > 0 ? exercises[0] : students[1];
    for (let e = 0; e < exercises.length; e += EXERCISE_CELLS) if (exercises[e] !== homeworkId) return null;
    const stride = STUDENT_CELLS + count * DETAIL_CELLS;
    if (students.length % stride !== 0) return null;
    for (let at = 0; at < students.length; at += stride) {
      if (students[at + 1] !== homeworkId || students[at + 5] !== count) return null;
      for (let i = 0; i < count; i++) {
        const d = at + STUDENT_CELLS + i * DETAIL_CELLS;
        if (students[d + 1] !== students[at + 2] || students[d + 4] !== 1 + i * EXERCISE_CELLS) return null;
        if (!isFlag(students[d + 2]) || !isFlag(students[d + 3])) return null;
      }
    }
    const cells: Cell[] = [count * 2 + 1, homeworkId ?? null];
    for (let e = 0; e < exercises.length; e += EXERCISE_CELLS) {
      cells.push(exercises[e + 1] ?? null, exercises[e + 2] ?? null, exercises[e + 3] ?? null);
    }
    for (let at = 0; at < students.length; at += stride) {
      cells.push(
        students[at] ?? null,
        students[at + 2] ?? null,
        students[at + 3] ?? null,
        students[at + 4] ?? null,
      );
      for (let i = 0; i < count; i++) {
        const d = at + STUDENT_CELLS + i * DETAIL_CELLS;
        cells.push(students[d] ?? null, (students[d + 2] as number) * 2 + (students[d + 3] as number));
      }
    }
    // Pushed one by one, the array keeps spare room; a copy has exactly its length.
    return cells.slice();
  }

  /** Where the students' cells start, once every exercise is in (a lone detail read by itself starts there). */
  get firstStudent(): number {
    return 1 + this.exercises.length;
  }
}

/**
 * Typed reads of one row's cells. A reader is made when the row is read and is not kept: the records hold
 * only the cells, so a row costs what its cells cost.
 */
export class PackedRow {
  private readonly compact: boolean;
  private readonly exerciseCount: number;
  /** Where the first student starts. */
  private readonly studentsAt: number;

  constructor(private readonly cells: PackedCells) {
    const head = this.int(0) ?? 0;
    this.compact = head % 2 === 1;
    this.exerciseCount = Math.floor(head / 2);
    this.studentsAt = this.compact
      ? 2 + this.exerciseCount * COMPACT_EXERCISE_CELLS
      : 1 + this.exerciseCount * EXERCISE_CELLS;
  }

  private int(i: number): number | null {
    const v = this.cells[i];
    return typeof v === 'number' ? v : null;
  }

  private text(i: number): string | null {
    const v = this.cells[i];
    return typeof v === 'string' ? v : null;
  }

  /** The cells of one student of the compact layout. */
  private get compactStride(): number {
    return COMPACT_STUDENT_CELLS + this.exerciseCount * COMPACT_DETAIL_CELLS;
  }

  /** Where the compact student whose exercise record starts at `at` starts. */
  private compactStudentOf(at: number): number {
    const stride = this.compactStride;
    return this.studentsAt + Math.floor((at - this.studentsAt) / stride) * stride;
  }

  /** Where each student starts, in the order the service sent them. */
  studentStarts(): number[] {
    const starts: number[] = [];
    if (this.cells.length === 0) return starts;
    for (let at = this.studentsAt; at < this.cells.length;) {
      starts.push(at);
      at += this.compact ? this.compactStride : STUDENT_CELLS + this.detailCount(at) * DETAIL_CELLS;
    }
    return starts;
  }

  student(at: number): PackedStudent {
    if (this.compact) {
      return {
        id: this.int(at),
        homeworkId: this.int(1),
        studentId: this.int(at + 1),
        isFinished: this.int(at + 2),
        nickName: this.text(at + 3),
      };
    }
    return {
      id: this.int(at),
      homeworkId: this.int(at + 1),
      studentId: this.int(at + 2),
      isFinished: this.int(at + 3),
      nickName: this.text(at + 4),
    };
  }

  /** How many exercises the student starting at `at` has. */
  detailCount(at: number): number {
    return this.compact ? this.exerciseCount : (this.int(at + 5) ?? 0);
  }

  /** Where each exercise of the student starting at `at` starts. */
  detailStarts(at: number): number[] {
    const starts: number[] = [];
    const first = at + (this.compact ? COMPACT_STUDENT_CELLS : STUDENT_CELLS);
    const stride = this.compact ? COMPACT_DETAIL_CELLS : DETAIL_CELLS;
    for (let i = 0; i < this.detailCount(at); i++) starts.push(first + i * stride);
    return starts;
  }

  /** How many exercises of the student starting at `at` are completed ("is_homework_end" 1). */
  completedCount(at: number): number {
    let done = 0;
    const count = this.detailCount(at);
    if (this.compact) {
      const first = at + COMPACT_STUDENT_CELLS + 1;
      for (let i = 0; i < count; i++) if ((this.int(first + i * COMPACT_DETAIL_CELLS) ?? 0) >= 2) done++;
      return done;
    }
    const first = at + STUDENT_CELLS + 2;
    for (let i = 0; i < count; i++) if (this.cells[first + i * DETAIL_CELLS] === 1) done++;
    return done;
  }

  detail(at: number): PackedDetail {
    if (this.compact) {
      const ends = this.int(at + 1) ?? 0;
      return {
        id: this.int(at),
        studentId: this.int(this.compactStudentOf(at) + 1),
        isHomeworkEnd: ends >> 1,
        isSyllabusEnd: ends & 1,
      };
    }
    return {
      id: this.int(at),
      studentId: this.int(at + 1),
      isHomeworkEnd: this.int(at + 2),
      isSyllabusEnd: this.int(at + 3),
    };
  }

  /** The shared part of the exercise whose detail starts at `at`. */
  exerciseOf(at: number): PackedExercise {
    if (this.compact) {
      const student = this.compactStudentOf(at);
      const index = (at - student - COMPACT_STUDENT_CELLS) / COMPACT_DETAIL_CELLS;
      const e = 2 + index * COMPACT_EXERCISE_CELLS;
      const times = this.cells[e + 2];
      return {
        homeworkId: this.int(1),
        syllabusId: this.int(e),
        name: this.text(e + 1),
        times: times instanceof Times ? times : NO_TIMES,
      };
    }
    const e = this.int(at + 4) ?? 0;
    const times = this.cells[e + 3];
    return {
      homeworkId: this.int(e),
      syllabusId: this.int(e + 1),
      name: this.text(e + 2),
      times: times instanceof Times ? times : NO_TIMES,
    };
  }
}
