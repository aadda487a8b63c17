/*
 * Tests the observation detail on two levels: the pure functions that turn a model into labelled
 * rows and frame colours, and the whole screen rendered over a scripted backend. A screen test
 * scripts the server's answer first, then renders the route, then waits for the answer to show
 * before checking the rest. The progress controller's store outlives a render, so it is reset
 * before each test, and one test fills it on purpose with another observation.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PixelRatio, StyleSheet } from 'react-native';

import { scriptedBackend } from '../../../test/appTest';
import type { JsonObject } from '../../API/modelReaders';
import { navigationRef } from '../../navigation/navigationRef';
import { kProgressMatController } from '../../utility/constant';
import { green, materialBlue, yellow } from '../../utility/style_utility';
import {
  ObservationDetailModel,
  ObservationDetailModelResultObservationDetail,
  ObservationDetailModelResultObservationView,
} from '../model/ObservationDetailModel';
import { renderMatScreen, stackNames } from '../testing/renderMatScreen';
import { detailRows, historyFrameColor, historyRows } from './MatDetail';

const server = scriptedBackend();

/**
 * A complete observation without the near-miss fields, so a test adds just those it needs. Even
 * with an empty photo the screen draws the pressable at its top.
 */
const detail = {
  observaionID: '21',
  MatCode: 'OBS-000021',
  dateTime: '2024-03-07 15:07:45',
  observerName: 'Nadia Ferreira',
  observation_condition: 'Unsafe Conditions',
  conditionType: 'Blocked exit',
  unit: 'Northgate Plant',
  departmentName: 'Production',
  description: 'Pallet on the walkway',
  recomondation: 'Clear it',
  Status: 'Progress',
  photo: '',
};

/**
 * Wraps a detail and its history in the envelope of a successful answer; the history defaults to
 * empty, so a test about the observation alone passes one argument.
 */
const answer = (observationDetail: object, observationView: object[] = []) => ({
  status: 200,
  body: {
    StatusCode: 200,
    HasError: false,
    Message: 'Observation detail.',
    result: { observationDetail, photo_path: '/files/x', observationView },
  },
});

/**
 * A row's accessibility label is its label, a space and its value, so the anchored pattern finds a
 * row whatever its value. The label goes into the regular expression unescaped and must hold no
 * special characters.
 */
const labelled = (label: string) => screen.queryAllByLabelText(new RegExp(`^${label} `));

beforeEach(() => kProgressMatController.reset());

describe('the facts of the observation', () => {
  const read = (json: JsonObject) => ObservationDetailModelResultObservationDetail.fromJson(json);

  test('an absent observation shows "-", an empty code, and no invented time', () => {
    expect(detailRows(undefined)).toEqual([
      ['OBS Code:', ''],
      ['Event Date/Time:', '-'],
      ['Observer Name:', '-'],
      ['Condition:', '-'],
      ['Unit', '-'],
      ['Department', '-'],
      ['Description:', '-'],
      ['Recommendation:', '-'],
      ['Status:', '-'],
    ]);
  });

  test.each([
    ['absent', false, undefined],
    ['empty', false, ''],
    ['present', true, 'Blocked exit'],
  ])('condition types %s: the row shows: %s', (_case, shown, conditionType) => {
    const labels = detailRows(read({ conditionType: conditionType ?? null })).map(([l]) => l);
    expect(labels.includes('Condition types:')).toBe(shown);
  });

  // The location and the hazard are enough to bring in all four rows. The empty cause then shows
  // as an empty string because it is present, while the missing person or machinery falls back to
  // "-".
  test('a near miss shows its four details after "Condition:"', () => {
    const rows = detailRows(
      read({ ...detail, location: 'Bay 4', cause: '', potentialHazard: 'Fall' }),
    );
    expect(rows.slice(3, 9)).toEqual([
      ['Condition:', 'Unsafe Conditions'],
      ['Location:', 'Bay 4'],
      ['Cause:', ''],
      ['Person/Machinery:', '-'],
      ['Potential Hazard:', 'Fall'],
      ['Condition types:', 'Blocked exit'],
    ]);
    expect(
      detailRows(read({ ...detail, location: '', cause: null })).map(([l]) => l),
    ).not.toContain('Location:');
  });
});

describe('the history', () => {
  const entry = (json: JsonObject) => ObservationDetailModelResultObservationView.fromJson(json);

  // The kind is matched exactly: lower case or a trailing space already falls to green, as does a
  // missing kind.
  test.each([
    ['Assign Mat', materialBlue],
    ['Action Mat', yellow],
    ['Close Mat', green],
    ['assign mat', green],
    ['Assign Mat ', green],
    [undefined, green],
  ])('an entry of kind %j is framed %s', (matName, color) => {
    expect(historyFrameColor(matName)).toBe(color);
  });

  // The empty worker name and the null assign date leave no row. duesDays is sent as the number 2
  // and comes out as the text "2", since the model holds it as a string by the time the rows are
  // built.
  test('only the rows with a value show, both dates in order', () => {
    const rows = historyRows(
      entry({
        matName: 'Close Mat',
        CreateObserverName: 'Nadia Ferreira',
        workerName: '',
        AssignDate: null,
        date: '2024-03-08 10:00:00',
        closeDateTime: '2024-03-09 11:00:00',
        description: 'Checked',
        actionTaken: 'Fixed',
        duesDays: 2,
      }),
    );
    expect(rows).toEqual([
      ['Observer name:', 'Nadia Ferreira'],
      // The server's UTC, on the suite's phone in Asia/Kolkata.
      ['Date:', '2024-03-08 15:30:00'],
      ['Date:', '2024-03-09 16:30:00'],
      ['Description:', 'Checked'],
      ['ActionTaken:', 'Fixed'],
      ['Assign Due Days:', '2'],
    ]);
  });
});

