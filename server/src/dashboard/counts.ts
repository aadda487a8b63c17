import { Type, type Static } from '@sinclair/typebox';
import { sql, type SelectQueryBuilder } from 'kysely';
import type { SignedInUser } from '../auth/sessions.js';
import { isPostgres, type Db } from '../db/database.js';
import { reusableByShape } from '../db/reusable-query.js';
import type { Database } from '../db/schema.js';
import { inArea, oversight, placeScope, type Area } from '../mat/scope.js';

declare module '../db/schema.js' {
  interface Database {
    /**
     * Records per place and per reporter, by state; kept by triggers on every write. A
     * reporter's records within one unit or department are counted under `place_id`, 0 elsewhere.
     */
    scope_counts: {
      subject: Subject;
      scope: Scope;
      scope_id: number;
      place_id: number;
      status: number;
      n: number;
    };
  }
}

type Subject = 'observation' | 'violation' | 'extinguisher';

type Scope = 'all' | 'unit' | 'department' | 'reporter' | 'reporter_unit' | 'reporter_department';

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
  | 'ownInside'
  | 'assignedOutside'
  | 'assigned'
  | 'violationArea'
  | 'violationMine'
  | 'violationOwnInside'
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
  subject: Subject,
  scope: Scope,
  id: number,
  placeId = 0,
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
      .where('scope_id', '=', id)
      .where('place_id', '=', placeId),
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

function areaCounter(db: Db, part: Part, subject: Subject, area: Area): PartQuery[] {
  if (area === 'all') return counter(db, part, subject, 'all', 0);
  return 'unitId' in area
    ? counter(db, part, subject, 'unit', area.unitId)
    : counter(db, part, subject, 'department', area.departmentId);
}

/** The counter of what `reporterId` reported within a unit or department. */
function reportedWithin(
  db: Db,
  part: Part,
  subject: Subject,
  reporterId: number,
  area: Exclude<Area, 'all'>,
): PartQuery[] {
  return 'unitId' in area
    ? counter(db, part, subject, 'reporter_unit', reporterId, area.unitId)
    : counter(db, part, subject, 'reporter_department', reporterId, area.departmentId);
}

/**
 * Every tile's count in one statement. A list's members are the area the user oversees and, on
 * top of it, their own reports and assignments; so a count is the area's counter (kept by the
 * writes: its row, and on PostgreSQL the deltas not yet folded into it), plus the user's own
 * reports less those within the area (their reporter counters), plus their assignments outside
 * the area, which are few and read off the assignee index. Each count is the length of the list
 * its tile opens.
 */
function countsStatement(db: Db, me: number, area: Area | null, place: Area | null) {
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
    parts.push(
      ...counter(db, 'violationMine', 'violation', 'reporter', me),
      assignedTo(db, 'assignedOutside', me)
        .where('observation_reporter_id', '!=', me)
        .where(area ? inArea('assignments', area, false) : sql<boolean>`true`),
    );
    if (area) {
      parts.push(
        ...reportedWithin(db, 'ownInside', 'observation', me, area),
        ...reportedWithin(db, 'violationOwnInside', 'violation', me, area),
      );
    }
  }
  const [first, ...rest] = parts;
  return rest.reduce((union, next) => union.unionAll(next), first!);
}

/** The values of a counts statement: the viewer, and the id of their area or place. */
type CountValues = {
  me: number;
  placeId: number | null;
};

/**
 * The statement of each kind of view (the kinds of its area and place), compiled once: building
 * and compiling its dozen branches cost more than running them.
 */
const statements = reusableByShape<CountValues>();

const kindOf = (area: Area | null) =>
  area === null || area === 'all' ? String(area) : 'unitId' in area ? 'unit' : 'department';

/** The area of the same kind with `id` in place of the one it had. */
function withId(area: Area | null, id: number | null): Area | null {
  if (area === null || area === 'all' || id === null) return area;
  return 'unitId' in area ? { unitId: id } : { departmentId: id };
}

/**
 * The rows of the counts of a user with this area and place (the place a user oversees is their
 * area; without one, their own unit or department): parts of their view, by state.
 */
async function countRows(db: Db, me: number, area: Area | null, place: Area | null) {
  const placeId =
    place === null || place === 'all'
      ? null
      : 'unitId' in place
        ? place.unitId
        : place.departmentId;
  const statement = statements(
    db,
    `${kindOf(area)} ${kindOf(place)}`,
    (values) =>
      countsStatement(db, values.me, withId(area, values.placeId), withId(place, values.placeId)),
    { me, placeId },
  );
  return (await db.executeQuery(statement)).rows;
}

export async function dashboardCounts(
  db: Db,
  user: SignedInUser,
): Promise<Static<typeof DashboardInfo>> {
  const area = oversight(user);
  const rows = await countRows(db, user.id, area, placeScope(user));
  /** The sum of the parts' rows, each part added (1) or taken away (-1). */
  const sum = (wanted: [Part, 1 | -1][], status?: (s: number) => boolean) =>
    rows.reduce((total, row) => {
      const sign = wanted.find(([part]) => part === row.part)?.[1];
      return sign && (!status || status(Number(row.status))) ? total + sign * Number(row.n) : total;
    }, 0);
  const observations: [Part, 1 | -1][] =
    area === 'all'
      ? [['area', 1]]
      : area === null
        ? [
            ['mine', 1],
            ['assignedOutside', 1],
          ]
        : [
            ['area', 1],
            ['mine', 1],
            ['ownInside', -1],
            ['assignedOutside', 1],
          ];
  const violations: [Part, 1 | -1][] =
    area === 'all'
      ? [['violationArea', 1]]
      : [
          ['violationArea', 1],
          ['violationMine', 1],
          ['violationOwnInside', -1],
        ];
  const inState = (state: number) => String(sum(observations, (s) => s === state));
  return {
    openMat: inState(1),
    ProgressMat: inState(2),
    assignMart: String(sum([['assigned', 1]], (s) => s !== 3)),
    myMart: String(sum([['mine', 1]])),
    myassignMart: String(sum([['assigned', 1]])),
    closeMart: inState(3),
    violationMat: String(sum(violations)),
    fireextingusherMart: String(sum([['extinguishers', 1]])),
    holdMart: inState(4),
    totalMart: sum(observations),
  };
}
