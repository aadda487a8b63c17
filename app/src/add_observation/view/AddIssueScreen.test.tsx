/*
 * Drives the add-issue form through its rendered screen: a scripted server plays the backend, and
 * assertions look at the screen, the shared stores and the request bodies. Tests open the form
 * through one helper, which sets the user, leaves a foreign photo in the shared slot, scripts the
 * three category answers and waits until they are in. Answers must be scripted before the action
 * that requests them. The first group covers validation and what is sent, the second covers drafts
 * and the outbox, whose entries outlive a screen and so are cleared after each of its tests.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { scriptedBackend } from '../../../test/appTest';
import { renderRoute, stackNames } from '../../../test/renderRoute';
import type { ScriptedAnswer } from '../../../test/scriptedServer';
import { LogInModelResult } from '../../login_screen/model/LogInModel';
import type { DepartmentChoice } from '../../navigation/routeParams';
import { kLogInController } from '../../utility/constant';
import { photoSlot } from '../../utility/common_functions/photoCapture';
import { hostStore } from '../../utility/dialog_host/dialogHost';
import { draftValues } from '../../outbox/drafts';
import { SAVED_FOR_LATER } from '../../outbox/keepInOutbox';
import { NO_ROOM, removeEntry } from '../../outbox/outbox';
import { outboxStore } from '../../outbox/outboxStore';
import { stopSending } from '../../outbox/sender';
import { keepPhoto } from '../../platform/keptPhotos';
import { AddIssueScreen, PLEASE_SELECT_PHOTO, REPORT_RESTORED, REQUIRED } from './AddIssueScreen';

// Queries in this suite also match elements hidden from accessibility, so a null result means the
// element is not rendered at all, not merely hidden.
configure({ defaultIncludeHiddenElements: true });

const server = scriptedBackend();

/**
 * Wraps a result in the envelope of a successful reply. A delay holds the reply back, which lets a
 * test act while the request is still running.
 */
const answer = (result: unknown, delayMs = 0): ScriptedAnswer => ({
  status: 200,
  delayMs,
  body: { StatusCode: 200, HasError: false, Message: 'Answered', result },
});

/**
 * Consumed in order by the requests for condition ids 2, 3 and 4. The second list has three
 * entries so that the order of ticks can be checked: index 0 is id 31, index 2 is id 33.
 */
const CATEGORY_ANSWERS = [
  answer([{ id: '21', conditiontypeName: 'Slippery floor' }]),
  answer([
    { id: '31', conditiontypeName: 'No helmet' },
    { id: '32', conditiontypeName: 'No harness' },
    { id: '33', conditiontypeName: 'Phone while driving' },
  ]),
  answer([{ id: '41', conditiontypeName: 'Cut' }]),
];

const CREATED = answer({ insertObservation: { unit_id: '4', observation_status: 1 } });

const snackTexts = () => [hostStore.getState().snack?.message].filter(Boolean);
/**
 * Leaves out the requests that load lists, so a length or an index here counts submissions alone.
 */
const created = () =>
  server.requests.filter((request) => request.path === '/api/createObservation');
/**
 * Falls back to an empty object when nothing was submitted, so a failed expectation shows a
 * readable difference instead of a parse error.
 */
const lastBody = () => JSON.parse(created().at(-1)?.body ?? '{}') as Record<string, unknown>;
const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState.checked;

function Dashboard() {
  return <Text>dashboard</Text>;
}

interface Opening {
  isViolation?: boolean;
  role?: string;
  department?: DepartmentChoice;
}

/**
 * Role 3 is the default because it sees the violation details. Passing an empty department object
 * differs from passing none: it replaces the default and leaves the name missing.
 */
