import { Type, type Static } from '@sinclair/typebox';
import { sql, type RawBuilder } from 'kysely';
import { isPostgres, type Db } from '../db/database.js';
import { inArea } from '../mat/scope.js';
import { categoryText, statusText } from '../observations/labels.js';
import type { Category, ObservationStatus } from '../observations/schema.js';
import type { ReportView } from './rows.js';

declare module '../db/schema.js' {
  interface Database {
    /** Observations per unit, day (UTC, yyyy-MM-dd), department (0: none), category and state. */
    report_counts: {
      unit_id: number;
      day: string;
      department_id: number;
      category: Category;
      status: ObservationStatus;
      n: number;
    };
  }
}

/** One group of the summary: how many observations of it are in each state. */
export const SummaryGroup = Type.Object({
  key: Type.String(),
  label: Type.String(),
  open: Type.Integer(),
  progress: Type.Integer(),
  closed: Type.Integer(),
  hold: Type.Integer(),
  total: Type.Integer(),
});
export type SummaryGroup = Static<typeof SummaryGroup>;

export const SummaryResult = Type.Object({
  total: SummaryGroup,
  byCategory: Type.Array(SummaryGroup),
  byDepartment: Type.Array(SummaryGroup),
  /** Whether `byPeriod` holds weeks (starting on Monday) or months. */
  period: Type.Union([Type.Literal('week'), Type.Literal('month')]),
  byPeriod: Type.Array(SummaryGroup),
});
export type SummaryResult = Static<typeof SummaryResult>;

/** A range of at most this many days is summed by week, a longer one by month. */
export const weeksUpTo = 92;

const stateKeys = { 1: 'open', 2: 'progress', 3: 'closed', 4: 'hold' } as const;

const dayMs = 86_400_000;

/** A counted day's period, in SQL: its month (yyyy-MM) or the Monday of its week (yyyy-MM-dd). */
function periodOf(db: Db, day: RawBuilder<string>, period: 'week' | 'month'): RawBuilder<string> {
  if (period === 'month') return sql<string>`substr(${day}, 1, 7)`;
  return isPostgres(db)
    ? sql<string>`to_char(date_trunc('week', ${day}::date), 'YYYY-MM-DD')`
    : sql<string>`date(${day}, 'weekday 0', '-6 days')`;
}

interface CountRow {
  period: string;
  department_id: number;
  category: Category;
  status: ObservationStatus;
  n: number | string;
}

const isoDay = (instant: string) => instant.slice(0, 10);

/**
 * The counted rows of the viewer's area within the unit: read from the counters, one row per
 * combination and day, never from the observations themselves.
 */
function areaCounts(db: Db, view: ReportView, period: 'week' | 'month') {
  const { filter, area } = view;
  const bucket = periodOf(db, sql.ref<string>('day') as unknown as RawBuilder<string>, period);
  return db
    .selectFrom('report_counts')
    .select([
      bucket.as('period'),
      'department_id',
      'category',
      'status',
      (eb) => eb.fn.sum<number | string>('n').as('n'),
    ])
    .where('unit_id', '=', filter.unitId)
    .$if(filter.from !== null, (q) => q.where('day', '>=', isoDay(filter.from!)))
    .$if(filter.before !== null, (q) => q.where('day', '<', isoDay(filter.before!)))
    .$if(area !== 'all' && area !== null && 'departmentId' in area, (q) =>
      q.where('department_id', '=', (area as { departmentId: number }).departmentId),
    )
    .groupBy([bucket, 'department_id', 'category', 'status']);
}

/**
 * What the viewer sees in the unit beyond their area: their own reports and what is assigned to
 * them, each once, read off the reporter and assignee indexes (a person's records are few).
 */
function ownCounts(db: Db, view: ReportView, period: 'week' | 'month') {
  const { user, filter, area } = view;
  const day = sql<string>`substr(observations.created_at, 1, 10)`;
  const bucket = periodOf(db, day, period);
  const mine = db
    .selectFrom('observations')
    .select('observations.id')
    .where('observations.reporter_id', '=', user.id)
    .where('observations.unit_id', '=', filter.unitId)
    .union(
      db
        .selectFrom('assignments')
        .select('assignments.observation_id as id')
        .where('assignments.assign_to_id', '=', user.id)
        .where('assignments.observation_unit_id', '=', filter.unitId),
    );
  return db
    .selectFrom('observations')
    .select([
      bucket.as('period'),
      sql<number>`coalesce(observations.department_id, 0)`.as('department_id'),
      'observations.category',
      'observations.status',
      (eb) => eb.fn.countAll<number | string>().as('n'),
    ])
    .where('observations.id', 'in', db.selectFrom(mine.as('mine')).select('mine.id'))
    .$if(filter.from !== null, (q) => q.where('observations.created_at', '>=', filter.from!))
    .$if(filter.before !== null, (q) => q.where('observations.created_at', '<', filter.before!))
    .$if(area !== null, (q) => q.where(inArea('observations', area!, false)))
    .groupBy([
      bucket,
      sql`coalesce(observations.department_id, 0)`,
      'observations.category',
      'observations.status',
    ]);
}

function emptyGroup(key: string, label: string): SummaryGroup {
  return { key, label, open: 0, progress: 0, closed: 0, hold: 0, total: 0 };
}

