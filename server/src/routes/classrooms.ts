import type { FastifyInstance } from 'fastify';
import { ApiError, Code, ok } from '../envelope.ts';
import { offsetOf, pageOf } from '../paging.ts';
import { teacherOf, type Service } from '../service.ts';
import { parseId, parsePage, parsePageSize } from '../validate.ts';

interface ClassroomRow {
  id: number;
  name: string;
  school_id: number;
  jc_id: number;
}

export function registerClassrooms(app: FastifyInstance, service: Service): void {
  const count = service.db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM classrooms WHERE teacher_id = ?',
  );
  const page = service.db.prepare<[number, number, number], ClassroomRow>(
    `SELECT id, name, school_id, textbook_id AS jc_id FROM classrooms
     WHERE teacher_id = ? ORDER BY id LIMIT ? OFFSET ?`,
  );

  app.get<{ Params: { teacherId: string; page: string }; Querystring: Record<string, unknown> }>(
    '/app_source/v1/teacher/:teacherId/classes/page/:page',
    async (request) => {
      const teacherId = parseId(request.params.teacherId, '教师 id');
      const pageNo = parsePage(request.params.page);
      const size = parsePageSize(request.query, 'item_count', 10);
      if (teacherId !== teacherOf(request).id) throw new ApiError(Code.forbidden, '无权查看其他教师的班级');
      const rows = page.all(teacherId, size, offsetOf(pageNo, size));
      return ok(pageOf(rows, count.get(teacherId)?.n ?? 0, pageNo, size));
    },
  );
}
