/*
 * Builds the report of one unit's observations in one status over a range of days. `reportRows`
 * turns the position sent by the app into a unit ID, checks the status, has `reportRange` turn the
 * two day texts into instants, and then runs a single query that is also limited to what the user
 * may see. Bad input ends in a `Refusal` before that query runs. The rows found are finally turned
 * into display text.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { SignedInUser } from '../auth/sessions.js';
import type { Db } from '../db/database.js';
import { Refusal } from '../http/envelope.js';
import { IdField, parseId, Text, textObject, textOf } from '../http/fields.js';
import { mayViewObservation } from '../mat/scope.js';
import { withUnitAndDepartment } from '../master-data/places.js';
import { unitsInListOrder } from '../master-data/units.js';
import { formatDateTime } from '../http/dates.js';
import { categoryText, matCode, priorityText } from '../observations/labels.js';
import type { ObservationStatus } from '../observations/schema.js';

export const ReportBody = Type.Object({
  unit_id: IdField,
  observation_status: IdField,
  created_at: Text(20),
  end_date: Type.Optional(Text(20)),
});
type ReportBody = Static<typeof ReportBody>;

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

export const ReportResult = Type.Object({ reportInfo: Type.Array(ReportRow) });

/** "dd-MM-yyyy" as the first instant of that day (UTC), or null for an empty text. */
function dayStart(value: string, which: string): Date | null {
  const trimmed = value.trim();
  if (trimmed === '') return null;
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(trimmed);
  const date = match
    ? new Date(Date.UTC(Number(match[3]), Number(match[2]) - 1, Number(match[1])))
    : null;
  // `Date.UTC` rolls impossible dates over instead of failing, so the parts are compared with what
  // was typed: 31-02-2024 becomes 2 March, and day 2 is not 31. Month 13 becomes January of the
  // next year and fails on the month.
  if (
    !match ||
    !date ||
    date.getUTCDate() !== Number(match[1]) ||
    date.getUTCMonth() !== Number(match[2]) - 1
  ) {
    throw new Refusal(`The ${which} date must be a date written as dd-MM-yyyy.`);
  }
  return date;
}

/** The report's days as a half-open range of instants: from the start day to the end of the end day. */
export function reportRange(
  startText: string,
  endText = '',
): { from: string | null; before: string | null } {
  const start = dayStart(startText, 'start');
  const end = dayStart(endText, 'end');
  // Equal days pass and give a range of one whole day.
  if (start && end && end < start) {
    throw new Refusal('The end date must not be before the start date.');
  }
  // The bound is the first instant after the end day, so the whole of that day counts: 05-03-2024
  // gives 2024-03-06T00:00:00.000Z, itself excluded.
  const dayAfter = end && new Date(end.getTime() + 86_400_000);
  return { from: start?.toISOString() ?? null, before: dayAfter?.toISOString() ?? null };
}

/**
 * The app names the unit by its 1-based position in the unit list it was shown.
 */
async function unitAtPosition(db: Db, value: string | number): Promise<number> {
  // Position 1 is offset 0. This holds only while `unitsInListOrder` gives the order in which the
  // app was shown the units; another order would silently report on a different unit.
  const position = parseId(value);
  const unit =
    position !== null
      ? await unitsInListOrder(db)
          .select('units.id')
          .offset(position - 1)
          .limit(1)
          .executeTakeFirst()
      : undefined;
  // Covers both a position that did not parse and one past the end of the list.
  if (!unit) throw new Refusal('Please choose a unit from the list.');
  return unit.id;
}

/** The observations of one unit in one state from a start date on, newest first, within what the user may see. */
export async function reportRows(
  db: Db,
  user: SignedInUser,
  body: ReportBody,
): Promise<Static<typeof ReportRow>[]> {
  const unitId = await unitAtPosition(db, body.unit_id);
  const status = Number(body.observation_status);
  if (status !== 1 && status !== 2 && status !== 3 && status !== 4) {
    throw new Refusal('The status must be 1 (open), 2 (progress), 3 (closed) or 4 (hold).');
  }
  const { from, before } = reportRange(body.created_at, body.end_date);
  let query = db
    .selectFrom('observations')
    .where(mayViewObservation(user, status as ObservationStatus))
    .where('observations.unit_id', '=', unitId);
  // A blank day gives a null bound, which leaves that side of the range open; with both blank, the
  // date does not limit the report.
  if (from) query = query.where('observations.created_at', '>=', from);
  if (before) query = query.where('observations.created_at', '<', before);
  const rows = await withUnitAndDepartment(query, 'observations')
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
  // Missing unit or department names become empty strings, and a priority without a label is shown
  // as its number.
  return rows.map((row) => ({
    observationID: String(row.id),
    matCode: matCode(row.id),
    unitID: textOf(row.unit_id),
    unitName: row.unit_name ?? '',
    departmentID: textOf(row.department_id),
    departmentName: row.department_name ?? '',
    observerID: String(row.reporter_id),
    createObserverName: row.reporter_name,
    dateTime: formatDateTime(row.created_at),
    observation_condition: categoryText[row.category],
    priority: priorityText[row.priority] ?? String(row.priority),
  }));
}
