import { setImmediate as yieldToOthers } from 'node:timers/promises';
import { Type, type Static } from '@sinclair/typebox';
import type { SignedInUser } from '../auth/sessions.js';
import type { Db } from '../db/database.js';
import { formatDateTime } from '../http/dates.js';
import { textObject, unitAndDepartmentFields } from '../http/fields.js';
import { withUnitAndDepartment } from '../master-data/places.js';
import {
  amongKeys,
  decodeCursor,
  encodeCursor,
  PageFields,
  unionOfKeys,
  windowSize,
  type KeyQuery,
  type Position,
} from '../mat/paging.js';
import { inArea, type Area } from '../mat/scope.js';
import { categoryText, matCode, priorityText } from '../observations/labels.js';
import { areaInUnit, FilterFields, filterTag, type ReportFilter } from './filter.js';

export const ReportRow = textObject([
  'observationID',
  'matCode',
  'unitID',
  'unitName',
  'departmentID',
  'departmentName',
  'observerID',
  'createObserverName',
  'dateTime',
  'observation_condition',
  'priority',
]);
export type ReportRow = Static<typeof ReportRow>;

/** The report's filter, and optionally a page of it. */
export const ReportBody = Type.Object({ ...FilterFields, ...PageFields });

export const ReportResult = Type.Object({
  reportInfo: Type.Array(ReportRow),
  /** The cursor of the next page, when a page was asked for; null after the last. */
  nextCursor: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  /** An answer without pages that stopped at its limit. */
  cut: Type.Optional(Type.Boolean()),
});

/** An answer without `pageSize` carries at most this many rows, and says when it was cut. */
export const wholeAnswerRows = 5_000;

/** Names the report in its page cursors. */
const listName = 'report';

/** What one request reads the report for: its filter, and the viewer's area within the unit. */
export interface ReportView {
  user: SignedInUser;
  filter: ReportFilter;
  area: Area | null;
}

export async function reportView(
  db: Db,
  user: SignedInUser,
  filter: ReportFilter,
): Promise<ReportView> {
  return { user, filter, area: await areaInUnit(db, user, filter.unitId) };
}

/**
 * The ids of the report's observations after `after`, newest first, at most `limit`: one branch
 * per way the viewer sees them (the area they oversee within the unit, their reports, their
 * assignments), each read off its own index in id order and cut at `limit`.
 */
export function reportKeys(
  db: Db,
  { user, filter, area }: ReportView,
  after: Position | undefined,
  limit: number | undefined,
): KeyQuery {
  const dated = <Q extends KeyQuery>(query: Q): Q =>
    query
      .$if(filter.from !== null, (q) => q.where('observations.created_at', '>=', filter.from!))
      .$if(filter.before !== null, (q) => q.where('observations.created_at', '<', filter.before!))
      .$if(after !== undefined, (q) => q.where('observations.id', '<', after!.id))
      .$if(limit !== undefined, (q) => q.limit(limit!)) as Q;
  const observations = () =>
    dated(
      db
        .selectFrom('observations')
        .select('observations.id as key')
        .where('observations.unit_id', '=', filter.unitId)
        .where('observations.status', '=', filter.status)
        .orderBy('observations.id', 'desc'),
    );
  const inPlace = area && observations().where(inArea('observations', area));
  if (area === 'all') return inPlace!;
  const own = observations().where('observations.reporter_id', '=', user.id);
  const assigned = dated(
    db
      .selectFrom('assignments')
      .innerJoin('observations', 'observations.id', 'assignments.observation_id')
      .select('assignments.observation_id as key')
      .where('assignments.assign_to_id', '=', user.id)
      .where('assignments.observation_unit_id', '=', filter.unitId)
      .where('assignments.observation_status', '=', filter.status)
      .orderBy('assignments.observation_id', 'desc'),
  );
  const branches = [...(inPlace ? [inPlace] : []), own, assigned];
  if (limit !== undefined) return unionOfKeys(db, branches, limit);
  const [first, ...rest] = branches.map((branch) =>
    db.selectFrom(branch.as('branch')).select('branch.key'),
  );
  return rest.reduce((union, next) => union.union(next), first!) as KeyQuery;
}

/** How many rows the report holds, counted off the same indexes as its pages. */
export async function reportSize(db: Db, view: ReportView): Promise<number> {
  const keys = reportKeys(db, view, undefined, undefined);
  const row = await db
    .selectFrom(keys.as('report'))
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The report rows of a run of keys, newest first. */
async function rowsOf(db: Db, keys: KeyQuery): Promise<ReportRow[]> {
  const observations = db.selectFrom('observations').where(amongKeys(db, 'observations.id', keys));
  const rows = await withUnitAndDepartment(observations, 'observations')
    .innerJoin('users as reporter', 'reporter.id', 'observations.reporter_id')
    .select([
      'observations.id',
      'observations.reporter_id',
      'reporter.full_name as reporter_name',
      'observations.created_at',
      'observations.category',
      'observations.priority',
    ])
    .orderBy('observations.id', 'desc')
    .execute();
  return rows.map((row) => ({
    observationID: String(row.id),
    matCode: matCode(row.id),
    ...unitAndDepartmentFields(row),
    observerID: String(row.reporter_id),
    createObserverName: row.reporter_name,
    dateTime: formatDateTime(row.created_at),
    observation_condition: categoryText[row.category],
    priority: priorityText[row.priority] ?? String(row.priority),
  }));
}

/** One page of the report and the cursor of the next (null after the last). */
export async function reportPage(
  db: Db,
  view: ReportView,
  pageSize: number,
  cursor: string | undefined,
): Promise<{ rows: ReportRow[]; nextCursor: string | null }> {
  const tag = filterTag(view.filter);
  const list = { name: listName };
  const after = cursor === undefined ? undefined : decodeCursor(list, view.user, tag, cursor);
  const rows = await rowsOf(db, reportKeys(db, view, after, pageSize + 1));
  const page = rows.slice(0, pageSize);
  const last = page.at(-1);
  const nextCursor =
    rows.length > pageSize && last
      ? encodeCursor(listName, view.user, tag, { id: Number(last.observationID) })
      : null;
  return { rows: page, nextCursor };
}

/** The report as one answer, for clients that ask for no pages: its first rows, and whether there are more. */
export async function wholeReport(
  db: Db,
  view: ReportView,
): Promise<{ rows: ReportRow[]; cut: boolean }> {
  const rows: ReportRow[] = [];
  for await (const window of reportWindows(db, view, wholeAnswerRows + 1)) rows.push(...window);
  const cut = rows.length > wholeAnswerRows;
  return { rows: cut ? rows.slice(0, wholeAnswerRows) : rows, cut };
}

/**
 * The report's rows a window at a time, at most `limit` in all, giving way to other requests
 * between windows: the report is never held whole, nor read in one statement.
 */
export async function* reportWindows(
  db: Db,
  view: ReportView,
  limit: number,
): AsyncGenerator<ReportRow[]> {
  let after: Position | undefined;
  let left = limit;
  while (left > 0) {
    const size = Math.min(windowSize, left);
    const rows = await rowsOf(db, reportKeys(db, view, after, size));
    if (rows.length > 0) yield rows;
    if (rows.length < size) return;
    left -= rows.length;
    after = { id: Number(rows.at(-1)!.observationID) };
    await yieldToOthers();
  }
}