async function openForm({ isViolation = false, role = '3', department }: Opening = {}) {
  kLogInController.setCurrentUser(
    LogInModelResult.fromJson({
      user: { user_id: '9', fullName: 'Ravi Hollins', username: 'ravi', role },
    }),
  );
  // A photo picked earlier on another screen.
  photoSlot.setState({ imagePath: 'file:///old.jpg', base64Image: 'b2xk' });
  // Scripted before rendering, because the form asks for its category lists as soon as it mounts.
  server.script(...CATEGORY_ANSWERS);
  renderRoute({ AddIssueScreen, DashboardScreen: Dashboard }, 'AddIssueScreen', {
    isViolation,
    selectedUnit: { id: '4', unit_name: 'Northgate Plant' },
    selectedDepartment: department ?? { id: '12', departmentName: 'Production' },
  });
  // Three requests sent does not mean three answers handled. The second wait, for no progress hold
  // to be left, keeps a late answer from landing in the middle of a test.
  await waitFor(() => expect(server.requests).toHaveLength(3));
  await waitFor(() => expect(hostStore.getState().progressHolds).toBe(0));
}

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * Opens the dropdown first, since its entries can be pressed only once they are on screen. The
 * entry is found by its visible text, so that text must be unique at that moment.
 */
function choose(testID: string, entry: string) {
  fireEvent.press(screen.getByTestId(testID));
  fireEvent.press(screen.getByText(entry));
}

/**
 * Writes straight into the shared slot in place of using a camera or gallery. The act wrapper lets
 * the mounted form re-render with the new image path before the next press reads it.
 */
const pickPhoto = () =>
  act(() => photoSlot.setState({ imagePath: 'file:///new.jpg', base64Image: 'bmV3' }));

