/*
 * Runs the violation block with a real `ObservationController` against a scripted backend and
 * checks the values it would submit, the requests it sends and its busy flag. Scripted answers are
 * used in the order of the requests, so each script lists the answer for the kind before the
 * amounts that follow from it. Answers that are held back let a test make an earlier request
 * finish after a later one. The last group also renders the dialog host, because its retries start
 * from the "Try Again" button.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { scriptedBackend } from '../../../test/appTest';
import { renderDialogHost } from '../../../test/renderDialogHost';
import type { OnDone, Operation } from '../../API/operation';
import { hostStore } from '../../utility/dialog_host/dialogHost';
import { ObservationController } from './ObservationController';
import { ViolationBlock } from './violationBlock';

const server = scriptedBackend();

function answer(result: unknown) {
  return { status: 200, body: { StatusCode: 200, HasError: false, Message: '', result } };
}

const masterData = (violators: [string, string][], reasons: [string, string][]) =>
  answer({
    name: violators.map(([id, name]) => ({ id, name })),
    violationReason: reasons.map(([id, name]) => ({ id, name })),
  });

/**
 * Passing null gives an answer whose amount list is itself null, as distinct from an empty list.
 */
const amounts = (list: (string | null)[] | null) =>
  answer({ violationAmount: list && list.map((penaltyAmount) => ({ penaltyAmount })) });

/** Kept back by the server until the test answers it. */
const held = <T extends object>(scripted: T) => ({ ...scripted, held: true });

/**
 * The ids differ from the positions 0 and 1, so a test can tell whether an id or a position was
 * sent.
 */
const REASONS: [string, string][] = [
  ['7', 'No helmet'],
  ['8', 'Over speeding'],
];

/**
 * Each request as its endpoint and parsed body, in sending order.
 */
const sent = () =>
  server.requests.map((request) => [request.path.replace('/api/', ''), JSON.parse(request.body)]);

let block: ViolationBlock;
/** The block's requests, each settled once its answer is handled. */
let handled: Promise<void>[];

