import { Type } from '@sinclair/typebox';
import type { Db } from '../db/database.js';
import { found } from '../http/envelope.js';
import { IdField, requireId, textObject } from '../http/fields.js';

/**
 * Units in the order `unitList` shows them: by name, ties broken by id. `getReports` names a unit
 * by its position in that list, so both must read this one order.
 */
export function unitsInListOrder(db: Db) {
  return db.selectFrom('units').orderBy('units.name').orderBy('units.id');
}

export const UnitListResult = Type.Array(textObject(['id', 'unit_name', 'status']));

export async function unitItems(db: Db) {
  const rows = await unitsInListOrder(db).selectAll().execute();
  return rows.map((row) => ({ id: String(row.id), unit_name: row.name, status: row.status }));
}

export const DepartmentListBody = Type.Object({ unitID: IdField });
export const DepartmentListResult = Type.Array(textObject(['id', 'departmentName']));

/** The departments of a unit that exists, by name. */
export async function departmentItems(db: Db, unitID: string | number) {
  const missing = 'This unit does not exist.';
  const unitId = requireId(unitID, missing);
  found(
    await db.selectFrom('units').select('id').where('id', '=', unitId).executeTakeFirst(),
    missing,
  );
  const rows = await db
    .selectFrom('departments')
    .select(['id', 'name'])
    .where('unit_id', '=', unitId)
    .orderBy('name')
    .execute();
  return rows.map((row) => ({ id: String(row.id), departmentName: row.name }));
}
