import { readIsoDateTime, toIsoDate, toIsoDateTime, type IsoReading } from '../../common/utils/DateFormat';
import { JsonParseError, JsonReader, type JsonMap } from '../../common/utils/JsonReader';
import { pagingJson, readPaging, type Paging } from '../../common/utils/listPage';

// The records of one answer of the homework page request. Every record parses whole or throws, so a
// page with one bad row never reaches the store. Times are kept as milliseconds since the epoch: a long
// list holds tens of thousands of them, and a Date each costs several times the memory.

function readDate(r: JsonReader, key: string): IsoReading {
  const text = r.required(key, r.string);
  const reading = readIsoDateTime(text);
  if (reading === null) throw new JsonParseError(`"${key}": not an ISO-8601 date: ${JSON.stringify(text)}`);
  return reading;
}

// Exercise titles, student and classroom names repeat across the rows of a list (every student of a
// homework has the same exercises): one copy of each text is kept, not one per record.
const sharedTexts = new Map<string, string>();
function shared(text: string | null): string | null {
  if (text === null) return null;
  const known = sharedTexts.get(text);
  if (known !== undefined) return known;
  if (sharedTexts.size >= 8192) sharedTexts.clear();
  sharedTexts.set(text, text);
  return text;
}

/** Year, month (1 to 12) and day at `ms` in a zone `offset` minutes from UTC, or local when null. */
export function calendarDay(ms: number, offset: number | null): { year: number; month: number; day: number } {
  if (offset === null) {
    const local = new Date(ms);
    return { year: local.getFullYear(), month: local.getMonth() + 1, day: local.getDate() };
  }
  const shifted = new Date(ms + offset * 60_000);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

/** The class date alone, in the zone it was given in (local components for a time without zone). */
function classDate(ms: number, offset: number | null): string {
  if (offset === null) return toIsoDate(ms);
  const { year, month, day } = calendarDay(ms, offset);
  const local = new Date(0);
  local.setFullYear(year, month - 1, day);
  local.setHours(0, 0, 0, 0);
  return toIsoDate(local);
}

/** The two times of an exercise record; the records of one class day mostly have the same. */
class Times {
  constructor(
    readonly createdDate: number,
    readonly createdDateIsUtc: boolean,
    readonly updatedDate: number,
    readonly updatedDateIsUtc: boolean,
  ) {}
}

/**
 * What one exercise of a homework has alike for every student: the same homework, syllabus, name and
 * times. Kept once in its row (see RowCells) and made into this record when a detail is asked for.
 */
class Exercise {
  constructor(
    readonly homeworkId: number | null,
    readonly syllabusId: number | null,
    readonly name: string | null,
    readonly times: Times,
  ) {}
}

// One answer's times by their texts: the exercises of one class day mostly have the same, and the table
// need live no longer than one answer.
const timesByText = new Map<string, Times>();

function forgetSharedRecords(): void {
  timesByText.clear();
}

function timesOf(r: JsonReader, created: string, updated: string): Times {
  const key = `${created}\u0001${updated}`;
  const known = timesByText.get(key);
  if (known !== undefined) return known;
  const c = readDate(r, 'created_date');
  const u = readDate(r, 'updated_date');
  const times = new Times(c.ms, c.zoneOffset !== null, u.ms, u.zoneOffset !== null);
  if (timesByText.size >= 8192) timesByText.clear();
  timesByText.set(key, times);
  return times;
}

/** One exercise of one student: its own id, student and completion, the rest shared with its exercise. */
export class Detail {
  constructor(
    readonly id: number | null,
    readonly studentId: number | null,
    /** 1 when the student has completed the exercise; the completion percentage counts it. */
    readonly isHomeworkEnd: number | null,
    /** 1 when the student report shows the exercise as finished. */
    readonly isSyllabusEnd: number | null,
    private readonly exercise: Exercise,
  ) {}

  get homeworkId(): number | null {
    return this.exercise.homeworkId;
  }
  get syllabusId(): number | null {
    return this.exercise.syllabusId;
  }
  get name(): string | null {
    return this.exercise.name;
  }
  /** Milliseconds since the epoch. */
  get createdDate(): number {
    return this.exercise.times.createdDate;
  }
  /** Milliseconds since the epoch. */
  get updatedDate(): number {
    return this.exercise.times.updatedDate;
  }
  /** Whether each date's text had a zone, so that writing it back keeps its form. */
  get createdDateIsUtc(): boolean {
    return this.exercise.times.createdDateIsUtc;
  }
  get updatedDateIsUtc(): boolean {
    return this.exercise.times.updatedDateIsUtc;
  }

  static fromJson(map: JsonMap): Detail {
    const row = new RowCells();
    readDetailCells(map, row);
    return detailAt(row.finish(), row.firstStudent);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      homework_id: this.homeworkId,
      syllabus_id: this.syllabusId,
      student_id: this.studentId,
      is_homework_end: this.isHomeworkEnd,
      is_syllabus_end: this.isSyllabusEnd,
      created_date: toIsoDateTime(this.createdDate, this.createdDateIsUtc),
      updated_date: toIsoDateTime(this.updatedDate, this.updatedDateIsUtc),
      name: this.name,
    };
  }
}

