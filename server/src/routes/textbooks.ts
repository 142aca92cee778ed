import type { FastifyInstance } from 'fastify';
import { ApiError, Code, ok } from '../envelope.ts';
import { offsetOf, pageOf } from '../paging.ts';
import { mediaUrl, type Service } from '../service.ts';
import { parseId, parsePage, parsePageSize } from '../validate.ts';

interface UnitRow {
  id: number;
  name: string;
  cover: string;
}

// Textbooks are the publisher's, shared by every school: any signed-in teacher may read them.
export function registerTextbooks(app: FastifyInstance, service: Service): void {
  const exists = service.db.prepare<[number], { id: number }>('SELECT id FROM textbooks WHERE id = ?');
  const count = service.db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM units WHERE textbook_id = ?',
  );
  const page = service.db.prepare<[number, number, number], UnitRow>(
    'SELECT id, name, cover FROM units WHERE textbook_id = ? ORDER BY position, id LIMIT ? OFFSET ?',
  );

  app.get<{ Params: { textbookId: string; page: string }; Querystring: Record<string, unknown> }>(
    '/app_source/v1/jc/:textbookId/unit/page/:page',
    async (request) => {
      const textbookId = parseId(request.params.textbookId, '教材 id');
      const pageNo = parsePage(request.params.page);
      const size = parsePageSize(request.query, 'items_count', 10);
      if (!exists.get(textbookId)) throw new ApiError(Code.notFound, '教材不存在');
      const rows = page
        .all(textbookId, size, offsetOf(pageNo, size))
        .map((unit) => ({ id: unit.id, name: unit.name, cover: mediaUrl(service, unit.cover) }));
      return ok(pageOf(rows, count.get(textbookId)?.n ?? 0, pageNo, size));
    },
  );
}
