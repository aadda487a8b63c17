import { Type, type Static } from '@sinclair/typebox';
import { sql } from 'kysely';
import type { SignedInUser } from '../auth/sessions.js';
import type { Db } from '../db/database.js';
import { mayViewUser } from './scope.js';
import { IdField, Text, textObject, textOf } from '../http/fields.js';

export const EmployeeItem = textObject([
  'user_id',
  'name',
  'unitID',
  'unitName',
  'departmentID',
  'departmentName',
  'sectionID',
  'sectionName',
  'employee_name',
]);

export const EmployeeListBody = Type.Object({
  userID: IdField,
  searchKey: Type.Optional(Text(100)),
});
export const EmployeeListResult = Type.Object({ employeeInfo: Type.Array(EmployeeItem) });

/** Matches the text literally: the wildcards of LIKE lose their meaning. */
function containsPattern(searchKey: string): string {
  return `%${searchKey
    .trim()
    .toLowerCase()
    .replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The people the user may assign work to, by name, optionally filtered by part of the name. */
export async function employeeItems(
  db: Db,
  user: SignedInUser,
  searchKey: string | undefined,
): Promise<Static<typeof EmployeeItem>[]> {
  let query = db
    .selectFrom('users')
    .where(mayViewUser(user))
    .leftJoin('units', 'units.id', 'users.unit_id')
    .leftJoin('departments', 'departments.id', 'users.department_id')
    .leftJoin('sections', 'sections.id', 'users.section_id')
    .select([
      'users.id',
      'users.full_name',
      'users.unit_id',
      'units.name as unit_name',
      'users.department_id',
      'departments.name as department_name',
      'users.section_id',
      'sections.name as section_name',
    ])
    .orderBy('users.full_name')
    .orderBy('users.id');
  if (searchKey && searchKey.trim() !== '') {
    const pattern = containsPattern(searchKey);
    query = query.where(
      sql<boolean>`lower(${sql.ref('users.full_name')}) like ${pattern} escape '\\'`,
    );
  }
  const rows = await query.execute();
  return rows.map((row) => ({
    user_id: String(row.id),
    name: row.full_name,
    unitID: textOf(row.unit_id),
    unitName: row.unit_name ?? '',
    departmentID: textOf(row.department_id),
    departmentName: row.department_name ?? '',
    sectionID: textOf(row.section_id),
    sectionName: row.section_name ?? '',
    employee_name: row.full_name,
  }));
}
