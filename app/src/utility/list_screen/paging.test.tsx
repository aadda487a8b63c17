/*
 * Runs the list screen in its paged form against a scripted server and checks which pages it asks
 * for and which rows it ends up with. A request goes from the screen through the member's `load`
 * to a real operation, whose answer lands in the store, where the member reads the items and the
 * next cursor. Tests script the answers in the order the requests will arrive, holding some back
 * to control timing. The promises gathered in `loads` count the pages asked for and let a test
 * wait until their outcomes are handled.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createStore } from 'zustand/vanilla';

import { renderOnPhone, scriptedBackend } from '../../../test/appTest';
import { renderRoute } from '../../../test/renderRoute';
import { pageHolder, responseModel, textRecord } from '../../API/modelShapes';
import { confirmWith, keepIn, operation, showFixedText } from '../../API/operation';
import { opensList, whenOpening } from '../../API/pagedList';
import { pop, push } from '../../navigation/navigationRef';
import { DialogHost } from '../dialog_host/DialogHost';
import { hostStore } from '../dialog_host/dialogHost';
import { line } from './cardContent';
import { type ListMember, ListScreen, NO_MATCHES } from './ListScreen';
import { PAGE_FAILED } from './PageFooter';
import { SEARCH_DELAY_MS } from './usePages';

/**
 * Three nested shapes: the model's `result` is the page, and the page's `openmatInfo` holds the
 * entries, with `nextCursor` beside them.
 */
class Entry extends textRecord(['id', 'unitName'] as const) {}
class EntryPage extends pageHolder('openmatInfo', Entry) {}
class EntryModel extends responseModel(EntryPage) {}

const server = scriptedBackend();
const store = createStore(() => ({ entries: new EntryModel() }));
/**
 * One operation serves the opening page and the later ones. The confirmation is wrapped in
 * `whenOpening`, so scrolling on does not repeat it, while the failure text shows for a later page
 * as well as for the first.
 */
const loadPage = operation({
  endpoint: 'openmatList',
  model: EntryModel,
  store: keepIn(store, 'entries'),
  afterDone: whenOpening(confirmWith('All MAT Information.')),
  onFailure: showFixedText('MAT Information not found.'),
  showProgress: opensList,
});

/** Every page asked for, settled once its outcome is handled. */
let loads: Promise<void>[] = [];
/**
 * Waits for the loads started so far; one started afterwards is not covered. It would never finish
 * while the server still holds an answer back.
 */
const handled = () => act(() => Promise.all(loads).then(() => undefined));

const member: ListMember<{ entries: EntryModel }, Entry> = {
  title: 'Close OBS',
  page: {
    // Records the promise as well as returning it, so the test can follow the same load the screen
    // is waiting for.
    load: (request, onDone) => {
      const load = loadPage({ userID: '9', ...request }, onDone);
      loads.push(load);
      return load;
    },
    nextCursorOf: (state) => state.entries.result?.nextCursor,
  },
  store,
  items: (state) => state.entries.result?.openmatInfo,
  idOf: (entry) => entry.id,
  card: (entry) => ({
    header: line('OBS code : ', entry.id),
    lines: [line('Unit: ', entry.unitName)],
  }),
  cardKind: 'accent',
  search: true,
  testID: 'list',
};

/** Entries numbered from `from` to `to`, each in a unit of its own name. */
const entries = (from: number, to: number, unit = 'Kiln') =>
  Array.from({ length: to - from + 1 }, (_, index) => ({
    id: String(from + index),
    unitName: `${unit} ${from + index}`,
  }));
const page = (items: object[], nextCursor: string | null) => ({
  status: 200,
  body: {
    StatusCode: 200,
    HasError: false,
    Message: 'ok',
    result: { openmatInfo: items, nextCursor },
  },
});
/** Kept back by the server until the test answers it. */
const held = <T extends object>(scripted: T) => ({ ...scripted, held: true });
/**
 * The refusal is in the body: the HTTP status is still 200, and `HasError` makes it a failure.
 */
const refused = { status: 200, body: { StatusCode: 200, HasError: true, Message: 'No' } };

const bodies = () => server.requests.map((request) => JSON.parse(request.body) as object);
// The list draws only the cards near the screen; the rows it was given are all of them.
const heldIds = () =>
  (screen.UNSAFE_getByType(FlashList).props.data as { key: string }[]).map((row) => row.key);
const ids = (from: number, to: number) => entries(from, to).map((entry) => entry.id);
/**
 * Calls the list's end handler directly, since no real scrolling or layout happens in a test.
 */
const scrollToEnd = () => act(() => fireEvent(screen.getByTestId('list-list'), 'endReached'));

/**
 * The dialog host is mounted too, because the dialog offering "Try Again" has to be on screen to
 * be pressed.
 */
