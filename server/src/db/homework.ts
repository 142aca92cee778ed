import { createHash } from 'node:crypto';
import { daysBetween, localDateTime, todayOnEarth } from '../dates.ts';
import { ApiError, Code, badInput, ok, type Envelope } from '../envelope.ts';
import { ownedClassroomSql } from './classrooms.ts';
import { count, type Slice, type Sql } from './sql.ts';

/** A class date lies at most this many days before or after today, in whichever zone the phone is. */
export const classDateWindowDays = 180;
/** How long a publish's Idempotency-Key is answered with its first answer. */
export const idempotencyWindowMs = 24 * 3600 * 1000;

export interface Draft {
  teacher: number;
  classroom: number;
  students: number[];
  classTime: string;
  isHomework: 0 | 1;
  isCourse: 0 | 1;
  courses: number[];
}

export type Published = Envelope<{ id: number }>;

export interface DetailOut {
  id: number;
  homework_id: number;
  syllabus_id: number;
  student_id: number;
  is_homework_end: number;
  is_syllabus_end: number;
  created_date: string;
  updated_date: string;
  name: string;
}

export interface ShareOut {
  id: number;
  homework_id: number;
  student_id: number;
  is_finished: number;
  nick_name: string;
  details: DetailOut[];
}

export interface HomeworkOut {
  id: number;
  class_time: string;
  class_name: string;
  stus: ShareOut[];
}

export interface HomeworkRows {
  /** A page of the teacher's homework, of one classroom or (null) of all, newest class day first. */
  page(teacher: number, classroom: number | null, limit: number, offset: number): Promise<Slice<HomeworkOut>>;
  /** Moves on with every publish and delete of the teacher's homework. */
  version(teacher: number): Promise<number>;
  /** Deletes the teacher's homework with its records; false when there is none of that id. */
  remove(homework: number, teacher: number): Promise<boolean>;
  /**
   * Publishes a draft checked for form, or refuses it with an ApiError. With a key, a repeat of the
   * same draft gets the first answer and another draft is refused.
   */
  publish(draft: Draft, now: Date, key: string | undefined): Promise<Published>;
}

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
// Parameters: count (teacher), countInClassroom (classroom, teacher), page (teacher, limit, offset),
// pageInClassroom (classroom, teacher, limit, offset), shares and details (the page's ids).
export function listingSql(inIds: string) {
  return {
    count: 'SELECT COUNT(*) AS n FROM homework WHERE teacher_id = ?',
    countInClassroom: 'SELECT COUNT(*) AS n FROM homework WHERE class_id = ? AND teacher_id = ?',
    page: `SELECT homework.id, homework.class_time, classrooms.name AS class_name
       FROM homework JOIN classrooms ON classrooms.id = homework.class_id
       WHERE homework.teacher_id = ?
       ORDER BY homework.class_time DESC, homework.id DESC LIMIT ? OFFSET ?`,
    pageInClassroom: `SELECT homework.id, homework.class_time, classrooms.name AS class_name
       FROM homework JOIN classrooms ON classrooms.id = homework.class_id
       WHERE homework.class_id = ? AND homework.teacher_id = ?
       ORDER BY homework.class_time DESC, homework.id DESC LIMIT ? OFFSET ?`,
    shares: `SELECT homework_students.id, homework_students.homework_id, homework_students.student_id,
              homework_students.is_finished, students.nick_name
       FROM homework_students JOIN students ON students.id = homework_students.student_id
       WHERE homework_students.homework_id ${inIds}
       ORDER BY homework_students.id`,
    details: `SELECT homework_details.id, homework_details.homework_id, homework_details.homework_student_id,
              homework_details.syllabus_id, homework_details.student_id, homework_details.is_homework_end,
              homework_details.is_syllabus_end, homework_details.created_date, homework_details.updated_date,
              coursewares.name
       FROM homework_details JOIN coursewares ON coursewares.id = homework_details.syllabus_id
       WHERE homework_details.homework_id ${inIds}
       ORDER BY homework_details.homework_id, homework_details.id`,
  };
}

const bumpVersion = 'UPDATE teachers SET homework_version = homework_version + 1 WHERE id = ?';

