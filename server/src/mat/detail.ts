/*
 * Builds the full view of one observation for a signed-in user. `observationDetail` reads the row
 * under the user's visibility condition, then its condition types, and passes the id and the
 * reporter's name to `history`, which turns the stored events into entries.
 * `findVisibleObservation` applies the same condition but returns just the id and status. The
 * later reads check no visibility themselves, so they must come after the row was found.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { SignedInUser } from '../auth/sessions.js';
import type { Db } from '../db/database.js';
import { withPlaceNames } from '../master-data/places.js';
import type { PhotoStore } from '../files/photo-store.js';
import { formatDateTime } from '../http/dates.js';
import { categoryText, matCode, statusText } from '../observations/labels.js';
import type { EventKind } from '../observations/schema.js';
import { mayViewObservation } from './scope.js';
import { IdField, textObject } from '../http/fields.js';

const text = Type.String();
/**
 * The key must be present though its value may be null, unlike `Type.Optional`, which lets the key
 * be left out.
 */
const maybe = Type.Union([Type.String(), Type.Null()]);

export const ObservationDetail = Type.Composite([
  textObject([
    'observaionID',
    'created_userid',
    'MatCode',
    'dateTime',
    'observerName',
    'observation_condition',
    'conditionType',
    'unit',
    'departmentName',
    'sectionName',
    'description',
    'recomondation',
    'actionTaken',
    'Status',
    'photo',
  ]),
  // The near-miss details, null when not given.
  Type.Object({ location: maybe, cause: maybe, personMachinery: maybe, potentialHazard: maybe }),
]);

/** One history entry; a key that does not apply to the kind of entry is null. */
export const HistoryEntry = Type.Object({
  matName: text,
  AssignDate: maybe,
  CreateObserverName: maybe,
  workerName: maybe,
  description: maybe,
  actionTaken: maybe,
  assignFrom: maybe,
  assignTo: maybe,
  photo: maybe,
  duesDays: maybe,
  date: maybe,
  closeDateTime: maybe,
});
type HistoryEntry = Static<typeof HistoryEntry>;

export const ObservationDetailResult = Type.Object({
  observationDetail: ObservationDetail,
  photo_path: text,
  observationView: Type.Array(HistoryEntry),
});
export type ObservationDetailResult = Static<typeof ObservationDetailResult>;

export const ObservationDetailBody = Type.Object({ observationID: IdField });

/**
 * One message covers both cases, so the answer does not reveal whether an id exists.
 */
export const notVisible = 'This observation does not exist or is not visible to you.';

/**
 * Typed as a record over `EventKind`, so a kind added there fails to compile until it is named
 * here.
 */
export const eventName: Record<EventKind, string> = {
  assign: 'Assign Mat',
  action: 'Action Mat',
  hold: 'Hold Mat',
  close: 'Close Mat',
};

/** Whether the user may see the observation; the one check behind detail and every action. */
export async function findVisibleObservation(db: Db, user: SignedInUser, id: number) {
  // Visibility and id are tested in one query, so a hidden observation and an absent one both come
  // back as undefined.
  return db
    .selectFrom('observations')
    .where(mayViewObservation(user))
    .where('observations.id', '=', id)
    .select(['observations.id', 'observations.status'])
    .executeTakeFirst();
}

