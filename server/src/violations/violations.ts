/*
 * Answers the list of violations and the detail of one, each limited to what the signed-in user
 * may see. For the list, violationKeys picks the ids of a page, violationCards loads and searches
 * the rows behind them, and violationItem shapes each row; the detail is one query filtered by
 * mayViewViolation. Both read their columns through withDetails. Visibility is written twice, as a
 * condition for the detail and as a union of key queries for the list, so a change to who sees
 * what must be made in both.
 */
import { Type, type Static } from '@sinclair/typebox';
import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';
import type { SignedInUser } from '../auth/sessions.js';
import { violationsFacet } from '../cache/tags.js';
import type { Db } from '../db/database.js';
import { withPlaceNames } from '../master-data/places.js';
import type { Database } from '../db/schema.js';
import type { PhotoStore } from '../files/photo-store.js';
import { formatDateTime } from '../http/dates.js';
import { found } from '../http/envelope.js';
import { IdField, placeFields, requireId, textObject, textOf } from '../http/fields.js';
import { fineStatusText } from '../observations/labels.js';
import type { ListRoute } from '../mat/list-route.js';
import {
  amongKeys,
  unionOfKeys,
  type CardRow,
  type KeyQuery,
  type Position,
} from '../mat/paging.js';
import { inArea, oversight } from '../mat/scope.js';
import { asText, holdsSearch, type Search } from '../mat/search.js';
import { violatorKindText } from './kinds.js';

/** A super admin sees every violation, a head those of their unit or department; everyone their own reports. */
function mayViewViolation(user: SignedInUser) {
  return (eb: ExpressionBuilder<Database, 'violations'>) => {
    const area = oversight(user);
    if (area === 'all') return eb.lit(true);
    const own = eb('violations.reporter_id', '=', user.id);
    return area ? eb.or([inArea('violations', area), own]) : own;
  };
}

/** The violations the user may see, newest first: the area they oversee and their own reports. */
function violationKeys(
  db: Db,
  user: SignedInUser,
  after: Position | undefined,
  limit: number,
): KeyQuery {
  const area = oversight(user);
  // The id serves as both sort key and cursor. The strict comparison keeps the last row of the
  // previous page from coming again: after id 40, the next page begins at 39 or lower.
  const violations = () =>
    db
      .selectFrom('violations')
      .select('violations.id as key')
      .$if(after !== undefined, (q) => q.where('violations.id', '<', after!.id))
      .orderBy('violations.id', 'desc')
      .limit(limit);
  if (area === 'all') return violations();
  const own = violations().where('violations.reporter_id', '=', user.id);
  // Each branch is already sorted and cut to the limit. That is enough, since a row among the
  // newest of the union is also among the newest of its own branch. Someone without an area has
  // just their own reports.
  const inPlace = area ? [violations().where(inArea('violations', area))] : [];
  return unionOfKeys(db, [...inPlace, own], limit);
}

/**
 * Adds the joins and columns that the list and the detail share. Violator and reason are left
 * joined, because a violation may lack either and must still come out, with a null name. The alias
 * reporter is also what the search in violationCards refers to.
 */
function withDetails<T extends SelectQueryBuilder<Database, 'violations', object>>(query: T) {
  return withPlaceNames(query, 'violations')
    .innerJoin('users as reporter', 'reporter.id', 'violations.reporter_id')
    .leftJoin('violators', 'violators.id', 'violations.violator_id')
    .leftJoin('violation_reasons', 'violation_reasons.id', 'violations.reason_id')
    .select([
      'violations.id',
      'violations.reporter_id',
      'reporter.full_name as reporter_name',
      'violations.violator_kind',
      'violations.violator_named',
      'violations.violator_id',
      'violators.name as violator_name',
      'violations.reason_id',
      'violation_reasons.name as reason_name',
      'violations.amount',
      'violations.licence',
      'violations.description',
      'violations.recommendation',
      'violations.action_taken',
      'violations.photo',
      'violations.fine_status',
      'violations.created_at',
    ]);
}

export const ViolationItem = textObject([
  'Id',
  'unitID',
  'unitName',
  'departmentID',
  'departmentName',
  'sectionID',
  'sectionName',
  'observerID',
  'createObserverName',
  'violation_by',
  'contractorName',
  'violationReasonID',
  'reasonName',
]);

