import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { daysBetween, localDate, localDateTime } from '../dates.ts';
import { ApiError, Code, badInput, ok, type Envelope } from '../envelope.ts';
import { offsetOf, pageOf } from '../paging.ts';
import { teacherOf, type Service } from '../service.ts';
import {
  bodyDate,
  bodyFlag,
  bodyIdList,
  bodyPositiveInteger,
  isRecord,
  parseId,
  parsePage,
  queryText,
} from '../validate.ts';

// The client sends no page size for homework; ten a page makes the demo span several pages.
export const homeworkPageSize = 10;
/** A class date lies at most this many days before or after the service's today. */
export const classDateWindowDays = 180;
/** Content items of one publish; each becomes one exercise per student. */
export const maxCoursesPerPublish = 50;
// Bounds the body before the database is asked; the classroom's own size bounds it further.
const maxStudentsPerPublish = 1000;
/** How long a publish's Idempotency-Key is answered with its first answer. */
export const idempotencyWindowMs = 24 * 3600 * 1000;

interface HomeworkRow {
  id: number;
  class_time: string;
  class_name: string;
}

interface ShareRow {
  id: number;
  homework_id: number;
  student_id: number;
  is_finished: number;
  nick_name: string;
}

/** A row of `listingSql.details`, in its column order. */
type DetailTuple = [
  id: number,
  homework_id: number,
  homework_student_id: number,
  syllabus_id: number,
  student_id: number,
  is_homework_end: number,
  is_syllabus_end: number,
  created_date: string,
  updated_date: string,
  name: string,
];

// The statements behind a homework page, each read through an index (a test checks their plans).
export const listingSql = {
  count: 'SELECT COUNT(*) AS n FROM homework WHERE teacher_id = @teacher',
  countInClassroom:
    'SELECT COUNT(*) AS n FROM homework WHERE class_id = @classroom AND teacher_id = @teacher',
  page: `SELECT homework.id, homework.class_time, classrooms.name AS class_name
     FROM homework JOIN classrooms ON classrooms.id = homework.class_id
     WHERE homework.teacher_id = @teacher
     ORDER BY homework.class_time DESC, homework.id DESC LIMIT @limit OFFSET @offset`,
  pageInClassroom: `SELECT homework.id, homework.class_time, classrooms.name AS class_name
     FROM homework JOIN classrooms ON classrooms.id = homework.class_id
     WHERE homework.class_id = @classroom AND homework.teacher_id = @teacher
     ORDER BY homework.class_time DESC, homework.id DESC LIMIT @limit OFFSET @offset`,
  shares: `SELECT homework_students.id, homework_students.homework_id, homework_students.student_id,
            homework_students.is_finished, students.nick_name
     FROM homework_students JOIN students ON students.id = homework_students.student_id
     WHERE homework_students.homework_id IN (SELECT value FROM json_each(@ids))
     ORDER BY homework_students.id`,
  details: `SELECT homework_details.id, homework_details.homework_id, homework_details.homework_student_id,
            homework_details.syllabus_id, homework_details.student_id, homework_details.is_homework_end,
            homework_details.is_syllabus_end, homework_details.created_date, homework_details.updated_date,
            coursewares.name
     FROM homework_details JOIN coursewares ON coursewares.id = homework_details.syllabus_id
     WHERE homework_details.homework_id IN (SELECT value FROM json_each(@ids))
     ORDER BY homework_details.homework_id, homework_details.id`,
};

type Filter = { teacher: number; classroom: number };
type Window = { limit: number; offset: number };

