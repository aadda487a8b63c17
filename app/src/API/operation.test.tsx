/*
 * Runs operations made by `operation` against a scripted backend, with the dialog host rendered so
 * that snack bars and alerts can be observed. `declared` builds one operation that logs each step
 * it reaches, so a test can compare the sequence of storing, `onDone` and what follows. The
 * requests the backend recorded show the path, body and idempotency key that went out. Answers are
 * scripted before the calls that use them, and each check waits for a visible effect because calls
 * finish asynchronously.
 */
import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'zustand/vanilla';

import { scriptedBackend } from '../../test/appTest';
import { renderDialogHost } from '../../test/renderDialogHost';
import { hostStore } from '../utility/dialog_host/dialogHost';
import { BooleanResponseModel } from './booleanResponseModel';
import { showFloatingMessage } from '../utility/common_functions/snackBar';
import { confirmWith, keepIn, operation, showFixedText, showRefusal } from './operation';

configure({ defaultIncludeHiddenElements: true });

const server = scriptedBackend();
const ok = { status: 200, body: { StatusCode: 200, HasError: false, Message: 'Done' } };
/**
 * Same HTTP status and `StatusCode` as `ok`; `HasError` is what makes it a refusal.
 */
const refused = { status: 200, body: { StatusCode: 200, HasError: true, Message: 'Nope' } };

const snackText = () => hostStore.getState().snack?.message;
/**
 * One entry per request, undefined where the header was absent. The client sets `Idempotency-Key`;
 * it is looked up here in lower case.
 */
const keysSent = () => server.requests.map((request) => request.headers['idempotency-key']);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  renderDialogHost();
});

afterEach(() => jest.restoreAllMocks());

function declared(write: boolean) {
  const store = createStore(() => ({ answer: new BooleanResponseModel() }));
  const order: string[] = [];
  const run = operation({
    endpoint: 'assignObservation',
    body: (observationID: string) => ({
      observationID,
      createUser: '7',
      assign_from_userID: '7',
      assign_to_userID: ['9'],
      work_duration: '2',
    }),
    model: BooleanResponseModel,
    // The log entry comes after `keepIn`, so 'store' in `order` means the new answer is already in
    // the store.
    store: (model) => {
      keepIn(store, 'answer')(model);
      order.push('store');
    },
    afterDone: () => order.push('after'),
    onFailure: showRefusal,
    write,
  });
  return { store, order, run };
}

describe('a declared operation', () => {
  test('sends its body to its endpoint, stores, runs onDone, then what follows it', async () => {
    server.script(ok);
    const { store, order, run } = declared(false);
    run('12', () => order.push('done'));
    // Comparing the whole array checks the sequence as well as the presence of the three steps.
    await waitFor(() => expect(order).toEqual(['store', 'done', 'after']));
    expect(server.requests[0]?.path).toBe('/api/assignObservation');
    expect(JSON.parse(server.requests[0]?.body ?? '')).toMatchObject({ observationID: '12' });
    expect(store.getState().answer.Message).toBe('Done');
    // Without `write` no key is made, so the header is left out of the request.
    expect(keysSent()).toEqual([undefined]);
  });

  test('a refusal keeps the stored value and shows the message; onDone does not run', async () => {
    server.script(refused);
    const { store, order, run } = declared(false);
    const before = store.getState().answer;
    run('12', () => order.push('done'));
    // Waiting for the message first gives the empty `order` below its meaning: by then the refusal
    // has been handled.
    await waitFor(() => expect(snackText()).toBe('Nope'));
    expect(order).toEqual([]);
    // Compares identity, not content: a success would have put a newly decoded instance here.
    expect(store.getState().answer).toBe(before);
  });

  test('a fixed failure text stands in for whatever the backend said', async () => {
    server.script(refused);
    operation({
      endpoint: 'openmatList',
      model: BooleanResponseModel,
      onFailure: showFixedText('MAT Information not found.'),
    })({ userID: '7' }, jest.fn());
    await waitFor(() => expect(snackText()).toBe('MAT Information not found.'));
  });
});

describe('a write', () => {
  test("its confirmation is not covered by a load's confirmation that follows, nor is a warning", async () => {
    server.script(ok);
    const load = operation({
      endpoint: 'getDashboardData',
      model: BooleanResponseModel,
      afterDone: confirmWith('MAT info'),
      onFailure: showRefusal,
    });
    const assign = operation({
      endpoint: 'assignObservation',
      model: BooleanResponseModel,
      afterDone: confirmWith('MAT Assigned Successfully.'),
      onFailure: showRefusal,
      write: true,
    });
    assign(
      {
        observationID: '12',
        createUser: '7',
        assign_from_userID: '7',
        assign_to_userID: ['9'],
        work_duration: '2',
      },
      jest.fn(),
    );
    await waitFor(() => expect(snackText()).toBe('MAT Assigned Successfully.'));
    const loaded = jest.fn();
    load({ userID: '7' }, loaded);
    // `onDone` and the confirmation run in the same synchronous callback, so once `loaded` has
    // been called, the load's 'MAT info' has had its turn too.
    await waitFor(() => expect(loaded).toHaveBeenCalled());
    expect(snackText()).toBe('MAT Assigned Successfully.');

    showFloatingMessage('Warning: Nope', 4000);
    const loadedAgain = jest.fn();
    load({ userID: '7' }, loadedAgain);
    await waitFor(() => expect(loadedAgain).toHaveBeenCalled());
    const { snack, waitingSnacks } = hostStore.getState();
    // The shown snack and the queue together must hold exactly these two, in this order; 'MAT
    // info' from either load would make the list differ.
    expect([snack, ...waitingSnacks].map((shown) => shown?.message)).toEqual([
      'MAT Assigned Successfully.',
      'Warning: Nope',
    ]);
  });

  test('a retry after a lost answer sends the same key; the next press sends a new one', async () => {
    server.script({}, ok, ok);
    const { order, run } = declared(true);
    run('12', () => order.push('done'));
    // The key is made once per call, before the first attempt, and the alert's retry repeats that
    // same call. Running the operation again makes another key.
    fireEvent.press(await screen.findByText('Try Again'));
    await waitFor(() => expect(order).toContain('done'));
    run('12', () => order.push('done again'));
    await waitFor(() => expect(order).toContain('done again'));

    const [first, retry, next] = keysSent();
    // Checks 36 characters of hex digits and hyphens, the length of a UUID's text. It also keeps
    // the next comparison from passing on two missing keys.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(retry).toBe(first);
    expect(next).not.toBe(first);
  });

  test('the endpoint may be chosen at the moment of the call', async () => {
    let role = '3';
    const run = operation({
      endpoint: () => (role === '3' ? 'closeAction' : 'addAction'),
      model: BooleanResponseModel,
      onFailure: showRefusal,
    });
    const body = { observationID: '1', description: '', actionTaken: '', photo: '', eventTime: '' };
    run({ ...body, actionStatus: '2' }, jest.fn());
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The endpoint function reads `role` on each call, so the same `run` goes to `closeAction`
    // with '3' and to `addAction` with '4'.
    role = '4';
    run({ ...body, actionStatus: '2' }, jest.fn());
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(server.requests.map((request) => request.path)).toEqual([
      '/api/closeAction',
      '/api/addAction',
    ]);
  });
});
