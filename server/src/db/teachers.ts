/*
 * Reads a teacher's id, password hash and disabled flag by phone, and a school's name by its id.
 */
import type { Sql } from './sql.ts';

export interface Account {
  id: number;
  password_hash: string;
  disabled: number;
}

export interface TeacherRows {
  account(phone: string): Promise<Account | undefined>;
  schoolName(schoolId: number): Promise<string | undefined>;
}

export function teacherRows(sql: Sql): TeacherRows {
  return {
    // A disabled teacher is returned too, with the flag left for the caller to read.
    account: (phone) =>
      sql.get<Account>('SELECT id, password_hash, disabled FROM teachers WHERE phone = ?', [phone]),
    schoolName: async (schoolId) =>
      (await sql.get<{ name: string }>('SELECT name FROM schools WHERE id = ?', [schoolId]))?.name,
  };
}
