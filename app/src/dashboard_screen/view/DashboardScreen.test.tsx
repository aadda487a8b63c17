/*
 * Renders the dashboard in a real native stack with the dialog host beside it, and checks when it
 * asks for the counts by counting the requests a scripted backend has recorded. Each test signs a
 * user in, mounts the screen and, where it goes on to count requests, first waits for the fetch
 * made on start, so that later numbers have a known baseline of 1. Taps, back presses and pushes
 * then act on shared module state: the navigation ref, the controllers and the host store. Where
 * nothing further should happen, a short real-time pause gives an unwanted request or dialog time
 * to appear.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeSystemBack, phone, scriptedBackend } from '../../../test/appTest';
import { LogInModelResult } from '../../login_screen/model/LogInModel';
import { navigationRef, pop } from '../../navigation/navigationRef';
import type { RootStackParamList } from '../../navigation/routeParams';
import { kDashboardController, kLogInController } from '../../utility/constant';
import { DialogHost } from '../../utility/dialog_host/DialogHost';
import { hostStore } from '../../utility/dialog_host/dialogHost';
import { keepForLater } from '../../outbox/outbox';
import { stopSending } from '../../outbox/sender';
import * as connectivity from '../../platform/connectivity';
import { handlePushes } from '../../notifications/pushOpening';
import type { PushListener } from '../../platform/pushMessages';
import { DashboardScreen } from './DashboardScreen';

// The drawer's animations need the native worklet runtime; here the menu simply shows while open.
jest.mock('react-native-drawer-layout', () => ({
  // The menu is in the tree only while `open` is true, so finding or missing `side-menu` tells
  // whether the screen holds its menu open.
  Drawer: ({
    open,
    renderDrawerContent,
    children,
  }: {
    open: boolean;
    renderDrawerContent: () => React.ReactNode;
    children: React.ReactNode;
  }) => (
    <>
      {children}
      {open && renderDrawerContent()}
    </>
  ),
}));

/**
 * Filled when `listenForPushes` is called, not when the mock is set up, so a test has to run
 * `handlePushes()` before it uses this.
 */
let pushes: PushListener | undefined;
jest.mock('../../platform/pushMessages', () => ({
  listenForPushes: (given: PushListener) => (pushes = given),
}));

const Stack = createNativeStackNavigator<RootStackParamList>();

// Stand-ins for screens of other features, so the taps have somewhere to go.
const Placeholder = () => <Text>elsewhere</Text>;
/**
 * `as const` keeps the names as literals, which the typed stack needs to match them to its routes.
 */
const OTHER_SCREENS = [
  'HoldMatList',
  'ExtinguisherScreen',
  'AddObservation',
  'ReportScreen',
  'LoginScreen',
] as const;

const server = scriptedBackend();
const pressBack = fakeSystemBack();
/**
 * Filtering by path keeps the bell's requests, which go out alongside the counts, from being
 * counted.
 */
const countRequests = () => server.requests.filter((r) => r.path === '/api/getDashboardData');
const currentRoute = () => navigationRef.getCurrentRoute()?.name;

/**
 * The user is set before rendering because the screen picks its tiles by role on the first render
 * and sends the user id as soon as it mounts. The dialog host stands outside the navigator, so a
 * dialog could outlast a change of screen.
 */
