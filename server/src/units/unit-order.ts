import type { Db } from '../db/database.js';

/**
 * Units in the order `unitList` shows them: by name, ties broken by id. `getReports` names a unit
 * by its position in that list, so both must read this one order.
 */
export function unitsInListOrder(db: Db) {
  return db.selectFrom('units').orderBy('units.name').orderBy('units.id');
}
