/*
 * Checks the start-up order and what `StartUp` shows when it succeeds or fails. The session store,
 * the push service and the app are replaced by mocks; the first two log to `mockSteps`, which
 * shows what finished and in what order.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { pref } from './pref';
import { StartUp } from './StartUp';

/**
 * The `mock` prefix is required: Jest moves `jest.mock` calls above the other code and lets their
 * factories use only outer variables named this way.
 */
const mockSteps: string[] = [];
const mockOpenStore = jest.fn<Promise<void>, []>();
const mockInitPush = jest.fn<Promise<void>, []>();

jest.mock('./utility/common_functions/sessionStore', () => ({
  ...jest.requireActual('./utility/common_functions/sessionStore'),
  // The wrapping arrow looks the mock up when it is called, not when the factory runs.
  openSessionStore: () => mockOpenStore(),
}));
// The app itself is not the subject here: it stands in as one line of text.
jest.mock('./MyApp', () => ({
  MyApp: () => {
    const { Text } = jest.requireActual('react-native');
    return <Text>the app</Text>;
  },
}));
jest.mock('./platform/pushToken', () => ({
  initPushService: () => mockInitPush(),
  fetchPushToken: async () => 'push-token',
}));

const COULD_NOT_START = 'TEMO VELDRANE could not start. Please restart the app.';

beforeEach(() => {
  // Empties the array in place, since it is a constant shared by all the mocks.
  mockSteps.length = 0;
  mockOpenStore.mockReset().mockImplementation(async () => void mockSteps.push('store'));
  mockInitPush.mockReset().mockImplementation(async () => void mockSteps.push('push'));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  test('opens the store and only then the push service', async () => {
    let storeOpened = () => undefined as void;
    mockOpenStore.mockImplementation(
      () =>
        new Promise((resolve) => {
          // Takes the resolver out of the promise, so the test decides when the store has opened.
          storeOpened = () => {
            mockSteps.push('store');
            resolve();
          };
        }),
    );
    const started = pref();
    // Gives `pref` time to start the push service too early, if it were going to.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(mockInitPush).not.toHaveBeenCalled();
    storeOpened();
    await started;
    expect(mockSteps).toEqual(['store', 'push']);

    // Replaces the held promise, as rendering `StartUp` calls `pref` a second time.
    mockOpenStore.mockResolvedValue();
    render(<StartUp />);
    expect(await screen.findByText('the app')).toBeTruthy();
  });

  test.each([
    ['the store', () => mockOpenStore.mockRejectedValue(new Error('disk full')), ['']],
    ['the push service', () => mockInitPush.mockRejectedValue(new Error('no config')), ['store']],
  ])('stops with a message when %s cannot open', async (_case, arrange, steps) => {
    arrange();
    render(<StartUp />);
    expect(await screen.findByText(COULD_NOT_START)).toBeTruthy();
    expect(screen.queryByText('the app')).toBeNull();
    await waitFor(() => expect(mockSteps).toEqual(steps.filter(Boolean)));
    // A failed store means push is never tried; a failed push was tried once but logged no step.
    expect(mockInitPush).toHaveBeenCalledTimes(steps[0] ? 1 : 0);
  });
});
