/*
 * Runs the violation list and detail screens against a scripted backend, from the request sent to
 * the text and route that result. Each test scripts its answer before the action that triggers the
 * request, then waits for the screen to show it. The list tests share three items with different
 * gaps, and the detail tests vary one full record and compare the rows by accessibility label.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { scriptedBackend } from '../../../../test/appTest';
import { currentRoute, renderRoute } from '../../../../test/renderRoute';
import { LogInModelResult } from '../../../login_screen/model/LogInModel';
import { kDashboardController, kLogInController } from '../../../utility/constant';
import { hostStore } from '../../../utility/dialog_host/dialogHost';
import { NO_MATCHES } from '../../../utility/list_screen/ListScreen';
import { ViolationDetail } from './ViolationDetail';
import { ViolationList } from './ViolationList';

const server = scriptedBackend();
const ok = (payload: object) => ({
  status: 200,
  body: { StatusCode: 200, HasError: false, Message: 'ok', ...payload },
});
/**
 * Gives the parsed bodies of the requests to one path, in the order they were sent, so a
 * comparison also catches an extra or repeated request.
 */
const sent = (path: string) =>
  server.requests.filter((r) => r.path === path).map((r) => JSON.parse(r.body) as object);

/**
 * The items differ in their ids: a number, none, and a string. The missing id, and the missing
 * department of the last item, are what the "-" expectations rest on.
 */
const violationInfo = [
  {
    Id: 14,
    unitName: 'Eastfield Terminal',
    departmentName: 'Logistics',
    createObserverName: 'Elena Moreau',
  },
  { unitName: 'Riverside Works', departmentName: 'Quality', createObserverName: 'Grace Adeyemi' },
  { Id: '12', unitName: 'Northgate Plant', createObserverName: 'Oskar Lindqvist' },
];
/**
 * Uses `queryAllByText` because an empty list is a valid outcome here: it returns `[]` where
 * `getAllByText` would throw.
 */
const shownUnits = () => screen.queryAllByText(/^Unit: /).map((node) => node.props.children);

// The controllers are shared by all tests, so the lists and details of an earlier test have to be
// cleared. The user id set here is the `userID` expected in the requests.
beforeEach(() => {
  kDashboardController.reset();
  kLogInController.setCurrentUser(LogInModelResult.fromJson({ user: { user_id: '9' } }));
});