describe('MatDetail', () => {
  // The buttons need showActions to be exactly true; then only role "4" loses the second one. A
  // missing role is treated like the others.
  test.each([
    [true, '3', ['ADD ACTION', 'ASSIGN MAT']],
    [true, '4', ['ADD ACTION']],
    [true, undefined, ['ADD ACTION', 'ASSIGN MAT']],
    [false, '1', []],
    [undefined, '1', []],
  ])('showActions %j for role %j shows %j', async (showActions, role, buttons) => {
    server.script(answer(detail));
    renderMatScreen({ name: 'MatDetail', params: { observationID: '21', showActions } }, role);
    expect(await screen.findByText('OBS-000021')).toBeTruthy();
    const shown = ['ADD ACTION', 'ASSIGN MAT'].filter((text) => screen.queryByText(text));
    expect(shown).toEqual(buttons);
  });

  test('asks once for its observation; its history is framed and a button opens the next screen', async () => {
    server.script(
      answer(detail, [
        { matName: 'Assign Mat', assignTo: 'Ravi Hollins', photo: null },
        { matName: 'Action Mat', workerName: 'Ravi Hollins', photo: 'http://x/after.png' },
      ]),
    );
    renderMatScreen({ name: 'MatDetail', params: { observationID: '21', showActions: true } });
    expect(await screen.findByLabelText('Assign To: Ravi Hollins')).toBeTruthy();
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({ observationID: '21' });
    // The screen builds a frame's style from an array, so it is flattened before the colour is
    // read.
    const frames = ['history-Assign Mat', 'history-Action Mat'].map((id) => screen.getByTestId(id));
    expect(frames.map((frame) => StyleSheet.flatten(frame.props.style).borderColor)).toEqual([
      materialBlue,
      yellow,
    ]);
    // The observation's own photo, and the action's; the assignment has none.
    expect(screen.getAllByLabelText('Enlarge photo')).toHaveLength(2);

    fireEvent.press(screen.getByText('ASSIGN MAT'));
    await waitFor(() =>
      expect(stackNames()).toEqual(['DashboardScreen', 'MatDetail', 'AssignMat']),
    );
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ observationID: '21' });
  });

  test('photos come at the size shown; enlarged, as they were taken', async () => {
    // At density 1 the window's 750 points take the 1080 version.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(1);
    server.script(
      answer({ ...detail, photo: 'http://x/files/before.jpg' }, [
        { matName: 'Action Mat', workerName: 'Ravi Hollins', photo: 'http://x/files/after.jpg' },
      ]),
    );
    renderMatScreen({ name: 'MatDetail', params: { observationID: '21', showActions: true } });
    // The address each image is loading now; the size query tells a scaled version from the photo
    // as taken.
    const shown = () =>
      screen.getAllByTestId('network-image').map((image) => image.props.source?.[0]?.uri);
    await waitFor(() =>
      expect(shown()).toEqual([
        'http://x/files/before.jpg?size=1080',
        'http://x/files/after.jpg?size=1080',
      ]),
    );
    // Index 1 is the action's photo, since the observation's own comes first. The dialog opens
    // with the bare address, without a size.
    fireEvent.press(screen.getAllByLabelText('Enlarge photo')[1]!);
    await waitFor(() => expect(screen.getByTestId('image-dialog')).toBeTruthy());
    expect(shown()).toContain('http://x/files/after.jpg');
  });

  test("an earlier observation's detail never stands in for this one", async () => {
    // Puts another observation's answer in the store, as an earlier visit would, before the screen
    // for "22" asks for its own and is refused.
    kProgressMatController.store.setState({
      observationDetailModel: ObservationDetailModel.fromJson({
        result: { observationDetail: { ...detail, MatCode: 'OBS-000003' } },
      }),
    });
    server.script({
      status: 200,
      body: { StatusCode: 200, HasError: true, Message: 'This observation is not visible to you.' },
    });
    renderMatScreen({ name: 'MatDetail', params: { observationID: '22', showActions: true } });
    expect(await screen.findByText('This observation is not visible to you.')).toBeTruthy();
    expect(screen.queryByText('OBS-000003')).toBeNull();
    // The refused screen still draws its rows, with "-" for values it never received. The
    // history's label "Observer name:" differs in case and would not match.
    expect(labelled('Observer Name:').map((row) => row.props.accessibilityLabel)).toEqual([
      'Observer Name: -',
    ]);
  });
});
