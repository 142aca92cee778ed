/*
 * Lists the coursewares of a unit page by page, optionally narrowed by business type. After the
 * page of items is read, the pictures of its image items are fetched together and merged in, and
 * stored paths are turned into addresses the client can fetch.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, Code, ok } from '../envelope.ts';
import { offsetOf, pageOf } from '../paging.ts';
import { mediaUrl, type Service } from '../service.ts';
import { parseId, parsePage, parsePageSize, queryText } from '../validate.ts';

/**
 * Items of this type answer with a list of pictures as their `url`.
 */
export const imageKind = 'tolva_zx_image';

export function registerCoursewares(app: FastifyInstance, service: Service): void {
  const { textbooks } = service.storage;

  app.get<{ Params: { unitId: string; page: string }; Querystring: Record<string, unknown> }>(
    '/app_source/v1/unit/:unitId/coursewares/page/:page',
    async (request) => {
      const unitId = parseId(request.params.unitId, '单元 id');
      const pageNo = parsePage(request.params.page);
      const size = parsePageSize(request.query, 'items_count', 10);
      // A missing or empty `business_type` reaches storage as null, not as an empty string.
      const businessType = queryText(request.query, 'business_type') || null;
      // Separates an unknown unit from an existing one without coursewares, which answers an empty
      // page.
      if (!(await textbooks.unitExists(unitId))) throw new ApiError(Code.notFound, '单元不存在');

      const items = await textbooks.coursewares(unitId, businessType, size, offsetOf(pageNo, size));
      const pictures = new Map<number, { cover: string; title: string }[]>();
      const imageIds = items.rows.filter((item) => item.type === imageKind).map((item) => item.id);
      // One call covers the image items of the whole page; the loop groups the pictures by
      // courseware and keeps the order in which they arrive.
      for (const image of await textbooks.pictures(imageIds)) {
        const list = pictures.get(image.courseware_id) ?? [];
        list.push({ cover: mediaUrl(service, image.cover), title: image.title });
        pictures.set(image.courseware_id, list);
      }
      // `url` has two shapes, so readers must look at `type` first: an array for image items,
      // empty when no picture was found, and a single address for the rest.
      const rows = items.rows.map((item) => ({
        id: item.id,
        name: item.name,
        business_type: item.business_type,
        cover: mediaUrl(service, item.cover),
        type: item.type,
        url: item.type === imageKind ? (pictures.get(item.id) ?? []) : mediaUrl(service, item.url),
        article: item.article,
        picUrl: mediaUrl(service, item.pic_url),
      }));
      return ok(pageOf(rows, items.total, pageNo, size));
    },
  );
}
