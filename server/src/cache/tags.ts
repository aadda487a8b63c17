import type { Transaction } from 'kysely';
import { recordTouched, touchedEverything } from '../db/revision.js';
import type { Database } from '../db/schema.js';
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
export const everything = touchedEverything;

/** A tag's grammar: everything, or a kind and an id, with the facets it names. */
const tagShape = /^(\*|[a-z]+:[\w-]+(#[\w-]+(,[\w-]+)*)?)$/;

/**
 * Names what a write changes, so that only the kept answers showing it are dropped. A write that
 * names nothing drops every kept answer.
 */
export function touch(trx: Transaction<Database>, tags: readonly string[]): void {
  const bad = tags.find((tag) => !tagShape.test(tag));
  if (bad !== undefined) throw new Error(`bad change tag ${JSON.stringify(bad)}`);
  recordTouched(trx, tags);
}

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
