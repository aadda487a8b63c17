/*
 * Describes the list of people to the shared list code. `employeeKeys` picks a run of user ids
 * within what the user may view, `employeeCards` reads those people with their places and applies
 * the search, and `employeeItem` shapes a row and states its position. Both queries sort by name
 * and then id, and the position carries the same two values; all three have to change together.
 */
import { Type } from '@sinclair/typebox';
import { sql } from 'kysely';
import type { SignedInUser } from '../auth/sessions.js';
import { peopleFacet } from '../cache/tags.js';
import type { Db } from '../db/database.js';
import { withPlaceNames } from '../master-data/places.js';
import { IdField, placeFields, textObject } from '../http/fields.js';
import type { ListRoute } from './list-route.js';
import {
  amongKeys,
  PageFields,
  SearchField,
  type CardRow,
  type KeyQuery,
  type Position,
} from './paging.js';
import { mayViewUser } from './scope.js';
import { holdsSearch, type Search } from './search.js';

export const EmployeeItem = textObject([
  'user_id',
  'name',
  'unitID',
  'unitName',
  'departmentID',
  'departmentName',
  'sectionID',
  'sectionName',
  'employee_name',
]);

export const EmployeeListBody = Type.Object({ userID: IdField, ...SearchField, ...PageFields });

/** The people the user may assign work to, by name (ties by id). */
function employeeKeys(db: Db, user: SignedInUser, after: Position | undefined, limit: number) {
  // Goes on strictly after the last position. After Ann with id 7 come Ann with id 9 and Bob with
  // id 2, but not Ann with id 3. Comparing names alone would skip namesakes split between two
  // pages.
  return db
    .selectFrom('users')
    .select(['users.id as key', 'users.full_name as name'])
    .where(mayViewUser(user))
    .$if(after !== undefined, (q) =>
      q.where((eb) =>
        eb.or([
          eb('users.full_name', '>', after!.name ?? ''),
          eb.and([eb('users.full_name', '=', after!.name ?? ''), eb('users.id', '>', after!.id)]),
        ]),
      ),
    )
    .orderBy('users.full_name')
    .orderBy('users.id')
    .limit(limit);
}

/** People of a run of keys, by name, those whose name holds the search. */
function employeeCards(db: Db, keys: KeyQuery, search: Search | undefined) {
  // Visibility was settled when the keys were chosen and is not tested again here.
  const users = db.selectFrom('users').where(amongKeys(db, 'users.id', keys));
  return withPlaceNames(users, 'users')
    .select(['users.id', 'users.full_name'])
    .$if(search !== undefined, (q) =>
      q.where(holdsSearch(db, search!, [sql.ref('users.full_name')])),
    )
    .orderBy('users.full_name')
    .orderBy('users.id');
}

/**
 * The full name goes out twice, as `name` and as `employee_name`.
 */
function employeeItem(row: CardRow<typeof employeeCards>) {
  return {
    at: { id: row.id, name: row.full_name },
    item: {
      user_id: String(row.id),
      name: row.full_name,
      ...placeFields(row),
      employee_name: row.full_name,
    },
  };
}

export const employeeList: ListRoute = {
  path: '/employeeList',
  listKey: 'employeeInfo',
  item: EmployeeItem,
  shows: { facet: peopleFacet },
  pages: () => ({
    name: '/employeeList',
    byName: true,
    keys: employeeKeys,
    cards: employeeCards,
    item: employeeItem,
  }),
};
