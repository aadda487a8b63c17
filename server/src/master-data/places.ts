import { sql, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Database } from '../db/schema.js';

/** Tables whose rows lie in a unit and perhaps a department. */
type Placed = 'observations' | 'violations' | 'users' | 'fire_extinguishers';

/** Of those, the tables whose rows may also lie in a section. */
type Sectioned = Exclude<Placed, 'fire_extinguishers'>;

const joined = (table: string, column: string, key: string) =>
  sql<SqlBool>`${sql.ref(column)} = ${sql.ref(`${table}.${key}`)}`;

/**
 * A query of `table` with the unit and department its rows lie in: their ids and names, null
 * where a row has none (`PlaceColumns`, src/http/fields.ts).
 */
export function withUnitAndDepartment<T extends Placed, O>(
  query: SelectQueryBuilder<Database, T, O>,
  table: T,
) {
  return query
    .leftJoin('units', (join) => join.on(joined(table, 'units.id', 'unit_id')))
    .leftJoin('departments', (join) => join.on(joined(table, 'departments.id', 'department_id')))
    .select([
      sql.ref<number | null>(`${table}.unit_id`).as('unit_id'),
      sql.ref<string | null>('units.name').as('unit_name'),
      sql.ref<number | null>(`${table}.department_id`).as('department_id'),
      sql.ref<string | null>('departments.name').as('department_name'),
    ]);
}

/** A query of `table` with the unit, department and section its rows lie in. */
export function withPlaceNames<T extends Sectioned, O>(
  query: SelectQueryBuilder<Database, T, O>,
  table: T,
) {
  return withUnitAndDepartment(query, table)
    .leftJoin('sections', (join) => join.on(joined(table, 'sections.id', 'section_id')))
    .select([
      sql.ref<number | null>(`${table}.section_id`).as('section_id'),
      sql.ref<string | null>('sections.name').as('section_name'),
    ]);
}