function renderDashboard(role: string) {
  kLogInController.setCurrentUser(LogInModelResult.fromJson({ user: { user_id: '9', role } }));
  render(
    <SafeAreaProvider initialMetrics={phone}>
      <PaperProvider>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="DashboardScreen" component={DashboardScreen} />
            {OTHER_SCREENS.map((name) => (
              <Stack.Screen key={name} name={name} component={Placeholder} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

// The reset keeps one test's counts from showing in the next. Only two counts are scripted, one as
// text and one as a number; the other tiles have to cope with absent values.
beforeEach(async () => {
  kDashboardController.reset();
  server.script({
    status: 200,
    body: {
      StatusCode: 200,
      HasError: false,
      Message: 'MAT info',
      result: { dashboardInfo: { holdMart: '3', totalMart: 12 } },
    },
  });
});

/**
 * With `opens` undefined the tap should lead nowhere, so the dashboard must be the current route
 * both before and after the pop.
 */
async function tapAndReturn(testID: string, opens: string | undefined) {
  fireEvent.press(screen.getByTestId(testID));
  await waitFor(() => expect(currentRoute()).toBe(opens ?? 'DashboardScreen'));
  act(() => pop());
  await waitFor(() => expect(currentRoute()).toBe('DashboardScreen'));
}

describe('DashboardScreen', () => {
  it('fetches the counts once on start, with the user id, and shows them', async () => {
    renderDashboard('1');
    await waitFor(() => expect(screen.getByTestId('tile-count-Total OBS')).toHaveTextContent('12'));
    expect(screen.getByTestId('tile-count-Hold OBS')).toHaveTextContent('3');
    // The scripted answer has no `openMat`, so `countText` falls back to "0".
    expect(screen.getByTestId('tile-count-Open OBS')).toHaveTextContent('0');
    expect(countRequests().map((r) => JSON.parse(r.body))).toEqual([{ userID: '9' }]);
  });

  // The last column is the total number of count requests: for Hold OBS, 1 on start plus 1 on
  // return makes 2, while the others stay at 1.
  it.each([
    ['Hold OBS', 'tile-Hold OBS', 'HoldMatList', 2],
    ['Fire Extinguisher', 'tile-Fire Extinguisher', 'ExtinguisherScreen', 1],
    ['Total OBS', 'tile-Total OBS', undefined, 1],
  ])(
    'returning from %s fetches again only where it should',
    async (_title, testID, opens, total) => {
      renderDashboard('1');
      await waitFor(() => expect(countRequests()).toHaveLength(1));
      await tapAndReturn(testID, opens);
      // Where the total is 1 this passes at once, so only the check after the pause can catch a
      // surplus fetch.
      await waitFor(() => expect(countRequests()).toHaveLength(total));
      // Nothing more arrives later.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(countRequests()).toHaveLength(total);
    },
  );

  it('leaves tiles of screens not yet in the app inert', async () => {
    renderDashboard('1');
    await waitFor(() => expect(countRequests()).toHaveLength(1));
    fireEvent.press(screen.getByTestId('tile-Open OBS'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(currentRoute()).toBe('DashboardScreen');
    expect(countRequests()).toHaveLength(1);
  });

  // Both ways open the same screen; only the menu entry's target asks for a refetch on return, so
  // the count stays at 1 after the button and reaches 2 after the menu.
  it('fetches again after the menu entry "Add Observation" but not after the floating button', async () => {
    renderDashboard('4');
    await waitFor(() => expect(countRequests()).toHaveLength(1));
    await tapAndReturn('dashboard-fab', 'AddObservation');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(countRequests()).toHaveLength(1);
    fireEvent.press(screen.getByTestId('menu-button'));
    await tapAndReturn('menu-Add Observation', 'AddObservation');
    expect(screen.queryByTestId('side-menu')).toBeNull();
    await waitFor(() => expect(countRequests()).toHaveLength(2));
  });

  // These entries keep the menu open, so `onMenu` leaves `menuOpen` set and the dashboard still
  // shows it after the pop.
  it.each(['menu-Add Violation', 'menu-MIS Report'])(
    'keeps the menu open beneath the screen of %s',
    async (testID) => {
      renderDashboard('4');
      fireEvent.press(screen.getByTestId('menu-button'));
      await tapAndReturn(testID, testID === 'menu-MIS Report' ? 'ReportScreen' : 'AddObservation');
      expect(screen.getByTestId('side-menu')).toBeTruthy();
    },
  );

  it('asks before leaving on the back action, and "NO" keeps the dashboard as it was', async () => {
    renderDashboard('1');
    await waitFor(() => expect(countRequests()).toHaveLength(1));
    // Lets the first fetch's progress end, so that the back press meets the dashboard with nothing
    // over it.
    await waitFor(() => expect(hostStore.getState().progressHolds).toBe(0));
    pressBack();

    expect(await screen.findByText('Are you sure you want to exit?')).toBeTruthy();
    fireEvent.press(screen.getByText('NO'));
    await waitFor(() => expect(hostStore.getState().dialogs).toHaveLength(0));
    expect(currentRoute()).toBe('DashboardScreen');
    expect(countRequests()).toHaveLength(1);
  });

  it('fetches again 150 ms after a pull-down refresh', async () => {
    renderDashboard('4');
    await waitFor(() => expect(countRequests()).toHaveLength(1));
    // Finding the grid by two columns relies on a layout at least 300 wide; a narrower one gets a
    // single column.
    const list = screen.UNSAFE_getByProps({ numColumns: 2 });
    act(() => list.props.refreshControl.props.onRefresh());
    // The handler only starts a timer, so no second request exists yet.
    expect(countRequests()).toHaveLength(1);
    await waitFor(() => expect(countRequests()).toHaveLength(2));
  });

  it('logging out offline with a report waiting leaves no dialog behind on the login screen', async () => {
    renderDashboard('4');
    await waitFor(() => expect(countRequests()).toHaveLength(1));
    await waitFor(() => expect(hostStore.getState().progressHolds).toBe(0));
    const offline = jest.spyOn(connectivity, 'checkInternet').mockResolvedValue(false);
    // The entry belongs to user 9, the one signed in. With it waiting, `logout` asks first, which
    // is why a LOGOUT button has to be pressed below.
    await act(() =>
      keepForLater({
        endpoint: 'createObservation',
        body: { description: 'Kept' },
        idempotencyKey: 'kept-1',
        userId: '9',
        summary: { kind: 'Observation', place: '', description: 'Kept' },
      }),
    );
    fireEvent.press(screen.getByTestId('menu-button'));
    fireEvent.press(screen.getByTestId('menu-Logout'));
    fireEvent.press(await screen.findByText('LOGOUT'));
    await waitFor(() => expect(currentRoute()).toBe('LoginScreen'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(hostStore.getState()).toMatchObject({ dialogs: [], alerts: [], progressHolds: 0 });
    expect(countRequests()).toHaveLength(1);
    stopSending();
    // The spy sits on the shared module, so it is removed before the next test needs a connection.
    offline.mockRestore();
  });

  it('a push while it is open brings the counts and the bell up to date without a word', async () => {
    handlePushes();
    renderDashboard('4');
    await waitFor(() => expect(countRequests()).toHaveLength(1));
    await waitFor(() => expect(hostStore.getState().progressHolds).toBe(0));
    const counts = (openMat: string) => ({
      status: 200,
      body: { StatusCode: 200, HasError: false, result: { dashboardInfo: { openMat } } },
    });
    const bellRequests = () => server.requests.filter((r) => r.path === '/api/notificationCount');
    // The bell also asks on start, so the push is measured against this number rather than zero.
    const bellsBefore = bellRequests().length;
    server.script(counts('7'));
    let holds = 0;
    const said: string[] = [];
    // Keeps the highest number of holds seen, since a progress that came and went would read 0
    // again by the end.
    const off = hostStore.subscribe(({ progressHolds, snack }, before) => {
      holds = Math.max(holds, progressHolds);
      if (snack && snack !== before.snack) said.push(snack.message);
    });

    act(() => pushes!.received({ text: '', data: {} }));
    await waitFor(() => expect(screen.getByTestId('tile-count-Open OBS')).toHaveTextContent('7'));
    off();
    expect(holds).toBe(0);
    expect(said).toEqual([]);
    expect(bellRequests().length).toBeGreaterThan(bellsBefore);

    // Beneath another screen it asks nothing: that screen is the one in view.
    fireEvent.press(screen.getByTestId('dashboard-fab'));
    await waitFor(() => expect(currentRoute()).toBe('AddObservation'));
    // Taken once the other screen is in view, so that only requests caused by the second push
    // could raise it.
    const asked = countRequests().length;
    act(() => pushes!.received({ text: '', data: {} }));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(countRequests()).toHaveLength(asked);
  });
});
