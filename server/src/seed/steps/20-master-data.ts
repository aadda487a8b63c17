/*
 * Fills the lookup tables for condition types, violators, violation reasons and penalty amounts
 * from the constants below. The first two are flat lists inserted one group at a time; a reason is
 * inserted first and its id is then used for its amounts.
 */
import type { ViolatorKind } from '../../db/schema.js';
import type { SeedContext } from '../index.js';

/**
 * The keys are stored as they stand, as text, in the `category` column.
 */
const conditionTypes: Record<string, string[]> = {
  '2': [
    'Damaged guard rail',
    'Oil spill on walkway',
    'Exposed electrical wiring',
    'Blocked emergency exit',
    'Poor lighting',
    'Missing machine guard',
  ],
  '3': [
    'Working at height without harness',
    'Not wearing safety helmet',
    'Using mobile phone while driving',
    'Bypassing interlock',
    'Unsafe lifting posture',
  ],
  '4': ['Minor cut', 'Burn', 'Eye irritation', 'Sprain', 'Bruise'],
};

/**
 * The names under 3 match full names in the demo users, but only the text is stored here, with no
 * link to a user row.
 */
const violators: Record<ViolatorKind, string[]> = {
  1: ['Kestrel Contracting Ltd', 'Brightline Scaffolding', 'Orchard Civil Works'],
  2: ['Halden Haulage', 'Swiftmove Logistics', 'Northern Tankers'],
  3: ['Ravi Hollins', 'Nadia Ferreira', 'Oskar Lindqvist', 'Yusuf Karim'],
};

/**
 * `Record<ViolatorKind, ...>` makes the compiler ask for a list for each kind in every reason.
 * Amounts are kept as text.
 */
const reasons: { name: string; amounts: Record<ViolatorKind, string[]> }[] = [
  {
    name: 'No personal protective equipment',
    amounts: { 1: ['500', '1000'], 2: ['500'], 3: ['250'] },
  },
  {
    name: 'Over speeding inside premises',
    amounts: { 1: ['1000'], 2: ['1000', '2000'], 3: ['500'] },
  },
  { name: 'Smoking in prohibited area', amounts: { 1: ['2000'], 2: ['2000'], 3: ['1000'] } },
  { name: 'Unauthorised entry', amounts: { 1: ['1500'], 2: ['1500'], 3: ['750'] } },
  { name: 'Improper material stacking', amounts: { 1: ['750'], 2: ['750'], 3: ['300'] } },
];

export default async function seedMasterData({ db }: SeedContext) {
  for (const [category, names] of Object.entries(conditionTypes)) {
    await db
      .insertInto('condition_types')
      .values(names.map((name) => ({ category, name })))
      .execute();
  }
  // `Object.entries` returns keys as strings, so '1' has to be turned back into the number 1 for
  // the `kind` column.
  for (const [kind, names] of Object.entries(violators)) {
    await db
      .insertInto('violators')
      .values(names.map((name) => ({ kind: Number(kind) as ViolatorKind, name })))
      .execute();
  }
  for (const reason of reasons) {
    const row = await db
      .insertInto('violation_reasons')
      .values({ name: reason.name })
      .returning('id')
      .executeTakeFirstOrThrow();
    // One row per amount: the first reason gives two rows for kind 1 and one each for kinds 2 and
    // 3, four in all.
    for (const [kind, amounts] of Object.entries(reason.amounts)) {
      await db
        .insertInto('penalty_amounts')
        .values(
          amounts.map((amount) => ({
            reason_id: row.id,
            kind: Number(kind) as ViolatorKind,
            amount,
          })),
        )
        .execute();
    }
  }
}