// A row is kept flat in one array, not an object and an array for each student and exercise:
//   [exercise count E, E exercises of EXERCISE_CELLS cells (homework id, syllabus id, name, times),
//    then for each student STUDENT_CELLS cells (id, homework id, student id, finished, nick name,
//    exercise count) and DETAIL_CELLS cells for each of its exercises (id, student id, completed,
//    finished, where its exercise starts)].
// Every student of a homework has the same exercises, so each is kept once for the row.
const EXERCISE_CELLS = 4;
const STUDENT_CELLS = 6;
const DETAIL_CELLS = 5;
type Cell = number | string | null | Times;

/** Gathers one row's cells while its students are read. */
class RowCells {
  private readonly exercises: Cell[] = [];
  private readonly known = new Map<string, number>();
  readonly students: Cell[] = [];

  /** Where the exercise that `r` names starts in the finished cells; added when new. */
  exerciseRef(r: JsonReader): number {
    const homeworkId = r.int('homework_id');
    const syllabusId = r.int('syllabus_id');
    const created = r.required('created_date', r.string);
    const updated = r.required('updated_date', r.string);
    const name = r.string('name');
    const key = `${homeworkId}\u0001${syllabusId}\u0001${created}\u0001${updated}\u0001${name ?? '\u0002'}`;
    let ref = this.known.get(key);
    if (ref === undefined) {
      ref = 1 + this.exercises.length;
      this.exercises.push(homeworkId, syllabusId, shared(name), timesOf(r, created, updated));
      this.known.set(key, ref);
    }
    return ref;
  }

  /** Where the first student starts in the finished cells. */
  get firstStudent(): number {
    return 1 + this.exercises.length;
  }

  /** The row's cells, in an array of exactly their number (one grown by push keeps spare room). */
  finish(): Cell[] {
    const head: Cell[] = [this.exercises.length / EXERCISE_CELLS];
    return head.concat(this.exercises, this.students);
  }
}

function readDetailCells(map: JsonMap, row: RowCells): void {
  const r = JsonReader.of(map, 'details[]');
  row.students.push(r.int('id'), r.int('student_id'), r.int('is_homework_end'), r.int('is_syllabus_end'));
  row.students.push(row.exerciseRef(r));
}

function detailAt(c: readonly Cell[], i: number): Detail {
  const e = c[i + 4] as number;
  return new Detail(
    c[i] as number | null,
    c[i + 1] as number | null,
    c[i + 2] as number | null,
    c[i + 3] as number | null,
    new Exercise(
      c[e] as number | null,
      c[e + 1] as number | null,
      c[e + 2] as string | null,
      c[e + 3] as Times,
    ),
  );
}

function readStudentCells(map: JsonMap, row: RowCells): void {
  const r = JsonReader.of(map, 'stus[]');
  const cells = row.students;
  const at = cells.length;
  cells.push(r.int('id'), r.int('homework_id'), r.int('student_id'), r.int('is_finished'));
  cells.push(shared(r.string('nick_name')), 0);
  r.required('details', (key) => r.list(key, (item) => readDetailCells(item, row)));
  cells[at + 5] = (cells.length - at - STUDENT_CELLS) / DETAIL_CELLS;
}

/** One student's share of a homework: a view of its row's cells, made when asked for. */
export class Stus {
  readonly id: number | null;
  readonly homeworkId: number | null;
  readonly studentId: number | null;
  /** 1 when the student has finished the whole homework; anything else is unfinished. */
  readonly isFinished: number | null;
  readonly nickName: string | null;
  /** How many exercises the student has. */
  readonly detailCount: number;

