/*
 * Lists the units of a textbook page by page, with cover paths turned into fetchable addresses.
 * The textbook is looked up first, so an unknown id is refused while a textbook without units
 * answers an empty page.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, Code, ok } from '../envelope.ts';
import { offsetOf, pageOf } from '../paging.ts';
import { mediaUrl, type Service } from '../service.ts';
import { parseId, parsePage, parsePageSize } from '../validate.ts';

// Textbooks are the publisher's, shared by every school: any signed-in teacher may read them.
export function registerTextbooks(app: FastifyInstance, service: Service): void {
  const { textbooks } = service.storage;

  app.get<{ Params: { textbookId: string; page: string }; Querystring: Record<string, unknown> }>(
    '/app_source/v1/jc/:textbookId/unit/page/:page',
    async (request) => {
      const textbookId = parseId(request.params.textbookId, '教材 id');
      const pageNo = parsePage(request.params.page);
      const size = parsePageSize(request.query, 'items_count', 10);
      if (!(await textbooks.exists(textbookId))) throw new ApiError(Code.notFound, '教材不存在');
      const units = await textbooks.units(textbookId, size, offsetOf(pageNo, size));
      const rows = units.rows.map((unit) => ({
        id: unit.id,
        name: unit.name,
        cover: mediaUrl(service, unit.cover),
      }));
      // `units.total` counts beyond this page: with 23 units and size 10, page 3 holds 3 rows and
      // reports `pageNum` 3, `start` 21 and `end` 23.
      return ok(pageOf(rows, units.total, pageNo, size));
    },
  );
}
