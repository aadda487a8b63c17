/*
 * Gives the list and observation tests their shared tools: signed-in clients, request bodies and
 * readers for the differently shaped list answers. Signing in yields an account that carries its
 * token, and the helpers for reporting, assigning, acting and reading send their requests through
 * it. The list helpers take an entry of the request table, which tells them which endpoint to call
 * and under which keys the items sit.
 */
import type { Answer, TestServer } from './harness.js';
import type { AnswerTo, AnyAnswer } from './answers.js';
import { PhotoUpload } from '../src/files/photo-upload.js';
import { drawPicture } from '../src/seed/art/pictures.js';

export const photo = drawPicture(2, 16, 12).toString('base64');

/** A photo's Base64 text as the server receives it, fed in pieces of `piece` characters. */
export function uploadOf(text: string, maxBytes = 1024 * 1024, piece = text.length || 1) {
  // Latin-1 turns each character into one byte, so pieces counted in characters can be cut from
  // the bytes: 10 characters with a piece of 4 arrive as 4, 4 and 2. A piece must be at least 1,
  // or the loop wouldn't advance. The upload is returned as it stands after the last write.
  const upload = new PhotoUpload(maxBytes);
  const bytes = Buffer.from(text, 'latin1');
  for (let at = 0; at < bytes.length; at += piece) upload.write(bytes.subarray(at, at + piece));
  return upload;
}

export const demoAccounts = [
  'admin',
  'unithead',
  'unithead2',
  'unithead3',
  'depthead',
  'depthead2',
  'depthead3',
  'depthead4',
  'employee',
  'employee2',
  'employee3',
  'employee4',
  'employee5',
  'employee6',
];

/**
 * The route's literal type selects the type of the answer, so callers read the body of a known
 * route without a cast.
 */
export interface Account {
  id: string;
  role: string;
  token: string;
  post<Route extends string>(
    route: Route,
    body?: Record<string, unknown>,
  ): Promise<Answer<AnswerTo<`/api/${Route}`>>>;
}

/** Signs in and returns a client that sends its own `userID` unless the body names one. */
export async function signIn(server: TestServer, username: string): Promise<Account> {
  const { token, user } = await server.login(username);
  return {
    id: user.user_id!,
    role: user.role!,
    token,
    // The body is spread last, so a test can act under another user's ID while keeping this
    // account's token.
    post: <Route extends string>(route: Route, body = {}) =>
      server.post(`/api/${route}` as const, { userID: user.user_id, ...body }, token),
  };
}

/** The seventeen keys of a new observation, as the app sends them. */
export function observationBody(userId: string, overrides: Record<string, unknown> = {}) {
  // Overrides come last and replace the defaults, which lets a test change a single field of a
  // valid body.
  return {
    penaltyType: '1',
    unitID: '1',
    departmentID: '1',
    userID: userId,
    description: 'Loose cable across the walkway',
    dateTime: '07-Mar-2024',
    priority: '2',
    violationBy: '1',
    violatorName: '',
    violationReason: 1,
    violationId: '',
    dl: '',
    condition: '11',
    conditionType: null,
    recomondation: 'Route the cable overhead',
    actionTaken: '',
    photo,
    ...overrides,
  };
}

/** Reports an observation and returns its id (the newest in the reporter's "My OBS"). */
export async function report(
  account: Account,
  overrides: Record<string, unknown> = {},
): Promise<string> {
  // The ID is taken from the first item of the reporter's own list, so two reports by the same
  // account must not run at the same time.
  const created = await account.post('createObservation', observationBody(account.id, overrides));
  if (created.body?.HasError !== false)
    throw new Error(`report failed: ${JSON.stringify(created.body)}`);
  const mine = await account.post('mymatList');
  return mine.body.result.mymatInfo[0].observationID;
}

/**
 * The account is sent both as creator and as assigner. The answer is returned unchecked, and days
 * is unknown so that a test can send a value of the wrong type.
 */
export const assign = (
  account: Account,
  observationID: string,
  to: Account[],
  days: unknown = '3',
) =>
  account.post('assignObservation', {
    observationID,
    createUser: account.id,
    assign_from_userID: account.id,
    assign_to_userID: to.map((a) => a.id),
    work_duration: days,
  });

/**
 * Without a status this adds a work entry; with one it goes to closeAction, where the tests use
 * '3' to hold an observation and '2' to close it.
 */
