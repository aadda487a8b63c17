/*
 * Turns the category the form sends into a stored item category and returns the condition types
 * filed under it, in id order and with ids as text.
 */
import { Type } from '@sinclair/typebox';
import type { Db } from '../db/database.js';
import { IdField, textObject } from '../http/fields.js';
import { parseItemCategory } from '../observations/categories.js';

export const ConditionTypeListBody = Type.Object({ conditionID: IdField });
export const ConditionTypeListResult = Type.Array(textObject(['id', 'conditiontypeName']));

/** The items the form offers to tick for a category. */
export async function conditionTypeItems(db: Db, conditionID: string | number) {
  // A category that no condition type carries gives an empty list, not an error.
  const rows = await db
    .selectFrom('condition_types')
    .select(['id', 'name'])
    .where('category', '=', parseItemCategory(conditionID))
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ id: String(row.id), conditiontypeName: row.name }));
}
