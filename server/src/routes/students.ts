/*
 * Lists the students of one classroom page by page, for the teacher who owns it. Ownership is
 * settled before any student is read.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, Code, ok } from '../envelope.ts';
import { offsetOf, pageOf } from '../paging.ts';
import { teacherOf, type Service } from '../service.ts';
import { parseId, parsePage, parsePageSize } from '../validate.ts';

export function registerStudents(app: FastifyInstance, service: Service): void {
  const { classrooms, students } = service.storage;

  app.get<{ Params: { classId: string; page: string }; Querystring: Record<string, unknown> }>(
    '/app_source/v1/class/:classId/students/page/:page',
    async (request) => {
      const classId = parseId(request.params.classId, '班级 id');
      const pageNo = parsePage(request.params.page);
      const size = parsePageSize(request.query, 'item_count', 10);
      // Another teacher's classroom answers exactly like a missing one.
      if (!(await classrooms.owned(classId, teacherOf(request).id))) {
        throw new ApiError(Code.notFound, '班级不存在');
      }
      // `students.page` is given no teacher id, so the ownership test has to come before it. Page
      // 3 with size 10 asks for 10 rows after skipping 20.
      const { rows, total } = await students.page(classId, size, offsetOf(pageNo, size));
      return ok(pageOf(rows, total, pageNo, size));
    },
  );
}
