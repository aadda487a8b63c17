/*
 * Runs the controller's calls against a scripted backend and checks three things: the request
 * sent, the order of the callback and the confirmation, and what the store holds afterwards. A
 * table describes the operations, so one test body covers them, with one test for each answer and
 * its expected text. The failure tests first load a known count through a normal call, then check
 * that a refused or unreadable answer leaves it in place. Snacks and alerts are read from the
 * shared `hostStore`, not from the controller.
 */
import { waitFor } from '@testing-library/react-native';

import { scriptedBackend } from '../../../test/appTest';
import { hostStore } from '../../utility/dialog_host/dialogHost';
import { DashboardController } from './DashboardController';

/**
 * Answers are queued with `script` before a call is made; what the controller sent is read back
 * from `requests`.
 */
const server = scriptedBackend();
let controller: DashboardController;

/**
 * The payload is spread last, so a case could also override an envelope field. `ok({ result: {}
 * })` yields the four-part body with `HasError: false` and an empty `result`.
 */
const ok = (payload: object) => ({
  status: 200,
  body: { StatusCode: 200, HasError: false, Message: 'ok', ...payload },
});
/**
 * Joins kind and text so one comparison covers both, as in `confirmation:MAT info`. With no snack
 * up it gives `undefined`, which the tests use to mean that nothing is shown.
 */
const shownSnack = () => {
  const { snack } = hostStore.getState();
  return snack && `${snack.kind}:${snack.message}`;
};

// A new controller brings its own store of empty models, so counts loaded in one test cannot
// satisfy the next.
beforeEach(() => {
  controller = new DashboardController();
});

/**
 * Hides the two call shapes: some operations take parameters and a callback, the parameterless
 * lists take the callback alone.
 */
type Run = (c: DashboardController, onDone: () => void) => void;

// operation, method and path, parameters sent, [payload, confirmation] pairs
const operations: [string, string, Run, object, [object, string][]][] = [
  [
    'dashBoardModelAPICall',
    'POST /api/getDashboardData',
    (c, d) => c.dashBoardModelAPICall({ userID: '7' }, d),
    { userID: '7' },
    [[{ result: {} }, 'MAT info']],
  ],
  [
    'violationListAPICall',
    'POST /api/violationList',
    (c, d) => c.violationListAPICall({ userID: '7' }, d),
    { userID: '7' },
    [
      [{}, 'All Violation.'],
      [{ results: {} }, 'All Violation.'],
      [{ results: { violationInfo: [] } }, 'No Violation Found'],
      [{ results: { violationInfo: [{ Id: 1 }] } }, 'All Violation.'],
    ],
  ],
  [
    'violationDetailAPICall',
    'POST /api/violationDetail',
    (c, d) => c.violationDetailAPICall({ violationID: '3' }, d),
    { violationID: '3' },
    [
      [{ result: { violationDetail: {} } }, 'Violation Detail.'],
      [{ result: {} }, 'No Detail Found'],
    ],
  ],
  [
    'noticeListAPICall',
    'GET /api/noticeList',
    (c, d) => c.noticeListAPICall(d),
    {},
    [
      [{ result: { noticeInfo: [{ id: 1 }] } }, 'All Notice.'],
      [{ result: { noticeInfo: [] } }, 'No Notice Found'],
      [{}, 'No Notice Found'],
    ],
  ],
  [
    'noticeDetailAPICall',
    'POST /api/noticeDetail',
    (c, d) => c.noticeDetailAPICall({ noticeID: '' }, d),
    { noticeID: '' },
    [
      [{ result: { noticeDetail: {} } }, 'All Notice.'],
      [{}, 'No Notice Detail Found'],
    ],
  ],
  [
    'aboutListAPICall',
    'GET /api/aboutList',
    (c, d) => c.aboutListAPICall(d),
    {},
    [
      [{ result: { aboutInfo: [{}] } }, 'About'],
      [{ result: {} }, 'No About list Found'],
    ],
  ],
  [
    'aboutDetailAPICall',
    'POST /api/aboutDetail',
    (c, d) => c.aboutDetailAPICall({ abouteID: '2' }, d),
    { abouteID: '2' },
    [
      [{ result: { aboutDetail: {} } }, 'About Details.'],
      [{}, 'No About Detail Found'],
    ],
  ],
  [
    'activityListAPICall',
    'GET /api/activityList',
    (c, d) => c.activityListAPICall(d),
    {},
    [
      [{ result: { activityInfo: [{}] } }, 'Activity list'],
      [{}, 'No Activity list Found'],
    ],
  ],
  [
    'activityDetailAPICall',
    'POST /api/activityDetail',
    (c, d) => c.activityDetailAPICall({ activityID: '1' }, d),
    { activityID: '1' },
    [
      [{ result: { activityDetail: {} } }, 'Activity detail'],
      [{}, 'No Activity detail Found'],
    ],
  ],
  [
    'calendarListAPICall',
    'GET /api/calenderList',
    (c, d) => c.calendarListAPICall(d),
    {},
    [
      [{ result: { aboutInfo: [{}] } }, 'Calendar'],
      [{ result: { calendarInfo: [{}] } }, 'No Calendar list Found'],
    ],
  ],
  [
    'calenderDetailAPICall',
    'POST /api/calenderDetail',
    (c, d) => c.calenderDetailAPICall({ calenderID: '4' }, d),
    { calenderID: '4' },
    [
      [{ result: { calenderDetail: {} } }, 'Calendar detail'],
      [{}, 'No Calendar detail Found'],
    ],
  ],
];

