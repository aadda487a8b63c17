import { Type } from '@sinclair/typebox';
import type { Db } from '../db/database.js';
import type { ViolatorKind } from '../db/schema.js';
import { found } from '../http/envelope.js';
import { IdField, requireId, Text, textObject } from '../http/fields.js';
import { violatorKind } from '../violations/kinds.js';

const IdName = textObject(['id', 'name']);

export const asItem = (row: { id: number; name: string }) => ({
  id: String(row.id),
  name: row.name,
});

/** The violators of a kind, by name: the list the form offers, whole or in one answer. */
export const violatorsOfKind = (db: Db, kind: ViolatorKind) =>
  db.selectFrom('violators').select(['id', 'name']).where('kind', '=', kind).orderBy('name');

/** Every violation reason, in the order the form offers them. */
export const violationReasons = (db: Db) =>
  db.selectFrom('violation_reasons').select(['id', 'name']).orderBy('id');

/**
 * The kind arrives as text here and as an integer in the amount request; `violatorKind` takes
 * both.
 */
export const ViolationMasterDataBody = Type.Object({ penaltyBy: Text(10) });
export const ViolationMasterDataResult = Type.Object({
  name: Type.Array(IdName),
  violationReason: Type.Array(IdName),
});

/** The violators of a kind, by name, and every violation reason. */
export async function violationMasterData(db: Db, penaltyBy: string) {
  const kind = violatorKind(penaltyBy);
  const [violators, reasons] = await Promise.all([
    violatorsOfKind(db, kind).execute(),
    violationReasons(db).execute(),
  ]);
  return { name: violators.map(asItem), violationReason: reasons.map(asItem) };
}

/** The app sends the reason as `violationID`; `reasonID` is accepted and not read. */
export const ViolationAmountBody = Type.Object({
  penaltyBy: Type.Integer(),
  reasonID: Type.Optional(IdField),
  violationID: Type.Integer(),
});
export const ViolationAmountResult = Type.Object({
  violationAmount: Type.Array(textObject(['penaltyAmount'])),
});

/** The penalty amounts set for a reason and a kind of violator. */
export async function penaltyAmounts(db: Db, penaltyBy: number, violationID: number) {
  const kind = violatorKind(penaltyBy);
  const missing = 'This violation reason does not exist.';
  const reasonId = requireId(violationID, missing);
  // Checked before the amounts are read, so that an unknown reason is told apart from a known one
  // without amounts for this kind, which gives an empty list.
  found(
    await db
      .selectFrom('violation_reasons')
      .select('id')
      .where('id', '=', reasonId)
      .executeTakeFirst(),
    missing,
  );
  const rows = await db
    .selectFrom('penalty_amounts')
    .select('amount')
    .where('reason_id', '=', reasonId)
    .where('kind', '=', kind)
    .orderBy('id')
    .execute();
  return { violationAmount: rows.map((row) => ({ penaltyAmount: row.amount })) };
}
