import type { Db } from '../db/database.js';
import { notificationsInOrder } from './row-order.js';
import { dueText, rowFor } from './tell.js';

/** Deadlines read at a time. */
const batch = 200;
/** Old notifications removed in one statement, so that none holds many rows' locks for long. */
const sweptAtOnce = 1000;

/**
 * Tells the assignee and the head who assigned it of each assignment whose days have run out
 * while its observation is still open or in progress, then forgets the deadline. Every server
 * process runs it: a deadline's notification carries a key of its own, unique per recipient,
 * so a second process (or a round after a crash between the two steps) finds it told and adds
 * nothing. A deadline renewed meanwhile has another due time and stays.
 */
export async function tellOfDeadlines(db: Db, now = new Date()): Promise<number> {
  const at = now.toISOString();
  let told = 0;
  for (;;) {
    const due = await db
      .selectFrom('assignment_deadlines')
      .innerJoin('observations', 'observations.id', 'assignment_deadlines.observation_id')
      .select([
        'assignment_deadlines.id',
        'assignment_deadlines.observation_id',
        'assignment_deadlines.assignee_id',
        'assignment_deadlines.assigner_id',
        'assignment_deadlines.due_at',
        'observations.status',
      ])
      .where('assignment_deadlines.due_at', '<=', at)
      .orderBy('assignment_deadlines.due_at')
      .limit(batch)
      .execute();
    if (due.length === 0) return told;
    const rows = due
      .filter((deadline) => deadline.status === 1 || deadline.status === 2)
      .flatMap((deadline) => {
        const row = rowFor(
          db,
          deadline.observation_id,
          'due',
          dueText(deadline.observation_id),
          at,
        );
        // The assigner hears once of the people assigned together, who share their due time.
        const assigner = `due:${deadline.observation_id}:${deadline.due_at}`;
        return [
          {
            ...row,
            user_id: deadline.assignee_id,
            once_key: `due:${deadline.id}:${deadline.due_at}`,
          },
          ...(deadline.assigner_id === deadline.assignee_id
            ? []
            : [{ ...row, user_id: deadline.assigner_id, once_key: assigner }]),
        ];
      });
    if (rows.length > 0) {
      const inserted = await db
        .insertInto('notifications')
        .values(rows)
        .onConflict((conflict) => conflict.columns(['user_id', 'once_key']).doNothing())
        .executeTakeFirst();
      told += Number(inserted.numInsertedOrUpdatedRows ?? 0);
    }
    await db
      .deleteFrom('assignment_deadlines')
      .where((eb) =>
        eb.or(
          due.map((deadline) =>
            eb.and([eb('id', '=', deadline.id), eb('due_at', '=', deadline.due_at)]),
          ),
        ),
      )
      .execute();
    if (due.length < batch) return told;
  }
}

/** Removes the notifications older than `days`, a batch at a time; returns how many. */
export async function sweepOldNotifications(db: Db, days: number, now = Date.now()) {
  const before = new Date(now - days * 86_400_000).toISOString();
  let removed = 0;
  for (;;) {
    const result = await db
      .deleteFrom('notifications')
      .where(
        'id',
        'in',
        notificationsInOrder(db, (q) => q.where('created_at', '<', before).limit(sweptAtOnce)),
      )
      .executeTakeFirst();
    const count = Number(result.numDeletedRows);
    removed += count;
    if (count < sweptAtOnce) return removed;
  }
}
