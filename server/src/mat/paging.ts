import { createHash } from 'node:crypto';
import { setImmediate as yieldToOthers } from 'node:timers/promises';
import { Type } from '@sinclair/typebox';
import {
  sql,
  type Compilable,
  type CompiledQuery,
  type Expression,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely';
import type { SignedInUser } from '../auth/sessions.js';
import { isPostgres, type Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { reusableByShape } from '../db/reusable-query.js';
import { Refusal } from '../http/envelope.js';
import { textRefusal } from '../http/body.js';
import { maxId, Text } from '../http/fields.js';
import { searchOf, type Search } from './search.js';

export const maxPageSize = 200;

/** The optional keys of a paged list request. */
export const PageFields = {
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: maxPageSize })),
  cursor: Type.Optional(Type.String({ maxLength: 300 })),
};

/** The optional search of a list: records whose shown texts hold it, in any case. */
export const SearchField = { searchKey: Type.Optional(Text(100)) };

export interface PageRequest {
  pageSize?: number;
  cursor?: string;
  searchKey?: string;
}

/** Where a list stands: the last item given, by the key it is ordered by. */
export interface Position {
  id: number;
  /** The text the list is sorted by before the id (the people list's names). */
  name?: string;
}

/**
 * The keys of a list in its order after a position, at most `limit`: a query whose rows are
 * positions. Every query of a page or a chunk reads at most that many keys, however long the
 * list.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type KeyQuery = SelectQueryBuilder<Database, any, { key: number; name?: string }>;

/** The statement of a run's cards: rows that a list turns into items. */
export interface CardQuery<Row> extends Compilable<Row> {
  execute(): Promise<Row[]>;
}

/** The row of the cards `build` reads. */
export type CardRow<Build extends (...args: never[]) => CardQuery<unknown>> =
  ReturnType<Build> extends CardQuery<infer Row> ? Row : never;

/** An item of a list, and where it stands in the list. */
export interface Entry<Item> {
  at: Position;
  item: Item;
}

/** One list as pages: its keys, and the cards of a run of them that hold the search. */
export interface PagedList<Item, Row> {
  /** Names the list in its cursors. */
  name: string;
  /** The list is sorted by a text before the id (its positions carry a `name`). */
  byName?: boolean;
  keys(db: Db, user: SignedInUser, after: Position | undefined, limit: number): KeyQuery;
  cards(db: Db, keys: KeyQuery, search: Search | undefined): CardQuery<Row>;
  /** The item a card shows. */
  item(row: Row): Entry<Item>;
  /**
   * Where the search may next match, read off indexes (past a position, null when nowhere): a
   * search skips what lies between. Undefined (or absent) when it may match anywhere. For lists
   * in descending id order: a position further on has a lower id.
   */
  matches?(db: Db, search: Search): Promise<NextPosition | undefined>;
}

export type NextPosition = (after: Position | undefined) => Promise<Position | null>;

/** Keys read per statement when a search narrows a list, or a whole list is sent. */
export const windowSize = 1000;

/** Keys of the first window where an index points a search to (`PagedList.matches`). */
const skippingWindow = 16;
/** A window of `windowSize` keys with fewer matches than this: the search finds little here. */
const fewMatches = 10;
/** How long a search runs before it gives way to other requests. */
const yieldEveryMs = 5;

/** How long one page may look for matches of a search before it answers with what it has. */
const searchBudgetMs = 250;

const cursorRefusals = {
  invalid: 'This page cursor is not valid; ask for the first page again.',
  list: 'This page cursor belongs to another list.',
  user: 'This page cursor belongs to another user.',
  search: 'This page cursor belongs to another search; ask for the first page again.',
  noSize: 'A page cursor needs the pageSize it was asked with.',
};

function searchTag(search: Search | undefined): string {
  return search === undefined
    ? ''
    : createHash('sha256').update(search.text).digest('base64url').slice(0, 12);
}

export function encodeCursor(list: string, user: SignedInUser, tag: string, at: Position): string {
  const fields = [list, user.id, tag, at.id, ...(at.name === undefined ? [] : [at.name])];
  return Buffer.from(JSON.stringify(fields)).toString('base64url');
}

/**
 * The position a cursor names, checked as a body's fields are: the id within the id columns, the
 * name a text that can be stored, and present exactly when the list is sorted by names.
 */