/** The kind of violator as answers name it; none for a violation reported without it. */
function violatorText(row: { violator_named: number; violator_kind: 1 | 2 | 3 }): string {
  // The kind column holds a value even when no violator was named, so the flag decides: kind 1
  // gives Contractor when violator_named is set and an empty text when it is 0.
  return row.violator_named ? violatorKindText[row.violator_kind] : '';
}

function violationCards(db: Db, keys: KeyQuery, search: Search | undefined) {
  // The search narrows the rows chosen by the keys, and its column references need the joins that
  // withDetails adds. The order is stated again because filtering by a set of keys does not carry
  // over the order of the key query.
  return withDetails(db.selectFrom('violations').where(amongKeys(db, 'violations.id', keys)))
    .$if(search !== undefined, (q) =>
      q.where(
        holdsSearch(db, search!, [
          asText('violations.id'),
          sql.ref('units.name'),
          sql.ref('departments.name'),
          sql.ref('reporter.full_name'),
        ]),
      ),
    )
    .orderBy('violations.id', 'desc');
}

function violationItem(row: CardRow<typeof violationCards>) {
  // The id under `at` is the position the next page continues from; violationKeys receives it as
  // `after`. contractorName carries the violator's name whatever the kind.
  return {
    at: { id: row.id },
    item: {
      Id: String(row.id),
      ...placeFields(row),
      observerID: String(row.reporter_id),
      createObserverName: row.reporter_name,
      violation_by: violatorText(row),
      contractorName: row.violator_name ?? '',
      violationReasonID: textOf(row.reason_id),
      reasonName: row.reason_name ?? '',
    },
  };
}

export const violationList: ListRoute = {
  path: '/violationList',
  listKey: 'violationInfo',
  item: ViolationItem,
  underResults: true,
  shows: { facet: violationsFacet },
  pages: () => ({
    name: '/violationList',
    keys: violationKeys,
    cards: violationCards,
    item: violationItem,
  }),
};

/**
 * The keys are sent as spelt here. The return type of violationDetail is derived from this schema,
 * so the two have to change together.
 */
export const ViolationDetail = textObject([
  'id',
  'unitID',
  'unitName',
  'department',
  'departmentID',
  'section',
  'sectionID',
  'userID',
  'whoCreate',
  'priority_no',
  'priority_name',
  'description',
  'recomondation',
  'action_taken',
  'violationBy_id',
  'violationBy_name',
  'violater_nameID',
  'violater_name',
  'violationReason',
  'violationReasonName',
  'violationID',
  'violationAmount',
  'dl',
  'fineStatusID',
  'fineStatusName',
  'dateTime',
  'photo',
]);

export const ViolationDetailBody = Type.Object({ violationID: IdField });
export const ViolationDetailResult = Type.Object({ violationDetail: ViolationDetail });

/** One violation the user may see; refuses any other. */
export async function violationDetail(
  db: Db,
  photos: PhotoStore,
  user: SignedInUser,
  violationID: string | number,
): Promise<Static<typeof ViolationDetail>> {
  const notFound = 'This violation does not exist or is not visible to you.';
  // An id that cannot be used, an unknown one and one outside the user's view share one message,
  // so the answer does not tell whether a hidden violation exists.
  const id = requireId(violationID, notFound);
  const row = found(
    await withDetails(db.selectFrom('violations').where(mayViewViolation(user)))
      .where('violations.id', '=', id)
      .executeTakeFirst(),
    notFound,
  );
  return {
    id: String(row.id),
    unitID: textOf(row.unit_id),
    unitName: row.unit_name ?? '',
    department: row.department_name ?? '',
    departmentID: textOf(row.department_id),
    section: row.section_name ?? '',
    sectionID: textOf(row.section_id),
    userID: String(row.reporter_id),
    whoCreate: row.reporter_name,
    // Violations are reported at the lowest priority; the form offers no other.
    priority_no: '1',
    priority_name: 'Low',
    description: row.description,
    recomondation: row.recommendation,
    action_taken: row.action_taken,
    violationBy_id: row.violator_named ? String(row.violator_kind) : '',
    violationBy_name: violatorText(row),
    violater_nameID: textOf(row.violator_id),
    violater_name: row.violator_name ?? '',
    violationReason: textOf(row.reason_id),
    violationReasonName: row.reason_name ?? '',
    violationID: String(row.id),
    violationAmount: row.amount,
    dl: row.licence,
    fineStatusID: String(row.fine_status),
    fineStatusName: fineStatusText[row.fine_status] ?? '',
    dateTime: formatDateTime(row.created_at),
    photo: photos.url(row.photo),
  };
}