beforeEach(() => {
  // Silences the log and also records it; the last test counts the recorded lines.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const controller = new ObservationController();
  handled = [];
  for (const call of ['transporterAPICall', 'penaltyAmountAPICall'] as const) {
    // Bound before the spy takes the method's place, so the mock calls the real operation and not
    // itself.
    const send = controller[call].bind(controller) as Operation<never>;
    jest.spyOn(controller, call).mockImplementation(((
      params: never,
      onDone: OnDone,
      onAttempt?: (running: boolean) => void,
    ) => {
      const sent = send(params, onDone, onAttempt);
      // Keeps the promise of outdated requests as well. `busy` follows only the latest choice, so
      // it cannot show when an outdated answer has been handled.
      handled.push(sent);
      return sent;
    }) as never);
  }
  block = new ViolationBlock(controller);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Enough for the latest choice: the block stays busy from the kind's request until the amounts
 * that follow it are in.
 */
const settled = () => waitFor(() => expect(block.busy.value).toBe(false));

describe('the violation block', () => {
  test('untouched, it hands over the initial values', () => {
    expect(block.values()).toEqual({
      violationBy: '1',
      violatorName: '',
      violationReason: 1,
      violationId: '',
      dl: '',
    });
  });

  test('a kind brings its first violator and reason, then the amounts of that reason', async () => {
    server.script(
      masterData(
        [
          ['57', 'Halden Haulage'],
          ['58', 'Ostro Freight'],
        ],
        REASONS,
      ),
      amounts(['250', '500']),
      amounts(['1000']),
    );
    block.choosePenaltyDoneBy('TEMO Employees');
    // Busy is set in the same call as the choice, before any answer, so there is no moment in
    // which the form could submit old values.
    expect(block.busy.value).toBe(true);
    await settled();
    // The spaces around the number are trimmed in `values()`; those inside it stay.
    block.dl.setText('  KA-01 2024 ');
    expect(block.values()).toEqual({
      violationBy: '3',
      violatorName: '57',
      violationReason: 7,
      violationId: '250',
      dl: 'KA-01 2024',
    });
    expect(block.lists.value.amounts).toEqual(['250', '500']);

    // Drop-downs hold positions: "1" is the second violator, id "58", and the second reason, id
    // "8".
    block.violator.setValue('1');
    block.chooseReason('1');
    await settled();
    expect(block.values()).toMatchObject({
      violatorName: '58',
      violationReason: 8,
      violationId: '1000',
    });
    // The kind goes as the string "3" to the first endpoint and as the number 3 to the second.
    // Choosing another violator sends nothing.
    expect(sent()).toEqual([
      ['violationMasterData', { penaltyBy: '3' }],
      ['violationAmount', { penaltyBy: 3, reasonID: '1', violationID: 7 }],
      ['violationAmount', { penaltyBy: 3, reasonID: '1', violationID: 8 }],
    ]);
  });

  // The first three rows fall back to the amount "100"; in the third the "5" is not used, because
  // only the first entry counts. In the last two no reason number can be read, so the reason is 0,
  // yet the amounts are still asked for and "5" is taken.
  test.each<[string, ReturnType<typeof answer>, ReturnType<typeof answer>, number, string]>([
    ['an empty amount list', masterData([], REASONS), amounts([]), 7, '100'],
    ['no amount list', masterData([], REASONS), amounts(null), 7, '100'],
    ['a first amount without a value', masterData([], REASONS), amounts([null, '5']), 7, '100'],
    ['no reasons at all', masterData([['57', 'Halden']], []), amounts(['5']), 0, '5'],
    ['a reason id that is no number', masterData([], [['x7', 'Odd']]), amounts(['5']), 0, '5'],
  ])('%s', async (_name, master, amountAnswer, reasonId, amount) => {
    server.script(master, amountAnswer);
    block.choosePenaltyDoneBy('Transporter');
    await settled();
    expect(block.values()).toMatchObject({ violationReason: reasonId, violationId: amount });
    expect(sent()[1]).toEqual([
      'violationAmount',
      { penaltyBy: 2, reasonID: '1', violationID: reasonId },
    ]);
  });

  test('the answers of an earlier kind that arrive last change nothing', async () => {
    server.script(
      held(masterData([['11', 'Contractor Co']], [['1', 'Late reason']])),
      masterData([['57', 'Halden Haulage']], REASONS),
      amounts(['2000']),
    );
    block.choosePenaltyDoneBy('Contractor');
    // Waits until the first request has reached the server, so that it is the one that gets the
    // held answer.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    block.choosePenaltyDoneBy('Transporter');
    await waitFor(() => expect(block.values().violationId).toBe('2000'));
    expect(block.busy.value).toBe(false);
    server.answerHeld(() => true);
    // Without this wait the checks below could run before the late answer is handled, and would
    // pass whatever the block did with it.
    await Promise.all(handled);
    expect(block.values()).toEqual({
      violationBy: '2',
      violatorName: '57',
      violationReason: 7,
      violationId: '2000',
      dl: '',
    });
    expect(block.lists.value.violators).toEqual([{ id: '57', name: 'Halden Haulage' }]);
    // Only one request for amounts: the outdated answer returns early and does not ask for its
    // own.
    expect(sent().map(([path]) => path)).toEqual([
      'violationMasterData',
      'violationMasterData',
      'violationAmount',
    ]);
  });

  test('the amounts of an earlier reason that arrive last change nothing', async () => {
    // In order: the reasons, the amounts for the first reason picked by the block, then those for
    // the two reasons the test chooses.
    server.script(
      masterData([], REASONS),
      amounts(['1']),
      held(amounts(['700'])),
      amounts(['800']),
    );
    block.choosePenaltyDoneBy('Contractor');
    await settled();
    // Position "0" is already selected, but choosing it again still starts a new choice and a new
    // request, which is the one held back.
    block.chooseReason('0');
    await waitFor(() => expect(server.requests).toHaveLength(3));
    block.chooseReason('1');
    await settled();
    server.answerHeld(() => true);
    await Promise.all(handled);
    expect(block.values()).toMatchObject({ violationReason: 8, violationId: '800' });
    expect(block.lists.value.amounts).toEqual(['800']);
  });

  test('a refused kind keeps the kind chosen, drops what belonged to the other, asks no amounts', async () => {
    server.script(masterData([['57', 'Halden Haulage']], REASONS), amounts(['500']), {
      status: 200,
      body: { StatusCode: 200, HasError: true, Message: 'No such kind' },
    });
    block.choosePenaltyDoneBy('Transporter');
    await settled();
    block.choosePenaltyDoneBy('TEMO Employees');
    await settled();
    expect([hostStore.getState().snack?.message]).toEqual(['No such kind']);
    // No progress display may be left open after a refusal.
    expect(hostStore.getState().progressHolds).toBe(0);
    expect(block.penaltyDoneBy.value).toBe('TEMO Employees');
    // The reason is 0 and not the initial 1: the refusal applies the new kind with empty lists,
    // and no first reason means 0.
    expect(block.values()).toEqual({
      violationBy: '3',
      violatorName: '',
      violationReason: 0,
      violationId: '',
      dl: '',
    });
    // The first kind, its amounts and the refused kind; a refusal does not go on to ask for
    // amounts.
    expect(server.requests).toHaveLength(3);
  });
});

describe('the violation block after a dropped connection', () => {
  const TRANSPORTERS = masterData([['61', 'Ostro Freight']], REASONS);

  test('"Try Again" brings the chosen kind\'s violators; busy until they and the amounts are in', async () => {
    renderDialogHost();
    // The empty script entry stands for the dropped connection; the retry uses up the next one.
    server.script({}, TRANSPORTERS, amounts(['900']));
    block.choosePenaltyDoneBy('Transporter');
    await screen.findByText('Try Again');
    // The kind stays as chosen while the error is shown.
    expect(block.penaltyDoneBy.value).toBe('Transporter');
    // The failed attempt has ended, so the block is not busy while the dialog waits for the user.
    expect(block.busy.value).toBe(false);

    fireEvent.press(screen.getByText('Try Again'));
    // A retry reports its start through the same callback as the first attempt, which makes the
    // block busy again.
    expect(block.busy.value).toBe(true);
    await settled();
    expect(block.penaltyDoneBy.value).toBe('Transporter');
    expect(block.values()).toEqual({
      violationBy: '2',
      violatorName: '61',
      violationReason: 7,
      violationId: '900',
      dl: '',
    });
    expect(sent().at(-1)).toEqual([
      'violationAmount',
      { penaltyBy: 2, reasonID: '1', violationID: 7 },
    ]);
  });

  test('a retried answer for an earlier kind changes nothing once another kind is chosen', async () => {
    renderDialogHost();
    // In order: the dropped request, its retry, the other kind, and the amounts for that kind's
    // reason.
    server.script(
      {},
      held(masterData([['57', 'Halden Haulage']], REASONS)),
      masterData([['90', 'Asha Rao']], [['9', 'No gloves']]),
      amounts(['150']),
    );
    block.choosePenaltyDoneBy('Transporter');
    await screen.findByText('Try Again');
    fireEvent.press(screen.getByText('Try Again'));
    // The retry must have reached the server before the other kind is chosen, or the two would
    // swap answers.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    block.choosePenaltyDoneBy('TEMO Employees');
    await settled();
    // The held retry is among the four, yet the block has settled: an outdated attempt does not
    // keep it busy.
    expect(server.requests).toHaveLength(4);
    // The retried answer for the earlier kind arrives last.
    server.answerHeld(() => true);
    // Every attempt's end is logged: the dropped one, the other kind's, and the retry's.
    const ended = () =>
      jest
        .mocked(console.log)
        .mock.calls.filter(([line]) => /violationMasterData executed/.test(String(line)));
    // The block already shows the right values before the late answer, so the checks mean
    // something only once the third attempt has ended.
    await waitFor(() => expect(ended()).toHaveLength(3));
    expect(block.penaltyDoneBy.value).toBe('TEMO Employees');
    expect(block.busy.value).toBe(false);
    expect(block.values()).toEqual({
      violationBy: '3',
      violatorName: '90',
      violationReason: 9,
      violationId: '150',
      dl: '',
    });
    expect(block.lists.value.violators).toEqual([{ id: '90', name: 'Asha Rao' }]);
  });
});