export function decodeCursor(
  list: { name: string; byName?: boolean },
  user: SignedInUser,
  tag: string,
  cursor: string,
): Position {
  let fields: unknown;
  try {
    fields = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw new Refusal(cursorRefusals.invalid);
  }
  if (!Array.isArray(fields) || (fields.length !== 4 && fields.length !== 5)) {
    throw new Refusal(cursorRefusals.invalid);
  }
  const [from, userId, searched, id, name] = fields as unknown[];
  if (
    typeof from !== 'string' ||
    typeof userId !== 'number' ||
    typeof searched !== 'string' ||
    typeof id !== 'number' ||
    !Number.isInteger(id) ||
    id < 0 ||
    id > maxId ||
    (name === undefined ? list.byName === true : typeof name !== 'string' || !list.byName) ||
    (typeof name === 'string' && textRefusal(name) !== undefined)
  ) {
    throw new Refusal(cursorRefusals.invalid);
  }
  if (from !== list.name) throw new Refusal(cursorRefusals.list);
  if (userId !== user.id) throw new Refusal(cursorRefusals.user);
  if (searched !== tag) throw new Refusal(cursorRefusals.search);
  return name === undefined ? { id } : { id, name: name as string };
}

/** The position after the last key of a full window, or undefined when the list ends inside it. */
async function windowEnd(keys: KeyQuery, size: number): Promise<Position | undefined> {
  const last = await keys.offset(size - 1).executeTakeFirst();
  if (!last) return undefined;
  return last.name === undefined ? { id: last.key } : { id: last.key, name: last.name };
}

/** The values of a run's statement without search: the viewer's, and where the run starts. */
function runValues(user: SignedInUser, after: Position | undefined, limit: number) {
  const { id, username, fullName, unitId, departmentId, sectionId } = user;
  const start = { afterId: after?.id, afterName: after?.name, limit };
  return { id, username, fullName, unitId, departmentId, sectionId, ...start };
}

type RunValues = ReturnType<typeof runValues>;

/**
 * What makes two runs without search one statement, beside which of their values are absent
 * (the viewer's places, where the run starts): the list and the viewer's role.
 */
const runShape = (list: { name: string }, user: SignedInUser) => `${list.name} ${user.role}`;

const runStatements = reusableByShape<RunValues>();

/**
 * The statement of a run without search, built and compiled once per shape (`runShape`): a
 * phone's first page is the request most often made, and building and compiling its statement
 * took a server process about a tenth of its time.
 */
function runStatement<Item, Row>(
  list: PagedList<Item, Row>,
  db: Db,
  user: SignedInUser,
  after: Position | undefined,
  limit: number,
): CompiledQuery<Row> {
  const build = ({ afterId, afterName, limit, ...viewer }: RunValues) => {
    const from =
      afterId === undefined
        ? undefined
        : { id: afterId, ...(afterName === undefined ? {} : { name: afterName }) };
    return list.cards(db, list.keys(db, { ...viewer, role: user.role }, from, limit), undefined);
  };
  return runStatements(db, runShape(list, user), build, runValues(user, after, limit));
}

/** The items of the run of keys after `after`, at most `limit`, those holding the search. */
async function readRun<Item, Row>(
  list: PagedList<Item, Row>,
  db: Db,
  user: SignedInUser,
  after: Position | undefined,
  limit: number,
  search: Search | undefined,
): Promise<Entry<Item>[]> {
  const rows =
    search === undefined
      ? (await db.executeQuery(runStatement(list, db, user, after, limit))).rows
      : await list.cards(db, list.keys(db, user, after, limit), search).execute();
  return rows.map((row) => list.item(row));
}

/** Whether a list request asks for a page; a cursor alone is refused. */
export function pageSizeOf(request: PageRequest): number | undefined {
  if (request.pageSize === undefined && request.cursor !== undefined) {
    throw new Refusal(cursorRefusals.noSize);
  }
  return request.pageSize;
}

/**
 * One page of a list and the cursor of the next (null after the last). A search reads the list
 * a window of keys at a time; when its time is up it answers the matches found so far with a
 * cursor from where it stopped, so a page may be short, or even empty, before the list ends.
 */
