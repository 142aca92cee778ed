import type { FastifyInstance } from 'fastify';
import { localDateTime } from '../dates.ts';
import { ApiError, Code, badInput, ok } from '../envelope.ts';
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

interface DetailRow {
  id: number;
  homework_id: number;
  homework_student_id: number;
  syllabus_id: number;
  student_id: number;
  is_homework_end: number;
  is_syllabus_end: number;
  created_date: string;
  updated_date: string;
  name: string;
}

type Filter = { teacher: number; classroom: number | null };

export function registerHomework(app: FastifyInstance, service: Service): void {
  const { db } = service;
  const ownedClassroom = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM classrooms WHERE id = ? AND teacher_id = ?',
  );
  const count = db.prepare<[Filter], { n: number }>(
    `SELECT COUNT(*) AS n FROM homework
     WHERE teacher_id = @teacher AND (@classroom IS NULL OR class_id = @classroom)`,
  );
  const page = db.prepare<[Filter & { limit: number; offset: number }], HomeworkRow>(
    `SELECT homework.id, homework.class_time, classrooms.name AS class_name
     FROM homework JOIN classrooms ON classrooms.id = homework.class_id
     WHERE homework.teacher_id = @teacher AND (@classroom IS NULL OR homework.class_id = @classroom)
     ORDER BY homework.class_time DESC, homework.id DESC LIMIT @limit OFFSET @offset`,
  );
  const shares = db.prepare<[string], ShareRow>(
    `SELECT homework_students.id, homework_students.homework_id, homework_students.student_id,
            homework_students.is_finished, students.nick_name
     FROM homework_students JOIN students ON students.id = homework_students.student_id
     WHERE homework_students.homework_id IN (SELECT value FROM json_each(?))
     ORDER BY homework_students.id`,
  );
  const details = db.prepare<[string], DetailRow>(
    `SELECT homework_details.id, homework_details.homework_id, homework_details.homework_student_id,
            homework_details.syllabus_id, homework_details.student_id, homework_details.is_homework_end,
            homework_details.is_syllabus_end, homework_details.created_date, homework_details.updated_date,
            coursewares.name
     FROM homework_details JOIN coursewares ON coursewares.id = homework_details.syllabus_id
     WHERE homework_details.homework_id IN (SELECT value FROM json_each(?))
     ORDER BY homework_details.id`,
  );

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
      const filter = { teacher, classroom };
      const homework = page.all({
        ...filter,
        limit: homeworkPageSize,
        offset: offsetOf(pageNo, homeworkPageSize),
      });
      const ids = JSON.stringify(homework.map((h) => h.id));

      const detailsByShare = new Map<number, ReturnType<typeof detailOut>[]>();
      for (const detail of details.all(ids)) {
        const list = detailsByShare.get(detail.homework_student_id) ?? [];
        list.push(detailOut(detail));
        detailsByShare.set(detail.homework_student_id, list);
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
      return ok(pageOf(rows, count.get(filter)?.n ?? 0, pageNo, homeworkPageSize));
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

  app.get<{ Params: { id: string } }>('/app_source/v1/teacher/homework/:id/del', async (request) => {
    const homeworkId = parseId(request.params.id, '作业 id');
    remove(homeworkId, teacherOf(request).id);
    return ok({ id: homeworkId }, '删除成功');
  });

  const studentsInClassroom = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM students WHERE class_id = ? AND id IN (SELECT value FROM json_each(?))',
  );
  const existingCourses = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM coursewares WHERE id IN (SELECT value FROM json_each(?))',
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
  interface Draft {
    teacher: number;
    classroom: number;
    students: number[];
    classTime: string;
    isHomework: 0 | 1;
    isCourse: 0 | 1;
    courses: number[];
  }
  const publish = db.transaction((draft: Draft, now: string): number => {
    if (!ownedClassroom.get(draft.classroom, draft.teacher)) throw new ApiError(Code.notFound, '班级不存在');
    const listed = JSON.stringify(draft.students);
    if (studentsInClassroom.get(draft.classroom, listed)?.n !== draft.students.length) {
      throw new ApiError(Code.notFound, '所选学生不在该班级中');
    }
    if (existingCourses.get(JSON.stringify(draft.courses))?.n !== draft.courses.length) {
      throw new ApiError(Code.notFound, '所选内容不存在或已下架');
    }
    const homeworkId = Number(
      insertHomework.run(
        draft.teacher,
        draft.classroom,
        draft.classTime,
        draft.isHomework,
        draft.isCourse,
        now,
      ).lastInsertRowid,
    );
    for (const student of draft.students) {
      const shareId = Number(insertShare.run(homeworkId, student).lastInsertRowid);
      for (const course of draft.courses) insertDetail.run(homeworkId, shareId, student, course, now, now);
    }
    return homeworkId;
  });

  app.post('/app_source/v1/teacher/publish/homework', async (request) => {
    const body = request.body;
    if (!isRecord(body)) throw badInput('请求体必须是 JSON 对象');
    const draft: Draft = {
      teacher: teacherOf(request).id,
      classroom: bodyPositiveInteger(body, 'class_id'),
      students: bodyIdList(body, 'students', 1000),
      classTime: bodyDate(body, 'class_time'),
      isHomework: bodyFlag(body, 'is_homework'),
      isCourse: bodyFlag(body, 'is_course'),
      courses: bodyIdList(body, 'courses', 500),
    };
    if (draft.isHomework === 0 && draft.isCourse === 0)
      throw badInput('is_homework 与 is_course 至少一项为 1');
    const homeworkId = publish(draft, localDateTime(service.settings.now()));
    return ok({ id: homeworkId }, '发布成功');
  });
}

function detailOut(detail: DetailRow) {
  return {
    id: detail.id,
    homework_id: detail.homework_id,
    syllabus_id: detail.syllabus_id,
    student_id: detail.student_id,
    is_homework_end: detail.is_homework_end,
    is_syllabus_end: detail.is_syllabus_end,
    created_date: detail.created_date,
    updated_date: detail.updated_date,
    name: detail.name,
  };
}
