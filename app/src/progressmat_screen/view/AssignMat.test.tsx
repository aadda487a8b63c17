/*
 * Renders the assignment screen for observation 21 on a full navigation stack and checks the
 * requests it sends to a scripted backend. Each test opens the screen through openAssign, drives
 * it by labels and test ids, scripts the answer for the next call and then reads the recorded
 * request bodies through sent. Between them the tests cover the delayed search, ticking, the day
 * counter, success, refusal, and a draft that is restored and then queued for later.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { scriptedBackend } from '../../../test/appTest';
import { kProgressMatController } from '../../utility/constant';
import { draftValues } from '../../outbox/drafts';
import { removeEntry } from '../../outbox/outbox';
import { outboxStore } from '../../outbox/outboxStore';
import { stopSending } from '../../outbox/sender';
import { renderMatScreen, stackNames } from '../testing/renderMatScreen';
import { ASSIGNMENT_RESTORED } from './AssignMat';

/**
 * Shared by the whole file: answers are scripted on it, and its recorded requests are what sent
 * reads.
 */
const server = scriptedBackend();

/**
 * Builds an employee answer from id and name pairs. The ids are numbers here, while the screen
 * sends them back as strings, such as '9'.
 */
const employees = (...people: [id: number, name: string][]) => ({
  status: 200,
  body: {
    StatusCode: 200,
    HasError: false,
    Message: 'Employee list.',
    result: {
      employeeInfo: people.map(([user_id, name]) => ({ user_id, name, unitName: 'Northgate' })),
    },
  },
});
const assigned = {
  status: 200,
  body: { StatusCode: 200, HasError: false, Message: 'Done', result: { assignObservation: {} } },
};

/**
 * Bodies of the requests made to one path, in the order they were made, parsed so that tests can
 * compare whole objects.
 */
const sent = (path: string) =>
  server.requests
    .filter((request) => request.path === path)
    .map((request) => JSON.parse(request.body) as Record<string, unknown>);

/**
 * Waits for Ravi Hollins, so the list scripted for the opening call must contain him. Without the
 * wait, a press could come before the list is drawn.
 */
async function openAssign() {
  renderMatScreen({ name: 'AssignMat', params: { observationID: '21' } });
  await screen.findByLabelText('Ravi Hollins');
}

// The employee list is scripted before any test body runs because the screen asks for it as soon
// as it mounts.
beforeEach(() => {
  kProgressMatController.reset();
  server.script(employees([9, 'Ravi Hollins'], [11, 'Nadia Ferreira']));
});

// The search test switches to fake timers; the others wait in real time.
afterEach(() => jest.useRealTimers());

