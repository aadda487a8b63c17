/*
 * Tests the workflow's lists from the inside out: which taps lead to a detail and with which
 * buttons, what the cards say for empty and filled records, and then whole list screens against a
 * scripted backend. The controllers are shared between the tests; the progress store is reset
 * before each one, while the signed-in user is set where a test needs a role. Screen tests script
 * an answer before rendering, because the screen asks for its list as it opens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { scriptedBackend } from '../../../test/appTest';
import { LogInModelResult } from '../../login_screen/model/LogInModel';
import { navigationRef } from '../../navigation/navigationRef';
import { kLogInController, kProgressMatController } from '../../utility/constant';
import {
  AssignmentItemRecord,
  ExtinguisherModel,
  ExtinguisherModelResultExtingusherInfo,
  HoldMatListModelResultsHoldmatInfo,
  MatItemRecord,
  OpenMatModel,
} from '../model/MatListModels';
import { renderMatScreen } from '../testing/renderMatScreen';
import {
  type ObservationList,
  assignmentCard,
  detailTarget,
  extinguisherCard,
  holdCard,
  matCard,
  showActionsFor,
} from './matLists';

const server = scriptedBackend();

const ok = (payload: object) => ({
  status: 200,
  body: { StatusCode: 200, HasError: false, Message: 'All MAT Information.', ...payload },
});

beforeEach(() => kProgressMatController.reset());

describe('the buttons of a detail opened from a list', () => {
  // list: role "1", "2", "3", "4", no role
  const table: [ObservationList, (boolean | undefined)[]][] = [
    ['open', [true, true, true, false, true]],
    ['progress', [true, true, true, false, true]],
    ['hold', [true, true, true, true, true]],
    ['selfAssignment', [true, true, true, true, true]],
    ['close', [undefined, undefined, undefined, undefined, undefined]],
    ['myMat', [undefined, undefined, undefined, undefined, undefined]],
    ['myAssignMat', [undefined, undefined, undefined, undefined, undefined]],
  ];
  test.each(table)('from %s by role', (list, expected) => {
    // One call per role, in the order of the columns above. Undefined differs from false here: the
    // last three lists give the detail no decision at all, while open and progress say no to role
    // "4".
    expect(['1', '2', '3', '4', undefined].map((role) => showActionsFor(list, role))).toEqual(
      expected,
    );
  });

  test.each([undefined, '', '  '])('a card without an observation (%j) opens nothing', (id) => {
    expect(detailTarget('open', id)).toBeUndefined();
  });

  test('a card opens its own observation with the buttons of its list and role', () => {
    // detailTarget reads the role from the login controller, not from an argument, so the user is
    // set first. Role "4" is refused by the open list and allowed by self assignment.
    kLogInController.setCurrentUser(LogInModelResult.fromJson({ user: { role: '4' } }));
    expect(detailTarget('open', '21')).toEqual({
      name: 'MatDetail',
      params: { observationID: '21', showActions: false },
    });
    expect(detailTarget('selfAssignment', '21')?.params).toEqual({
      observationID: '21',
      showActions: true,
    });
  });
});

describe('the cards', () => {
  test.each([
    [
      'MAT card',
      matCard(new MatItemRecord()),
      {
        header: 'OBS code : ',
        badge: 'Low',
        lines: ['Unit: -', 'Dept: -', 'Observer: -', 'Status: -'],
        footer: '-',
      },
    ],
    [
      'hold card',
      holdCard(new HoldMatListModelResultsHoldmatInfo()),
      { header: 'OBS code : ', badge: 'Low', footer: undefined },
    ],
    [
      'assignment card',
      assignmentCard(new AssignmentItemRecord()),
      { header: 'OBS code : ', badge: undefined, lines: ['Observer: -', 'Status: -'], footer: '-' },
    ],
    [
      'extinguisher card',
      extinguisherCard(new ExtinguisherModelResultExtingusherInfo()),
      {
        header: 'Quantity : ',
        lines: ['Unit: -', 'Dept: -', 'Description: -', 'Form type: -', 'Location: -'],
        footer: undefined,
      },
    ],
  ])('an empty %s shows its defaults and no invented date', (_name, card, expected) => {
    // Joins label and value into one text to compare; a missing header stays undefined instead of
    // turning into a string.
    const text = (entry?: { label?: string; value: string }) =>
      entry && `${entry.label ?? ''}${entry.value}`;
    // Only the keys a case names are compared; a footer named as undefined must have no value.
    expect({
      header: text(card.header),
      badge: card.badge?.text,
      lines: card.lines.map(text),
      footer: card.footer,
    }).toMatchObject(expected);
  });

  test('every card names an observation by the code the detail shows, by its id without one', () => {
    // The id is sent as a number, yet the header prefers the code. The footer moves 15:07:45
    // forward by five and a half hours to 20:37:45.
    const item = MatItemRecord.fromJson({
      observationID: 21,
      matCode: 'OBS-000021',
      dateTime: '2024-03-07 15:07:45',
    });
    expect(matCard(item).header?.value).toBe('OBS-000021');
    // The server's UTC, on the suite's phone in Asia/Kolkata.
    expect(matCard(item).footer).toBe('2024-03-07 20:37:45');
    const assignment = { observationID: '57', matCode: 'OBS-000057' };
    expect(assignmentCard(AssignmentItemRecord.fromJson(assignment)).header?.value).toBe(
      'OBS-000057',
    );
    expect(
      assignmentCard(AssignmentItemRecord.fromJson({ observationID: '57' })).header?.value,
    ).toBe('57');
  });
});

describe('the list screens', () => {
  const open = { id: '1', observationID: '21', matCode: 'OBS-000021', priority: 'High' };

  test('"Open OBS" asks for its list once, shows it, and a card opens its detail', async () => {
    // The second record has a code but no observation id: it is drawn as a card, but has nothing
    // to open.
    server.script(ok({ result: { openmatInfo: [open, { id: '2', matCode: 'OBS-X' }] } }));
    renderMatScreen({ name: 'OpenMat', params: { title: 'Open OBS' } }, '3');
    expect(await screen.findByText('OBS code : OBS-000021')).toBeTruthy();
    expect(screen.getByText('Open OBS')).toBeTruthy();
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({ userID: '7', pageSize: 50 });
    expect(await screen.findByText('All MAT Information.')).toBeTruthy();

    server.script(ok({ result: { observationDetail: {} } }));
    // The card without an observation takes no tap.
    fireEvent.press(screen.getByText('OBS code : OBS-X'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('OpenMat');
    fireEvent.press(screen.getByText('OBS code : OBS-000021'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('MatDetail'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      observationID: '21',
      showActions: true,
    });
    // Two requests in total: the card without an observation sent nothing, and the list was not
    // asked for again.
    await waitFor(() =>
      expect(server.requests.map((r) => r.path)).toEqual([
        '/api/openmatList',
        '/api/observationDetail',
      ]),
    );
  });

  test('a failed list keeps what was shown and says "MAT Information not found."', async () => {
    // Stands for a list loaded on an earlier visit; this screen does not clear it on opening.
    act(() =>
      kProgressMatController.store.setState({
        openMatModel: OpenMatModel.fromJson({ result: { openmatInfo: [open] } }),
      }),
    );
    // Status 200 with HasError set still counts as a failure, and the server's own message gives
    // way to the fixed one.
    server.script({ status: 200, body: { StatusCode: 200, HasError: true, Message: 'No' } });
    renderMatScreen({ name: 'OpenMat', params: { title: 'Open OBS' } });
    expect(await screen.findByText('MAT Information not found.')).toBeTruthy();
    expect(screen.queryByText('No')).toBeNull();
    expect(screen.getByText('OBS code : OBS-000021')).toBeTruthy();
  });

  test('the extinguisher screen starts empty, and its cards take no tap', async () => {
    act(() =>
      kProgressMatController.store.setState({
        extinguisherModel: ExtinguisherModel.fromJson({
          result: { extingusherInfo: [{ id: '1', qty: 'earlier visit' }] },
        }),
      }),
    );
    // The delay keeps the answer back, so the check right after rendering sees the screen before
    // any new card. Without the clearing, the earlier card would be there at that moment.
    server.script({ ...ok({ result: { extingusherInfo: [{ id: '2', qty: 4 }] } }), delayMs: 300 });
    renderMatScreen({ name: 'ExtinguisherScreen', params: { title: 'Fire Extinguisher' } });
    expect(screen.queryByText('Quantity : earlier visit')).toBeNull();
    // The quantity arrives as a number and shows as text. The card has no open action, so the
    // press leaves the route as it was.
    fireEvent.press(await screen.findByText('Quantity : 4'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('ExtinguisherScreen');
  });
});
