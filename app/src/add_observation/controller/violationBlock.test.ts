import { waitFor } from '@testing-library/react-native';

import { scriptedBackend } from '../../../test/appTest';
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

const amounts = (list: (string | null)[] | null) =>
  answer({ violationAmount: list && list.map((penaltyAmount) => ({ penaltyAmount })) });

/** Kept back by the server until the test answers it. */
const held = <T extends object>(scripted: T) => ({ ...scripted, held: true });

const REASONS: [string, string][] = [
  ['7', 'No helmet'],
  ['8', 'Over speeding'],
];

const sent = () =>
  server.requests.map((request) => [request.path.replace('/api/', ''), JSON.parse(request.body)]);

let block: ViolationBlock;
/** The block's requests, each settled once its answer is handled. */
let handled: Promise<void>[];

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const controller = new ObservationController();
  handled = [];
  for (const call of ['transporterAPICall', 'penaltyAmountAPICall'] as const) {
    const send = controller[call].bind(controller);
    jest.spyOn(controller, call).mockImplementation((params, onDone) => {
      const sent = send(params as never, onDone);
      handled.push(sent);
      return sent;
    });
  }
  block = new ViolationBlock(controller);
});

afterEach(() => jest.restoreAllMocks());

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
    expect(block.busy.value).toBe(true);
    await settled();
    block.dl.setText('  KA-01 2024 ');
    expect(block.values()).toEqual({
      violationBy: '3',
      violatorName: '57',
      violationReason: 7,
      violationId: '250',
      dl: 'KA-01 2024',
    });
    expect(block.lists.value.amounts).toEqual(['250', '500']);

    block.violator.setValue('1');
    block.chooseReason('1');
    await settled();
    expect(block.values()).toMatchObject({
      violatorName: '58',
      violationReason: 8,
      violationId: '1000',
    });
    expect(sent()).toEqual([
      ['violationMasterData', { penaltyBy: '3' }],
      ['violationAmount', { penaltyBy: 3, reasonID: '1', violationID: 7 }],
      ['violationAmount', { penaltyBy: 3, reasonID: '1', violationID: 8 }],
    ]);
  });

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
    await waitFor(() => expect(server.requests).toHaveLength(1));
    block.choosePenaltyDoneBy('Transporter');
    await waitFor(() => expect(block.values().violationId).toBe('2000'));
    expect(block.busy.value).toBe(false);
    server.answerHeld(() => true);
    await Promise.all(handled);
    expect(block.values()).toEqual({
      violationBy: '2',
      violatorName: '57',
      violationReason: 7,
      violationId: '2000',
      dl: '',
    });
    expect(block.lists.value.violators).toEqual([{ id: '57', name: 'Halden Haulage' }]);
    expect(sent().map(([path]) => path)).toEqual([
      'violationMasterData',
      'violationMasterData',
      'violationAmount',
    ]);
  });

  test('the amounts of an earlier reason that arrive last change nothing', async () => {
    server.script(
      masterData([], REASONS),
      amounts(['1']),
      held(amounts(['700'])),
      amounts(['800']),
    );
    block.choosePenaltyDoneBy('Contractor');
    await settled();
    block.chooseReason('0');
    await waitFor(() => expect(server.requests).toHaveLength(3));
    block.chooseReason('1');
    await settled();
    server.answerHeld(() => true);
    await Promise.all(handled);
    expect(block.values()).toMatchObject({ violationReason: 8, violationId: '800' });
    expect(block.lists.value.amounts).toEqual(['800']);
  });

  test('a refused kind keeps every value and the kind they belong to, asks for no amounts', async () => {
    server.script(masterData([['57', 'Halden Haulage']], REASONS), amounts(['500']), {
      status: 200,
      body: { StatusCode: 200, HasError: true, Message: 'No such kind' },
    });
    block.choosePenaltyDoneBy('Transporter');
    await settled();
    const before = block.values();
    block.choosePenaltyDoneBy('TEMO Employees');
    await settled();
    expect([hostStore.getState().snack?.message]).toEqual(['No such kind']);
    expect(hostStore.getState().progressHolds).toBe(0);
    expect(block.values()).toEqual(before);
    expect(block.penaltyDoneBy.value).toBe('Transporter');
    expect(server.requests).toHaveLength(3);
  });
});