  constructor(
    private readonly cells: readonly Cell[],
    private readonly at: number,
  ) {
    this.id = cells[at] as number | null;
    this.homeworkId = cells[at + 1] as number | null;
    this.studentId = cells[at + 2] as number | null;
    this.isFinished = cells[at + 3] as number | null;
    this.nickName = cells[at + 4] as string | null;
    this.detailCount = cells[at + 5] as number;
  }

  /** The student's exercises, in the order the service sent them (new records at each call). */
  get details(): Detail[] {
    const list: Detail[] = [];
    for (let i = 0; i < this.detailCount; i++)
      list.push(detailAt(this.cells, this.firstDetail + i * DETAIL_CELLS));
    return list;
  }

  /** How many of them are completed ("is_homework_end" 1). */
  completedCount(): number {
    let done = 0;
    const end = this.firstDetail + this.detailCount * DETAIL_CELLS;
    for (let i = this.firstDetail + 2; i < end; i += DETAIL_CELLS) if (this.cells[i] === 1) done++;
    return done;
  }

  private get firstDetail(): number {
    return this.at + STUDENT_CELLS;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      homework_id: this.homeworkId,
      student_id: this.studentId,
      is_finished: this.isFinished,
      nick_name: this.nickName,
      details: this.details.map((d) => d.toJson()),
    };
  }
}

/** One published homework. `exerciseCount` and `finishPercent` are filled by the store at take-in. */
export class MyRow {
  id: number | null = null;
  /** The class date in milliseconds since the epoch; a text without zone is local time. */
  classTime = 0;
  /**
   * The offset from UTC (minutes) of the zone "class_time" was given in, or null when it had none. The
   * day is read in that zone: "2026-12-18T00:00:00Z" is 12-18 on every device, also west of UTC.
   */
  classTimeZoneOffset: number | null = null;
  className: string | null = null;
  exerciseCount = 0;
  /** Completion over all students, whole percent 0 to 100. */
  finishPercent = 0;
  private cells: readonly Cell[] = [];

  /** The homework's students, in the order the service sent them (new records at each call). */
  get stus(): Stus[] {
    const list: Stus[] = [];
    if (this.cells.length === 0) return list;
    for (let at = 1 + (this.cells[0] as number) * EXERCISE_CELLS; at < this.cells.length;) {
      const student = new Stus(this.cells, at);
      list.push(student);
      at += STUDENT_CELLS + student.detailCount * DETAIL_CELLS;
    }
    return list;
  }

  static fromJson(map: JsonMap): MyRow {
    const r = JsonReader.of(map, 'rows[]');
    const row = new MyRow();
    row.id = r.int('id');
    const classTime = readDate(r, 'class_time');
    row.classTime = classTime.ms;
    row.classTimeZoneOffset = classTime.zoneOffset;
    row.className = shared(r.string('class_name'));
    const cells = new RowCells();
    r.required('stus', (key) => r.list(key, (item) => readStudentCells(item, cells)));
    row.cells = cells.finish();
    return row;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      class_time: classDate(this.classTime, this.classTimeZoneOffset),
      class_name: this.className,
      stus: this.stus.map((s) => s.toJson()),
    };
  }
}

/** One page of homework. */
export class Data implements Paging {
  rows: MyRow[] = [];
  total: number | null = null;
  displayCount: number | null = null;
  /** How many pages the service can deliver for this query. */
  pageNum: number | null = null;
  start: number | null = null;
  end: number | null = null;
  /** This page's number, counted from 1. */
  currentPage: number | null = null;

  static fromJson(map: JsonMap): Data {
    const r = JsonReader.of(map, 'data');
    const data = new Data();
    data.rows = r.required('rows', (key) => r.list(key, MyRow.fromJson));
    return Object.assign(data, readPaging(r));
  }

  toJson(): JsonMap {
    return { rows: this.rows.map((row) => row.toJson()), ...pagingJson(this) };
  }
}

/** One whole answer of the homework page request. */
export class HomeWorkListModel {
  code: number | null = null;
  msg: string | null = null;
  data: Data = new Data();

  /** Parses the response map as the request layer hands it over; throws `JsonParseError` on any fault. */
  static fromJson(map: JsonMap): HomeWorkListModel {
    const r = JsonReader.of(map, 'answer');
    const model = new HomeWorkListModel();
    model.code = r.int('code');
    model.msg = r.string('msg');
    forgetSharedRecords();
    try {
      model.data = Data.fromJson(r.required('data', r.object));
    } finally {
      forgetSharedRecords();
    }
    return model;
  }

  toJson(): JsonMap {
    return { code: this.code, msg: this.msg, data: this.data.toJson() };
  }
}