const showList = () =>
  renderOnPhone(
    <>
      <ListScreen member={member} />
      <DialogHost />
    </>,
  );

// A new array and an empty model for each test: the tests count `loads` from zero, and a paged
// list shows stored items until its first page arrives.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  loads = [];
  store.setState({ entries: new EntryModel() });
});

afterEach(() => jest.restoreAllMocks());

describe('a paged list', () => {
  test('asks for pages of 50 as the user nears the end, appends each once, and stops at the last', async () => {
    showList();
    const said: string[] = [];
    // The store also changes for progress and other fields, so a message is noted only when the
    // snack itself is a new object.
    const stop = hostStore.subscribe((now, before) => {
      if (now.snack && now.snack !== before.snack) said.push(now.snack.message);
    });
    server.script(page(entries(1, 50), 'after-50'), held(page(entries(51, 70), null)));
    await waitFor(() => expect(heldIds()).toEqual(ids(1, 50)));
    scrollToEnd();
    expect(await screen.findByTestId('list-loading')).toBeTruthy();
    // The end is reached again while the second page is held back; the request count must stay at
    // two.
    scrollToEnd();
    await waitFor(() => expect(server.requests).toHaveLength(2));
    server.answerHeld(() => true);
    await waitFor(() => expect(heldIds()).toEqual(ids(1, 70)));
    expect(screen.queryByTestId('list-loading')).toBeNull();
    // The second page carried a null cursor, so this scroll must not start a third load.
    scrollToEnd();
    expect(loads).toHaveLength(2);
    await handled();
    expect(bodies()).toEqual([
      { userID: '9', pageSize: 50 },
      { userID: '9', pageSize: 50, cursor: 'after-50' },
    ]);
    // Only the page the list opened with is confirmed.
    stop();
    expect(said).toEqual(['All MAT Information.']);
  });

  test('sends the typed search after a pause and shows its answer in place of the list', async () => {
    showList();
    server.script(page(entries(1, 50), 'after-50'));
    await waitFor(() => expect(heldIds()).toHaveLength(50));
    // A one-card list may ask for its next page by itself: that page waits to see the first.
    server.script(page(entries(7, 7, 'Silo'), 'silo-7'), held(page(entries(9, 9, 'Silo'), null)));
    fireEvent.changeText(screen.getByLabelText('Search'), ' silo ');
    // Meanwhile the cards already shown are narrowed here, and nothing is said to match nothing.
    expect(heldIds()).toEqual([]);
    expect(screen.queryByText(NO_MATCHES)).toBeNull();
    // The search is sent only after the typing pause, so the wait has to outlast that pause.
    await waitFor(() => expect(heldIds()).toEqual(['7']), { timeout: SEARCH_DELAY_MS + 1000 });
    scrollToEnd();
    await waitFor(() => expect(server.requests).toHaveLength(3));
    server.answerHeld(() => true);
    await waitFor(() => expect(heldIds()).toEqual(['7', '9']));
    // The opening request is cut off. The search went out trimmed and without "after-50", as a
    // cursor from the unsearched list does not belong to it.
    expect(bodies().slice(1)).toEqual([
      { userID: '9', pageSize: 50, searchKey: 'silo' },
      { userID: '9', pageSize: 50, searchKey: 'silo', cursor: 'silo-7' },
    ]);

    server.script(page([], null));
    fireEvent.changeText(screen.getByLabelText('Search'), 'nothing like it');
    expect(
      await screen.findByText(NO_MATCHES, {}, { timeout: SEARCH_DELAY_MS + 1000 }),
    ).toBeTruthy();
  });

  test('an answer to a search typed over arrives too late to count', async () => {
    showList();
    server.script(page(entries(1, 50), 'after-50'));
    await waitFor(() => expect(heldIds()).toHaveLength(50));
    // The answer to "3" is held and the one to "33" is not, so the later search is answered first.
    server.script(held(page(entries(3, 3), null)), page(entries(33, 33), null));
    fireEvent.changeText(screen.getByLabelText('Search'), '3');
    await waitFor(() => expect(server.requests).toHaveLength(2), {
      timeout: SEARCH_DELAY_MS + 1000,
    });
    fireEvent.changeText(screen.getByLabelText('Search'), '33');
    await waitFor(() => expect(loads).toHaveLength(3), { timeout: SEARCH_DELAY_MS + 1000 });
    // Waits for the third load alone: the second is still held, so waiting for all of them would
    // hang.
    await act(() => loads[2]);
    expect(heldIds()).toEqual(['33']);
    server.answerHeld(() => true);
    await handled();
    // Had the late answer replaced the list, entry 3 would not match the typed "33" and no rows
    // would be left.
    expect(heldIds()).toEqual(['33']);
  });

  test('a refused page keeps what is shown and is asked again only when the user says so', async () => {
    showList();
    server.script(page(entries(1, 50), 'after-50'), refused);
    await waitFor(() => expect(heldIds()).toHaveLength(50));
    scrollToEnd();
    expect(await screen.findByText(PAGE_FAILED)).toBeTruthy();
    expect(hostStore.getState().snack?.message).toBe('MAT Information not found.');
    expect(heldIds()).toEqual(ids(1, 50));
    // After a failure, reaching the end again must not ask. Had it done so, the bodies below would
    // list a third request besides the refused one and the retry.
    scrollToEnd();
    server.script(page(entries(51, 60), null));
    fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(heldIds()).toEqual(ids(1, 60)));
    // The retry repeats the cursor of the page that failed, so no entries are skipped.
    expect(bodies().slice(1)).toEqual([
      { userID: '9', pageSize: 50, cursor: 'after-50' },
      { userID: '9', pageSize: 50, cursor: 'after-50' },
    ]);
  });

  test('a lost page asked again both from the row and from the dialog is appended once', async () => {
    showList();
    // The empty script stands for an answer that gets lost, which offers a retry in two places:
    // the row under the cards and a dialog.
    server.script(page(entries(1, 50), 'after-50'), {});
    await waitFor(() => expect(heldIds()).toHaveLength(50));
    scrollToEnd();
    expect(await screen.findByText(PAGE_FAILED)).toBeTruthy();
    server.script(page(entries(51, 60), null), page(entries(51, 60), null));
    fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(heldIds()).toEqual(ids(1, 60)));
    // This is the dialog's button; the row's differs from it only by the small "a" in "again".
    fireEvent.press(screen.getByText('Try Again'));
    await waitFor(() => expect(server.requests).toHaveLength(4));
    await handled();
    // Four requests went out: the opening page, the lost one and two retries. Both retries brought
    // entries 51 to 60, yet the rows hold them once.
    expect(heldIds()).toEqual(ids(1, 60));
  });

  // Each case would otherwise ask without end. In the last one "after-60" is new when the second
  // page brings it, so a third page is asked for; that page returns the same cursor and the list
  // stops.
  test.each([
    ['an empty page, whatever cursor it carries', [page([], 'again')]],
    ['a cursor handed out before', [page(entries(51, 60), 'after-50')]],
    [
      'a page that hands out its own cursor',
      [page(entries(51, 60), 'after-60'), page(entries(61, 70), 'after-60')],
    ],
  ])('%s ends the list', async (_case, later) => {
    showList();
    server.script(page(entries(1, 50), 'after-50'), ...later);
    await waitFor(() => expect(heldIds()).toHaveLength(50));
    // The opening page is already in `loads`, hence `asked + 1`. Each page is settled before the
    // next scroll, because reaching the end during a load asks for nothing.
    for (let asked = 1; asked <= later.length; asked++) {
      scrollToEnd();
      await waitFor(() => expect(loads).toHaveLength(asked + 1));
      await handled();
    }
    scrollToEnd();
    scrollToEnd();
    expect(loads).toHaveLength(later.length + 1);
  });

  test('a refused first page leaves the message alone: no row under the cards', async () => {
    showList();
    server.script(refused);
    await waitFor(() => expect(loads).toHaveLength(1));
    await handled();
    expect(hostStore.getState().snack?.message).toBe('MAT Information not found.');
    expect(screen.queryByText(PAGE_FAILED)).toBeNull();
    expect(screen.queryByText('Try again')).toBeNull();
    // Nothing was stored before, so with the first page refused there are no rows to fall back on.
    expect(heldIds()).toEqual([]);
  });

  test('a list covered by another screen asks for nothing, and asks again once it shows', async () => {
    server.script(page(entries(1, 50), 'after-50'), page(entries(51, 60), null));
    renderRoute(
      { ProgressMat: () => <ListScreen member={member} />, MatDetail: () => <Text>detail</Text> },
      'ProgressMat',
    );
    await waitFor(() => expect(heldIds()).toHaveLength(50));
    act(() => push('MatDetail', { observationID: '1' }));
    await screen.findByText('detail');
    // A covered screen is hidden from the reader, not taken away.
    const covered = screen.getByTestId('list-list', { includeHiddenElements: true });
    act(() => fireEvent(covered, 'endReached'));
    // The handler did run, but the screen beneath is not focused, so the count stays at the
    // opening page.
    expect(loads).toHaveLength(1);

    act(() => pop());
    // The end is reached anew once the list is uncovered, and now the second page is fetched and
    // appended.
    scrollToEnd();
    await waitFor(() => expect(heldIds()).toEqual(ids(1, 60)));
  });
});
