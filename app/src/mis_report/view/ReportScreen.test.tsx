/*
 * Drives the report screen through a real route against a scripted server, checking both what is
 * sent and what is shown. The tests open the screen from a stub dashboard with `openReport`, set
 * the filter with `choose`, and send it with `submit`, each of which leaves the app ready for the
 * next step. Answers must be scripted before the action that asks for them. Filter and controller
 * state live in shared stores, so `beforeEach` clears them before it renders.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { scriptedBackend } from '../../../test/appTest';
import { renderRoute } from '../../../test/renderRoute';
import type { ScriptedAnswer } from '../../../test/scriptedServer';
import { pop, push } from '../../navigation/navigationRef';
import { kObservationController } from '../../utility/constant';
import { hostStore } from '../../utility/dialog_host/dialogHost';
import { clearSessionState } from '../../utility/sessionEnd';
import { ReportDetails } from './ReportDetails';
import { NO_RECORDS, RESULT_WAIT_MS, ReportScreen, SELECT_UNIT } from './ReportScreen';

// Lets queries find elements that are hidden from accessibility as well.
configure({ defaultIncludeHiddenElements: true });

const server = scriptedBackend();

/**
 * Wraps a result in the success envelope; refusals are written out in full where needed, with
 * `HasError` true.
 */
const answer = (result: unknown): ScriptedAnswer => ({
  status: 200,
  body: { StatusCode: 200, HasError: false, Message: 'Answered', result },
});
/**
 * The ids differ from the positions: "Gamma Yard" has id 2 but stands third. A `unit_id` of 3 in a
 * request therefore shows that the position was sent.
 */
const UNITS = answer([
  { id: '3', unit_name: 'Alpha Works' },
  { id: '1', unit_name: 'Beta Plant' },
  { id: '2', unit_name: 'Gamma Yard' },
]);

/**
 * Filtering by path keeps the unit list and summary requests out of the counts.
 */
const reports = () => server.requests.filter((request) => request.path === '/api/getReports');
/**
 * With no request yet this gives an empty object, so a test fails on its comparison and not on
 * parsing.
 */
const lastReport = () => JSON.parse(reports().at(-1)?.body ?? '{}') as Record<string, unknown>;
/**
 * Finds the date pickers by their props; the tests use index 0 for the start date and 1 for the
 * end date.
 */
const pickers = () => screen.UNSAFE_getAllByProps({ locale: 'en', mode: 'single' });

function Dashboard() {
  return <Text>dashboard</Text>;
}

/**
 * Waits first for the unit request and then for the first unit to appear in the selector, since a
 * submit before that has no unit to send. Counting from `before` lets a test open the screen a
 * second time.
 */
async function openReport() {
  const before = server.requests.length;
  server.script(UNITS);
  act(() => push('ReportScreen'));
  await waitFor(() => expect(server.requests.length).toBe(before + 1));
  await waitFor(() =>
    expect(screen.getByTestId('report-unit').props.accessibilityLabel).toBe('Unit: Alpha Works'),
  );
}

/**
 * The last match is pressed because the entry's text may also stand elsewhere on the screen,
 * outside the dialog just opened.
 */
function choose(selector: string, entry: string) {
  fireEvent.press(screen.getByTestId(selector));
  fireEvent.press(screen.getAllByText(entry).at(-1)!);
}

/**
 * Returns once the request has been recorded, not once its answer is drawn, so tests that look at
 * cards must still wait for them.
 */
async function submit(result: unknown = { reportInfo: [] }) {
  const before = reports().length;
  server.script(answer(result));
  fireEvent.press(screen.getByTestId('report-submit'));
  await waitFor(() => expect(reports()).toHaveLength(before + 1));
}

// Without the two resets, a status chosen in one test would still be selected in the next.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  kObservationController.reset();
  clearSessionState();
  renderRoute({ DashboardScreen: Dashboard, ReportScreen, ReportDetails }, 'DashboardScreen');
});
afterEach(() => jest.restoreAllMocks());

