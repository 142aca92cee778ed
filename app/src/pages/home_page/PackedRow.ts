// A homework row's students and exercises are kept flat in one array, not an object and an array for each
// student and exercise, because a long list holds tens of thousands of them:
//   [exercise count E, E exercises of EXERCISE_CELLS cells (homework id, syllabus id, name, times),
//    then for each student STUDENT_CELLS cells (id, homework id, student id, finished, nick name,
//    exercise count) and DETAIL_CELLS cells for each of its exercises (id, student id, completed,
//    finished, where its exercise starts)].
// Every student of a homework has the same exercises, so each is kept once for the row. Only this file
// knows the offsets.
const EXERCISE_CELLS = 4;
const STUDENT_CELLS = 6;
const DETAIL_CELLS = 5;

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
    this.students.push(d.id, d.studentId, d.isHomeworkEnd, d.isSyllabusEnd, exercise);
    if (this.studentAt >= 0) {
      const count = this.students[this.studentAt + 5];
      this.students[this.studentAt + 5] = (typeof count === 'number' ? count : 0) + 1;
    }
  }

  /** The row's cells, in an array of exactly their number (one grown by push keeps spare room). */
  finish(): PackedCells {
    const head: Cell[] = [this.exercises.length / EXERCISE_CELLS];
    return head.concat(this.exercises, this.students);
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
  constructor(private readonly cells: PackedCells) {}

  private int(i: number): number | null {
    const v = this.cells[i];
    return typeof v === 'number' ? v : null;
  }

  private text(i: number): string | null {
    const v = this.cells[i];
    return typeof v === 'string' ? v : null;
  }

  /** Where each student starts, in the order the service sent them. */
  studentStarts(): number[] {
    const starts: number[] = [];
    if (this.cells.length === 0) return starts;
    for (let at = 1 + (this.int(0) ?? 0) * EXERCISE_CELLS; at < this.cells.length;) {
      starts.push(at);
      at += STUDENT_CELLS + this.detailCount(at) * DETAIL_CELLS;
    }
    return starts;
  }

  student(at: number): PackedStudent {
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
    return this.int(at + 5) ?? 0;
  }

  /** Where each exercise of the student starting at `at` starts. */
  detailStarts(at: number): number[] {
    const starts: number[] = [];
    const first = at + STUDENT_CELLS;
    for (let i = 0; i < this.detailCount(at); i++) starts.push(first + i * DETAIL_CELLS);
    return starts;
  }

  /** How many exercises of the student starting at `at` are completed ("is_homework_end" 1). */
  completedCount(at: number): number {
    let done = 0;
    const first = at + STUDENT_CELLS;
    const end = first + this.detailCount(at) * DETAIL_CELLS;
    for (let i = first + 2; i < end; i += DETAIL_CELLS) if (this.cells[i] === 1) done++;
    return done;
  }

  detail(at: number): PackedDetail {
    return {
      id: this.int(at),
      studentId: this.int(at + 1),
      isHomeworkEnd: this.int(at + 2),
      isSyllabusEnd: this.int(at + 3),
    };
  }

  /** The shared part of the exercise whose detail starts at `at`. */
  exerciseOf(at: number): PackedExercise {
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
