import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { SelectQueryBuilder } from 'kysely';
import type { SignedInUser } from '../auth/sessions.js';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { PhotoStore } from '../files/photo-store.js';
import { formatDateTime } from '../http/dates.js';
import { matCode, priorityText, statusText } from '../observations/labels.js';
import type { ObservationStatus } from '../observations/schema.js';
import { mayViewObservation, placeScope } from './scope.js';
import { textObject, textOf } from '../http/fields.js';

/** The members of every list, as queries: a list and its dashboard count share one. */
export const listQueries = {
  byStatus: (db: Db, user: SignedInUser, status: ObservationStatus) =>
    db.selectFrom('observations').where(mayViewObservation(user, status)),
  visible: (db: Db, user: SignedInUser) =>
    db.selectFrom('observations').where(mayViewObservation(user)),
  reportedBy: (db: Db, user: SignedInUser) =>
    db.selectFrom('observations').where('observations.reporter_id', '=', user.id),
  /** "Self assignment": the user's own work, the assignments to them not yet closed. */
  openAssignments: (db: Db, user: SignedInUser) =>
    db
      .selectFrom('assignments')
      .innerJoin('observations', 'observations.id', 'assignments.observation_id')
      .where('assignments.assign_to_id', '=', user.id)
      .where('observations.status', '!=', 3),
  /** "Assigned to": every assignment to the user, closed ones included. */
  allAssignments: (db: Db, user: SignedInUser) =>
    db
      .selectFrom('assignments')
      .innerJoin('observations', 'observations.id', 'assignments.observation_id')
      .where('assignments.assign_to_id', '=', user.id),
  extinguishers: (db: Db, user: SignedInUser) => {
    const scope = placeScope(user);
    const all = db.selectFrom('fire_extinguishers');
    if (scope === 'all') return all;
    if (scope === null) return all.where('fire_extinguishers.id', '=', -1);
    return 'unitId' in scope
      ? all.where('fire_extinguishers.unit_id', '=', scope.unitId)
      : all.where('fire_extinguishers.department_id', '=', scope.departmentId);
  },
};

/** A list's query, counted: a subquery for the one statement that gathers every count. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function counted(query: SelectQueryBuilder<Database, any, object>) {
  return query.select((eb) => eb.fn.countAll<number>().as('n'));
}

export const MatItem = textObject([
  'id',
  'observationID',
  'matCode',
  'unitID',
  'unitName',
  'departmentID',
  'departmentName',
  'sectionID',
  'sectionName',
  'observerID',
  'createObserverName',
  'dateTime',
  'priority',
  'observation_status',
]);
export type MatItem = Static<typeof MatItem>;

export const HoldItem = textObject([
  'Id',
  'observationID',
  'matCode',
  'unitID',
  'unitName',
  'departmentID',
  'departmentName',
  'sectionID',
  'sectionName',
  'observerID',
  'createObserverName',
  'priority',
  'observation_status',
]);

export const AssignmentItem = textObject([
  'id',
  'observationID',
  'observerID',
  'createObserverName',
  'assignFromID',
  'assignFromName',
  'assignToID',
  'assignToName',
  'dueDays',
  'status',
]);
export type AssignmentItem = Static<typeof AssignmentItem>;

export const ExtinguisherItem = textObject([
  'id',
  'observationID',
  'matCode',
  'unitID',
  'unitName',
  'departmentID',
  'departmentName',
  'typeID',
  'typeName',
  'qty',
  'location',
  'desc',
  'title',
  'pdf',
]);
export type ExtinguisherItem = Static<typeof ExtinguisherItem>;

type ObservationQuery = ReturnType<typeof listQueries.visible>;

/** Observation cards, newest first. */
export async function observationItems(query: ObservationQuery): Promise<MatItem[]> {
  const rows = await query
    .innerJoin('units', 'units.id', 'observations.unit_id')
    .leftJoin('departments', 'departments.id', 'observations.department_id')
    .leftJoin('sections', 'sections.id', 'observations.section_id')
    .innerJoin('users as reporter', 'reporter.id', 'observations.reporter_id')
    .select([
      'observations.id',
      'observations.unit_id',
      'units.name as unit_name',
      'observations.department_id',
      'departments.name as department_name',
      'observations.section_id',
      'sections.name as section_name',
      'observations.reporter_id',
      'reporter.full_name as reporter_name',
      'observations.created_at',
      'observations.priority',
      'observations.status',
    ])
    .orderBy('observations.id', 'desc')
    .execute();
  return rows.map((row) => ({
    id: String(row.id),
    observationID: String(row.id),
    matCode: matCode(row.id),
    unitID: String(row.unit_id),
    unitName: row.unit_name,
    departmentID: textOf(row.department_id),
    departmentName: row.department_name ?? '',
    sectionID: textOf(row.section_id),
    sectionName: row.section_name ?? '',
    observerID: String(row.reporter_id),
    createObserverName: row.reporter_name,
    dateTime: formatDateTime(row.created_at),
    priority: priorityText[row.priority] ?? String(row.priority),
    observation_status: statusText[row.status],
  }));
}

/** Hold cards: observation cards with their id under `Id`; `HoldItem` leaves the date out. */
async function holdItems(query: ObservationQuery) {
  const items = await observationItems(query);
  return items.map(({ id, ...rest }) => ({ Id: id, ...rest }));
}