const post = () => fireEvent.press(screen.getByTestId('issue-submit'));

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the add-issue form', () => {
  test('shows who reports where, and leaves no photo of another screen', async () => {
    await openForm({ department: {} });
    expect(screen.getByText('Add Issue')).toBeTruthy();
    expect(screen.getByText('Ravi Hollins')).toBeTruthy();
    expect(screen.getByText('ravi')).toBeTruthy();
    expect(screen.getByLabelText('Unit Name Northgate Plant')).toBeTruthy();
    expect(screen.getByLabelText('Department Name -')).toBeTruthy();
    expect(photoSlot.getState()).toEqual({ imagePath: '', base64Image: '' });
    // Three requests go out, for ids 2, 3 and 4. Id 1, the near miss, has typed details instead of
    // a list to load.
    expect(server.requests.map((request) => JSON.parse(request.body))).toEqual([
      { conditionID: '2' },
      { conditionID: '3' },
      { conditionID: '4' },
    ]);
  });

  test("ticks keep their order; choosing another category drops the others' ticks", async () => {
    await openForm();
    expect(screen.queryByText('No helmet')).toBeNull();
    // The number in a category's test id is its position, one less than the condition sent:
    // category-2 is condition 3, and its entries are named category-item-3-0 onwards.
    fireEvent.press(screen.getByTestId('category-2'));
    fireEvent.press(screen.getByTestId('category-item-3-2'));
    fireEvent.press(screen.getByTestId('category-item-3-0'));
    fireEvent.press(screen.getByTestId('category-item-3-1'));
    // A second press takes the tick away. The presses 2, 0, 1, 0 therefore leave positions 2 and
    // 1, in that order.
    fireEvent.press(screen.getByTestId('category-item-3-0'));
    expect(['0', '1', '2'].map((index) => checked(`category-item-3-${index}`))).toEqual([
      false,
      true,
      true,
    ]);
    // Choosing the chosen one again keeps its ticks.
    fireEvent.press(screen.getByTestId('category-2'));
    expect(checked('category-item-3-2')).toBe(true);

    type('issue-description', '  Oil on the floor ');
    type('issue-recommendation', 'Clean it');
    pickPhoto();
    server.script(CREATED);
    post();
    await waitFor(() => expect(created()).toHaveLength(1));
    // Positions 2 and 1 go out as ids 33 and 32, in the order of ticking and not of the list. The
    // description keeps its outer spaces: trimming serves the required check alone.
    expect(lastBody()).toMatchObject({
      condition: '3',
      conditionType: ['33', '32'],
      description: '  Oil on the floor ',
    });
  });

  test('ticks of a category that was left are gone when it is chosen again', async () => {
    await openForm();
    fireEvent.press(screen.getByTestId('category-2'));
    fireEvent.press(screen.getByTestId('category-item-3-0'));
    fireEvent.press(screen.getByTestId('category-item-3-1'));
    fireEvent.press(screen.getByTestId('category-3'));
    expect(screen.queryByText('No helmet')).toBeNull();
    expect(screen.getByText('Cut')).toBeTruthy();
    // Going from condition 3 to 4 and back must give three empty boxes, so ticks are dropped on
    // leaving a category and not just hidden.
    fireEvent.press(screen.getByTestId('category-2'));
    expect(['0', '1', '2'].map((index) => checked(`category-item-3-${index}`))).toEqual([
      false,
      false,
      false,
    ]);
  });

  test('an empty form names each required field and sends nothing', async () => {
    await openForm();
    type('issue-description', '   ');
    post();
    // The two messages belong to the description, where blanks count as empty, and the
    // recommendation. No snack appears because the missing photo is looked at only after the
    // fields pass.
    expect(screen.getAllByText(REQUIRED)).toHaveLength(2);
    expect(snackTexts()).toEqual([]);
    expect(created()).toHaveLength(0);
  });

  test('a near miss needs its details; another category does not, but a photo is needed', async () => {
    await openForm();
    type('issue-description', 'Oil on the floor');
    type('issue-recommendation', 'Clean it');
    fireEvent.press(screen.getByTestId('category-0'));
    type('issue-location', 'Gate 3');
    choose('issue-person-machinery', 'Machinery');
    post();
    // Location and person/machinery are filled, so the two messages left are for cause and
    // potential hazard.
    expect(screen.getAllByText(REQUIRED)).toHaveLength(2);

    fireEvent.press(screen.getByTestId('category-1'));
    expect(screen.queryByTestId('near-miss-details')).toBeNull();
    post();
    // With the near-miss fields off the screen, their empty values no longer block the form, and
    // the check reaches the missing photo.
    expect(screen.queryAllByText(REQUIRED)).toHaveLength(0);
    expect(snackTexts()).toEqual([PLEASE_SELECT_PHOTO]);

    // The details come back as they were left.
    fireEvent.press(screen.getByTestId('category-0'));
    expect(screen.getByTestId('issue-location').props.value).toBe('Gate 3');
    type('issue-cause', 'Wet floor');
    choose('issue-potential-hazard', 'Chemical');
    pickPhoto();
    server.script(CREATED);
    post();
    await waitFor(() => expect(created()).toHaveLength(1));
    // A near miss sends its four details and null for the condition types, as it has no entries to
    // tick.
    expect(lastBody()).toMatchObject({
      condition: '1',
      conditionType: null,
      location: 'Gate 3',
      cause: 'Wet floor',
      personMachinery: 'Machinery',
      potentialHazard: 'Chemical',
      photo: 'bmV3',
    });
  });

  test('a sent form leaves the stack for a fresh dashboard; a retry reuses its key', async () => {
    await openForm();
    type('issue-description', 'Oil on the floor');
    type('issue-recommendation', 'Clean it');
    pickPhoto();
    // The first answer is lost on the way.
    server.script({}, CREATED);
    post();
    fireEvent.press(await screen.findByText('Try Again'));
    await screen.findByText('dashboard');
    expect(stackNames()).toEqual(['DashboardScreen']);
    await waitFor(() => expect(snackTexts()).toContain('Data Submitted Successfully.'));
    // Both submissions must carry the same key, so that the repeat can be recognised as the same
    // report when the first one did arrive and only its answer was lost.
    const [first, retry] = created().map((request) => request.headers['idempotency-key']);
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(retry).toBe(first);
  });

  // What an untouched violation block sends: a kind and a reason are already set, while the
  // violator and the violation id stay empty.
  const untouchedBlock = {
    violationBy: '1',
    violatorName: '',
    violationReason: 1,
    violationId: '',
  };
  // Nobody chose a kind, violator or reason, so none is sent.
  const noBlock = {
    violationBy: '',
    violatorName: '',
    violationReason: 0,
    violationId: '',
    dl: '',
  };
  test.each([
    ['a head of department sees the violation details', '3', true, untouchedBlock],
    ['an employee does not', '4', false, noBlock],
  ])('in violation mode %s', async (_name, role, withBlock, violation) => {
    await openForm({ isViolation: true, role });
    expect(screen.getByText('Add Violation')).toBeTruthy();
    expect(screen.queryByText('Priority')).toBeNull();
    expect(screen.queryByTestId('category-list')).toBeNull();
    expect(screen.getByText('Image (Scan copy of DL or Vehicle document)')).toBeTruthy();
    // The block depends on the role, but the rest of the violation form is the same for both rows,
    // so the remaining steps are shared.
    expect(screen.queryByTestId('violation-block') !== null).toBe(withBlock);

    type('issue-description', 'Overloaded truck');
    type('issue-recommendation', 'Weigh at the gate');
    post();
    // Description and recommendation are filled, so the single message is for the action taken, a
    // field that violations alone have.
    expect(screen.getAllByText(REQUIRED)).toHaveLength(1);
    type('issue-action-taken', 'Fined');
    pickPhoto();
    server.script(CREATED);
    post();
    await waitFor(() => expect(created()).toHaveLength(1));
    expect(lastBody()).toMatchObject({ penaltyType: '2', ...violation, actionTaken: 'Fined' });
  });

  test('"POST YOUR OBS" waits for the answers of the latest "Penalty Done By" choice', async () => {
    await openForm({ isViolation: true });
    type('issue-description', 'Overloaded truck');
    type('issue-recommendation', 'Weigh at the gate');
    type('issue-action-taken', 'Fined');
    pickPhoto();
    // The choice below leads to two requests in a row: the names and reasons, held back for 300
    // ms, then the amounts. The delay leaves time to press the button while the first is open.
    server.script(
      answer(
        {
          name: [{ id: '57', name: 'Halden Haulage' }],
          violationReason: [{ id: '2', name: 'Overload' }],
        },
        300,
      ),
      answer({ violationAmount: [] }),
    );
    choose('penalty-done-by', 'Transporter');
    post();
    expect(screen.getByTestId('issue-submit').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // The new label shows that the first answer is in, and the amount ending in 100 that the
    // second has been handled too. Submitting earlier would be ignored.
    await screen.findByText('Name of Transporter');
    await waitFor(() =>
      expect(screen.getByTestId('penalty-amount').props.accessibilityLabel).toMatch(/: 100$/),
    );
    // Checked after both answers are in: the early press was dropped, not queued to go out later.
    expect(created()).toHaveLength(0);

    type('dl-number', ' KA 01 ');
    server.script(CREATED);
    post();
    await waitFor(() => expect(created()).toHaveLength(1));
    // Violator 57 and reason 2 were not picked by the test; they come from the first answer. The
    // licence number is trimmed, so ' KA 01 ' goes out as 'KA 01', unlike the description.
    expect(lastBody()).toMatchObject({
      violationBy: '2',
      violatorName: '57',
      violationReason: 2,
      violationId: '100',
      dl: 'KA 01',
    });
  });
});