// Each payload and confirmation pair becomes a test of its own, so a failing branch is named by
// its payload.
describe.each(operations)('%s', (_name, endpoint, run, sent, cases) => {
  it.each(cases)('stores %j, runs onDone, then confirms with %j', async (payload, confirmation) => {
    server.script(ok(payload));
    // The check inside the callback pins the order: when `onDone` runs, the confirmation must not
    // be up yet.
    const onDone = jest.fn(() => expect(shownSnack()).toBeUndefined());
    run(controller, onDone);
    // The confirmation is the last step, so once it shows, the request and the callback can be
    // checked without more waiting.
    await waitFor(() => expect(shownSnack()).toBe(`confirmation:${confirmation}`));

    // If nothing was sent, the text becomes `undefined undefined` and the comparison fails with a
    // readable message instead of a thrown error.
    const request = server.requests[0];
    expect(`${request?.method} ${request?.path}`).toBe(endpoint);
    // Only POST rows have their body compared; the `{}` in the GET rows just fills the column.
    if (request?.method === 'POST') expect(JSON.parse(request.body)).toEqual(sent);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe('failures', () => {
  // Loads `openMat` as "4". An empty model would read "0", so a later "4" proves that the earlier
  // model was kept.
  const seedCounts = async () => {
    server.script(ok({ result: { dashboardInfo: { openMat: '4' } } }));
    controller.dashBoardModelAPICall({ userID: '7' }, () => undefined);
    await waitFor(() =>
      expect(controller.store.getState().dashBoardModel.countText('openMat')).toBe('4'),
    );
    // Clears the seeding call's `MAT info`, which could otherwise be taken for a result of the
    // call under test.
    hostStore.setState({ snack: undefined });
  };

  // The refusal arrives with HTTP status 200; it is `HasError: true` in the body that makes it
  // one, and its `Message` is the text shown.
  it('shows a refusal in the error bar and keeps the previous model', async () => {
    await seedCounts();
    server.script({
      status: 200,
      body: { StatusCode: 200, HasError: true, Message: 'Not allowed' },
    });
    const onDone = jest.fn();
    controller.dashBoardModelAPICall({ userID: '7' }, onDone);
    await waitFor(() => expect(shownSnack()).toBe('error:Not allowed'));
    // A refused call must not run the caller's follow-up, which would act on data that never came.
    expect(onDone).not.toHaveBeenCalled();
    expect(controller.store.getState().dashBoardModel.countText('openMat')).toBe('4');
  });

  // Neither answer can be handled as a plain refusal: the first has no text for the error bar, the
  // second claims success but `totalMart: 'x'` cannot be read as a number. Both must end in one
  // alert and no snack.
  it.each([
    ['a refusal without a text Message', { StatusCode: 200, HasError: true, Message: null }],
    [
      'a totalMart that is not a number',
      { HasError: false, result: { dashboardInfo: { totalMart: 'x' } } },
    ],
  ])('offers to try again after %s and keeps the previous model', async (_case, body) => {
    await seedCounts();
    server.script({ status: 200, body });
    controller.dashBoardModelAPICall({ userID: '7' }, () => undefined);
    await waitFor(() => expect(hostStore.getState().alerts).toHaveLength(1));
    expect(shownSnack()).toBeUndefined();
    expect(controller.store.getState().dashBoardModel.countText('openMat')).toBe('4');
  });

  // The count goes from "4" to "0", the text an empty model gives for any tile.
  it('empties every value on reset', async () => {
    await seedCounts();
    controller.reset();
    expect(controller.store.getState().dashBoardModel.countText('openMat')).toBe('0');
  });
});
