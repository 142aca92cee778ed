/*
 * Reads the students of one classroom a page at a time, through the Sql handle given to
 * studentRows.
 */
import { count, type Slice, type Sql } from './sql.ts';

export interface StudentRow {
  id: number;
  nick_name: string;
  class_id: number;
}

export interface StudentRows {
  page(classroom: number, limit: number, offset: number): Promise<Slice<StudentRow>>;
}

export function studentRows(sql: Sql): StudentRows {
  return {
    // The total covers the whole class, so an offset past the end gives no rows but the same
    // total.
    page: async (classroom, limit, offset) => ({
      rows: await sql.all<StudentRow>(
        'SELECT id, nick_name, class_id FROM students WHERE class_id = ? ORDER BY id LIMIT ? OFFSET ?',
        [classroom, limit, offset],
      ),
      total: await count(sql, 'SELECT COUNT(*) AS n FROM students WHERE class_id = ?', [classroom]),
    }),
  };
}