describe('kept on the phone', () => {
  // Sending is stopped before the entries are removed, so it does not work on an entry that is
  // being deleted. Entries left behind would show up in the next test's comparison.
  afterEach(async () => {
    stopSending();
    for (const entry of outboxStore.getState().entries) await removeEntry(entry);
  });

  // Fills just enough to pass: this category needs no near-miss details, which leaves the two
  // texts and the photo.
  const fill = () => {
    fireEvent.press(screen.getByTestId('category-1'));
    type('issue-description', 'Gas smell in the pump room');
    type('issue-recommendation', 'Ventilate');
    pickPhoto();
  };
  const fieldText = (testID: string) => screen.getByTestId(testID).props.value;

  test('leaving keeps the form; opening it again restores it, photo included', async () => {
    await openForm();
    fill();
    screen.unmount();
    // The draft is written asynchronously once the form is gone, so its arrival is polled. Drafts
    // are looked up by user id and flow, here user 9 and the report.
    await waitFor(async () => expect(await draftValues('9', 'report')).toBeDefined());
    await openForm();
    await screen.findByText(REPORT_RESTORED);
    expect(fieldText('issue-description')).toBe('Gas smell in the pump room');
    expect(fieldText('issue-recommendation')).toBe('Ventilate');
    // Opening the form again first puts a different photo in the slot, so this value can only have
    // come from the draft.
    expect(photoSlot.getState().base64Image).toBe('bmV3');

    // The way to discard it stays while it is as restored, long after any message would have gone.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(screen.getByTestId('draft-discard')).toBeTruthy();
    // The first edit takes the banner away, since the form no longer stands as it was restored.
    type('issue-recommendation', 'Ventilate now');
    expect(screen.queryByTestId('draft-banner')).toBeNull();
  });

  test('Discard on the banner forgets the draft and goes back to the choice of place', async () => {
    await openForm();
    fill();
    screen.unmount();
    await waitFor(async () => expect(await draftValues('9', 'report')).toBeDefined());
    await openForm();
    fireEvent.press(await screen.findByTestId('draft-discard'));
    // Forgetting the draft is asynchronous as well, so the test polls until the lookup finds
    // nothing.
    await waitFor(async () => expect(await draftValues('9', 'report')).toBeUndefined());
  });

  test('a draft is of its unit and department: another department opens a fresh form', async () => {
    await openForm();
    fill();
    screen.unmount();
    await waitFor(async () => expect(await draftValues('9', 'report')).toBeDefined());
    await openForm({ department: { id: '13', departmentName: 'Maintenance' } });
    // Something that must not happen cannot be waited for, so a fixed pause gives a wrong restore
    // time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByTestId('draft-banner')).toBeNull();
    expect(fieldText('issue-description')).toBe('');
    expect(photoSlot.getState().base64Image).toBe('');
  });

  test('Send Later: with no room the form stays and says so; with room the flow ends', async () => {
    await openForm();
    fill();
    // An empty scripted answer makes the submission fail, which brings up the dialog with Send
    // Later.
    server.script({});
    post();
    await screen.findByText('Send Later');
    // Only the next attempt to keep the photo fails. The later press of Send Later in this test
    // meets the ordinary mock and succeeds.
    jest.mocked(keepPhoto).mockRejectedValueOnce(new Error('QuotaExceededError'));
    fireEvent.press(screen.getByText('Send Later'));
    await screen.findByText(NO_ROOM);
    expect(stackNames()).toEqual(['AddIssueScreen']);
    expect(fieldText('issue-description')).toBe('Gas smell in the pump room');
    // The failed attempt must leave no half-made entry: the report would have lost its photo.
    expect(outboxStore.getState().entries).toEqual([]);

    fireEvent.press(screen.getByText('OK'));
    post();
    fireEvent.press(await screen.findByText('Send Later'));
    await waitFor(() => expect(stackNames()).toEqual(['DashboardScreen']));
    expect(snackTexts()).toEqual([SAVED_FOR_LATER]);
    // The entry carries the key of the second submission, index 1, so a later send can be matched
    // with the request that got no answer. The summary is readable without opening the report.
    expect(outboxStore.getState().entries).toEqual([
      expect.objectContaining({
        endpoint: 'createObservation',
        idempotencyKey: created()[1]?.headers['idempotency-key'],
        summary: {
          kind: 'Observation',
          place: 'Northgate Plant / Production',
          description: 'Gas smell in the pump room',
        },
      }),
    ]);
    // Sent or kept, the draft is gone.
    expect(await draftValues('9', 'report')).toBeUndefined();
  });
});