async function history(db: Db, photos: PhotoStore, observationId: number, reporterName: string) {
  // Id order here is the order of the entries in the answer, since the mapping below keeps it. The
  // actor is joined for the name that becomes `assignFrom` or `workerName`.
  const events = await db
    .selectFrom('observation_events')
    .innerJoin('users as actor', 'actor.id', 'observation_events.actor_id')
    .select([
      'observation_events.id',
      'observation_events.kind',
      'observation_events.description',
      'observation_events.action_taken',
      'observation_events.photo',
      'observation_events.due_days',
      'observation_events.created_at',
      'actor.full_name as actor_name',
    ])
    .where('observation_events.observation_id', '=', observationId)
    .orderBy('observation_events.id', 'asc')
    .execute();
  const assignEvents = events.filter((event) => event.kind === 'assign').map((event) => event.id);
  // The assignees of all assign events are read at once instead of by a query per event. Without
  // such events the query is skipped, because PostgreSQL rejects an empty `in ()` list.
  const assignees =
    assignEvents.length === 0
      ? []
      : await db
          .selectFrom('observation_event_assignees')
          .innerJoin('users', 'users.id', 'observation_event_assignees.user_id')
          .select(['observation_event_assignees.event_id', 'users.full_name'])
          .where('observation_event_assignees.event_id', 'in', assignEvents)
          .orderBy('users.full_name')
          .execute();

  return events.map((event): HistoryEntry => {
    const when = formatDateTime(event.created_at);
    // The shared base: the kind-dependent keys start as null, so a branch below fills in just what
    // applies and the entry still has the full set of keys the schema requires.
    const entry: HistoryEntry = {
      matName: eventName[event.kind],
      AssignDate: null,
      CreateObserverName: reporterName,
      workerName: null,
      description: null,
      actionTaken: null,
      assignFrom: null,
      assignTo: null,
      photo: null,
      duesDays: null,
      date: null,
      closeDateTime: null,
    };
    if (event.kind === 'assign') {
      // Filtering keeps the query's order by name, so an event assigned to Bob and Ann reads "Ann,
      // Bob". An assign event without assignee rows gives an empty string, not null.
      const names = assignees.filter((a) => a.event_id === event.id).map((a) => a.full_name);
      return {
        ...entry,
        AssignDate: when,
        assignFrom: event.actor_name,
        assignTo: names.join(', '),
        duesDays: event.due_days === null ? null : String(event.due_days),
      };
    }
    // Action, hold and close entries share this shape. Their time goes into `date`, where an
    // assign entry uses `AssignDate`; a close entry repeats it in `closeDateTime`.
    return {
      ...entry,
      workerName: event.actor_name,
      description: event.description,
      actionTaken: event.action_taken,
      photo: event.photo ? photos.url(event.photo) : null,
      date: when,
      closeDateTime: event.kind === 'close' ? when : null,
    };
  });
}

/** The observation with its history, oldest entry first; undefined when the user may not see it. */
export async function observationDetail(
  db: Db,
  photos: PhotoStore,
  user: SignedInUser,
  id: number,
): Promise<ObservationDetailResult | undefined> {
  const observation = db
    .selectFrom('observations')
    .where(mayViewObservation(user))
    .where('observations.id', '=', id);
  // The place names come through left joins, so an observation without a department or section is
  // still found; the reporter is an inner join and has to exist.
  const row = await withPlaceNames(observation, 'observations')
    .innerJoin('users as reporter', 'reporter.id', 'observations.reporter_id')
    .select([
      'observations.id',
      'observations.reporter_id',
      'reporter.full_name as reporter_name',
      'observations.category',
      'observations.description',
      'observations.recommendation',
      'observations.action_taken',
      'observations.status',
      'observations.photo',
      'observations.created_at',
      'observations.location',
      'observations.cause',
      'observations.person_machinery',
      'observations.potential_hazard',
    ])
    .executeTakeFirst();
  // Must stay ahead of the reads below: they select by observation id alone and would return the
  // data of an observation hidden from the user.
  if (!row) return undefined;
  // The stored position decides the order of the names in the joined text; an observation without
  // condition types ends up with an empty string.
  const conditionTypes = await db
    .selectFrom('observation_condition_types')
    .innerJoin(
      'condition_types',
      'condition_types.id',
      'observation_condition_types.condition_type_id',
    )
    .select('condition_types.name')
    .where('observation_condition_types.observation_id', '=', id)
    .orderBy('observation_condition_types.position')
    .execute();
  // Missing place names become empty strings because the schema has them as plain text, while the
  // four near-miss details may stay null. `photo` is the address the photo store gives,
  // `photo_path` a path built from the same stored name.
  return {
    observationDetail: {
      observaionID: String(row.id),
      created_userid: String(row.reporter_id),
      MatCode: matCode(row.id),
      dateTime: formatDateTime(row.created_at),
      observerName: row.reporter_name,
      observation_condition: categoryText[row.category],
      conditionType: conditionTypes.map((type) => type.name).join(', '),
      unit: row.unit_name ?? '',
      departmentName: row.department_name ?? '',
      sectionName: row.section_name ?? '',
      description: row.description,
      recomondation: row.recommendation,
      actionTaken: row.action_taken,
      Status: statusText[row.status],
      photo: photos.url(row.photo),
      location: row.location,
      cause: row.cause,
      personMachinery: row.person_machinery,
      potentialHazard: row.potential_hazard,
    },
    photo_path: `/files/${row.photo}`,
    observationView: await history(db, photos, row.id, row.reporter_name),
  };
}