export function registerHomework(app: FastifyInstance, service: Service): void {
  const { db } = service;
  const ownedClassroom = db.prepare<[number, number], { id: number; textbook_id: number }>(
    'SELECT id, textbook_id FROM classrooms WHERE id = ? AND teacher_id = ?',
  );
  const count = db.prepare<[{ teacher: number }], { n: number }>(listingSql.count);
  const countInClassroom = db.prepare<[Filter], { n: number }>(listingSql.countInClassroom);
  const page = db.prepare<[{ teacher: number } & Window], HomeworkRow>(listingSql.page);
  const pageInClassroom = db.prepare<[Filter & Window], HomeworkRow>(listingSql.pageInClassroom);
  const shares = db.prepare<[{ ids: string }], ShareRow>(listingSql.shares);
  // Rows as arrays: a first page holds a thousand exercises and more, and building an object for each
  // row only to copy it again costs as much as the query itself.
  const details = db.prepare<[{ ids: string }], DetailTuple>(listingSql.details).raw(true);

  app.get<{ Params: { page: string }; Querystring: Record<string, unknown> }>(
    '/app_source/v1/teacher/homeworks/page/:page',
    async (request) => {
      const teacher = teacherOf(request).id;
      const pageNo = parsePage(request.params.page);
      // "?class_id" alone (or no key) means every classroom.
      const classText = queryText(request.query, 'class_id');
      const classroom = classText ? parseId(classText, 'class_id') : null;
      if (classroom !== null && !ownedClassroom.get(classroom, teacher)) {
        throw new ApiError(Code.notFound, '班级不存在');
      }
      const window = { limit: homeworkPageSize, offset: offsetOf(pageNo, homeworkPageSize) };
      const homework =
        classroom === null
          ? page.all({ teacher, ...window })
          : pageInClassroom.all({ teacher, classroom, ...window });
      const total =
        classroom === null ? count.get({ teacher })?.n : countInClassroom.get({ teacher, classroom })?.n;
      const ids = { ids: JSON.stringify(homework.map((h) => h.id)) };

      const detailsByShare = new Map<number, ReturnType<typeof detailOut>[]>();
      for (const detail of details.all(ids) as unknown as DetailTuple[]) {
        const share = detail[2];
        const list = detailsByShare.get(share) ?? [];
        list.push(detailOut(detail));
        detailsByShare.set(share, list);
      }
      const sharesByHomework = new Map<number, unknown[]>();
      for (const share of shares.all(ids)) {
        const list = sharesByHomework.get(share.homework_id) ?? [];
        list.push({
          id: share.id,
          homework_id: share.homework_id,
          student_id: share.student_id,
          is_finished: share.is_finished,
          nick_name: share.nick_name,
          details: detailsByShare.get(share.id) ?? [],
        });
        sharesByHomework.set(share.homework_id, list);
      }
      const rows = homework.map((h) => ({
        id: h.id,
        class_time: `${h.class_time} 00:00:00`,
        class_name: h.class_name,
        stus: sharesByHomework.get(h.id) ?? [],
      }));
      return ok(pageOf(rows, total ?? 0, pageNo, homeworkPageSize));
    },
  );

  const ownedHomework = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM homework WHERE id = ? AND teacher_id = ?',
  );
  const deleteDetails = db.prepare('DELETE FROM homework_details WHERE homework_id = ?');
  const deleteShares = db.prepare('DELETE FROM homework_students WHERE homework_id = ?');
  const deleteHomework = db.prepare('DELETE FROM homework WHERE id = ?');
  const remove = db.transaction((homeworkId: number, teacher: number) => {
    if (!ownedHomework.get(homeworkId, teacher)) throw new ApiError(Code.notFound, '作业不存在');
    deleteDetails.run(homeworkId);
    deleteShares.run(homeworkId);
    deleteHomework.run(homeworkId);
  });

  // No automatic HEAD: a HEAD request must never delete.
  app.get<{ Params: { id: string } }>(
    '/app_source/v1/teacher/homework/:id/del',
    { exposeHeadRoute: false },
    async (request) => {
      const homeworkId = parseId(request.params.id, '作业 id');
      remove(homeworkId, teacherOf(request).id);
      return ok({ id: homeworkId }, '删除成功');
    },
  );

  const studentsInClassroom = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM students WHERE class_id = ? AND id IN (SELECT value FROM json_each(?))',
  );
  const coursesOfTextbook = db.prepare<[number, string], { n: number }>(
    `SELECT COUNT(*) AS n FROM coursewares JOIN units ON units.id = coursewares.unit_id
     WHERE units.textbook_id = ? AND coursewares.id IN (SELECT value FROM json_each(?))`,
  );
  const insertHomework = db.prepare(
    `INSERT INTO homework (teacher_id, class_id, class_time, is_homework, is_course, created_date)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertShare = db.prepare('INSERT INTO homework_students (homework_id, student_id) VALUES (?, ?)');
  const insertDetail = db.prepare(
    `INSERT INTO homework_details (homework_id, homework_student_id, student_id, syllabus_id, created_date, updated_date)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const purgeKeys = db.prepare('DELETE FROM publish_keys WHERE created_at <= ?');
  const findKey = db.prepare<[number, string], { body_hash: string; answer: string }>(
    'SELECT body_hash, answer FROM publish_keys WHERE teacher_id = ? AND key = ?',
  );
  const storeKey = db.prepare(
    'INSERT INTO publish_keys (teacher_id, key, body_hash, answer, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  interface Draft {
    teacher: number;
    classroom: number;
    students: number[];
    classTime: string;
    isHomework: 0 | 1;
    isCourse: 0 | 1;
    courses: number[];
  }
  type Published = Envelope<{ id: number }>;

  const publish = db.transaction((draft: Draft, now: Date, key: string | undefined): Published => {
    const nowMs = now.getTime();
    const bodyHash = createHash('sha256').update(JSON.stringify(draft)).digest('hex');
    if (key !== undefined) {
      purgeKeys.run(nowMs - idempotencyWindowMs);
      const first = findKey.get(draft.teacher, key);
      if (first) {
        if (first.body_hash !== bodyHash) {
          throw new ApiError(Code.conflict, '该 Idempotency-Key 已用于另一份作业');
        }
        return JSON.parse(first.answer) as Published;
      }
    }
    // After the key: a repeat gets its first answer even once the day has moved on.
    if (Math.abs(daysBetween(localDate(now), draft.classTime)) > classDateWindowDays) {
      throw badInput(`class_time必须在今天前后 ${classDateWindowDays} 天之内`);
    }
    const classroom = ownedClassroom.get(draft.classroom, draft.teacher);
    if (!classroom) throw new ApiError(Code.notFound, '班级不存在');
    if (
      studentsInClassroom.get(draft.classroom, JSON.stringify(draft.students))?.n !== draft.students.length
    ) {
      throw new ApiError(Code.notFound, '所选学生不在该班级中');
    }
    if (
      coursesOfTextbook.get(classroom.textbook_id, JSON.stringify(draft.courses))?.n !== draft.courses.length
    ) {
      throw new ApiError(Code.notFound, '所选内容不存在或不属于该班级的教材');
    }
    const written = localDateTime(now);
    const homeworkId = Number(
      insertHomework.run(
        draft.teacher,
        draft.classroom,
        draft.classTime,
        draft.isHomework,
        draft.isCourse,
        written,
      ).lastInsertRowid,
    );
    for (const student of draft.students) {
      const shareId = Number(insertShare.run(homeworkId, student).lastInsertRowid);
      for (const course of draft.courses) {
        insertDetail.run(homeworkId, shareId, student, course, written, written);
      }
    }
    const answer = ok({ id: homeworkId }, '发布成功');
    // Only a publish that stored something is remembered: a refused one is checked afresh.
    if (key !== undefined) storeKey.run(draft.teacher, key, bodyHash, JSON.stringify(answer), nowMs);
    return answer;
  });

  app.post('/app_source/v1/teacher/publish/homework', async (request) => {
    const key = idempotencyKey(request.headers['idempotency-key']);
    const body = request.body;
    if (!isRecord(body)) throw badInput('请求体必须是 JSON 对象');
    const draft: Draft = {
      teacher: teacherOf(request).id,
      classroom: bodyPositiveInteger(body, 'class_id'),
      students: bodyIdList(body, 'students', maxStudentsPerPublish),
      classTime: bodyDate(body, 'class_time'),
      isHomework: bodyFlag(body, 'is_homework'),
      isCourse: bodyFlag(body, 'is_course'),
      courses: bodyIdList(body, 'courses', maxCoursesPerPublish),
    };
    if (draft.isHomework === 0 && draft.isCourse === 0)
      throw badInput('is_homework 与 is_course 至少一项为 1');
    return publish(draft, service.settings.now(), key);
  });
}

/** The optional Idempotency-Key header: 1 to 128 visible ASCII characters. */
function idempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header === 'string' && /^[\x21-\x7e]{1,128}$/.test(header)) return header;
  throw badInput('Idempotency-Key 必须是 1 到 128 个可见字符');
}

function detailOut(d: DetailTuple) {
  return {
    id: d[0],
    homework_id: d[1],
    syllabus_id: d[3],
    student_id: d[4],
    is_homework_end: d[5],
    is_syllabus_end: d[6],
    created_date: d[7],
    updated_date: d[8],
    name: d[9],
  };
}
