import type { FastifyInstance } from 'fastify';
import { ApiError, Code, ok } from '../envelope.ts';
import { offsetOf, pageOf } from '../paging.ts';
import { teacherOf, type Service } from '../service.ts';
import { parseId, parsePage, parsePageSize } from '../validate.ts';

interface StudentRow {
  id: number;
  nick_name: string;
  class_id: number;
}

export function registerStudents(app: FastifyInstance, service: Service): void {
  const owned = service.db.prepare<[number, number], { id: number }>(
    'SELECT id FROM classrooms WHERE id = ? AND teacher_id = ?',
  );
  const count = service.db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM students WHERE class_id = ?',
  );
  const page = service.db.prepare<[number, number, number], StudentRow>(
    'SELECT id, nick_name, class_id FROM students WHERE class_id = ? ORDER BY id LIMIT ? OFFSET ?',
  );

  app.get<{ Params: { classId: string; page: string }; Querystring: Record<string, unknown> }>(
    '/app_source/v1/class/:classId/students/page/:page',
    async (request) => {
      const classId = parseId(request.params.classId, '班级 id');
      const pageNo = parsePage(request.params.page);
      const size = parsePageSize(request.query, 'item_count', 10);
      // Another teacher's classroom answers exactly like a missing one.
      if (!owned.get(classId, teacherOf(request).id)) throw new ApiError(Code.notFound, '班级不存在');
      const rows = page.all(classId, size, offsetOf(pageNo, size));
      return ok(pageOf(rows, count.get(classId)?.n ?? 0, pageNo, size));
    },
  );
}
