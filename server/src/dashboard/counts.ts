import { Type, type Static } from '@sinclair/typebox';
import { sql, type SelectQueryBuilder } from 'kysely';
import type { SignedInUser } from '../auth/sessions.js';
import { isPostgres, type Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { inArea, oversight, placeScope, type Area } from '../mat/scope.js';

declare module '../db/schema.js' {
  interface Database {
    /** Records per place and per reporter, by state; kept by triggers on every write. */
    scope_counts: {
      subject: 'observation' | 'violation' | 'extinguisher';
      scope: 'all' | 'unit' | 'department' | 'reporter';
      scope_id: number;
      status: number;
      n: number;
    };
  }
}

export const DashboardInfo = Type.Object({
  openMat: Type.String(),
  ProgressMat: Type.String(),
  assignMart: Type.String(),
  myMart: Type.String(),
  myassignMart: Type.String(),
  closeMart: Type.String(),
  violationMat: Type.String(),
  fireextingusherMart: Type.String(),
  holdMart: Type.String(),
  totalMart: Type.Integer(),
});

export const DashboardResult = Type.Object({ dashboardInfo: DashboardInfo });

type Part =
  | 'area'
  | 'mine'
  | 'ownOutside'
  | 'assignedOutside'
  | 'assigned'
  | 'violationArea'
  | 'violationOwnOutside'
  | 'extinguishers';

/** Rows of one statement: how many records of a part of the user's view are in each state. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PartQuery = SelectQueryBuilder<Database, any, { part: Part; status: number; n: number }>;

/**
 * A counter's rows: its own, and on PostgreSQL the deltas of writes not yet folded into it
 * (SQLite's writes add to the counters in place).
 */
function counter(
  db: Db,
  part: Part,
  subject: 'observation' | 'violation' | 'extinguisher',
  scope: 'all' | 'unit' | 'department' | 'reporter',
  id: number,
): PartQuery[] {
  const tables = isPostgres(db)
    ? (['scope_counts', 'scope_count_deltas'] as const)
    : (['scope_counts'] as const);
  return tables.map((table) =>
    db
      .selectFrom(table)
      .select([sql<Part>`${sql.lit(part)}`.as('part'), 'status', 'n'])
      .where('subject', '=', subject)
      .where('scope', '=', scope)
      .where('scope_id', '=', id),
  );
}

/** A person's assignments by their observation's state, read off the assignee index alone. */
function assignedTo(db: Db, part: Part, userId: number) {
  return db
    .selectFrom('assignments')
    .select([
      sql<Part>`${sql.lit(part)}`.as('part'),
      'observation_status as status',
      (eb) => eb.fn.countAll<number>().as('n'),
    ])
    .where('assign_to_id', '=', userId)
    .groupBy('observation_status');
}

function areaCounter(
  db: Db,
  part: Part,
  subject: 'observation' | 'violation' | 'extinguisher',
  area: Area,
): PartQuery[] {
  if (area === 'all') return counter(db, part, subject, 'all', 0);
  return 'unitId' in area
    ? counter(db, part, subject, 'unit', area.unitId)
    : counter(db, part, subject, 'department', area.departmentId);
}

/**
 * Every tile's count in one statement. A list's members are the area the user oversees and, on
 * top of it, their own reports and assignments; so a count is the area's counter (kept by the
 * writes: its row, and on PostgreSQL the deltas not yet folded into it) plus the user's own
 * records outside the area, which are few and read off the reporter and assignee indexes. Each
 * count is the length of the list its tile opens.
 */
export async function dashboardCounts(
  db: Db,
  user: SignedInUser,
): Promise<Static<typeof DashboardInfo>> {
  const area = oversight(user);
  const place = placeScope(user);
  const me = user.id;
  const parts: PartQuery[] = [
    ...counter(db, 'mine', 'observation', 'reporter', me),
    assignedTo(db, 'assigned', me),
    ...(place ? areaCounter(db, 'extinguishers', 'extinguisher', place) : []),
  ];
  if (area) {
    parts.push(
      ...areaCounter(db, 'area', 'observation', area),
      ...areaCounter(db, 'violationArea', 'violation', area),
    );
  }
  if (area !== 'all') {
    const outside = (table: 'observations' | 'violations' | 'assignments') =>
      area ? inArea(table, area, false) : sql<boolean>`true`;
    // Without an area all of one's own reports lie outside it: their count is the reporter's counter.
    if (area) {
      parts.push(
        db
          .selectFrom('observations')
          .select([
            sql<Part>`'ownOutside'`.as('part'),
            'status',
            (eb) => eb.fn.countAll<number>().as('n'),
          ])
          .where('reporter_id', '=', me)
          .where(outside('observations'))
          .groupBy('status'),
      );
    }
    parts.push(
      assignedTo(db, 'assignedOutside', me)
        .where('observation_reporter_id', '!=', me)
        .where(outside('assignments')),
      db
        .selectFrom('violations')
        .select([
          sql<Part>`'violationOwnOutside'`.as('part'),
          sql<number>`0`.as('status'),
          (eb) => eb.fn.countAll<number>().as('n'),
        ])
        .where('reporter_id', '=', me)
        .where(outside('violations')),
    );
  }
  const [first, ...rest] = parts;
  const rows = await rest.reduce((union, next) => union.unionAll(next), first!).execute();
  const sum = (wanted: Part[], status?: (s: number) => boolean) =>
    rows
      .filter((row) => wanted.includes(row.part) && (!status || status(Number(row.status))))
      .reduce((total, row) => total + Number(row.n), 0);
  const observations: Part[] =
    area === null ? ['mine', 'assignedOutside'] : ['area', 'ownOutside', 'assignedOutside'];
  const inState = (state: number) => String(sum(observations, (s) => s === state));
  return {
    openMat: inState(1),
    ProgressMat: inState(2),
    assignMart: String(sum(['assigned'], (s) => s !== 3)),
    myMart: String(sum(['mine'])),
    myassignMart: String(sum(['assigned'])),
    closeMart: inState(3),
    violationMat: String(sum(['violationArea', 'violationOwnOutside'])),
    fireextingusherMart: String(sum(['extinguishers'])),
    holdMart: inState(4),
    totalMart: sum(observations),
  };
}
