import { sql, type Transaction } from 'kysely';
import type { SignedInUser } from '../auth/sessions.js';
import {
  assignedFacet,
  inFacets,
  observationTag,
  personTag,
  placeTags,
  reportedFacet,
  statusFacet,
  touch,
} from '../cache/tags.js';
import type { Database } from '../db/schema.js';
import type { ObservationStatus } from '../observations/schema.js';
import { oversight } from './scope.js';

/*
 * What the action-tracking answers show and its workflow writes touch, in the tags of
 * cache/tags.ts.
 */

/**
 * What a list shows: one facet of the records in the viewer's place and of their own, or, with
 * `ownOnly`, of their own records alone.
 */
export interface ListShows {
  facet: string;
  ownOnly?: boolean;
}

/** The tags of a list's kept pages for one viewer. */
export function listTags(user: SignedInUser, shows: ListShows): string[] {
  return inFacets(shows.ownOnly ? [personTag(user.id)] : viewerTags(user), [shows.facet]);
}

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

/** What a workflow write did: the states it may have left, the one it is in, whom it assigned. */
export interface WorkflowChange {
  left: readonly ObservationStatus[];
  to: ObservationStatus;
  assigned: readonly number[];
}

/**
 * Notes a workflow write: the observation's detail; when its state moved, its places and people
 * in the states it may have left and the one it is in; else the records of those it assigned in
 * its state. An action that leaves the state as it was changes only the detail.
 */
export async function touchObservation(
  trx: Transaction<Database>,
  id: number,
  change: WorkflowChange,
): Promise<void> {
  const detail = observationTag(id);
  const moved = change.left.some((state) => state !== change.to);
  if (!moved) {
    const assignees = change.assigned.map(personTag);
    return touch(trx, [detail, ...inFacets(assignees, [statusFacet(change.to), assignedFacet])]);
  }
  // One statement: the observation's row, then one row per assignee.
  const [observation, ...assignees] = await trx
    .selectFrom('observations')
    .select(['reporter_id as person', 'unit_id', 'department_id'])
    .where('id', '=', id)
    .unionAll(
      trx
        .selectFrom('assignments')
        .select([
          'assign_to_id as person',
          sql<number>`null`.as('unit_id'),
          sql<null>`null`.as('department_id'),
        ])
        .where('observation_id', '=', id),
    )
    .execute();
  if (!observation?.unit_id) throw new Error(`Observation ${id} is not there to touch.`);
  const states = [...new Set([...change.left, change.to])].map(statusFacet);
  touch(trx, [
    detail,
    ...inFacets(placeTags(observation.unit_id, observation.department_id), states),
    ...inFacets([personTag(observation.person)], [...states, reportedFacet]),
    ...inFacets(
      assignees.map((row) => personTag(row.person)),
      [...states, assignedFacet],
    ),
  ]);
}
