import type { Transaction } from 'kysely';
import type { SignedInUser } from '../auth/sessions.js';
import { touch } from '../db/revision.js';
import type { Database } from '../db/schema.js';
import { oversight } from '../mat/scope.js';

/*
 * What a kept answer shows and a write touches, as tags: a write drops the answers filed under
 * any tag it names. A place tag stands for the heads overseeing it; a person's tag for their own
 * reports and assignments; an observation's tag for its detail.
 */

/** Everything: the tag of a write that names nothing (a renamed person shows in every answer). */
export const everything = '*';

/** The places a record lies in: everything, its unit, its department. */
export function placeTags(unitId: number, departmentId: number | null): string[] {
  return [
    'place:all',
    `unit:${unitId}`,
    ...(departmentId === null ? [] : [`department:${departmentId}`]),
  ];
}

export const personTag = (userId: number): string => `user:${userId}`;

export const observationTag = (observationId: number): string => `observation:${observationId}`;

/** What a user's dashboard shows: the place they oversee, and their own records. */
export function viewerTags(user: SignedInUser): string[] {
  const area = oversight(user);
  const place =
    area === null
      ? []
      : area === 'all'
        ? ['place:all']
        : 'unitId' in area
          ? [`unit:${area.unitId}`]
          : [`department:${area.departmentId}`];
  return [...place, personTag(user.id)];
}

/** Notes a write of an observation or its workflow: its detail, its places, its people. */
export async function touchObservation(trx: Transaction<Database>, id: number): Promise<void> {
  const row = await trx
    .selectFrom('observations')
    .select(['unit_id', 'department_id', 'reporter_id'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  const assignees = await trx
    .selectFrom('assignments')
    .select('assign_to_id')
    .where('observation_id', '=', id)
    .execute();
  touch(trx, [
    observationTag(id),
    ...placeTags(row.unit_id, row.department_id),
    personTag(row.reporter_id),
    ...assignees.map((assignee) => personTag(assignee.assign_to_id)),
  ]);
}
