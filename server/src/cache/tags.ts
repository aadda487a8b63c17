import { sql, type Transaction } from 'kysely';
import type { SignedInUser } from '../auth/sessions.js';
import { touch } from '../db/revision.js';
import type { Database } from '../db/schema.js';
import { oversight } from '../mat/scope.js';
import type { ObservationStatus } from '../observations/schema.js';

/*
 * What a kept answer shows and a write touches, as tags: a write drops the answers filed under
 * any tag it names. A place tag stands for the heads overseeing it; a person's tag for their own
 * reports and assignments; an observation's tag for its detail.
 *
 * A place or person tag may name facets, the kinds of record it is about: `unit:5#status-1` is
 * unit 5's open observations. A write names the facets it changed (`unit:5#status-1,status-2`)
 * and drops the answers filed under the plain tag and under any of those facets; a plain tag in
 * a write drops every facet. So a new report drops its unit's open list, not its closed one.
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

/** The facet of the observations in one state: the lists of that state. */
export const statusFacet = (status: ObservationStatus): string => `status-${status}`;

/** Facets of a person's own records: their reports ("My OBS"), their assignments. */
export const reportedFacet = 'reported';
export const assignedFacet = 'assigned';

/** The facet of the violations. */
export const violationsFacet = 'violations';

/** Facets of records no write names: they change only with everything (a rename, a seed). */
export const extinguishersFacet = 'extinguishers';
export const peopleFacet = 'people';

/** `tags` about the given facets only. */
export const inFacets = (tags: readonly string[], facets: readonly string[]): string[] =>
  tags.map((tag) => `${tag}#${facets.join(',')}`);

/** A tag's place or person, and the facets it names (none: every facet). */
function facetsOf(tag: string): { base: string; facets: string[] } {
  const at = tag.indexOf('#');
  return at < 0
    ? { base: tag, facets: [] }
    : { base: tag.slice(0, at), facets: tag.slice(at + 1).split(',') };
}

/**
 * The listings an answer filed under `tag` is found by: its facets, and any facet of its place
 * or person.
 */
export function listingsOf(tag: string): string[] {
  const { base, facets } = facetsOf(tag);
  return facets.length === 0 ? [base] : [`${base}#`, ...facets.map((f) => `${base}#${f}`)];
}

/** The listings a touched tag drops: the plain tag's, and those of the facets it names, or all. */
export function droppedListings(tag: string): string[] {
  const { base, facets } = facetsOf(tag);
  return facets.length === 0 ? [base, `${base}#`] : [base, ...facets.map((f) => `${base}#${f}`)];
}

export const observationTag = (observationId: number): string => `observation:${observationId}`;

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
