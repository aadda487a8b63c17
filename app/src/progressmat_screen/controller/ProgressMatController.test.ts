/*
 * Checks the controller's backend calls against a scripted server, from the request sent to the
 * value held and the message shown. A table describes the operations, and two shared tests run
 * over it: one for an accepted answer, one for a refusal. The later groups cover what the table
 * cannot: how the role picks the path of an action, the status codes, the idempotency keys and a
 * few odd inputs. Each test starts with user 7 in role 3, a new controller and a rendered dialog
 * host, and the expected bodies and paths depend on that user.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { scriptedBackend } from '../../../test/appTest';
import { renderDialogHost } from '../../../test/renderDialogHost';
import { LogInModelResultUser } from '../../login_screen/model/LogInModel';
import {
  type ActionInput,
  LIST_FOUND,
  LIST_NOT_FOUND,
  ProgressMatController,
  type ProgressMatState,
} from './ProgressMatController';

/**
 * Tests that wait for an exact number of requests rely on the list being empty when they start.
 */
const server = scriptedBackend();
/**
 * The controller gets a function that reads this variable, so a test can change the user after the
 * controller has been made, as the role tests do.
 */
let user: LogInModelResultUser | undefined;
let controller: ProgressMatController;

/**
 * The message "Done" is there to be looked for: the tests check that it never appears on the
 * screen.
 */
const ok = (payload: object) => ({
  status: 200,
  body: { StatusCode: 200, HasError: false, Message: 'Done', ...payload },
});
/**
 * A refusal arrives with status 200 in both the HTTP answer and the body; only `HasError` tells it
 * from a success.
 */
const refused = { status: 200, body: { StatusCode: 200, HasError: true, Message: 'Not yours' } };
/**
 * With no request yet, the path is undefined and the body null, so an expectation fails with a
 * readable difference instead of a parse error.
 */
const lastRequest = () => {
  const request = server.requests.at(-1);
  return {
    path: request?.path,
    body: JSON.parse(request?.body ?? 'null') as unknown,
    key: request?.headers['idempotency-key'],
  };
};

/**
 * The id 7 is where `userID`, `createUser` and `assign_from_userID` in the expected bodies come
 * from.
 */
const signIn = (role: string | undefined) => {
  user = LogInModelResultUser.fromJson({ user_id: '7', role: role ?? null });
};

// A new controller per test keeps one test's held values out of the next. The dialog host has to
// be rendered first, since the confirmations and failures are looked up on the screen.
beforeEach(() => {
  renderDialogHost();
  signIn('3');
  controller = new ProgressMatController(() => user);
});

/**
 * The blanks around the description are deliberate: the expected body repeats them, which shows
 * that the text is sent untrimmed.
 */
const action: ActionInput = {
  observationID: '12',
  description: ' Rack checked ',
  actionTaken: 'Restacked',
  status: 'Hold',
  photo: 'cGhvdG8=',
  eventTime: '2024-03-07T15:07:45+05:30',
};

/**
 * One row of the table. A row without `confirmation` stands for an operation that succeeds
 * silently.
 */
interface Case {
  name: string;
  run: (c: ProgressMatController, onDone: () => void) => void;
  path: string;
  sent: object;
  payload: object;
  /**
   * The state entry that the operation fills, and that a refusal must leave untouched.
   */
  key: keyof ProgressMatState;
  /** The answer as read back from the held value. */
  held: (state: ProgressMatState) => unknown;
  stored: unknown;
  confirmation?: string;
  failure: string;
}

/**
 * Lists called with an empty input send only the user's id, and they share one pair of messages. A
 * refused list shows `LIST_NOT_FOUND`, not the backend's own text.
 */
const listCase = (
  name: string,
  run: Case['run'],
  path: string,
  key: keyof ProgressMatState,
  payload: object,
  held: Case['held'],
  stored: unknown,
): Case => ({
  name,
  run,
  path,
  sent: { userID: '7' },
  payload,
  key,
  held,
  stored,
  confirmation: LIST_FOUND,
  failure: LIST_NOT_FOUND,
});

/**
 * Several payloads give numbers where text is held: an `Id` of 4 is read back as '4' and a `qty`
 * of 3 as '3'. The close list checks that an empty list stays an empty list rather than becoming
 * undefined.
 */
