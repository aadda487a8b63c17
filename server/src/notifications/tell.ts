import {
  sql,
  type ColumnType,
  type Generated,
  type AliasedSelectQueryBuilder,
  type Transaction,
} from 'kysely';
import type { SignedInUser } from '../auth/sessions.js';
import type { Db } from '../db/database.js';
import type { Database, Timestamp } from '../db/schema.js';
import { matCode } from '../observations/labels.js';
import type { EventKind } from '../observations/schema.js';

/** What a notification tells of: a workflow change, a new report, or a deadline reached. */
export type NotificationKind = EventKind | 'report' | 'due';

export interface NotificationTable {
  id: Generated<number>;
  user_id: number;
  observation_id: number;
  kind: NotificationKind;
  /** Stored as first written: a later rename does not rewrite what someone was told. */
  message: string;
  created_at: Timestamp;
  read_at: Timestamp | null;
  /** Set on what is told once whoever finds it (a deadline); unique per recipient. */
  once_key: string | null;
  /** "pending" while the push dispatcher owes it to the recipient's phones; null: no push. */
  push_state: 'pending' | 'sent' | null;
  push_attempts: ColumnType<number, number | undefined, number>;
  push_next_at: Timestamp | null;
}

export interface PushDeliveryTable {
  notification_id: number;
  token_hash: string;
}

export interface AssignmentDeadlineTable {
  id: Generated<number>;
  observation_id: number;
  assignee_id: number;
  assigner_id: number;
  due_at: Timestamp;
}

declare module '../db/schema.js' {
  interface Database {
    notifications: NotificationTable;
    push_deliveries: PushDeliveryTable;
    assignment_deadlines: AssignmentDeadlineTable;
  }
}

/** The databases whose server process sends pushes: only their notifications are queued for it. */
const pushing = new WeakSet<Db>();

export function queuePushes(db: Db): void {
  pushing.add(db);
}

const dayMs = 86_400_000;
const days = (count: number) => `${count} ${count === 1 ? 'day' : 'days'}`;

const changeText: Record<Exclude<EventKind, 'assign'>, (name: string, code: string) => string> = {
  action: (name, code) => `${name} added an action to ${code}.`,
  hold: (name, code) => `${name} put ${code} on hold.`,
  close: (name, code) => `${name} closed ${code}.`,
};

export const dueText = (observationId: number) => `${matCode(observationId)} was due today.`;

/** The columns every notification row shares, the recipient aside. */
export function rowFor(
  db: Db,
  observationId: number,
  kind: NotificationKind,
  message: string,
  now: string,
) {
  const push = pushing.has(db);
  return {
    observation_id: observationId,
    kind,
    message,
    created_at: now,
    push_state: push ? ('pending' as const) : null,
    push_next_at: push ? now : null,
  };
}

type Trx = Transaction<Database>;

/** Inserts one notification for each person `recipients` selects (a query of `person` ids). */
async function tellEach(
  trx: Trx,
  row: ReturnType<typeof rowFor>,
  recipients: AliasedSelectQueryBuilder<{ person: number }, 'recipients'>,
) {
  await trx
    .insertInto('notifications')
    .columns([
      'user_id',
      'observation_id',
      'kind',
      'message',
      'created_at',
      'push_state',
      'push_next_at',
    ])
    .expression(
      trx
        .selectFrom(recipients)
        .select([
          sql<number>`recipients.person`.as('user_id'),
          sql<number>`cast(${row.observation_id} as integer)`.as('observation_id'),
          sql<string>`cast(${row.kind} as text)`.as('kind'),
          sql<string>`cast(${row.message} as text)`.as('message'),
          sql<string>`cast(${row.created_at} as text)`.as('created_at'),
          sql<string>`cast(${row.push_state} as text)`.as('push_state'),
          sql<string>`cast(${row.push_next_at} as text)`.as('push_next_at'),
        ]),
    )
    .execute();
}

export interface Assignment {
  observationId: number;
  assigner: SignedInUser;
  assignees: readonly number[];
  days: number;
  now: string;
}

/**
 * Tells each assignee of their assignment (the assigner not, who knows) and sets each one's
 * deadline, which a renewed assignment moves. In the assignment's transaction.
 */
export async function tellOfAssignment(db: Db, trx: Trx, change: Assignment): Promise<void> {
  const { observationId, assigner, assignees, now } = change;
  const message = `${assigner.fullName} assigned ${matCode(observationId)} to you, to complete in ${days(change.days)}.`;
  const told = assignees.filter((id) => id !== assigner.id);
  if (told.length > 0) {
    const row = rowFor(db, observationId, 'assign', message, now);
    await trx
      .insertInto('notifications')
      .values(told.map((user_id) => ({ ...row, user_id })))
      .execute();
  }
  const dueAt = new Date(Date.parse(now) + change.days * dayMs).toISOString();
  await trx
    .insertInto('assignment_deadlines')
    .values(
      assignees.map((assignee_id) => ({
        observation_id: observationId,
        assignee_id,
        assigner_id: assigner.id,
        due_at: dueAt,
      })),
    )
    .onConflict((conflict) =>
      conflict
        .columns(['observation_id', 'assignee_id'])
        .doUpdateSet({ assigner_id: assigner.id, due_at: dueAt }),
    )
    .execute();
}

/**
 * Tells of an action, a hold or a close everyone the observation concerns: its reporter, its
 * assignees, the heads who assigned it and the active heads of its department (who must close
 * it), but not the one who made it. In the change's transaction.
 */
export async function tellOfChange(
  db: Db,
  trx: Trx,
  kind: Exclude<EventKind, 'assign'>,
  observationId: number,
  actor: SignedInUser,
  now: string,
): Promise<void> {
  const message = changeText[kind](actor.fullName, matCode(observationId));
  const people = trx
    .selectFrom('observations')
    .select('reporter_id as person')
    .where('id', '=', observationId)
    .union(
      trx
        .selectFrom('assignments')
        .select('assign_to_id as person')
        .where('observation_id', '=', observationId),
    )
    .union(
      trx
        .selectFrom('assignments')
        .select('assign_from_id as person')
        .where('observation_id', '=', observationId),
    )
    .union(
      trx
        .selectFrom('users')
        .innerJoin('observations', 'observations.department_id', 'users.department_id')
        .select('users.id as person')
        .where('observations.id', '=', observationId)
        .where('users.role', '=', '3')
        .where('users.account_state', '=', 'active'),
    );
  await tellEach(
    trx,
    rowFor(db, observationId, kind, message, now),
    trx
      .selectFrom(people.as('people'))
      .select('people.person')
      .where('people.person', '<>', actor.id)
      .as('recipients'),
  );
}

/**
 * Tells the heads whose area a new report lies in (of its department and of its unit), the
 * reporter aside. In the report's transaction.
 */
export async function tellOfReport(
  db: Db,
  trx: Trx,
  observationId: number,
  reporter: SignedInUser,
  place: { unitId: number; departmentId: number | null },
  now: string,
): Promise<void> {
  const message = `${reporter.fullName} reported ${matCode(observationId)}.`;
  const heads = trx
    .selectFrom('users')
    .select('id as person')
    .where('account_state', '=', 'active')
    .where('id', '<>', reporter.id)
    .where((eb) =>
      eb.or([
        eb.and([eb('role', '=', '2'), eb('unit_id', '=', place.unitId)]),
        ...(place.departmentId === null
          ? []
          : [eb.and([eb('role', '=', '3'), eb('department_id', '=', place.departmentId)])]),
      ]),
    );
  await tellEach(trx, rowFor(db, observationId, 'report', message, now), heads.as('recipients'));
}