export const act = (account: Account, observationID: string, actionStatus?: string) =>
  account.post(actionStatus ? 'closeAction' : 'addAction', {
    observationID,
    description: 'Cable moved',
    actionTaken: 'Cable tied up along the wall',
    photo,
    ...(actionStatus ? { actionStatus } : {}),
  });

/**
 * Doesn't check for a refusal, so use it with an account that may see the observation.
 */
export async function detail(account: Account, observationID: string) {
  const answer = await account.post('observationDetail', { observationID });
  return answer.body.result as {
    observationDetail: Record<string, string>;
    observationView: Record<string, string | null>[];
  };
}

/** Every list request: its endpoint, where its items sit, and what names an item. */
export const listRequests: {
  /**
   * The names differ from endpoint to endpoint: two answers use "results", and the violation list
   * spells its ID key "Id". Code that reads lists has to take them from here.
   */
  endpoint: string;
  resultKey: 'result' | 'results';
  listKey: string;
  idKey: string;
}[] = [
  { endpoint: 'openmatList', resultKey: 'result', listKey: 'openmatInfo', idKey: 'observationID' },
  {
    endpoint: 'progressmatList',
    resultKey: 'result',
    listKey: 'openmatInfo',
    idKey: 'observationID',
  },
  { endpoint: 'holdmatList', resultKey: 'results', listKey: 'holdmatInfo', idKey: 'observationID' },
  {
    endpoint: 'closesmatList',
    resultKey: 'result',
    listKey: 'openmatInfo',
    idKey: 'observationID',
  },
  { endpoint: 'mymatList', resultKey: 'result', listKey: 'mymatInfo', idKey: 'observationID' },
  { endpoint: 'myassignmatList', resultKey: 'result', listKey: 'visiterList', idKey: 'id' },
  { endpoint: 'assignmatList', resultKey: 'result', listKey: 'visiterList', idKey: 'id' },
  { endpoint: 'extinguisherList', resultKey: 'result', listKey: 'extingusherInfo', idKey: 'id' },
  { endpoint: 'violationList', resultKey: 'results', listKey: 'violationInfo', idKey: 'Id' },
  { endpoint: 'employeeList', resultKey: 'result', listKey: 'employeeInfo', idKey: 'user_id' },
];

type Item = Record<string, string>;
type ListRequest = (typeof listRequests)[number];

/** A list's items and cursor, read by the keys its request names. */
export function listIn(
  answer: Answer<AnyAnswer>,
  list: Pick<ListRequest, 'endpoint' | 'resultKey' | 'listKey'>,
) {
  if (answer.body?.HasError !== false) {
    throw new Error(`${list.endpoint}: ${JSON.stringify(answer.body)}`);
  }
  // The cursor has three states: undefined when the answer has no such key, null on the last page,
  // and a string when more follows.
  const result = answer.body[list.resultKey] ?? {};
  return {
    items: result[list.listKey] as Item[],
    cursor: result.nextCursor as string | null | undefined,
  };
}

/** The whole list, as a client of the first contract asks for it. */
export async function wholeList(
  account: Account,
  list: ListRequest,
  extra: Record<string, unknown> = {},
): Promise<Item[]> {
  const { items, cursor } = listIn(await account.post(list.endpoint, extra), list);
  // A request without a page size must get no cursor key at all; even null fails here.
  if (cursor !== undefined) throw new Error(`${list.endpoint}: a whole list has no cursor`);
  return items;
}

/** Walks a list page by page to its end; returns the items and the length of every page. */
export async function walkList(
  account: Account,
  list: ListRequest,
  pageSize: number,
  extra: Record<string, unknown> = {},
): Promise<{ items: Item[]; pages: number[] }> {
  const items: Item[] = [];
  const pages: number[] = [];
  let cursor: string | undefined;
  // The cap turns a cursor that goes round in circles into an error instead of an endless test.
  for (let page = 0; page < 10_000; page++) {
    const answer = await account.post(list.endpoint, {
      ...extra,
      pageSize,
      ...(cursor ? { cursor } : {}),
    });
    const page = listIn(answer, list);
    items.push(...page.items);
    pages.push(page.items.length);
    // Only null ends the walk. An empty page with a cursor is recorded with length 0 and the walk
    // goes on.
    if (page.cursor === null) return { items, pages };
    cursor = page.cursor;
  }
  throw new Error(`${list.endpoint}: the walk does not end`);
}