const operations: Case[] = [
  listCase(
    'openMatList',
    (c, d) => c.openMatList({}, d),
    '/api/openmatList',
    'openMatModel',
    { result: { openmatInfo: [{ matCode: 'OBS-1' }] } },
    (s) => s.openMatModel.result?.openmatInfo?.[0]?.matCode,
    'OBS-1',
  ),
  listCase(
    'progressMatList',
    (c, d) => c.progressMatList({}, d),
    '/api/progressmatList',
    'progressMatModel',
    { result: { openmatInfo: [{ matCode: 'OBS-2' }] } },
    (s) => s.progressMatModel.result?.openmatInfo?.[0]?.matCode,
    'OBS-2',
  ),
  listCase(
    'holdMatList',
    (c, d) => c.holdMatList({}, d),
    '/api/holdmatList',
    'holdMatListModel',
    { results: { holdmatInfo: [{ Id: 4, matCode: 'OBS-3' }] } },
    (s) => s.holdMatListModel.results?.holdmatInfo?.map((item) => [item.Id, item.matCode]),
    [['4', 'OBS-3']],
  ),
  listCase(
    'closeMatList',
    (c, d) => c.closeMatList({}, d),
    '/api/closesmatList',
    'closeMatListModel',
    { result: { openmatInfo: [] } },
    (s) => s.closeMatListModel.result?.openmatInfo,
    [],
  ),
  listCase(
    'myMatList',
    (c, d) => c.myMatList({}, d),
    '/api/mymatList',
    'myMatListModel',
    { result: { mymatInfo: [{ observationID: 9 }] } },
    (s) => s.myMatListModel.result?.mymatInfo?.[0]?.observationID,
    '9',
  ),
  listCase(
    'myAssignMatList',
    (c, d) => c.myAssignMatList({}, d),
    '/api/myassignmatList',
    'myAssignMatModel',
    { result: { visiterList: [{ dueDays: 2 }] } },
    (s) => s.myAssignMatModel.result?.visiterList?.[0]?.dueDays,
    '2',
  ),
  listCase(
    'assignMatList',
    (c, d) => c.assignMatList({}, d),
    '/api/assignmatList',
    'assignMatModel',
    { result: { visiterList: [{ status: 'Progress' }] } },
    (s) => s.assignMatModel.result?.visiterList?.[0]?.status,
    'Progress',
  ),
  listCase(
    'extinguisherList',
    (c, d) => c.extinguisherList({}, d),
    '/api/extinguisherList',
    'extinguisherModel',
    { result: { extingusherInfo: [{ qty: 3 }] } },
    (s) => s.extinguisherModel.result?.extingusherInfo?.[0]?.qty,
    '3',
  ),
  {
    name: 'observationDetailAPICall',
    run: (c, d) => c.observationDetailAPICall({ observationID: '12' }, d),
    path: '/api/observationDetail',
    sent: { observationID: '12' },
    payload: { result: { observationDetail: { MatCode: 'OBS-12' }, observationView: [] } },
    key: 'observationDetailModel',
    held: (s) => s.observationDetailModel.result?.observationDetail?.MatCode,
    stored: 'OBS-12',
    failure: 'Not yours',
  },
  {
    name: 'employeeListAPICall',
    run: (c, d) => c.employeeListAPICall({ searchKey: 'ra' }, d),
    path: '/api/employeeList',
    sent: { userID: '7', searchKey: 'ra' },
    payload: { result: { employeeInfo: [{ user_id: 9, name: 'Ravi' }] } },
    key: 'employeeListModel',
    held: (s) => s.employeeListModel.result?.employeeInfo?.[0]?.name,
    stored: 'Ravi',
    failure: 'Not yours',
  },
  {
    name: 'assignObservationAPICall',
    // The caller names only the receivers and the duration; the controller adds the signed-in user
    // as both creator and assigner.
    run: (c, d) =>
      c.assignObservationAPICall(
        { observationID: '12', assign_to_userID: ['9', '11'], work_duration: '2' },
        d,
      ),
    path: '/api/assignObservation',
    sent: {
      observationID: '12',
      createUser: '7',
      assign_from_userID: '7',
      assign_to_userID: ['9', '11'],
      work_duration: '2',
    },
    payload: { result: { assignObservation: { due_days: '2', status: 2 } } },
    key: 'assignObservationModel',
    // Unlike the ids and quantities above, this status stays a number.
    held: (s) => s.assignObservationModel.result?.assignObservation?.status,
    stored: 2,
    confirmation: 'MAT Assigned Successfully.',
    failure: 'Not yours',
  },
  {
    name: 'addActionAPICall',
    // Role 3 sends the action to the close path, and "Hold" becomes '3' there.
    run: (c, d) => c.addActionAPICall(action, d),
    path: '/api/closeAction',
    sent: {
      observationID: '12',
      description: ' Rack checked ',
      actionTaken: 'Restacked',
      actionStatus: '3',
      photo: 'cGhvdG8=',
      eventTime: '2024-03-07T15:07:45+05:30',
    },
    payload: { result: { assignAction: { action_status: 3, created_date: 'now' } } },
    key: 'addActionModel',
    held: (s) => s.addActionModel.result?.assignAction?.action_status,
    stored: 3,
    confirmation: 'Action Added Successfully.',
    failure: 'Not yours',
  },
];

