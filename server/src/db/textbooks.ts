/*
 * Reads textbook content from the top down: the units of a textbook, the items of a unit, then the
 * pictures of chosen items. Units and items come in pages with a total, while pictures come all at
 * once for a list of item ids.
 */
import { count, type Slice, type Sql } from './sql.ts';

export interface UnitRow {
  id: number;
  name: string;
  cover: string;
}

export interface CoursewareRow {
  id: number;
  name: string;
  /**
   * The column that the kind argument of coursewares filters on; type plays no part in that
   * filter.
   */
  business_type: string;
  cover: string;
  type: string;
  url: string;
  article: string;
  pic_url: string;
}

export interface PictureRow {
  /**
   * Lets a caller group the pictures by item, since one query covers several items.
   */
  courseware_id: number;
  cover: string;
  title: string;
}

export interface TextbookRows {
  exists(textbook: number): Promise<boolean>;
  units(textbook: number, limit: number, offset: number): Promise<Slice<UnitRow>>;
  unitExists(unit: number): Promise<boolean>;
  /** A unit's items, of one business type or (null) of all. */
  coursewares(
    unit: number,
    kind: string | null,
    limit: number,
    offset: number,
  ): Promise<Slice<CoursewareRow>>;
  /** The pictures of image items, in their order. */
  pictures(coursewares: readonly number[]): Promise<PictureRow[]>;
}

// Textbooks are the publisher's, shared by every school.
export function textbookRows(sql: Sql): TextbookRows {
  return {
    exists: async (textbook) => !!(await sql.get('SELECT id FROM textbooks WHERE id = ?', [textbook])),
    // The id breaks ties between equal positions, so that pages neither repeat nor skip a unit.
    units: async (textbook, limit, offset) => ({
      rows: await sql.all<UnitRow>(
        'SELECT id, name, cover FROM units WHERE textbook_id = ? ORDER BY position, id LIMIT ? OFFSET ?',
        [textbook, limit, offset],
      ),
      total: await count(sql, 'SELECT COUNT(*) AS n FROM units WHERE textbook_id = ?', [textbook]),
    }),
    unitExists: async (unit) => !!(await sql.get('SELECT id FROM units WHERE id = ?', [unit])),
    // A NULL business type lists every item of the unit.
    coursewares: async (unit, kind, limit, offset) => ({
      rows: await sql.all<CoursewareRow>(
        `SELECT id, name, business_type, cover, type, url, article, pic_url FROM coursewares
         WHERE unit_id = ? AND (CAST(? AS TEXT) IS NULL OR business_type = ?)
         ORDER BY position, id LIMIT ? OFFSET ?`,
        [unit, kind, kind, limit, offset],
      ),
      total: await count(
        sql,
        'SELECT COUNT(*) AS n FROM coursewares WHERE unit_id = ? AND (CAST(? AS TEXT) IS NULL OR business_type = ?)',
        [unit, kind, kind],
      ),
    }),
    // An empty list is answered without a query. Rows are grouped by ascending item id, not in the
    // order of the list passed in.
    pictures: async (coursewares) =>
      coursewares.length === 0
        ? []
        : sql.all<PictureRow>(
            `SELECT courseware_id, cover, title FROM courseware_images
             WHERE courseware_id ${sql.inIds} ORDER BY courseware_id, position, id`,
            [sql.ids(coursewares)],
          ),
  };
}
