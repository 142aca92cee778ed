/*
 * Reads classrooms through the given Sql connection: a page of one teacher's rows with the total,
 * and one classroom looked up by id. Both queries filter on teacher_id.
 */
import { count, type Slice, type Sql } from './sql.ts';

export interface ClassroomRow {
  id: number;
  name: string;
  school_id: number;
  /**
   * The textbook's id; the page query renames textbook_id to this.
   */
  jc_id: number;
}

export interface ClassroomRows {
  page(teacher: number, limit: number, offset: number): Promise<Slice<ClassroomRow>>;
  /** The teacher's classroom of that id, or nothing when it is missing or another teacher's. */
  owned(classroom: number, teacher: number): Promise<{ id: number; textbook_id: number } | undefined>;
}

/**
 * Exported because publish in homework.ts runs it inside its own transaction. Parameters go
 * classroom first, then teacher.
 */
export const ownedClassroomSql = 'SELECT id, textbook_id FROM classrooms WHERE id = ? AND teacher_id = ?';

export function classroomRows(sql: Sql): ClassroomRows {
  return {
    page: async (teacher, limit, offset) => ({
      rows: await sql.all<ClassroomRow>(
        `SELECT id, name, school_id, textbook_id AS jc_id FROM classrooms
         WHERE teacher_id = ? ORDER BY id LIMIT ? OFFSET ?`,
        [teacher, limit, offset],
      ),
      total: await count(sql, 'SELECT COUNT(*) AS n FROM classrooms WHERE teacher_id = ?', [teacher]),
    }),
    owned: (classroom, teacher) =>
      sql.get<{ id: number; textbook_id: number }>(ownedClassroomSql, [classroom, teacher]),
  };
}
