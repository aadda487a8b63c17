/*
 * Exercises `ListScreen` through two declared lists, one with search and tappable cards and one
 * with neither. Both read the same small store, which is refilled before each test, so a test
 * changes what is on screen by setting the store's state. Requests and navigation are mocks whose
 * calls are checked. `showList` has to be awaited before cards are looked for, since the list is
 * not drawn in the first frame.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'zustand/vanilla';

import { renderOnPhone } from '../../../test/appTest';
import * as navigation from '../../navigation/navigationRef';
import { amberAccent } from '../style_utility';
import { line } from './cardContent';
import { type ListMember, ListScreen, NO_MATCHES } from './ListScreen';

/**
 * Every field is optional, so that the fixture can leave out any of them and show what a card does
 * without it.
 */
interface Entry {
  id?: string;
  name?: string;
  place?: string;
  when?: string;
}

const store = createStore<{ entries?: Entry[] }>(() => ({}));
const load = jest.fn();

const workflowList: ListMember<{ entries?: Entry[] }, Entry> = {
  title: 'Open OBS',
  load,
  store,
  items: (state) => state.entries,
  idOf: (entry) => entry.id,
  // The third argument of `line` stands in for a missing value: the code line ends up empty, where
  // a missing place reads "Dept: -".
  card: (entry) => ({
    header: line('OBS code : ', entry.id, ''),
    badge: { text: entry.when ?? 'Low', color: amberAccent },
    lines: [line('Unit: ', entry.name), line('Dept: ', entry.place)],
    footer: entry.when ?? '-',
  }),
  cardKind: 'accent',
  // Without an id there is no target, which leaves the card without a tap.
  open: (entry) =>
    entry.id === undefined
      ? undefined
      : { name: 'MatDetail', params: { observationID: entry.id, showActions: true } },
  search: true,
  testID: 'list',
};

/**
 * Shares the store and the `load` mock with the workflow list; only what differs is overridden.
 */
const informationList: ListMember<{ entries?: Entry[] }, Entry> = {
  ...workflowList,
  title: 'Notice',
  card: (entry) => ({ lines: [{ value: entry.name ?? '' }, { value: entry.when ?? '' }] }),
  cardKind: 'outlined',
  open: undefined,
  search: false,
};

/**
 * The second entry has no id and no time, the third no place, which brings out the fallbacks "Low"
 * and "-".
 */
const fixture: Entry[] = [
  { id: '11', name: 'Boiler House', place: 'Maintenance', when: '2024-03-07 15:07:45' },
  { name: 'José Kumar', place: 'Stores' },
  { id: '13', name: 'Kiln', when: 'Immediate' },
];

let openScreen: jest.SpyInstance;

beforeEach(() => {
  load.mockClear();
  // `true` replaces the whole state instead of merging into it, so nothing a test has set is
  // carried over.
  store.setState({ entries: fixture }, true);
  openScreen = jest.spyOn(navigation, 'openScreen').mockImplementation(() => true);
});

afterEach(() => jest.restoreAllMocks());

/** The screen as it stands once its list is drawn, the step after its first frame. */
async function showList(member: ListMember<{ entries?: Entry[] }, Entry>) {
  renderOnPhone(<ListScreen member={member} />);
  // The screen's own timer was queued during the render, so it fires before this one, and `act`
  // applies the state it sets.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * One "Unit: " line per card, in the order drawn. The children are a plain string only while the
 * text holds no code such as "VIO-12", which the card would split into parts.
 */
const cardTexts = () => screen.queryAllByText(/^Unit: /).map((node) => node.props.children);

describe('the list screen', () => {
  test.each([
    [
      'a workflow list',
      workflowList,
      ['OBS code : 11', 'Unit: Boiler House', 'Dept: -', 'OBS code : ', 'Low', '-'],
    ],
    ['an information list', informationList, ['Boiler House', 'José Kumar', 'Immediate']],
  ])('%s asks once and shows each held item as a card', async (_name, member, texts) => {
    await showList(member);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText(member.title)).toBeTruthy();
    for (const text of texts) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.queryByLabelText('Search') !== null).toBe(member.search === true);
  });

  test('a tap opens what the item names; an item without an id opens nothing', async () => {
    await showList(workflowList);
    fireEvent.press(screen.getByText('Unit: Boiler House'));
    fireEvent.press(screen.getByText('Unit: José Kumar'));
    // Comparing the full list of calls also proves that the second tap opened nothing.
    expect(openScreen.mock.calls).toEqual([
      [{ name: 'MatDetail', params: { observationID: '11', showActions: true } }],
    ]);
  });

  // Covers blank space around the query, case, accents, and matches outside the name: "maint" is
  // found in the place and "immediate" in the time.
  test.each([
    ['', ['Unit: Boiler House', 'Unit: José Kumar', 'Unit: Kiln']],
    ['  kiln ', ['Unit: Kiln']],
    ['JOSE', ['Unit: José Kumar']],
    ['maint', ['Unit: Boiler House']],
    ['immediate', ['Unit: Kiln']],
  ])('the search "%s" shows %j', async (query, shown) => {
    await showList(workflowList);
    fireEvent.changeText(screen.getByLabelText('Search'), query);
    expect(cardTexts()).toEqual(shown);
    expect(screen.queryByText(NO_MATCHES)).toBeNull();
  });

  test('a search that matches nothing says so; the close icon shows every card again', async () => {
    await showList(workflowList);
    fireEvent.changeText(screen.getByLabelText('Search'), 'nothing like it');
    expect(screen.getByText(NO_MATCHES)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(cardTexts()).toHaveLength(3);
  });

  test('an absent or empty list is an empty area; a new answer shows at once', async () => {
    store.setState({ entries: undefined });
    await showList(workflowList);
    expect(cardTexts()).toEqual([]);
    // Nothing has been typed, so an empty list is not reported as a failed search.
    expect(screen.queryByText(NO_MATCHES)).toBeNull();
    act(() => store.setState({ entries: [] }));
    expect(cardTexts()).toEqual([]);
    // Two entries share the id 11. The second card gets the key "11#1", so both are drawn.
    act(() => store.setState({ entries: [{ id: '11', name: 'Boiler House' }, { id: '11' }] }));
    expect(cardTexts()).toEqual(['Unit: Boiler House', 'Unit: -']);
  });
});