describe('ViolationList', () => {
  beforeEach(async () => {
    server.script(ok({ results: { violationInfo } }));
    renderRoute({ ViolationList, ViolationDetail }, 'ViolationList');
    await screen.findByText('Unit: Eastfield Terminal');
  });

  it('asks for the user\'s violations and shows each as a card, "-" for what an item lacks', () => {
    // The first page carries neither a cursor nor a `searchKey`.
    expect(sent('/api/violationList')).toEqual([{ userID: '9', pageSize: 50 }]);
    expect(screen.getByText('Violations')).toBeTruthy();
    for (const text of [
      'Violation code : 14',
      'Violation code : -',
      'Dept: -',
      'Observer: Oskar Lindqvist',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('opens nothing for an item without an id, and the tapped violation otherwise', async () => {
    // `open` answers undefined for the item without an id, so the press must leave the route as it
    // was.
    fireEvent.press(screen.getByText('Unit: Riverside Works'));
    expect(currentRoute().name).toBe('ViolationList');
    // Scripted before the press, because opening the detail screen sends its request.
    server.script(ok({ result: { violationDetail: { id: '14' } } }));
    fireEvent.press(screen.getByText('Unit: Eastfield Terminal'));
    // The item's `Id` came as the number 14 but reaches the route, and then the request, as text.
    expect(currentRoute()).toEqual({ name: 'ViolationDetail', params: { violationID: '14' } });
    await waitFor(() => expect(sent('/api/violationDetail')).toEqual([{ violationID: '14' }]));
  });

  // The units are checked right after typing, without waiting, so these rows cover the filtering
  // of items already loaded. The query is trimmed and its case ignored, and it matches more than
  // the unit: "elena" finds an observer, " 12 " an id and "LOGISTICS" a department.
  test.each([
    ['elena', ['Unit: Eastfield Terminal']],
    [' 12 ', ['Unit: Northgate Plant']],
    ['LOGISTICS', ['Unit: Eastfield Terminal']],
    ['', ['Unit: Eastfield Terminal', 'Unit: Riverside Works', 'Unit: Northgate Plant']],
  ])('the search %j shows %j', (query, units) => {
    fireEvent.changeText(screen.getByLabelText('Search'), query);
    expect(shownUnits()).toEqual(units);
  });

  it('sends the search with the page request and says so when the server finds nothing', async () => {
    server.script(ok({ results: { violationInfo: [], nextCursor: null } }));
    fireEvent.changeText(screen.getByLabelText('Search'), 'nobody here');
    // The loaded items are filtered out at once, whereas the message on the next line is awaited.
    expect(shownUnits()).toEqual([]);
    expect(await screen.findByText(NO_MATCHES, {}, { timeout: 2000 })).toBeTruthy();
    // The unfiltered request of the setup comes first; the typed text leads to one further
    // request, not one per letter.
    expect(sent('/api/violationList')).toEqual([
      { userID: '9', pageSize: 50 },
      { userID: '9', pageSize: 50, searchKey: 'nobody here' },
    ]);
  });
});

/**
 * `id` and `violationAmount` are numbers here but are expected as the texts "14" and "750". Name
 * and id of the department are both present, so blanking the name in a later case makes the row
 * fall back to "5".
 */
const record = {
  id: 14,
  unitName: 'Eastfield Terminal',
  department: 'Logistics',
  departmentID: '5',
  whoCreate: 'Elena Moreau',
  description: 'No helmet at the gate',
  recomondation: 'Refuse entry',
  action_taken: 'Fine issued',
  violationBy_name: 'Transporter',
  violater_name: 'Halden Haulage',
  violationReasonName: 'Unauthorised entry',
  violationAmount: 750,
  fineStatusName: 'Pending',
  dateTime: '2024-03-07 15:07:45',
  photo: 'http://photos.example/v14.png',
};

/**
 * Matches a row's accessibility label by its beginning. The closing `( |$)` accepts a label
 * followed by a value as well as a bare one, since a row with an empty value reads just "Unit".
 */
const ROW = new RegExp(
  '^(Violation Code:|Event Date/Time:|Observer Name:|Unit|Department|Description:|Recommendation:|' +
    'Action Taken:|Violation by:|Violator name:|Reason:|Violation amount:|Status:)( |$)',
);

describe('ViolationDetail', () => {
  // Each case lists only the rows it is about. For the full record the time moves by 5:30, from
  // 15:07:45 to 20:37:45.
  test.each([
    [
      'a whole record',
      { violationDetail: record },
      [
        ['Violation Code:', '14'],
        // The server's UTC, on the suite's phone in Asia/Kolkata.
        ['Event Date/Time:', '2024-03-07 20:37:45'],
        ['Observer Name:', 'Elena Moreau'],
        ['Unit', 'Eastfield Terminal'],
        ['Department', 'Logistics'],
        ['Description:', 'No helmet at the gate'],
        ['Recommendation:', 'Refuse entry'],
        ['Action Taken:', 'Fine issued'],
        ['Violation by:', 'Transporter'],
        ['Violator name:', 'Halden Haulage'],
        ['Reason:', 'Unauthorised entry'],
        ['Violation amount:', '750'],
        ['Status:', 'Pending'],
      ],
      'network-image',
    ],
    [
      'a record without time, observer or department name',
      { violationDetail: { ...record, dateTime: null, whoCreate: '', department: '' } },
      [
        ['Event Date/Time:', '-'],
        ['Observer Name:', '-'],
        ['Department', '5'],
      ],
      'network-image',
    ],
    [
      'a violation reported without its details',
      {
        violationDetail: {
          ...record,
          violationBy_id: '',
          violationBy_name: '',
          violater_name: '',
          violationReasonName: '',
          violationAmount: '',
        },
      },
      [
        ['Violation by:', '-'],
        ['Violator name:', '-'],
        ['Reason:', '-'],
        ['Violation amount:', '-'],
      ],
      'network-image',
    ],
    [
      'no record',
      {},
      [
        ['Violation Code:', '0'],
        ['Event Date/Time:', '-'],
        ['Observer Name:', '-'],
        ['Unit', ''],
        ['Department', ''],
        ['Status:', ''],
      ],
      'network-image-placeholder',
    ],
  ])('shows %s as it is, inventing nothing', async (_case, result, rows, image) => {
    server.script(ok({ result }));
    renderRoute({ ViolationDetail }, 'ViolationDetail', { violationID: '14' });
    // The screen draws placeholder rows even without a record, so reading them before the floating
    // message appears could check the state before the answer.
    await waitFor(() => expect(hostStore.getState().snack).toBeDefined());
    expect(screen.getByText('Mat Details')).toBeTruthy();
    // The number of rows stays 13 however little the record holds; missing values change a row's
    // text but never drop the row.
    expect(screen.getAllByLabelText(ROW).map((row) => row.props.accessibilityLabel)).toHaveLength(
      13,
    );
    for (const [label, value] of rows) {
      // With an empty value the template leaves a trailing space, "Unit ", which `trim` removes to
      // match the label "Unit".
      expect(screen.getByLabelText(`${label} ${value}`.trim())).toBeTruthy();
    }
    expect(screen.getByTestId(image)).toBeTruthy();
    // Pressed in the case without a record too: the enlarged view opens even when there is no
    // photo address.
    fireEvent.press(screen.getByTestId('violation-photo'));
    expect(await screen.findByTestId('image-dialog')).toBeTruthy();
  });
});
