import { readIsoDateTime, toIsoDate, toIsoDateTime, type IsoReading } from '../../common/utils/DateFormat';
import { JsonParseError, JsonReader, type JsonMap } from '../../common/utils/JsonReader';
import { pagingJson, readPaging, type Paging } from '../../common/utils/listPage';
import {
  NO_CELLS,
  PackedRow,
  PackedRowBuilder,
  shared,
  Times,
  type PackedCells,
  type PackedExercise,
} from './PackedRow';

// The records of one answer of the homework page request. Every record parses whole or throws, so a
// page with one bad row never reaches the store. Times are kept as milliseconds since the epoch: a long
// list holds tens of thousands of them, and a Date each costs several times the memory.

function readDate(r: JsonReader, key: string): IsoReading {
  const text = r.required(key, r.string);
  const reading = readIsoDateTime(text);
  if (reading === null) throw new JsonParseError(`"${key}": not an ISO-8601 date: ${JSON.stringify(text)}`);
  return reading;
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
    private readonly exercise: PackedExercise,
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

  /** The detail whose cells start at `at` in `row`. */
  static of(row: PackedRow, at: number): Detail {
    const d = row.detail(at);
    return new Detail(d.id, d.studentId, d.isHomeworkEnd, d.isSyllabusEnd, row.exerciseOf(at));
  }

  static fromJson(map: JsonMap): Detail {
    const builder = new PackedRowBuilder();
    readDetail(map, builder);
    return Detail.of(new PackedRow(builder.finish()), builder.firstStudent);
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

function readDetail(map: JsonMap, builder: PackedRowBuilder): void {
  const r = JsonReader.of(map, 'details[]');
  const detail = {
    id: r.int('id'),
    studentId: r.int('student_id'),
    isHomeworkEnd: r.int('is_homework_end'),
    isSyllabusEnd: r.int('is_syllabus_end'),
  };
  const homeworkId = r.int('homework_id');
  const syllabusId = r.int('syllabus_id');
  const created = r.required('created_date', r.string);
  const updated = r.required('updated_date', r.string);
  const name = r.string('name');
  const key = `${homeworkId}\u0001${syllabusId}\u0001${created}\u0001${updated}\u0001${name ?? '\u0002'}`;
  const exercise = builder.exercise(key, () => ({
    homeworkId,
    syllabusId,
    name,
    times: timesOf(r, created, updated),
  }));
  builder.detail(detail, exercise);
}

function readStudent(map: JsonMap, builder: PackedRowBuilder): void {
  const r = JsonReader.of(map, 'stus[]');
  builder.student({
    id: r.int('id'),
    homeworkId: r.int('homework_id'),
    studentId: r.int('student_id'),
    isFinished: r.int('is_finished'),
    nickName: r.string('nick_name'),
  });
  r.required('details', (key) => r.list(key, (item) => readDetail(item, builder)));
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
    private readonly row: PackedRow,
    private readonly at: number,
  ) {
    const s = row.student(at);
    this.id = s.id;
    this.homeworkId = s.homeworkId;
    this.studentId = s.studentId;
    this.isFinished = s.isFinished;
    this.nickName = s.nickName;
    this.detailCount = row.detailCount(at);
  }

  /** The student's exercises, in the order the service sent them (new records at each call). */
  get details(): Detail[] {
    return this.row.detailStarts(this.at).map((at) => Detail.of(this.row, at));
  }

  /** How many of them are completed ("is_homework_end" 1). */
  completedCount(): number {
    return this.row.completedCount(this.at);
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
  private cells: PackedCells = NO_CELLS;

  /** The homework's students, in the order the service sent them (new records at each call). */
  get stus(): Stus[] {
    const row = new PackedRow(this.cells);
    return row.studentStarts().map((at) => new Stus(row, at));
  }

  static fromJson(map: JsonMap): MyRow {
    const r = JsonReader.of(map, 'rows[]');
    const row = new MyRow();
    row.id = r.int('id');
    const classTime = readDate(r, 'class_time');
    row.classTime = classTime.ms;
    row.classTimeZoneOffset = classTime.zoneOffset;
    row.className = shared(r.string('class_name'));
    const builder = new PackedRowBuilder();
    r.required('stus', (key) => r.list(key, (item) => readStudent(item, builder)));
    row.cells = builder.finish();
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