describe('AssignMat', () => {
  test('searches a second after typing stops; ticks survive the search and are sent in order', async () => {
    await openAssign();
    expect(sent('/api/employeeList')).toEqual([{ userID: '7' }]);
    fireEvent.press(screen.getByLabelText('Ravi Hollins'));

    // Switched on once the screen is open. With advanceTimers the fake clock also moves along with
    // real time, so the awaited queries below can still finish.
    jest.useFakeTimers({ advanceTimers: true });
    server.script(employees([12, 'Priya Castell']));
    for (const text of ['P', 'Pr', 'Pri']) {
      fireEvent.changeText(screen.getByTestId('employee-search'), text);
      act(() => jest.advanceTimersByTime(900));
    }
    // Each text comes 900 ms after the last, inside the one-second delay, so every keystroke
    // cancels the action before it. After 2700 ms the opening call is still the only one.
    expect(sent('/api/employeeList')).toHaveLength(1);
    // 900 + 100 ms since 'Pri' completes the delay.
    act(() => jest.advanceTimersByTime(100));
    // Emptied at once, before the answer.
    expect(screen.queryByLabelText('Ravi Hollins')).toBeNull();
    fireEvent.press(await screen.findByLabelText('Priya Castell'));
    // The opening call carries no searchKey at all, and 'P' and 'Pr' were never sent.
    expect(sent('/api/employeeList')).toEqual([{ userID: '7' }, { userID: '7', searchKey: 'Pri' }]);

    server.script(assigned);
    fireEvent.press(screen.getByText('ASSIGN'));
    await waitFor(() => expect(sent('/api/assignObservation')).toHaveLength(1));
    // Ravi (9) was ticked before the search and is no longer listed, yet his id is sent ahead of
    // Priya's (12). The screen itself passes just the observation, the ids and the days; the two
    // user fields are added on the way out.
    expect(sent('/api/assignObservation')[0]).toEqual({
      observationID: '21',
      createUser: '7',
      assign_from_userID: '7',
      assign_to_userID: ['9', '12'],
      work_duration: '1',
    });
  });

  test('a tick taken back is not sent; nobody ticked is sent as an empty list', async () => {
    await openAssign();
    fireEvent.press(screen.getByLabelText('Ravi Hollins'));
    expect(screen.getByLabelText('Ravi Hollins').props.accessibilityState).toMatchObject({
      checked: true,
    });
    // The second press on the same entry takes the tick back, leaving no ids selected.
    fireEvent.press(screen.getByLabelText('Ravi Hollins'));
    server.script({ status: 200, body: { HasError: true, Message: 'Please choose someone.' } });
    fireEvent.press(screen.getByText('ASSIGN'));
    expect(await screen.findByText('Please choose someone.')).toBeTruthy();
    expect(sent('/api/assignObservation')[0]?.assign_to_userID).toEqual([]);
    // A refusal keeps the screen as it was.
    expect(stackNames()).toEqual(['DashboardScreen', 'AssignMat']);
  });

  // Each row holds a title, the days expected in the request, the buttons to tap and the text
  // typed afterwards. In the last row "+" makes 2, and the empty text is not a number, so 2 is
  // kept and sent.
  test.each([
    ['"-" at one', '1', ['-'], undefined],
    ['"+" three times', '4', ['+', '+', '+'], undefined],
    ['"+" then "-"', '1', ['+', '-'], undefined],
    ['typing 0', '0', [], '0'],
    ['clearing the field after "+"', '2', ['+'], ''],
  ])('%s sends work_duration %j', async (_case, days, taps, typed) => {
    await openAssign();
    for (const tap of taps) {
      fireEvent.press(screen.getByTestId(tap === '+' ? 'days-more' : 'days-less'));
    }
    // Compared with undefined because the empty string is a case of its own: it clears the field.
    if (typed !== undefined) fireEvent.changeText(screen.getByTestId('days-field'), typed);
    // A typed text stays in the field as it is, even when empty; without one the field shows the
    // count.
    expect(screen.getByTestId('days-field').props.value).toBe(typed ?? days);
    server.script(assigned);
    fireEvent.press(screen.getByText('ASSIGN'));
    await waitFor(() => expect(sent('/api/assignObservation')).toHaveLength(1));
    expect(sent('/api/assignObservation')[0]?.work_duration).toBe(days);
  });

  // Here the field and the count can differ. Typing 3 and clearing keeps 3, and "-" then makes 2
  // and writes it to the field. After 0, or at one, "-" changes nothing, so the field stays empty
  // while 0 or 1 is sent.
  test.each([
    ['typing 0, clearing, "-"', ['0', '', '-'], '', '0'],
    ['clearing, "-" at one', ['', '-'], '', '1'],
    ['typing 3, clearing, "-"', ['3', '', '-'], '2', '2'],
  ])('%s: the field shows %j and sends %j', async (_case, steps, shown, days) => {
    await openAssign();
    // Looked up anew at each use, so the value read belongs to the latest render.
    const field = () => screen.getByTestId('days-field');
    for (const step of steps) {
      if (step === '-') fireEvent.press(screen.getByTestId('days-less'));
      else fireEvent.changeText(field(), step);
    }
    // A step that changes nothing leaves the field as the user left it.
    expect(field().props.value).toBe(shown);
    server.script(assigned);
    fireEvent.press(screen.getByText('ASSIGN'));
    await waitFor(() => expect(sent('/api/assignObservation')).toHaveLength(1));
    expect(sent('/api/assignObservation')[0]?.work_duration).toBe(days);
  });

  test('success leaves a fresh dashboard alone on the stack, with the confirmation over it', async () => {
    await openAssign();
    fireEvent.press(screen.getByLabelText('Ravi Hollins'));
    server.script(assigned);
    fireEvent.press(screen.getByText('ASSIGN'));
    await waitFor(() => expect(stackNames()).toEqual(['DashboardScreen']));
    expect(await screen.findByText('MAT Assigned Successfully.')).toBeTruthy();
  });

  test('ticks and days are kept per observation and restored; Send Later names who and how long', async () => {
    await openAssign();
    fireEvent.press(screen.getByLabelText('Nadia Ferreira'));
    fireEvent.press(screen.getByTestId('days-more'));
    screen.unmount();
    // The reopened screen asks for the employees again and needs an answer of its own.
    server.script(employees([9, 'Ravi Hollins'], [11, 'Nadia Ferreira']));
    await openAssign();
    // The banner shows that the draft has been applied, so the tick and the days can be read after
    // it.
    await screen.findByText(ASSIGNMENT_RESTORED);
    expect(screen.getByLabelText('Nadia Ferreira').props.accessibilityState.checked).toBe(true);
    // One "+" from the starting 1 was saved, and the summary below must name the same number.
    const days = screen.getByTestId('days-field').props.value;

    // With this answer the press leads to the Send Later choice instead of the confirmation.
    server.script({});
    fireEvent.press(screen.getByTestId('assign'));
    fireEvent.press(await screen.findByText('Send Later'));
    await waitFor(() => expect(stackNames()).toEqual(['DashboardScreen']));
    // The place is empty because no observation detail was loaded in this test, so
    // observationPlace finds nothing to match 21.
    expect(outboxStore.getState().entries).toEqual([
      expect.objectContaining({
        endpoint: 'assignObservation',
        summary: { kind: 'Assignment', place: '', description: `Nadia Ferreira for ${days} days` },
      }),
    ]);
    // Once queued, the assignment no longer exists as a draft under the flow name the screen used.
    expect(await draftValues('7', 'assign-21')).toBeUndefined();
    // Sending is stopped and the queue emptied so that this entry does not reach another test.
    stopSending();
    for (const entry of outboxStore.getState().entries) await removeEntry(entry);
  });
});