function add(group: SummaryGroup, status: ObservationStatus, n: number) {
  group[stateKeys[status]] += n;
  group.total += n;
}

/** The periods from the first to the last, each once, in order. */
function periodsBetween(first: string, last: string, period: 'week' | 'month'): string[] {
  const keys: string[] = [];
  if (period === 'month') {
    let [year, month] = first.split('-').map(Number) as [number, number];
    for (let key = first; key <= last;) {
      keys.push(key);
      month += 1;
      if (month > 12) [year, month] = [year + 1, 1];
      key = `${year}-${String(month).padStart(2, '0')}`;
    }
    return keys;
  }
  for (let at = Date.parse(first); at <= Date.parse(last); at += 7 * dayMs) {
    keys.push(new Date(at).toISOString().slice(0, 10));
  }
  return keys;
}

const monthNames = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');

/** A period as the chart's axis names it: "Mar 2024", or the week's Monday as "04 Mar". */
function periodLabel(key: string, period: 'week' | 'month'): string {
  const [year, month, day] = key.split('-');
  const name = monthNames[Number(month) - 1] ?? month;
  return period === 'month' ? `${name} ${year}` : `${day} ${name}`;
}

/** The Monday of a day's week, or its month, as the periods are keyed. */
function periodOfDay(day: string, period: 'week' | 'month'): string {
  if (period === 'month') return day.slice(0, 7);
  const at = Date.parse(day);
  const sinceMonday = (new Date(at).getUTCDay() + 6) % 7;
  return new Date(at - sinceMonday * dayMs).toISOString().slice(0, 10);
}

/**
 * The summary of the report's unit and days, in every state: the total, by category, by
 * department, and by week (a range of up to 92 days) or month, each period of the range present,
 * counted or not. Only what the viewer may see is counted.
 */
export async function reportSummary(db: Db, view: ReportView): Promise<SummaryResult> {
  const { filter, area } = view;
  const span =
    filter.from !== null && filter.before !== null
      ? (Date.parse(filter.before) - Date.parse(filter.from)) / dayMs
      : Infinity;
  const period = span <= weeksUpTo ? 'week' : 'month';
  const reads: Promise<CountRow[]>[] = [];
  if (area !== null) reads.push(areaCounts(db, view, period).execute());
  if (area !== 'all') reads.push(ownCounts(db, view, period).execute());
  const rows = (await Promise.all(reads)).flat();

  const departments = await db
    .selectFrom('departments')
    .select(['id', 'name'])
    .where('unit_id', '=', filter.unitId)
    .orderBy('name')
    .orderBy('id')
    .execute();
  const total = emptyGroup('all', 'All observations');
  const byCategory = new Map<string, SummaryGroup>(
    (['1', '2', '3', '4'] as const).map((key) => [key, emptyGroup(key, categoryText[key])]),
  );
  const byDepartment = new Map<number, SummaryGroup>();
  const byPeriod = new Map<string, SummaryGroup>();
  const departmentGroup = (id: number) => {
    let group = byDepartment.get(id);
    if (!group) {
      const name = departments.find((d) => d.id === id)?.name;
      group = emptyGroup(id === 0 ? '' : String(id), name ?? 'No department');
      byDepartment.set(id, group);
    }
    return group;
  };
  for (const row of rows) {
    const n = Number(row.n);
    const status = Number(row.status) as ObservationStatus;
    if (n === 0 || !(status in statusText)) continue;
    add(total, status, n);
    let category = byCategory.get(row.category);
    if (!category) {
      category = emptyGroup(row.category, categoryText[row.category] ?? row.category);
      byCategory.set(row.category, category);
    }
    add(category, status, n);
    add(departmentGroup(Number(row.department_id)), status, n);
    let inPeriod = byPeriod.get(row.period);
    if (!inPeriod) byPeriod.set(row.period, (inPeriod = emptyGroup(row.period, '')));
    add(inPeriod, status, n);
  }

  const counted = [...byPeriod.keys()].sort();
  const first =
    filter.from !== null ? periodOfDay(isoDay(filter.from), period) : (counted[0] ?? null);
  // An open end runs to today, or to the last counted day when that is later (a clock ahead).
  const lastDay = isoDay(
    filter.before !== null
      ? new Date(Date.parse(filter.before) - dayMs).toISOString()
      : new Date().toISOString(),
  );
  const today = periodOfDay(lastDay, period);
  const last = filter.before === null && (counted.at(-1) ?? '') > today ? counted.at(-1)! : today;
  const periods =
    first === null
      ? []
      : periodsBetween(first, last, period).map((key) => byPeriod.get(key) ?? emptyGroup(key, ''));
  for (const group of periods) group.label = periodLabel(group.key, period);

  // Every department of the unit is listed, in the unit's order; one without any, last.
  for (const department of departments) departmentGroup(department.id);
  const departmentOrder = [...departments.map((d) => d.id), 0];
  return {
    total,
    byCategory: [...byCategory.values()],
    byDepartment: departmentOrder.flatMap((id) => {
      const group = byDepartment.get(id);
      return group && (id !== 0 || group.total > 0) ? [group] : [];
    }),
    period,
    byPeriod: periods,
  };
}