describe.each(operations)('$name', (operationCase) => {
  const { run, path, sent, payload, key, held, stored, confirmation, failure } = operationCase;

  test('sends its body, stores the answer, runs onDone, then confirms', async () => {
    // The answer has to be scripted before the call that will receive it.
    server.script(ok(payload));
    // The confirmation follows onDone, so that it shows over whatever onDone opens.
    const onDone = jest.fn(() => expect(screen.queryByText(confirmation ?? 'Done')).toBeNull());
    run(controller, onDone);
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    if (confirmation) expect(await screen.findByText(confirmation)).toBeTruthy();
    // The backend's own words are never the confirmation.
    expect(screen.queryByText('Done')).toBeNull();
    expect(lastRequest().path).toBe(path);
    expect(lastRequest().body).toEqual(sent);
    expect(held(controller.store.getState())).toEqual(stored);
  });

  test('a refusal keeps the held value, does not run onDone and says so', async () => {
    // Taken before the call and compared by identity below, so even an equal copy put in its place
    // would fail the test.
    const before = controller.store.getState()[key];
    server.script(refused);
    const onDone = jest.fn();
    run(controller, onDone);
    // Waiting for the message first proves that the refusal has been handled; only then does it
    // mean something that `onDone` was not called.
    expect(await screen.findByText(failure)).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    expect(controller.store.getState()[key]).toBe(before);
  });
});

// Roles 1 and 3 close an action and send its status. The other roles, and no user at all, add it
// with no status in the body.
describe('an action', () => {
  test.each([
    ['1', '/api/closeAction', { actionStatus: '3' }],
    ['3', '/api/closeAction', { actionStatus: '3' }],
    ['2', '/api/addAction', {}],
    ['4', '/api/addAction', {}],
    [undefined, '/api/addAction', {}],
  ])('by role %j goes to %s', async (role, path, status) => {
    // This row has no signed-in user, which is not the same as a user whose role is null.
    if (role === undefined) user = undefined;
    else signIn(role);
    controller.addActionAPICall(action, jest.fn());
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Comparing entries as arrays makes the order of the keys count, which `toEqual` on two
    // objects would ignore. The status is spread between `actionTaken` and `photo`; an empty
    // object adds nothing there.
    const { observationID, description, actionTaken, photo, eventTime } = action;
    // The keys in the order the backend documents them, then the action's own time.
    expect(Object.entries(lastRequest().body as object)).toEqual(
      Object.entries({ observationID, description, actionTaken, ...status, photo, eventTime }),
    );
    expect(lastRequest().path).toBe(path);
  });

  // Needs the default role 3, because the add path carries no `actionStatus` to read.
  test('"Close" is sent as 2, "Hold" as 3', async () => {
    controller.addActionAPICall({ ...action, status: 'Close' }, jest.fn());
    controller.addActionAPICall({ ...action, status: 'Hold' }, jest.fn());
    await waitFor(() => expect(server.requests).toHaveLength(2));
    const codes = server.requests.map(
      (r) => (JSON.parse(r.body) as { actionStatus: string }).actionStatus,
    );
    // Sorted because the two requests run side by side and may arrive in either order.
    expect(codes.sort()).toEqual(['2', '3']);
  });
});

describe('writes and reads', () => {
  // The two assignments have the same content on purpose: the key belongs to the call, not to what
  // it sends, so three writes must give three different keys.
  test('each assignment and action is one write with its own key; lists carry none', async () => {
    const assign = { observationID: '12', assign_to_userID: [], work_duration: '1' };
    controller.assignObservationAPICall(assign, jest.fn());
    controller.assignObservationAPICall(assign, jest.fn());
    controller.addActionAPICall(action, jest.fn());
    controller.openMatList({}, jest.fn());
    await waitFor(() => expect(server.requests).toHaveLength(4));
    const keyOf = (path: string) =>
      server.requests.filter((r) => r.path === path).map((r) => r.headers['idempotency-key']);
    const keys = [...keyOf('/api/assignObservation'), ...keyOf('/api/closeAction')];
    expect(new Set(keys).size).toBe(3);
    // The length and characters of a UUID: 32 hex digits and 4 hyphens.
    keys.forEach((key) => expect(key).toMatch(/^[0-9a-f-]{36}$/));
    // One undefined entry says that the list request was made and had no key; an empty array would
    // mean it was never sent.
    expect(keyOf('/api/openmatList')).toEqual([undefined]);
  });

  test('the employee list opens without a search key; emptying a list takes effect at once', async () => {
    server.script(ok({ result: { employeeInfo: [{ user_id: 9 }] } }));
    controller.employeeListAPICall({}, jest.fn());
    await waitFor(() =>
      expect(controller.store.getState().employeeListModel.result?.employeeInfo).toHaveLength(1),
    );
    expect(lastRequest().body).toEqual({ userID: '7' });
    // The next line checks the state without waiting, so clearing has to be synchronous.
    controller.clear('employeeListModel');
    expect(controller.store.getState().employeeListModel.result).toBeUndefined();
  });

  // The hold list is read from `results`, while the other lists use `result`. An answer under the
  // wrong name still counts as a success.
  test('a hold list under "result" holds no items', async () => {
    server.script(ok({ result: { holdmatInfo: [{ Id: 1 }] } }));
    const onDone = jest.fn();
    controller.holdMatList({}, onDone);
    // Once `onDone` has run the answer has been accepted, so the undefined below means the items
    // were ignored, not that they are still on their way.
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(controller.store.getState().holdMatListModel.results).toBeUndefined();
  });
});