export async function listPage<Item, Row>(
  list: PagedList<Item, Row>,
  db: Db,
  user: SignedInUser,
  request: PageRequest & { pageSize: number },
  budgetMs = searchBudgetMs,
): Promise<{ items: Item[]; nextCursor: string | null }> {
  const search = searchOf(request.searchKey);
  const tag = searchTag(search);
  let after =
    request.cursor === undefined ? undefined : decodeCursor(list, user, tag, request.cursor);
  const cursorAt = (at: Position) => encodeCursor(list.name, user, tag, at);
  const wanted = request.pageSize + 1;
  if (search === undefined) {
    const rows = await readRun(list, db, user, after, wanted, undefined);
    const more = rows.length === wanted;
    const page = rows.slice(0, request.pageSize);
    return {
      items: page.map((row) => row.item),
      nextCursor: more ? cursorAt(page.at(-1)!.at) : null,
    };
  }
  const found: Entry<Item>[] = [];
  const started = Date.now();
  let yielded = started;
  const nextMatch = await list.matches?.(db, search);
  // Windows of the list until the index shows the search finds little here (the next place it
  // may match lies past the window, or a window held few matches); from then on each window
  // starts where the index points, small at first, growing while it finds nothing.
  let skipping = false;
  let size = windowSize;
  for (;;) {
    if (nextMatch) {
      const next = await nextMatch(after);
      if (!next) return { items: found.map((row) => row.item), nextCursor: null };
      if (!skipping) {
        const end = await windowEnd(list.keys(db, user, after, windowSize), windowSize);
        skipping = end !== undefined && next.id <= end.id;
        if (skipping) size = skippingWindow;
      }
      if (skipping) after = next;
    }
    const window = await readRun(list, db, user, after, size, search);
    found.push(...window.slice(0, wanted - found.length));
    if (found.length === wanted) {
      const page = found.slice(0, request.pageSize);
      return { items: page.map((row) => row.item), nextCursor: cursorAt(page.at(-1)!.at) };
    }
    after = await windowEnd(list.keys(db, user, after, size), size);
    if (!after) return { items: found.map((row) => row.item), nextCursor: null };
    if (Date.now() - started >= budgetMs) {
      return { items: found.map((row) => row.item), nextCursor: cursorAt(after) };
    }
    if (nextMatch) {
      skipping ||= window.length < fewMatches;
      if (skipping) size = window.length > 0 ? skippingWindow : Math.min(windowSize, size * 4);
    }
    // Others get their turn every few milliseconds of this search, not after each window.
    if (Date.now() - yielded >= yieldEveryMs) {
      await yieldToOthers();
      yielded = Date.now();
    }
  }
}

/**
 * Every item of a list, a window of keys at a time, giving way to other requests between
 * windows: a whole list is never held in memory or read in one statement.
 */
export async function* wholeList<Item, Row>(
  list: PagedList<Item, Row>,
  db: Db,
  user: SignedInUser,
  searchKey: string | undefined,
): AsyncGenerator<Item[]> {
  const search = searchOf(searchKey);
  let after: Position | undefined;
  for (;;) {
    const rows = await readRun(list, db, user, after, windowSize, search);
    if (rows.length > 0) yield rows.map((row) => row.item);
    after =
      search === undefined
        ? rows.length === windowSize
          ? rows.at(-1)!.at
          : undefined
        : await windowEnd(list.keys(db, user, after, windowSize), windowSize);
    if (!after) return;
    await yieldToOthers();
  }
}

/**
 * The keys of several branches of one list, each already in the list's order (newest first)
 * and cut at `limit`: together, newest first, each key once, at most `limit`.
 */
export function unionOfKeys(db: Db, branches: KeyQuery[], limit: number): KeyQuery {
  const [first, ...rest] = branches.map((branch) =>
    db.selectFrom(branch.as('branch')).select('branch.key'),
  );
  if (rest.length === 0) return branches[0]!;
  return rest
    .reduce((union, next) => union.union(next), first!)
    .orderBy('key', 'desc')
    .limit(limit);
}

/**
 * Whether a row's id is one of a run of keys, written so that each database looks the keys up
 * one by one on the primary key: a join could instead scan the whole table, since neither
 * planner knows how few keys a bound LIMIT leaves.
 */
export function amongKeys(db: Db, column: string, keys: KeyQuery): Expression<SqlBool> {
  const ids = db.selectFrom(keys.as('run')).select('run.key');
  return isPostgres(db)
    ? sql<boolean>`${sql.ref(column)} = any(array(${ids}))`
    : sql<boolean>`${sql.ref(column)} in (${ids})`;
}