type AssignmentQuery = ReturnType<typeof listQueries.allAssignments>;

/** Assignment cards, newest first. */
export async function assignmentItems(query: AssignmentQuery): Promise<AssignmentItem[]> {
  const rows = await query
    .innerJoin('users as reporter', 'reporter.id', 'observations.reporter_id')
    .innerJoin('users as assigner', 'assigner.id', 'assignments.assign_from_id')
    .innerJoin('users as assignee', 'assignee.id', 'assignments.assign_to_id')
    .select([
      'assignments.id',
      'assignments.observation_id',
      'observations.reporter_id',
      'reporter.full_name as reporter_name',
      'assignments.assign_from_id',
      'assigner.full_name as assigner_name',
      'assignments.assign_to_id',
      'assignee.full_name as assignee_name',
      'assignments.due_days',
      'observations.status',
    ])
    .orderBy('assignments.id', 'desc')
    .execute();
  return rows.map((row) => ({
    id: String(row.id),
    observationID: String(row.observation_id),
    observerID: String(row.reporter_id),
    createObserverName: row.reporter_name,
    assignFromID: String(row.assign_from_id),
    assignFromName: row.assigner_name,
    assignToID: String(row.assign_to_id),
    assignToName: row.assignee_name,
    dueDays: String(row.due_days),
    status: statusText[row.status],
  }));
}

type ExtinguisherQuery = ReturnType<typeof listQueries.extinguishers>;

export async function extinguisherItems(
  query: ExtinguisherQuery,
  fileUrl: (name: string | null) => string,
): Promise<ExtinguisherItem[]> {
  const rows = await query
    .innerJoin('units', 'units.id', 'fire_extinguishers.unit_id')
    .leftJoin('departments', 'departments.id', 'fire_extinguishers.department_id')
    .innerJoin('extinguisher_types', 'extinguisher_types.id', 'fire_extinguishers.type_id')
    .select([
      'fire_extinguishers.id',
      'fire_extinguishers.observation_id',
      'fire_extinguishers.unit_id',
      'units.name as unit_name',
      'fire_extinguishers.department_id',
      'departments.name as department_name',
      'fire_extinguishers.type_id',
      'extinguisher_types.name as type_name',
      'fire_extinguishers.quantity',
      'fire_extinguishers.location',
      'fire_extinguishers.description',
      'fire_extinguishers.title',
      'fire_extinguishers.pdf',
    ])
    .orderBy('fire_extinguishers.id', 'asc')
    .execute();
  return rows.map((row) => ({
    id: String(row.id),
    observationID: textOf(row.observation_id),
    matCode: row.observation_id === null ? '' : matCode(row.observation_id),
    unitID: String(row.unit_id),
    unitName: row.unit_name,
    departmentID: textOf(row.department_id),
    departmentName: row.department_name ?? '',
    typeID: String(row.type_id),
    typeName: row.type_name,
    qty: String(row.quantity),
    location: row.location,
    desc: row.description,
    title: row.title,
    pdf: fileUrl(row.pdf),
  }));
}

/**
 * Every list request: the key its items travel under, their schema, and its members. The hold
 * list is the one whose payload sits under `results`.
 */
export interface MatList {
  path: string;
  result: TSchema;
  underResults?: boolean;
  load(db: Db, user: SignedInUser, photos: PhotoStore): Promise<Record<string, unknown[]>>;
}

function matList(
  path: string,
  listKey: string,
  item: TSchema,
  members: (db: Db, user: SignedInUser, photos: PhotoStore) => Promise<unknown[]>,
  underResults = false,
): MatList {
  return {
    path,
    result: Type.Object({ [listKey]: Type.Array(item) }),
    underResults,
    load: async (db, user, photos) => ({ [listKey]: await members(db, user, photos) }),
  };
}

export const matLists: MatList[] = [
  matList('/openmatList', 'openmatInfo', MatItem, (db, user) =>
    observationItems(listQueries.byStatus(db, user, 1)),
  ),
  matList('/progressmatList', 'openmatInfo', MatItem, (db, user) =>
    observationItems(listQueries.byStatus(db, user, 2)),
  ),
  matList('/closesmatList', 'openmatInfo', MatItem, (db, user) =>
    observationItems(listQueries.byStatus(db, user, 3)),
  ),
  matList(
    '/holdmatList',
    'holdmatInfo',
    HoldItem,
    (db, user) => holdItems(listQueries.byStatus(db, user, 4)),
    true,
  ),
  matList('/mymatList', 'mymatInfo', MatItem, (db, user) =>
    observationItems(listQueries.reportedBy(db, user)),
  ),
  matList('/myassignmatList', 'visiterList', AssignmentItem, (db, user) =>
    assignmentItems(listQueries.allAssignments(db, user)),
  ),
  matList('/assignmatList', 'visiterList', AssignmentItem, (db, user) =>
    assignmentItems(listQueries.openAssignments(db, user)),
  ),
  matList('/extinguisherList', 'extingusherInfo', ExtinguisherItem, (db, user, photos) =>
    extinguisherItems(listQueries.extinguishers(db, user), (name) => photos.url(name)),
  ),
];
