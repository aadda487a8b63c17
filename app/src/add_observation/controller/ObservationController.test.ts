/*
 * Checks how the observation controller reports and stores its unit and department lists, and how
 * `IssueForm` sorts category items by condition. The list tests read the snack and the
 * controller's store; the category test holds the answers back and releases them out of order, to
 * show that each one is filed by its request and not by its arrival.
 */
import { waitFor } from '@testing-library/react-native';

import { scriptedBackend } from '../../../test/appTest';
import { hostStore } from '../../utility/dialog_host/dialogHost';
import { IssueForm } from './issueForm';
import { ObservationController } from './ObservationController';

const server = scriptedBackend();
/**
 * Gives an empty array while no message is shown, so a wait can compare against the exact list of
 * texts.
 */
const snackTexts = () => [hostStore.getState().snack?.message].filter(Boolean);

const listAnswer = (result: unknown) => ({
  status: 200,
  body: { StatusCode: 200, HasError: false, Message: 'Listed', result },
});

/**
 * Sorts the request bodies before comparing, so the test does not depend on which request arrives
 * first.
 */
const byCondition = (a: { conditionID: string }, b: { conditionID: string }) =>
  a.conditionID.localeCompare(b.conditionID);

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the list messages', () => {
  // An empty list and a missing one differ: `[]` is stored as it is and says that nothing was
  // found, while `null` is stored as `undefined` and gets the general message.
  test.each([
    ['units', 'an empty list', 'No Unit Found', []],
    ['units', 'no list', 'All Unit Information.', null],
    ['units', 'a list', 'All Unit Information.', [{ id: '1', unit_name: 'Kiln' }]],
    ['departments', 'an empty list', 'No Department Found', []],
    ['departments', 'no list', 'All Department Information.', null],
  ])('%s: %s says "%s"', async (kind, _name, message, result) => {
    const controller = new ObservationController();
    server.script(listAnswer(result));
    const done = jest.fn();
    // The unit call takes only its callback; the department call takes the unit's id first.
    if (kind === 'units') controller.unitListAPICall(done);
    else void controller.departmentListAPICall({ unitID: 1 }, done);
    await waitFor(() => expect(snackTexts()).toEqual([message]));
    expect(done).toHaveBeenCalledTimes(1);
    const stored = controller.store.getState()[kind === 'units' ? 'unitList' : 'departmentList'];
    expect(stored.result).toEqual(result === null ? undefined : result);
  });

  test('a unit without an id asks for the departments of unit number 1', async () => {
    void new ObservationController().departmentListAPICall({ unitID: 1 }, jest.fn());
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The body holds the number 1, not the text '1'.
    expect(JSON.parse(server.requests[0]?.body ?? '')).toStrictEqual({ unitID: 1 });
  });
});

describe('the category items', () => {
  test('three answers arriving as "4", "2", "3" each fill their own category', async () => {
    const controller = new ObservationController();
    const form = new IssueForm(controller);
    // Keeps the requests open without an answer until `answerHeld` picks one.
    server.script({ held: true });
    form.loadCategoryItems();
    // All three requests must be waiting before the first answer is released, or there would be
    // nothing to reorder.
    await waitFor(() => expect(server.requests).toHaveLength(3));
    expect(server.requests.map((request) => JSON.parse(request.body)).sort(byCondition)).toEqual([
      { conditionID: '2' },
      { conditionID: '3' },
      { conditionID: '4' },
    ]);
    // Finds the held request by the condition in its body, so an answer goes to the right one
    // whatever the order of arrival.
    const answerFor = (conditionID: string, result: unknown) =>
      server.answerHeld(
        (request) => JSON.parse(request.body).conditionID === conditionID,
        listAnswer(result),
      );
    answerFor('4', [{ id: '41', conditiontypeName: 'Cut' }]);
    // Waiting for each category to fill before releasing the next answer makes the order 4, 2, 3
    // certain.
    await waitFor(() => expect(form.items.value['4']).toHaveLength(1));
    answerFor('2', [{ id: '21', conditiontypeName: 'Slippery floor' }]);
    await waitFor(() => expect(form.items.value['2']).toHaveLength(1));
    // Three entries give two items: the one without an id is dropped, as it has no value to
    // choose, and the one without a name stays with '-' as its label.
    answerFor('3', [
      { id: '31', conditiontypeName: 'No helmet' },
      { conditiontypeName: 'Without an id' },
      { id: '33' },
    ]);
    await waitFor(() => expect(form.items.value['3']).toHaveLength(2));
    expect(form.items.value).toEqual({
      '2': [{ label: 'Slippery floor', value: '21' }],
      '3': [
        { label: 'No helmet', value: '31' },
        { label: '-', value: '33' },
      ],
      '4': [{ label: 'Cut', value: '41' }],
    });
  });
});
