/*
 * Defines the observation, assignment and extinguisher lists that `serveList` can put on the API
 * as `ListRoute` records. Each list is read in two steps: a key query picks at most `limit` ids
 * the user may see, in list order, and a card query joins the names for just those ids and applies
 * the search, if there is one. An item function then turns each row into the texts that are sent,
 * paired with the position from which the paging code makes its cursor. Key query, card query and
 * position must therefore agree on one id column and one direction, or pages would skip or repeat
 * entries.
 */
import { Type, type Static } from '@sinclair/typebox';
import { sql } from 'kysely';
import type { SignedInUser } from '../auth/sessions.js';
import { assignedFacet, extinguishersFacet, reportedFacet, statusFacet } from '../cache/tags.js';
import type { Db } from '../db/database.js';
import { withPlaceNames, withUnitAndDepartment } from '../master-data/places.js';
import { formatDateTime } from '../http/dates.js';
import {
  IdField,
  placeFields,
  textObject,
  textOf,
  unitAndDepartmentFields,
} from '../http/fields.js';
import { matCode, priorityText, statusText } from '../observations/labels.js';
import type { ObservationStatus } from '../observations/schema.js';
import {
  amongKeys,
  PageFields,
  type CardRow,
  type Entry,
  SearchField,
  unionOfKeys,
  type KeyQuery,
  type NextPosition,
  type Position,
} from './paging.js';
import type { ListRoute } from './list-route.js';
import { inArea, oversight, placeScope } from './scope.js';
import { asText, holdsSearch, observationCodeText, shownTime, type Search } from './search.js';
import { observationMatches } from './search-skip.js';

/**
 * The type derived from this schema is what `observationItem` must return, so the two change
 * together. Ids travel as texts, while the position used for paging keeps the number.
 */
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

/**
 * Names each key instead of spreading the item: a whole list is written with plain
 * `JSON.stringify`, where no schema would drop the `id` and `dateTime` that this card leaves out.
 */
function holdItem(item: MatItem): Static<typeof HoldItem> {
  return {
    Id: item.id,
    observationID: item.observationID,
    matCode: item.matCode,
    unitID: item.unitID,
    unitName: item.unitName,
    departmentID: item.departmentID,
    departmentName: item.departmentName,
    sectionID: item.sectionID,
    sectionName: item.sectionName,
    observerID: item.observerID,
    createObserverName: item.createObserverName,
    priority: item.priority,
    observation_status: item.observation_status,
  };
}

