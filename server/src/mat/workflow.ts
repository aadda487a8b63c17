import { Type, type Static } from '@sinclair/typebox';
import { sql, type Transaction } from 'kysely';
import type { SignedInUser } from '../auth/sessions.js';
import type { Db } from '../db/database.js';
import { isPostgres, nowIso } from '../db/database.js';
import { touchObservation, type WorkflowChange } from './tags.js';
import { changeData } from '../db/revision.js';
import type { Database, Role } from '../db/schema.js';
import type { PhotoStore } from '../files/photo-store.js';
import { Refusal } from '../http/envelope.js';
import { eventTimeOf, EventTimeField } from '../http/event-time.js';
import { IdField, parseId, requireId, Text } from '../http/fields.js';
import { withStoredPhoto } from '../files/photo-journal.js';
import type { PhotoUpload } from '../files/photo-upload.js';
import { PhotoField } from '../files/photo-uploads.js';
import type { EventKind, ObservationStatus } from '../observations/schema.js';
import { tellOfAssignment, tellOfChange } from '../notifications/tell.js';
import { findVisibleObservation, notVisible } from './detail.js';
import { mayViewUser } from './scope.js';

/**
 * The state each change leads to, by the state it starts from. A state that is missing refuses
 * the change: nothing happens to a closed observation.
 */
export const transitions: Record<
  EventKind,
  Partial<Record<ObservationStatus, ObservationStatus>>
> = {
  assign: { 1: 2, 2: 2, 4: 2 },
  action: { 1: 2, 2: 2, 4: 4 },
  close: { 1: 3, 2: 3, 4: 3 },
  hold: { 1: 4, 2: 4, 4: 4 },
};

/** The roles that may make each change, on an observation they may see. */
export const allowedRoles: Record<EventKind, readonly Role[]> = {
  assign: ['1', '2', '3'],
  action: ['1', '2', '3', '4'],
  close: ['1', '3'],
  hold: ['1', '3'],
};

const refusedRole: Record<EventKind, string> = {
  assign: 'Employees cannot assign observations.',
  action: 'You may not add actions.',
  close: 'Only a head of department or a super admin can close an observation.',
  hold: 'Only a head of department or a super admin can put an observation on hold.',
};

const alreadyClosed = 'This observation is already closed.';

/** Checks who may make the change and that the observation is visible and still open to it. */
async function checkChange(
  db: Db,
  user: SignedInUser,
  kind: EventKind,
  observationID: string | number,
) {
  if (!allowedRoles[kind].includes(user.role)) throw new Refusal(refusedRole[kind]);
  const id = requireId(observationID, notVisible);
  const observation = await findVisibleObservation(db, user, id);
  if (!observation) throw new Refusal(notVisible);
  if (transitions[kind][observation.status] === undefined) throw new Refusal(alreadyClosed);
  return { id, seen: observation.status };
}

/** Where a change took the observation: the states it may have left, and the one it is in. */
type Move = Pick<WorkflowChange, 'left' | 'to'>;

/**
 * Moves the observation by the table in one conditional update, from the state it was seen in.
 * Of two requests racing on one observation the second finds the state changed under it: it
 * either moves on from the new state, which it then cannot know, or, when that state allows
 * nothing (closed), is refused and its transaction rolled back.
 */
async function moveObservation(
  trx: Transaction<Database>,
  id: number,
  kind: EventKind,
  seen: ObservationStatus,
  now: string,
  historyLimit: number,
): Promise<Move> {
  const table = transitions[kind];
  // On PostgreSQL an update that waited for another on the row would count the history as its
  // statement first saw it; taking the row first makes the count see every entry committed.
  if (isPostgres(trx)) {
    await trx.selectFrom('observations').select('id').where('id', '=', id).forUpdate().execute();
  }
  const history = trx
    .selectFrom('observation_events')
    .select((eb) => eb.fn.countAll<number>().as('entries'))
    .where('observation_id', '=', id);
  const move = (from: ObservationStatus[]) => {
    const cases = sql.join(
      from.map((state) => sql`when ${sql.lit(state)} then ${sql.lit(table[state])}`),
      sql` `,
    );
    return (
      trx
        .updateTable('observations')
        .set({ status: sql<ObservationStatus>`case status ${cases} end`, updated_at: now })
        .where('id', '=', id)
        .where('status', 'in', from)
        // A full history still takes the close, which ends it, so no observation is stuck open.
        .$if(kind !== 'close', (update) => update.where((eb) => eb(history, '<', historyLimit)))
        .returning('status')
        .executeTakeFirst()
    );
  };
  const moved = await move([seen]);
  if (moved) return { left: [seen], to: moved.status };
  const from = Object.keys(table).map(Number) as ObservationStatus[];
  const raced = await move(from);
  if (raced) return { left: from, to: raced.status };
  const { entries } = await history.executeTakeFirstOrThrow();
  if (kind !== 'close' && Number(entries) >= historyLimit) {
    throw new Refusal(
      `This observation's history is full (${historyLimit} entries). It can only be closed now.`,
    );
  }
  throw new Refusal(alreadyClosed);
}

export const AssignBody = Type.Object({
  observationID: IdField,
  createUser: IdField,
  assign_from_userID: IdField,
  assign_to_userID: Type.Array(IdField, { maxItems: 200 }),
  work_duration: Type.Union([Text(12), Type.Integer()]),
});
type AssignBody = Static<typeof AssignBody>;

export const AssignedObservation = Type.Object({
  observation_id: Type.String(),
  create_user_id: Type.String(),
  assign_from_user_id: Type.String(),
  assign_to_user_id: Type.String(),
  due_days: Type.String(),
  status: Type.Integer(),
  assign_datetime: Type.String(),
});
type AssignedObservation = Static<typeof AssignedObservation>;

