/*
 * Lists the signed-in teacher's classrooms page by page. Path and query are parsed first, then the
 * teacher id is checked, and only then is storage asked for rows and a total, which `pageOf`
 * wraps.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, Code, ok } from '../envelope.ts';
import { offsetOf, pageOf } from '../paging.ts';
import { teacherOf, type Service } from '../service.ts';
import { parseId, parsePage, parsePageSize } from '../validate.ts';

export function registerClassrooms(app: FastifyInstance, service: Service): void {
  const { classrooms } = service.storage;

  app.get<{ Params: { teacherId: string; page: string }; Querystring: Record<string, unknown> }>(
    '/app_source/v1/teacher/:teacherId/classes/page/:page',
    async (request) => {
      const teacherId = parseId(request.params.teacherId, '教师 id');
      const pageNo = parsePage(request.params.page);
      const size = parsePageSize(request.query, 'item_count', 10);
      // The id in the path grants nothing by itself; it has to equal the id the token stands for.
      if (teacherId !== teacherOf(request).id) throw new ApiError(Code.forbidden, '无权查看其他教师的班级');
      const { rows, total } = await classrooms.page(teacherId, size, offsetOf(pageNo, size));
      return ok(pageOf(rows, total, pageNo, size));
    },
  );
}
