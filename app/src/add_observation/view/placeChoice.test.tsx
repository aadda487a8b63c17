/*
 * Drives the unit step, the department step and the form together in a real navigation stack
 * against a scripted server. Each test queues the answers in the order the screens ask for them,
 * presses through by visible text, and then compares the screen and the requests sent. The first
 * group covers the normal path, the second what is offered after a failed department call.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { scriptedBackend } from '../../../test/appTest';
import { renderRoute, stackNames } from '../../../test/renderRoute';
import { pop } from '../../navigation/navigationRef';
import { kObservationController } from '../../utility/constant';
import { clearSessionState } from '../../utility/sessionEnd';
import { AddIssueScreen } from './AddIssueScreen';
import { AddObservation } from './AddObservation';
import { DEPARTMENTS_FAILED, SelectDepartment } from './SelectDepartment';

// Queries also find elements hidden from accessibility, so a screen covered by another in the
// stack still counts.
configure({ defaultIncludeHiddenElements: true });

const server = scriptedBackend();

/**
 * Wraps a result in the success envelope the API calls expect; a refusal has to be written out by
 * hand because its HasError is true.
 */
const answer = (result: unknown) => ({
  status: 200,
  body: { StatusCode: 200, HasError: false, Message: 'Listed', result },
});

/**
 * Reduces each request to its path without the prefix and its parsed body. An empty body becomes
 * undefined, as it cannot be parsed as JSON.
 */
const sent = () =>
  server.requests.map((request) => [
    request.path.replace('/api/', ''),
    request.body === '' ? undefined : JSON.parse(request.body),
  ]);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The controller is shared by the whole module, so lists loaded by one test would otherwise be
  // on screen at the start of the next.
  kObservationController.reset();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Undefined opens the route with no parameters at all, which is not the same case as passing
 * isViolation as false.
 */
function openUnits(isViolation: boolean | undefined) {
  renderRoute(
    { AddObservation, SelectDepartment, AddIssueScreen },
    'AddObservation',
    isViolation === undefined ? undefined : { isViolation },
  );
}

describe('choosing the unit and the department', () => {
  test.each([
    ['"Add Observation"', 'Add Issue', undefined],
    ['"Add Violation"', 'Add Violation', true],
  ])('%s leads through a unit and a department to "%s"', async (_name, title, isViolation) => {
    // Answers are used in order: the units, the departments of the pressed unit, then one more for
    // a request after those.
    server.script(
      answer([
        { id: '3', unit_name: 'Eastfield Terminal' },
        { id: '4', unit_name: 'Northgate Plant' },
      ]),
      answer([{ id: '12', departmentName: 'Production' }]),
      answer([]),
    );
    openUnits(isViolation);
    fireEvent.press(await screen.findByText('Northgate Plant'));
    fireEvent.press(await screen.findByText('Production'));
    await screen.findByText(title);
    expect(screen.getByLabelText('Department Name Production')).toBeTruthy();

    // Back to the departments, which are not asked for again.
    pop();
    await waitFor(() => expect(stackNames()).toEqual(['AddObservation', 'SelectDepartment']));
    // Only the first two requests are compared, so later ones do not matter here; the count below
    // then proves that going back sent no second department request.
    expect(sent().slice(0, 2)).toEqual([
      ['unitList', undefined],
      ['departmentList', { unitID: '4' }],
    ]);
    expect(sent().filter(([path]) => path === 'departmentList')).toHaveLength(1);
  });

  test('a unit without an id or departments sends the number 1 and offers only "Skip"', async () => {
    server.script(answer([{ unit_name: 'Nameless Yard' }]), answer([]), answer([]));
    openUnits(false);
    fireEvent.press(await screen.findByText('Nameless Yard'));
    fireEvent.press(await screen.findByText('Skip'));
    await screen.findByText('Add Issue');
    expect(screen.getByLabelText('Department Name -')).toBeTruthy();
    // The strict comparison tells the number 1 from the text '1'; ids from the server are sent
    // back as text, as '4' is above.
    expect(JSON.parse(server.requests[1]?.body ?? '')).toStrictEqual({ unitID: 1 });
  });
});

describe('after a failure', () => {
  // A failed call can leave a dialog or other session state behind, which must not reach the next
  // test.
  afterEach(() => act(() => clearSessionState()));

  test("another unit's departments are never offered, nor Skip for an unknown list", async () => {
    // The units and the first unit's departments succeed; the last, empty script entry is a
    // dropped connection for the second unit.
    server.script(
      answer([
        { id: '3', unit_name: 'Eastfield Terminal' },
        { id: '4', unit_name: 'Northgate Plant' },
      ]),
      answer([{ id: '12', departmentName: 'Production' }]),
      {},
    );
    openUnits(false);
    fireEvent.press(await screen.findByText('Northgate Plant'));
    await screen.findByText('Production');
    act(() => pop());
    fireEvent.press(await screen.findByText('Eastfield Terminal'));
    // Units, departments of '4' and departments of '3' make three requests. Only after the third
    // has gone out does the absence of Production say anything about the failed unit.
    await waitFor(() => expect(server.requests).toHaveLength(3));
    await screen.findByTestId('department-retry');
    expect(screen.queryByText('Production')).toBeNull();
    expect(screen.queryByText('Skip')).toBeNull();
  });

  test.each([
    ['a refusal', { status: 200, body: { StatusCode: 200, HasError: true, Message: 'Busy' } }],
    ['a dropped connection', {}],
  ])(
    'after %s, "Try Again" asks again and an empty answer then offers "Skip"',
    async (_case, failure) => {
      server.script(answer([{ id: '4', unit_name: 'Northgate Plant' }]), failure);
      openUnits(false);
      fireEvent.press(await screen.findByText('Northgate Plant'));
      fireEvent.press(await screen.findByTestId('department-retry'));
      // An unknown list is not an empty one: Skip must wait until the server has really answered
      // with no departments.
      expect(screen.queryByText('Skip')).toBeNull();
      server.script(answer([]));
      // The error dialog of a dropped connection offers its own; the screen's works the same.
      await waitFor(() =>
        expect(sent().filter(([path]) => path === 'departmentList')).toHaveLength(2),
      );
      await screen.findByText('Skip');
      expect(screen.queryByText(DEPARTMENTS_FAILED)).toBeNull();
    },
  );
});