export const AssignedResult = Type.Object({ assignObservation: AssignedObservation });

const maxDueDays = 3650;

function dueDays(value: string | number): number {
  const days =
    typeof value === 'number' ? value : /^\s*-?\d{1,12}\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(days)) throw new Refusal('The number of days must be a whole number.');
  if (days < 1) throw new Refusal('The number of days must be at least 1.');
  if (days > maxDueDays) throw new Refusal(`The number of days can be at most ${maxDueDays}.`);
  return days;
}

/** Assigns the observation to people the assigner may see and puts it in progress. */
export async function assignObservation(
  db: Db,
  user: SignedInUser,
  body: AssignBody,
  historyLimit: number,
): Promise<AssignedObservation> {
  const { id, seen } = await checkChange(db, user, 'assign', body.observationID);
  if (body.assign_to_userID.length === 0) throw new Refusal('Please choose at least one employee.');
  const ids = [...new Set(body.assign_to_userID.map((value) => parseId(value)))];
  const days = dueDays(body.work_duration);
  const wanted = ids.filter((value): value is number => value !== null);
  const assignees =
    wanted.length === ids.length
      ? await db
          .selectFrom('users')
          .select('id')
          .where(mayViewUser(user))
          .where('id', 'in', wanted)
          .execute()
      : [];
  if (assignees.length !== ids.length) {
    throw new Refusal('You can only assign to active employees you are responsible for.');
  }
  const now = nowIso();
  const status = await changeData(db, async (trx) => {
    const move = await moveObservation(trx, id, 'assign', seen, now, historyLimit);
    for (const assignee of wanted) {
      await trx
        .insertInto('assignments')
        .values({
          observation_id: id,
          assign_to_id: assignee,
          assign_from_id: user.id,
          due_days: days,
          assigned_at: now,
        })
        .onConflict((conflict) =>
          conflict
            .columns(['observation_id', 'assign_to_id'])
            .doUpdateSet({ assign_from_id: user.id, due_days: days, assigned_at: now }),
        )
        .execute();
    }
    const event = await trx
      .insertInto('observation_events')
      .values({
        observation_id: id,
        kind: 'assign',
        actor_id: user.id,
        description: '',
        action_taken: '',
        photo: null,
        due_days: days,
        status_after: move.to,
        created_at: now,
        received_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('observation_event_assignees')
      .values(wanted.map((assignee) => ({ event_id: event.id, user_id: assignee })))
      .execute();
    await touchObservation(trx, id, { ...move, assigned: wanted });
    await tellOfAssignment(db, trx, {
      observationId: id,
      assigner: user,
      assignees: wanted,
      days,
      now,
    });
    return move.to;
  });
  return {
    observation_id: String(id),
    create_user_id: String(user.id),
    assign_from_user_id: String(user.id),
    assign_to_user_id: wanted.join(','),
    due_days: String(days),
    status,
    assign_datetime: now,
  };
}

export const ActionBody = Type.Object({
  observationID: IdField,
  description: Text(5000),
  actionTaken: Text(5000),
  photo: PhotoField,
  eventTime: EventTimeField,
});
type ActionBody = Static<typeof ActionBody>;

/** An action that also decides: `actionStatus` "2" closes, "3" holds. */
export const CloseActionBody = Type.Intersect([
  ActionBody,
  Type.Object({ actionStatus: Type.Union([Text(2), Type.Integer()]) }),
]);

const decisions: Record<string, 'close' | 'hold'> = { '2': 'close', '3': 'hold' };

export function closeDecision(actionStatus: string | number): 'close' | 'hold' {
  const decision = decisions[String(actionStatus).trim()];
  if (!decision) throw new Refusal('The action status must be 2 (close) or 3 (hold).');
  return decision;
}

export const RecordedAction = Type.Object({
  observation_id: Type.String(),
  user_id: Type.String(),
  observer_name: Type.String(),
  description: Type.String(),
  action_taken: Type.String(),
  action_status: Type.Integer(),
  created_date: Type.String(),
});
type RecordedAction = Static<typeof RecordedAction>;

export const RecordedActionResult = Type.Object({ assignAction: RecordedAction });

/** Records an action with its after-photo; a close or hold also decides the observation's state. */
export async function recordAction(
  db: Db,
  photos: PhotoStore,
  user: SignedInUser,
  kind: 'action' | 'close' | 'hold',
  body: ActionBody,
  photo: PhotoUpload | null,
  historyLimit: number,
): Promise<RecordedAction> {
  const { id, seen } = await checkChange(db, user, kind, body.observationID);
  if (body.description.trim() === '') throw new Refusal('Please describe the action.');
  if (body.actionTaken.trim() === '') throw new Refusal('Please say what action was taken.');
  if (!photo) throw new Refusal('Please add an after photo of the action.');
  const now = nowIso();
  const happenedAt = eventTimeOf(body.eventTime, now);
  const status = await withStoredPhoto(db, photos, photo, user.id, async (trx, fileName) => {
    const move = await moveObservation(trx, id, kind, seen, now, historyLimit);
    await trx
      .insertInto('observation_events')
      .values({
        observation_id: id,
        kind,
        actor_id: user.id,
        description: body.description,
        action_taken: body.actionTaken,
        photo: fileName,
        due_days: null,
        status_after: move.to,
        created_at: happenedAt,
        received_at: now,
      })
      .execute();
    await touchObservation(trx, id, { ...move, assigned: [] });
    await tellOfChange(db, trx, kind, id, user, now);
    return move.to;
  });
  return {
    observation_id: String(id),
    user_id: String(user.id),
    observer_name: user.fullName,
    description: body.description,
    action_taken: body.actionTaken,
    action_status: status,
    created_date: happenedAt,
  };
}
