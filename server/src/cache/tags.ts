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

/** The facet of the violations. */
export const violationsFacet = 'violations';

/** Facets of records no write names: they change only with everything (a rename, a seed). */
export const extinguishersFacet = 'extinguishers';
export const peopleFacet = 'people';

/** `tags` about the given facets only. */
export const inFacets = (tags: readonly string[], facets: readonly string[]): string[] =>
  tags.map((tag) => `${tag}#${facets.join(',')}`);

/** A tag's place or person, and the facets it names (none: every facet). */
export function facetsOf(tag: string): { base: string; facets: string[] } {
  const at = tag.indexOf('#');
  return at < 0
    ? { base: tag, facets: [] }
    : { base: tag.slice(0, at), facets: tag.slice(at + 1).split(',') };
}

export const observationTag = (observationId: number): string => `observation:${observationId}`;

/**
 * What a list shows: one facet of the records in the viewer's place and of their own, or only
 * their own records (reports and assignments) of every facet.
 */
export type ListShows = { facet: string } | 'own records';

/** The tags of a list's kept pages for one viewer. */
export function listTags(user: SignedInUser, shows: ListShows): string[] {
  return shows === 'own records' ? [personTag(user.id)] : inFacets(viewerTags(user), [shows.facet]);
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

/**
 * Notes a write of an observation or its workflow: its detail, and its places and people in the
 * states it may have left and the one it is in.
 */
export async function touchObservation(
  trx: Transaction<Database>,
  id: number,
  states: readonly ObservationStatus[],
): Promise<void> {
  // One statement: the observation's row, then one row per assignee.
  const rows = await trx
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
  const [observation] = rows;
  if (!observation?.unit_id) throw new Error(`Observation ${id} is not there to touch.`);
  const seers = [
    ...placeTags(observation.unit_id, observation.department_id),
    ...rows.map((row) => personTag(row.person)),
  ];
  touch(trx, [observationTag(id), ...inFacets(seers, [...new Set(states)].map(statusFacet))]);
}
