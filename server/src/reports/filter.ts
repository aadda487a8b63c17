import { createHash } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import type { SignedInUser } from '../auth/sessions.js';
import type { Db } from '../db/database.js';
import { Refusal } from '../http/envelope.js';
import { IdField, parseId, Text } from '../http/fields.js';
import { oversight, type Area } from '../mat/scope.js';
import { unitsInListOrder } from '../master-data/units.js';
import type { ObservationStatus } from '../observations/schema.js';

/** The report's filter as the app sends it: a unit by its position, a state, and dates. */
export const FilterFields = {
  unit_id: IdField,
  observation_status: IdField,
  created_at: Text(20),
  end_date: Type.Optional(Text(20)),
};

export const FilterBody = Type.Object(FilterFields);
export type FilterBody = Static<typeof FilterBody>;

/** A filter read and checked: the unit's id, the state, and the days as instants. */
export interface ReportFilter {
  unitId: number;
  status: ObservationStatus;
  /** The first instant of the start day, or null: from the first record on. */
  from: string | null;
  /** The first instant after the end day, or null: up to now. */
  before: string | null;
}

/** "dd-MM-yyyy" as the first instant of that day (UTC), or null for an empty text. */
function dayStart(value: string, which: string): Date | null {
  const trimmed = value.trim();
  if (trimmed === '') return null;
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(trimmed);
  const date = match
    ? new Date(Date.UTC(Number(match[3]), Number(match[2]) - 1, Number(match[1])))
    : null;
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
  if (start && end && end < start) {
    throw new Refusal('The end date must not be before the start date.');
  }
  const dayAfter = end && new Date(end.getTime() + 86_400_000);
  return { from: start?.toISOString() ?? null, before: dayAfter?.toISOString() ?? null };
}

/** The app names the unit by its 1-based position in the unit list it was shown. */
async function unitAtPosition(db: Db, value: string | number): Promise<number> {
  const position = parseId(value);
  const unit =
    position !== null
      ? await unitsInListOrder(db)
          .select('units.id')
          .offset(position - 1)
          .limit(1)
          .executeTakeFirst()
      : undefined;
  if (!unit) throw new Refusal('Please choose a unit from the list.');
  return unit.id;
}

export function statusOf(value: string | number): ObservationStatus {
  const status = Number(value);
  if (status !== 1 && status !== 2 && status !== 3 && status !== 4) {
    throw new Refusal('The status must be 1 (open), 2 (progress), 3 (closed) or 4 (hold).');
  }
  return status;
}

export async function readFilter(db: Db, body: FilterBody): Promise<ReportFilter> {
  const unitId = await unitAtPosition(db, body.unit_id);
  const status = statusOf(body.observation_status);
  return { unitId, status, ...reportRange(body.created_at, body.end_date) };
}

/** Names a filter in its page cursors, so a cursor is never read against another filter. */
export function filterTag(filter: ReportFilter): string {
  const text = [filter.unitId, filter.status, filter.from ?? '', filter.before ?? ''].join('|');
  return createHash('sha256').update(text).digest('base64url').slice(0, 12);
}

/**
 * The part of the user's overseen area inside the unit: all of it, one department, or none (a
 * head of another unit or of a department elsewhere sees only their own records there).
 */
export async function areaInUnit(db: Db, user: SignedInUser, unitId: number): Promise<Area | null> {
  const area = oversight(user);
  if (area === null || area === 'all') return area;
  if ('unitId' in area) return area.unitId === unitId ? 'all' : null;
  const department = await db
    .selectFrom('departments')
    .select('unit_id')
    .where('id', '=', area.departmentId)
    .executeTakeFirst();
  return department?.unit_id === unitId ? area : null;
}