export function homeworkRows(sql: Sql): HomeworkRows {
  const listing = listingSql(sql.inIds);

  async function page(teacher: number, classroom: number | null, limit: number, offset: number) {
    const homework =
      classroom === null
        ? await sql.all<HomeworkRow>(listing.page, [teacher, limit, offset])
        : await sql.all<HomeworkRow>(listing.pageInClassroom, [classroom, teacher, limit, offset]);
    const total =
      classroom === null
        ? await count(sql, listing.count, [teacher])
        : await count(sql, listing.countInClassroom, [classroom, teacher]);
    const ids = [sql.ids(homework.map((h) => h.id))];

    // Rows as arrays: a first page holds a thousand exercises and more, and building an object for
    // each row only to copy it again costs as much as the query itself.
    const detailsByShare = new Map<number, DetailOut[]>();
    for (const detail of await sql.tuples<DetailTuple>(listing.details, ids)) {
      const share = detail[2];
      const list = detailsByShare.get(share) ?? [];
      list.push(detailOut(detail));
      detailsByShare.set(share, list);
    }
    const sharesByHomework = new Map<number, ShareOut[]>();
    for (const share of await sql.all<ShareRow>(listing.shares, ids)) {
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
    return { rows, total };
  }

  const remove = (homework: number, teacher: number) =>
    sql.transaction(async (tx) => {
      if (!(await tx.get('SELECT id FROM homework WHERE id = ? AND teacher_id = ?', [homework, teacher]))) {
        return false;
      }
      await tx.run('DELETE FROM homework_details WHERE homework_id = ?', [homework]);
      await tx.run('DELETE FROM homework_students WHERE homework_id = ?', [homework]);
      await tx.run('DELETE FROM homework WHERE id = ?', [homework]);
      await tx.run(bumpVersion, [teacher]);
      return true;
    });

  const publish = async (draft: Draft, now: Date, key: string | undefined): Promise<Published> => {
    const nowMs = now.getTime();
    const bodyHash = createHash('sha256').update(JSON.stringify(draft)).digest('hex');
    if (key !== undefined) {
      await sql.run('DELETE FROM publish_keys WHERE created_at <= ?', [nowMs - idempotencyWindowMs]);
    }
    return sql.transaction(async (tx) => {
      // The key is claimed first: a concurrent publish with the same key, on any instance, waits on
      // this row and then finds it taken instead of publishing a second time. A refused publish rolls
      // its claim back, so its repeat is checked afresh.
      if (key !== undefined) {
        const claimed = await tx.run(
          `INSERT INTO publish_keys (teacher_id, key, body_hash, answer, created_at) VALUES (?, ?, ?, '', ?)
           ON CONFLICT DO NOTHING`,
          [draft.teacher, key, bodyHash, nowMs],
        );
        if (claimed === 0) {
          const first = await tx.get<{ body_hash: string; answer: string }>(
            'SELECT body_hash, answer FROM publish_keys WHERE teacher_id = ? AND key = ?',
            [draft.teacher, key],
          );
          if (!first) throw new Error('an Idempotency-Key was taken but cannot be read');
          if (first.body_hash !== bodyHash) {
            throw new ApiError(Code.conflict, '该 Idempotency-Key 已用于另一份作业');
          }
          const answer = JSON.parse(first.answer) as Published;
          // The homework it published may have been deleted since: answer as for a deleted homework.
          const published = answer.data?.id;
          if (
            published === undefined ||
            !(await tx.get('SELECT id FROM homework WHERE id = ? AND teacher_id = ?', [
              published,
              draft.teacher,
            ]))
          ) {
            throw new ApiError(Code.notFound, '作业不存在');
          }
          return answer;
        }
      }
      // After the key: a repeat gets its first answer even once the day has moved on.
      // The phone's today may be a day off the service's; any zone on Earth is taken at its word.
      const today = todayOnEarth(now);
      if (
        daysBetween(today.earliest, draft.classTime) < -classDateWindowDays ||
        daysBetween(today.latest, draft.classTime) > classDateWindowDays
      ) {
        throw badInput(`class_time必须在今天前后 ${classDateWindowDays} 天之内`);
      }
      const classroom = await tx.get<{ id: number; textbook_id: number }>(ownedClassroomSql, [
        draft.classroom,
        draft.teacher,
      ]);
      if (!classroom) throw new ApiError(Code.notFound, '班级不存在');
      const students = await count(
        tx,
        `SELECT COUNT(*) AS n FROM students WHERE class_id = ? AND id ${tx.inIds}`,
        [draft.classroom, tx.ids(draft.students)],
      );
      if (students !== draft.students.length) throw new ApiError(Code.notFound, '所选学生不在该班级中');
      const courses = await count(
        tx,
        `SELECT COUNT(*) AS n FROM coursewares JOIN units ON units.id = coursewares.unit_id
         WHERE units.textbook_id = ? AND coursewares.id ${tx.inIds}`,
        [classroom.textbook_id, tx.ids(draft.courses)],
      );
      if (courses !== draft.courses.length) {
        throw new ApiError(Code.notFound, '所选内容不存在或不属于该班级的教材');
      }
      const written = localDateTime(now);
      const inserted = await tx.get<{ id: number }>(
        `INSERT INTO homework (teacher_id, class_id, class_time, is_homework, is_course, created_date)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
        [draft.teacher, draft.classroom, draft.classTime, draft.isHomework, draft.isCourse, written],
      );
      const homeworkId = Number(inserted?.id);
      // Shares in the order of the students given, each with its exercises in the order of the courses.
      await tx.run(
        `INSERT INTO homework_students (homework_id, student_id)
         SELECT CAST(? AS INTEGER), students.value FROM (${tx.idRows}) AS students ORDER BY students.position`,
        [homeworkId, tx.ids(draft.students)],
      );
      await tx.run(
        `INSERT INTO homework_details
           (homework_id, homework_student_id, student_id, syllabus_id, created_date, updated_date)
         SELECT shares.homework_id, shares.id, shares.student_id, courses.value, ?, ?
         FROM homework_students AS shares CROSS JOIN (${tx.idRows}) AS courses
         WHERE shares.homework_id = ? ORDER BY shares.id, courses.position`,
        [written, written, tx.ids(draft.courses), homeworkId],
      );
      await tx.run(bumpVersion, [draft.teacher]);
      const answer = ok({ id: homeworkId }, '发布成功');
      if (key !== undefined) {
        await tx.run('UPDATE publish_keys SET answer = ? WHERE teacher_id = ? AND key = ?', [
          JSON.stringify(answer),
          draft.teacher,
          key,
        ]);
      }
      return answer;
    });
  };

  const version = async (teacher: number) =>
    Number(
      (
        await sql.get<{ v: number | string }>('SELECT homework_version AS v FROM teachers WHERE id = ?', [
          teacher,
        ])
      )?.v ?? 0,
    );

  return { page, version, remove, publish };
}

function detailOut(d: DetailTuple): DetailOut {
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