export const AssignmentItem = textObject([
  'id',
  'observationID',
  'matCode',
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

/** The body of every list request: the user, and optionally a page and a search. */
export const ListBody = Type.Object({ userID: IdField, ...PageFields, ...SearchField });

/**
 * A key query that yields no rows, for a user who may see nothing. It has the same type as the
 * real ones, so the card query and the paging run unchanged and the list simply comes out empty,
 * with a null cursor.
 */
const noKeys = (db: Db): KeyQuery =>
  db
    .selectFrom('observations')
    .select('observations.id as key')
    .where(sql<boolean>`false`);

/** Observation ids after `after`, newest first, at most `limit`: what each way of seeing them narrows. */
function observationsNewestFirst(db: Db, after: Position | undefined, limit: number) {
  // The bound is strict, so the last item given is not repeated: after id 120 with a limit of 3
  // come 119, 118 and 117 if all exist. A condition that a caller adds to the returned query still
  // lands in its WHERE clause, so the limit counts the rows that pass it.
  return db
    .selectFrom('observations')
    .select('observations.id as key')
    .$if(after !== undefined, (q) => q.where('observations.id', '<', after!.id))
    .orderBy('observations.id', 'desc')
    .limit(limit);
}

/**
 * The ids of the observations in one state the user may see, newest first: one branch per way
 * of seeing them (the area they oversee, their reports, their assignments), each read in id
 * order off its own index and cut at `limit`, so that no branch reads more than a page.
 */
export function observationKeys(
  db: Db,
  user: SignedInUser,
  status: ObservationStatus,
  after: Position | undefined,
  limit: number,
): KeyQuery {
  // Decides which branches are built: a falsy area adds no place branch, 'all' makes it the sole
  // branch, and any other value puts it beside the user's own reports and assignments.
  const area = oversight(user);
  const before = after?.id;
  const observations = () =>
    observationsNewestFirst(db, after, limit).where('observations.status', '=', status);
  const inPlace = area && observations().where(inArea('observations', area));
  // Someone who oversees everything already has their own reports and assignments among these
  // rows, so the union would add work and no keys.
  if (area === 'all') return inPlace!;
  const own = observations().where('observations.reporter_id', '=', user.id);
  // Reads the status held on the assignment itself, so no join to `observations` is needed here.
  // This works only while `assignments.observation_status` follows the observation's status. The
  // key and the bound are observation ids, not assignment ids, because the union compares them
  // with the other branches.
  const assigned = db
    .selectFrom('assignments')
    .select('assignments.observation_id as key')
    .where('assignments.assign_to_id', '=', user.id)
    .where('assignments.observation_status', '=', status)
    .$if(before !== undefined, (q) => q.where('assignments.observation_id', '<', before!))
    .orderBy('assignments.observation_id', 'desc')
    .limit(limit);
  // Cutting each branch first loses nothing, as a key among the newest of all is also among the
  // newest of its own branch. With a limit of 3, own reports 90, 70, 40 and assigned 90, 80, 10
  // give 90, 80, 70: the shared 90 counts once.
  return unionOfKeys(db, [...(inPlace ? [inPlace] : []), own, assigned], limit);
}

/** The user's own reports, any state, newest first. */
function reportedKeys(db: Db, user: SignedInUser, after: Position | undefined, limit: number) {
  return observationsNewestFirst(db, after, limit).where('observations.reporter_id', '=', user.id);
}

/** Assignments to the user, newest first; `open` keeps those whose observation is not closed. */
function assignmentKeys(
  db: Db,
  user: SignedInUser,
  open: boolean,
  after: Position | undefined,
  limit: number,
) {
  // Keys are assignment ids here, so two assignments of one observation to the user are two
  // entries, where `observationKeys` would give one. With `open`, rows of status 3 are dropped
  // before the limit counts, so closed ones do not use up places on a page.
  return db
    .selectFrom('assignments')
    .select('assignments.id as key')
    .where('assignments.assign_to_id', '=', user.id)
    .$if(open, (q) => q.where('assignments.observation_status', '!=', 3))
    .$if(after !== undefined, (q) => q.where('assignments.id', '<', after!.id))
    .orderBy('assignments.id', 'desc')
    .limit(limit);
}

/** The extinguishers of the user's place, in the order they were recorded. */
function extinguisherKeys(db: Db, user: SignedInUser, after: Position | undefined, limit: number) {
  const scope = placeScope(user);
  // A null scope means no place at all and must give an empty list; it must not fall through to a
  // query without a place condition.
  if (scope === null) return noKeys(db);
  // Runs in ascending order, so the bound is `>`: after id 12 the list goes on from 13.
  // `PagedList.matches` is made for descending ids, which is why this list offers none.
  return db
    .selectFrom('fire_extinguishers')
    .select('fire_extinguishers.id as key')
    .where(inArea('fire_extinguishers', scope))
    .$if(after !== undefined, (q) => q.where('fire_extinguishers.id', '>', after!.id))
    .orderBy('fire_extinguishers.id', 'asc')
    .limit(limit);
}

/**
 * Observation cards of a run of keys, newest first, those holding the search in what the card
 * shows (the hold card shows no date).
 */
function observationCards(db: Db, keys: KeyQuery, search: Search | undefined, showsDate = true) {
  // The run is already cut at its limit inside `keys`. Membership in it carries no order, so the
  // card query has to sort again at its end.
  const observations = db.selectFrom('observations').where(amongKeys(db, 'observations.id', keys));
  // Without a search, each key must give exactly one card, because `listPage` takes fewer rows
  // than it asked for as the end of the list. A join added here must neither drop nor multiply
  // rows. With a search, fewer rows are normal: 1000 keys may hold 4 matches, and the paging code
  // then finds the window's end from the keys.
  return withPlaceNames(observations, 'observations')
    .innerJoin('users as reporter', 'reporter.id', 'observations.reporter_id')
    .select([
      'observations.id',
      'observations.reporter_id',
      'reporter.full_name as reporter_name',
      'observations.created_at',
      'observations.priority',
      'observations.status',
    ])
    .$if(search !== undefined, (q) =>
      q.where(
        holdsSearch(
          db,
          search!,
          [
            observationCodeText(db, 'observations.id'),
            sql.ref('units.name'),
            sql.ref('departments.name'),
            sql.ref('reporter.full_name'),
            ...(showsDate ? [shownTime('observations.created_at')] : []),
          ],
          [
            { column: sql.ref('observations.status'), names: statusText },
            { column: sql.ref('observations.priority'), names: priorityText },
          ],
        ),
      ),
    )
    .orderBy('observations.id', 'desc');
}

/** Where a search may next match in a list of observations, newest first (`observationMatches`). */
async function observationPositions(db: Db, search: Search): Promise<NextPosition | undefined> {
  // An undefined result means the search may match anywhere, and `listPage` then reads plain
  // windows of keys from the top.
  const next = await observationMatches(db, search);
  if (!next) return undefined;
  // A position is exclusive: the list goes on below it, from the observation found.
  return async (after) => {
    // If the next match is observation 57, the position returned is 58, and the key query's `id <
    // 58` starts with 57 itself. Returning 57 would skip the match. A null means no match lies
    // further on, which ends the search.
    const id = await next(after?.id);
    return id === null ? null : { id: id + 1 };
  };
}

/**
 * `at` keeps the numeric id that the key query compares with. A priority without a label falls
 * back to its number as text. When the texts shown here change, the ones searched in
 * `observationCards` have to follow.
 */
function observationItem(row: CardRow<typeof observationCards>): Entry<MatItem> {
  return {
    at: { id: row.id },
    item: {
      id: String(row.id),
      observationID: String(row.id),
      matCode: matCode(row.id),
      ...placeFields(row),
      observerID: String(row.reporter_id),
      createObserverName: row.reporter_name,
      dateTime: formatDateTime(row.created_at),
      priority: priorityText[row.priority] ?? String(row.priority),
      observation_status: statusText[row.status],
    },
  };
}

/** Assignment cards of a run of keys, newest first, those holding the search. */
function assignmentCards(db: Db, keys: KeyQuery, search: Search | undefined) {
  // `users` is joined three times under its own alias for the reporter, the assigner and the
  // assignee. As in `observationCards`, each key must give one row when there is no search, so all
  // three users have to exist. The status shown comes from the observation, while `assignmentKeys`
  // filters on the assignment's own column.
  return db
    .selectFrom('assignments')
    .where(amongKeys(db, 'assignments.id', keys))
    .innerJoin('observations', 'observations.id', 'assignments.observation_id')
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
    .$if(search !== undefined, (q) =>
      q.where(
        holdsSearch(
          db,
          search!,
          [
            // The code as the card shows it, which holds the bare id too.
            observationCodeText(db, 'assignments.observation_id'),
            sql.ref('reporter.full_name'),
            asText('assignments.due_days'),
          ],
          [{ column: sql.ref('observations.status'), names: statusText }],
        ),
      ),
    )
    .orderBy('assignments.id', 'desc');
}

/**
 * The position is the assignment's id, as `assignmentKeys` orders by it; `observation_id` would
 * send the next page to an unrelated place. The code on the card, in contrast, is made from the
 * observation's id.
 */
function assignmentItem(row: CardRow<typeof assignmentCards>): Entry<AssignmentItem> {
  return {
    at: { id: row.id },
    item: {
      id: String(row.id),
      observationID: String(row.observation_id),
      matCode: matCode(row.observation_id),
      observerID: String(row.reporter_id),
      createObserverName: row.reporter_name,
      assignFromID: String(row.assign_from_id),
      assignFromName: row.assigner_name,
      assignToID: String(row.assign_to_id),
      assignToName: row.assignee_name,
      dueDays: String(row.due_days),
      status: statusText[row.status],
    },
  };
}

/** Extinguisher cards of a run of keys, in their order, those holding the search. */
function extinguisherCards(db: Db, keys: KeyQuery, search: Search | undefined) {
  // Sorted ascending at the end, like its keys: the position of the last row becomes the cursor,
  // so a descending order here would make the next page repeat entries.
  const extinguishers = db
    .selectFrom('fire_extinguishers')
    .where(amongKeys(db, 'fire_extinguishers.id', keys));
  return withUnitAndDepartment(extinguishers, 'fire_extinguishers')
    .innerJoin('extinguisher_types', 'extinguisher_types.id', 'fire_extinguishers.type_id')
    .select([
      'fire_extinguishers.id',
      'fire_extinguishers.observation_id',
      'fire_extinguishers.type_id',
      'extinguisher_types.name as type_name',
      'fire_extinguishers.quantity',
      'fire_extinguishers.location',
      'fire_extinguishers.description',
      'fire_extinguishers.title',
      'fire_extinguishers.pdf',
    ])
    .$if(search !== undefined, (q) =>
      q.where(
        holdsSearch(db, search!, [
          asText('fire_extinguishers.quantity'),
          sql.ref('units.name'),
          sql.ref('departments.name'),
          sql.ref('fire_extinguishers.description'),
          sql.ref('extinguisher_types.name'),
          sql.ref('fire_extinguishers.location'),
        ]),
      ),
    )
    .orderBy('fire_extinguishers.id', 'asc');
}

/**
 * An extinguisher may have no observation, and its `matCode` is then an empty text instead of a
 * code built from null. `fileUrl` is handed in because addresses come from the photo store, which
 * is known only once the route is served; it also receives null when a row has no pdf.
 */
function extinguisherItem(
  row: CardRow<typeof extinguisherCards>,
  fileUrl: (name: string | null) => string,
): Entry<ExtinguisherItem> {
  return {
    at: { id: row.id },
    item: {
      id: String(row.id),
      observationID: textOf(row.observation_id),
      matCode: row.observation_id === null ? '' : matCode(row.observation_id),
      ...unitAndDepartmentFields(row),
      typeID: String(row.type_id),
      typeName: row.type_name,
      qty: String(row.quantity),
      location: row.location,
      desc: row.description,
      title: row.title,
      pdf: fileUrl(row.pdf),
    },
  };
}

/**
 * A workflow list's card: the usual one, or the hold list's, which carries its id under `Id` and
 * no date, and travels under `results`.
 */
const workflowCards = {
  usual: { item: MatItem, underResults: false, showsDate: true, shown: (item: MatItem) => item },
  hold: { item: HoldItem, underResults: true, showsDate: false, shown: holdItem },
};

/**
 * Builds the route of one workflow state. The status goes into both the key query and the cache
 * facet, so the kept first pages are tagged with the same state that they list.
 */
function workflowList(
  path: string,
  listKey: string,
  status: ObservationStatus,
  card: keyof typeof workflowCards = 'usual',
): ListRoute {
  const { item, underResults, showsDate, shown } = workflowCards[card];
  return {
    path,
    listKey,
    item,
    underResults,
    shows: { facet: statusFacet(status) },
    // The path doubles as the list's name in cursors. It has to be unique, since that is how a
    // cursor from one state's list is refused by another, even where both use the same `listKey`.
    pages: () => ({
      name: path,
      // The `keys` signature has no place for a status, so it is bound here from the enclosing
      // call.
      keys: (db, user, after, limit) => observationKeys(db, user, status, after, limit),
      // Passing `showsDate` on keeps a search of the hold list from matching a date that its card
      // does not show.
      cards: (db, keys, search) => observationCards(db, keys, search, showsDate),
      matches: observationPositions,
      // The inner `item` is the card's data and hides the outer one, which is the schema. Only the
      // data is reshaped; the position passes through untouched, so paging works the same for both
      // cards.
      item: (row) => {
        const { at, item } = observationItem(row);
        return { at, item: shown(item) };
      },
    }),
  };
}

/**
 * The first three lists share the key `openmatInfo` and differ in path and status. Changing a path
 * also changes the name in its cursors, so those already handed out would be refused.
 */
export const matLists: ListRoute[] = [
  workflowList('/openmatList', 'openmatInfo', 1),
  workflowList('/progressmatList', 'openmatInfo', 2),
  workflowList('/closesmatList', 'openmatInfo', 3),
  workflowList('/holdmatList', 'holdmatInfo', 4, 'hold'),
  {
    path: '/mymatList',
    listKey: 'mymatInfo',
    item: MatItem,
    shows: { facet: reportedFacet, ownOnly: true },
    // Offers `matches` like the workflow lists, because its positions are observation ids in
    // descending order too.
    pages: () => ({
      name: '/mymatList',
      keys: reportedKeys,
      cards: (db, keys, search) => observationCards(db, keys, search),
      matches: observationPositions,
      item: observationItem,
    }),
  },
  {
    path: '/myassignmatList',
    listKey: 'visiterList',
    item: AssignmentItem,
    shows: { facet: assignedFacet, ownOnly: true },
    // Has no `matches`: `observationPositions` yields observation ids, while this list stands at
    // assignment ids. A search therefore goes through the keys a window at a time.
    pages: () => ({
      name: '/myassignmatList',
      // `false` keeps assignments whose observation is closed.
      keys: (db, user, after, limit) => assignmentKeys(db, user, false, after, limit),
      cards: assignmentCards,
      item: assignmentItem,
    }),
  },
  {
    path: '/assignmatList',
    listKey: 'visiterList',
    item: AssignmentItem,
    shows: { facet: assignedFacet, ownOnly: true },
    pages: () => ({
      name: '/assignmatList',
      // `true` leaves out assignments with status 3; cards and items are otherwise those of
      // `/myassignmatList`.
      keys: (db, user, after, limit) => assignmentKeys(db, user, true, after, limit),
      cards: assignmentCards,
      item: assignmentItem,
    }),
  },
  {
    path: '/extinguisherList',
    listKey: 'extingusherInfo',
    item: ExtinguisherItem,
    shows: { facet: extinguishersFacet },
    pages: (photos) => ({
      name: '/extinguisherList',
      keys: extinguisherKeys,
      cards: extinguisherCards,
      // The arrow calls `url` on the store itself, so the method keeps its `this`.
      item: (row) => extinguisherItem(row, (name) => photos.url(name)),
    }),
  },
];