describe('the report filter', () => {
  test('sends the unit and status by position; a new opening keeps only the status', async () => {
    await openReport();
    choose('report-unit', 'Gamma Yard');
    choose('report-status', 'Hold');
    fireEvent.press(screen.getByTestId('report-end-date'));
    // Months count from 0 in `Date`, so 4 is May and the text sent is 01-05-2024.
    act(() => pickers()[1]?.props.onConfirm({ date: new Date(2024, 4, 1) }));
    await submit();
    // The end date picked is sent with the rest, and the server keeps to the range.
    expect(lastReport()).toEqual({
      unit_id: 3,
      observation_status: 4,
      created_at: '',
      end_date: '01-05-2024',
      pageSize: 50,
    });

    // The second opening loads the units again, and `takeUnits` puts the choice back to the first
    // one; the status stays in the shared filter. Hence unit 1 with status 4 in the next request,
    // and no end date.
    act(() => pop());
    await openReport();
    expect(screen.getByTestId('report-status').props.accessibilityLabel).toBe('Status: Hold');
    fireEvent.press(screen.getByTestId('report-unit'));
    // A single match shows that the new unit list replaced the old one and was not appended to it.
    expect(screen.getAllByText('Beta Plant')).toHaveLength(1);
    fireEvent.press(screen.getByText('Close'));
    fireEvent.press(screen.getByTestId('report-start-date'));
    act(() => pickers()[0]?.props.onConfirm({ date: new Date(2024, 2, 7) }));
    await submit();
    expect(lastReport()).toEqual({
      unit_id: 1,
      observation_status: 4,
      created_at: '07-03-2024',
      end_date: '',
      pageSize: 50,
    });

    choose('report-unit', 'Beta Plant');
    // Reset takes back the unit, the status and the dates, as the request after it shows.
    fireEvent.press(screen.getByTestId('report-reset'));
    expect(screen.getByTestId('report-unit').props.accessibilityLabel).toBe('Unit: Alpha Works');
    await submit();
    expect(lastReport()).toEqual({
      unit_id: 1,
      observation_status: 1,
      created_at: '',
      end_date: '',
      pageSize: 50,
    });
  });

  // The answer holds no unit list, so the filter has no name to offer. Submitting must then show
  // the message and send no `getReports` request.
  test('without a unit list nothing is asked for a unit never shown', async () => {
    server.script({});
    act(() => push('ReportScreen'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    act(() => hostStore.setState({ alerts: [] }));
    fireEvent.press(screen.getByTestId('report-submit'));
    expect(hostStore.getState().snack?.message).toBe(SELECT_UNIT);
    expect(reports()).toEqual([]);
  });

  // Closing must leave the first unit chosen and no dialog behind in the host's store.
  test('a closed "Select Item" dialog changes nothing', async () => {
    await openReport();
    fireEvent.press(screen.getByTestId('report-unit'));
    expect(screen.getByText('Select Item')).toBeTruthy();
    fireEvent.press(screen.getByText('Close'));
    await submit();
    expect(lastReport()).toMatchObject({ unit_id: 1 });
    expect(hostStore.getState().dialogs).toEqual([]);
  });
});

describe('the report results', () => {
  // One full row, one without a time and one whose time cannot be parsed; the last two also lack
  // an observer.
  const ROWS = [
    {
      observationID: '41',
      matCode: 'OBS-000041',
      unitID: '7',
      unitName: 'Beta Plant',
      departmentName: 'Production',
      createObserverName: 'Ravi Hollins',
      observation_condition: 'Unsafe Act',
      priority: 'Low',
      dateTime: '2024-03-07 15:07:45',
    },
    { unitID: '8', unitName: 'Beta Plant' },
    { unitID: '9', dateTime: 'yesterday' },
  ];

  test('come after the wait, one card a row, with the time of day on the 24-hour clock', async () => {
    await openReport();
    await submit({ reportInfo: ROWS });
    expect(await screen.findByTestId('report-waiting')).toBeTruthy();
    // The extra second outlasts the screen's own wait, which the library's default timeout might
    // not; the test's limit is raised to 10 seconds for the same reason.
    await screen.findByTestId('report-results', {}, { timeout: RESULT_WAIT_MS + 1000 });
    expect(screen.getAllByTestId('report-card')).toHaveLength(3);
    // A card is named by its observation's code, never by its unit's id.
    expect(screen.getByText('MAT code : OBS-000041')).toBeTruthy();
    expect(screen.queryByText('MAT code : 7')).toBeNull();
    expect(screen.getByText('Observer: Ravi Hollins')).toBeTruthy();
    // The two rows without an observer keep the caption with nothing after it.
    expect(screen.getAllByText('Observer: ')).toHaveLength(2);
    // The server's UTC, on the suite's phone in Asia/Kolkata; a text that is no time as received.
    for (const footer of ['2024-03-07 20:37:45', '-', 'yesterday']) {
      // Kolkata is 5:30 ahead of UTC, so 15:07:45 becomes 20:37:45; a missing time shows as a
      // dash.
      expect(screen.getByText(footer)).toBeTruthy();
    }

    // A new answer shows as soon as it arrives, without the wait; an empty one says so.
    await submit({});
    await waitFor(() => expect(screen.queryAllByTestId('report-card')).toHaveLength(0));
    expect(screen.queryByTestId('report-waiting')).toBeNull();
    expect(screen.getByText(NO_RECORDS)).toBeTruthy();
  }, 10000);

  // The number picks the row in `ROWS` and so the card pressed; the first text only completes the
  // test's title.
  test.each([
    ["the event time in the phone's zone", 0, '2024-03-07 20:37:45'],
    ['"-" without one', 1, '-'],
  ])(
    'a card opens its details with %s',
    async (_name, index, shown) => {
      await openReport();
      await submit({ reportInfo: ROWS });
      await screen.findByTestId('report-results', {}, { timeout: RESULT_WAIT_MS + 1000 });
      fireEvent.press(screen.getAllByTestId('report-card')[index]!);
      await screen.findByText('Report Details');
      expect(screen.getByLabelText(`Event Date/Time: ${shown}`)).toBeTruthy();
      expect(screen.getByLabelText(`Unit Code: ${ROWS[index]?.unitID}`)).toBeTruthy();
    },
    10000,
  );

  test('a refused report leaves the results as they were; RESET hides them', async () => {
    await openReport();
    await submit({ reportInfo: ROWS.slice(0, 1) });
    await screen.findByTestId('report-results', {}, { timeout: RESULT_WAIT_MS + 1000 });
    server.script({ status: 200, body: { StatusCode: 200, HasError: true, Message: 'No report' } });
    fireEvent.press(screen.getByTestId('report-submit'));
    // Inside an array, `toContain` compares the whole message and not a part of it.
    await waitFor(() => expect([hostStore.getState().snack?.message]).toContain('No report'));
    expect(screen.getAllByTestId('report-card')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('report-reset'));
    expect(screen.queryByTestId('report-results')).toBeNull();
  }, 10000);
});

describe('the report in pages, with its summary', () => {
  // Only the fields that tell cards apart are filled in, with the code made from the number.
  const row = (n: number) => ({ observationID: String(n), matCode: `OBS-${n}`, unitID: '1' });
  const summaries = () => server.requests.filter((r) => r.path === '/api/reportSummary');

  test('the first page brings the summary; the next comes as the cards near their end', async () => {
    await openReport();
    const before = reports().length;
    // The answers are used in this order: first page, summary, second page. The cursor "after-8"
    // must come back in the request for the second page, and the null cursor ends the list.
    server.script(
      answer({ reportInfo: [row(9), row(8)], nextCursor: 'after-8' }),
      answer({
        total: { key: 'all', label: 'All', open: 3, progress: 1, closed: 0, hold: 0, total: 4 },
        byCategory: [{ key: '1', label: 'Near Miss', open: 3, progress: 1, total: 4 }],
        byDepartment: [],
        byPeriod: [],
        period: 'month',
      }),
      answer({ reportInfo: [row(7)], nextCursor: null }),
    );
    fireEvent.press(screen.getByTestId('report-submit'));
    await waitFor(() => expect(summaries()).toHaveLength(1));
    // The summary takes the filter alone, without the page size that the row requests carry.
    expect(JSON.parse(summaries()[0]!.body)).toEqual({
      unit_id: 1,
      observation_status: 1,
      created_at: '',
      end_date: '',
    });
    await screen.findByTestId('report-results', {}, { timeout: RESULT_WAIT_MS + 1000 });
    // The heading shows the summary's total of 4, not the 2 cards loaded so far.
    expect(screen.getByText('4 observations')).toBeTruthy();
    expect(screen.getByText('Open 3 · Progress 1 · Closed 0 · Hold 0')).toBeTruthy();
    expect(screen.getByText('MAT code : OBS-9')).toBeTruthy();

    // A first page shorter than the screen may already have asked for the next by itself.
    act(() => fireEvent(screen.getByTestId('report-list'), 'endReached'));
    await waitFor(() => expect(screen.getAllByTestId('report-card')).toHaveLength(3));
    // The first page is asked for without a cursor, so its entry is undefined.
    expect(
      reports()
        .slice(before)
        .map((r) => JSON.parse(r.body).cursor),
    ).toEqual([undefined, 'after-8']);
    // The last page asks for no other, and a later page brings no second summary.
    act(() => fireEvent(screen.getByTestId('report-list'), 'endReached'));
    // Still two page requests after the second `endReached`, because the last answer had no next
    // cursor.
    expect(reports()).toHaveLength(before + 2);
    expect(summaries()).toHaveLength(1);
    // A refused "SUBMIT" leaves every card shown, the later page's too.
    server.script({ status: 200, body: { StatusCode: 200, HasError: true, Message: 'No report' } });
    fireEvent.press(screen.getByTestId('report-submit'));
    await waitFor(() => expect([hostStore.getState().snack?.message]).toContain('No report'));
    expect(screen.getAllByTestId('report-card')).toHaveLength(3);
    // Let the charts' own timers end before the screen goes.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
  }, 15000);
});

describe('Export', () => {
  test("asks the server first with the format and the phone's zone; a refusal says why", async () => {
    await openReport();
    await submit({ reportInfo: [{ observationID: '1', matCode: 'OBS-1' }] });
    await screen.findByTestId('report-results', {}, { timeout: RESULT_WAIT_MS + 1000 });
    // The text comes from the script, so the test proves that the server's message is shown word
    // for word, whatever limits it names.
    const refusal = 'This export would hold 250,000 rows, more than the 100,000 a phone can take.';
    server.script({ status: 200, body: { StatusCode: 200, HasError: true, Message: refusal } });
    fireEvent.press(screen.getByTestId('report-export'));
    fireEvent.press(screen.getByText('CSV (.csv)'));
    await waitFor(() => expect(hostStore.getState().snack?.message).toBe(refusal));
    // The exact path keeps to the check that comes before any file is fetched. Its body is the
    // current filter plus the format and the zone added by `exportReport`.
    const checks = server.requests.filter((r) => r.path === '/api/exportReport');
    expect(checks.map((r) => [r.method, JSON.parse(r.body)])).toEqual([
      [
        'POST',
        {
          unit_id: 1,
          observation_status: 1,
          created_at: '',
          end_date: '',
          format: 'csv',
          // The suite's phone zone, under either of its names.
          timeZone: expect.stringMatching(/^Asia\/(Kolkata|Calcutta)$/),
        },
      ],
    ]);
  }, 10000);
});
