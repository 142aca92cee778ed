import type { FastifyInstance } from 'fastify';
import { ApiError, Code, ok } from '../envelope.ts';
import { offsetOf, pageOf } from '../paging.ts';
import { mediaUrl, type Service } from '../service.ts';
import { parseId, parsePage, parsePageSize, queryText } from '../validate.ts';

interface CoursewareRow {
  id: number;
  name: string;
  business_type: string;
  cover: string;
  type: string;
  url: string;
  article: string;
  pic_url: string;
}

export const imageKind = 'tolva_zx_image';

export function registerCoursewares(app: FastifyInstance, service: Service): void {
  const exists = service.db.prepare<[number], { id: number }>('SELECT id FROM units WHERE id = ?');
  // A NULL business type lists every item of the unit.
  const count = service.db.prepare<[{ unit: number; kind: string | null }], { n: number }>(
    'SELECT COUNT(*) AS n FROM coursewares WHERE unit_id = @unit AND (@kind IS NULL OR business_type = @kind)',
  );
  const page = service.db.prepare<
    [{ unit: number; kind: string | null; limit: number; offset: number }],
    CoursewareRow
  >(
    `SELECT id, name, business_type, cover, type, url, article, pic_url FROM coursewares
     WHERE unit_id = @unit AND (@kind IS NULL OR business_type = @kind)
     ORDER BY position, id LIMIT @limit OFFSET @offset`,
  );
  const images = service.db.prepare<[string], { courseware_id: number; cover: string; title: string }>(
    `SELECT courseware_id, cover, title FROM courseware_images
     WHERE courseware_id IN (SELECT value FROM json_each(?)) ORDER BY courseware_id, position, id`,
  );

  app.get<{ Params: { unitId: string; page: string }; Querystring: Record<string, unknown> }>(
    '/app_source/v1/unit/:unitId/coursewares/page/:page',
    async (request) => {
      const unitId = parseId(request.params.unitId, '单元 id');
      const pageNo = parsePage(request.params.page);
      const size = parsePageSize(request.query, 'items_count', 10);
      const businessType = queryText(request.query, 'business_type') || null;
      if (!exists.get(unitId)) throw new ApiError(Code.notFound, '单元不存在');

      const items = page.all({
        unit: unitId,
        kind: businessType,
        limit: size,
        offset: offsetOf(pageNo, size),
      });
      const pictures = new Map<number, { cover: string; title: string }[]>();
      const imageIds = items.filter((item) => item.type === imageKind).map((item) => item.id);
      for (const image of images.all(JSON.stringify(imageIds))) {
        const list = pictures.get(image.courseware_id) ?? [];
        list.push({ cover: mediaUrl(service, image.cover), title: image.title });
        pictures.set(image.courseware_id, list);
      }
      const rows = items.map((item) => ({
        id: item.id,
        name: item.name,
        business_type: item.business_type,
        cover: mediaUrl(service, item.cover),
        type: item.type,
        url: item.type === imageKind ? (pictures.get(item.id) ?? []) : mediaUrl(service, item.url),
        article: item.article,
        picUrl: mediaUrl(service, item.pic_url),
      }));
      return ok(pageOf(rows, count.get({ unit: unitId, kind: businessType })?.n ?? 0, pageNo, size));
    },
  );
}
