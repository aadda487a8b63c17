import type { Answer, TestServer } from './harness.js';
import { PhotoUpload } from '../src/files/photo-upload.js';
import { drawPicture } from '../src/seed/art/pictures.js';

export const photo = drawPicture(2, 16, 12).toString('base64');

/** A photo's Base64 text as the server receives it, fed in pieces of `piece` characters. */
export function uploadOf(text: string, maxBytes = 1024 * 1024, piece = text.length || 1) {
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

export interface Account {
  id: string;
  role: string;
  token: string;
  post(route: string, body?: Record<string, unknown>): Promise<Answer>;
}

/** Signs in and returns a client that sends its own `userID` unless the body names one. */
export async function signIn(server: TestServer, username: string): Promise<Account> {
  const { token, user } = await server.login(username);
  return {
    id: user.user_id!,
    role: user.role!,
    token,
    post: (route, body = {}) =>
      server.post(`/api/${route}`, { userID: user.user_id, ...body }, token),
  };
}

/** The seventeen keys of a new observation, as the app sends them. */
export function observationBody(userId: string, overrides: Record<string, unknown> = {}) {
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
  const created = await account.post('createObservation', observationBody(account.id, overrides));
  if (created.body?.HasError !== false)
    throw new Error(`report failed: ${JSON.stringify(created.body)}`);
  const mine = await account.post('mymatList');
  return mine.body.result.mymatInfo[0].observationID;
}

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

export const act = (account: Account, observationID: string, actionStatus?: string) =>
  account.post(actionStatus ? 'closeAction' : 'addAction', {
    observationID,
    description: 'Cable moved',
    actionTaken: 'Cable tied up along the wall',
    photo,
    ...(actionStatus ? { actionStatus } : {}),
  });

export async function detail(account: Account, observationID: string) {
  const answer = await account.post('observationDetail', { observationID });
  return answer.body.result as {
    observationDetail: Record<string, string>;
    observationView: Record<string, string | null>[];
  };
}
