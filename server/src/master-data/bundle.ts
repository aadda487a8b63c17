import { createHash } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import type { Db } from '../db/database.js';
import { textObject } from '../http/fields.js';
import type { ViolatorKind } from '../db/schema.js';
import { ITEM_CATEGORY_IDS } from '../observations/categories.js';
import { unitItems } from './units.js';
import { asItem, violationReasons, violatorsOfKind } from './violation-data.js';

/**
 * Past these a list is left out of the bundle (the form then asks for it as it opens, as
 * before), so that one answer stays bounded whatever the plant holds.
 */
export const BUNDLE_LIMITS = {
  units: 500,
  departments: 5000,
  violatorsPerKind: 2000,
  reasons: 200,
  amounts: 10_000,
};

/** How long a server process answers from the bundle it built last. */
export const BUNDLE_KEPT_MS = 60_000;

const KINDS: readonly ViolatorKind[] = [1, 2, 3];

export const MasterDataBody = Type.Object({
  /** The bundle's version the phone holds; the same one answers `unchanged`. */
  version: Type.Optional(Type.String({ maxLength: 64 })),
});

const IdName = textObject(['id', 'name']);
const Amounts = Type.Array(textObject(['penaltyAmount']));

const Bundle = Type.Object({
  units: Type.Optional(Type.Array(textObject(['id', 'unit_name', 'status']))),
  departments: Type.Optional(
    Type.Record(Type.String(), Type.Array(textObject(['id', 'departmentName']))),
  ),
  conditionTypes: Type.Record(Type.String(), Type.Array(textObject(['id', 'conditiontypeName']))),
  violationMaster: Type.Record(
    Type.String(),
    Type.Object({ name: Type.Array(IdName), violationReason: Type.Array(IdName) }),
  ),
  amounts: Type.Optional(Type.Record(Type.String(), Type.Record(Type.String(), Amounts))),
});
type Bundle = Static<typeof Bundle>;

export const MasterDataResult = Type.Object({
  version: Type.String(),
  unchanged: Type.Boolean(),
  bundle: Type.Optional(Bundle),
});
type MasterDataResult = Static<typeof MasterDataResult>;

function groupBy<T, K extends string | number>(rows: T[], key: (row: T) => K) {
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) group.push(row);
    else groups.set(key(row), [row]);
  }
  return groups;
}

/** Reads at most `limit` rows; undefined when there are more. */
async function upTo<T>(limit: number, read: (limit: number) => Promise<T[]>) {
  const rows = await read(limit + 1);
  return rows.length > limit ? undefined : rows;
}

/** Everything the reporting form offers, in the orders and shapes of the lists it asks for one by one. */
async function buildBundle(db: Db): Promise<Bundle> {
  const limits = BUNDLE_LIMITS;
  const units = await unitItems(db);
  const departments = await upTo(limits.departments, (limit) =>
    db
      .selectFrom('departments')
      .select(['id', 'unit_id', 'name'])
      .orderBy('name')
      .orderBy('id')
      .limit(limit)
      .execute(),
  );
  const items = await db
    .selectFrom('condition_types')
    .select(['id', 'category', 'name'])
    .orderBy('id')
    .execute();
  const reasons =
    (await upTo(limits.reasons, (limit) => violationReasons(db).limit(limit).execute())) ?? [];
  const amounts = await upTo(limits.amounts, (limit) =>
    db
      .selectFrom('penalty_amounts')
      .select(['reason_id', 'kind', 'amount'])
      .orderBy('id')
      .limit(limit)
      .execute(),
  );
  const violationReason = reasons.map(asItem);

  const bundle: Bundle = { conditionTypes: {}, violationMaster: {} };
  if (units.length <= limits.units) bundle.units = units;
  if (departments && bundle.units) {
    const byUnit = groupBy(departments, (row) => row.unit_id);
    bundle.departments = Object.fromEntries(
      bundle.units.map((unit) => [
        unit.id,
        (byUnit.get(Number(unit.id)) ?? []).map((row) => ({
          id: String(row.id),
          departmentName: row.name,
        })),
      ]),
    );
  }
  const byCategory = groupBy(items, (row) => row.category);
  for (const category of ITEM_CATEGORY_IDS) {
    bundle.conditionTypes[category] = (byCategory.get(category) ?? []).map((row) => ({
      id: String(row.id),
      conditiontypeName: row.name,
    }));
  }
  for (const kind of KINDS) {
    const violators = await upTo(limits.violatorsPerKind, (limit) =>
      violatorsOfKind(db, kind).limit(limit).execute(),
    );
    if (violators) bundle.violationMaster[kind] = { name: violators.map(asItem), violationReason };
  }
  if (amounts && reasons.length > 0) {
    const byKind = groupBy(amounts, (row) => row.kind);
    bundle.amounts = Object.fromEntries(
      KINDS.map((kind) => {
        const byReason = groupBy(byKind.get(kind) ?? [], (row) => row.reason_id);
        return [
          kind,
          Object.fromEntries(
            reasons.map((reason) => [
              reason.id,
              (byReason.get(reason.id) ?? []).map((row) => ({ penaltyAmount: row.amount })),
            ]),
          ),
        ];
      }),
    );
  }
  return bundle;
}

/**
 * The master data of reporting in one answer, built at most once a minute per process and named
 * by a hash of its content, so that a phone holding the same version is answered in a few bytes.
 */
export class MasterDataBundle {
  private built: { at: number; version: string; bundle: Bundle } | undefined;
  private building: Promise<{ version: string; bundle: Bundle }> | undefined;

  constructor(private readonly db: Db) {}

  async answer(version: string | undefined, now = Date.now()): Promise<MasterDataResult> {
    const current = await this.current(now);
    if (version === current.version) return { version: current.version, unchanged: true };
    return { version: current.version, unchanged: false, bundle: current.bundle };
  }

  private async current(now: number) {
    if (this.built && now - this.built.at < BUNDLE_KEPT_MS) return this.built;
    this.building ??= buildBundle(this.db)
      .then((bundle) => {
        const version = createHash('sha256')
          .update(JSON.stringify(bundle))
          .digest('hex')
          .slice(0, 16);
        this.built = { at: now, version, bundle };
        return this.built;
      })
      .finally(() => {
        this.building = undefined;
      });
    return this.building;
  }
}
