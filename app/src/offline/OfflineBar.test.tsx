/*
 * Tests the wording of the offline bar, then takes one rendered screen through losing the
 * connection, showing kept answers, reconnecting and getting fresh answers. The connection and the
 * marks of kept answers live in stores outside the component, so each change is made inside act to
 * let the bar redraw. The steps of the long test depend on their order, since each starts from the
 * state the last one left.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderOnPhone } from '../../test/appTest';
import { Screen } from '../utility/screen/Screen';
import { connectionChanged } from './connection';
import { NO_CONNECTION, keptSinceText } from './OfflineBar';
import { forgetShownKept, showingFresh, showingKept } from './shownKept';
import { useRefreshWhenOnline } from './useRefreshWhenOnline';

const at = (text: string) => new Date(text).getTime();

// On the day of loading the time is enough; on a later day the date is added, or 09:30 would be
// taken for today's.
test.each([
  ['2026-12-21T14:05:59', '2026-12-21T18:00:00', 'Offline: showing what was loaded at 14:05.'],
  [
    '2026-12-19T09:30:00',
    '2026-12-21T08:00:00',
    'Offline: showing what was loaded on 19-12-2026 at 09:30.',
  ],
])('loaded at %s, read at %s: %s', (loaded, now, text) => {
  expect(keptSinceText(at(loaded), new Date(now))).toBe(text);
});

function Refreshing({ refresh }: { refresh: () => void }) {
  useRefreshWhenOnline(refresh);
  return (
    <Screen title="Open OBS">
      <Text>cards</Text>
    </Screen>
  );
}

test('every screen tells of the connection and of kept answers, offers to ask again, and back online refreshes once', () => {
  forgetShownKept();
  const refresh = jest.fn();
  renderOnPhone(<Refreshing refresh={refresh} />);
  expect(screen.queryByText(NO_CONNECTION)).toBeNull();

  act(() => connectionChanged(false));
  expect(screen.getByText(NO_CONNECTION)).toBeTruthy();
  // The bar looks marks up by its route's key, which is undefined here as no route surrounds the
  // screen, so the marks are made under undefined too.
  act(() => showingKept(undefined, 'openmatList', at('2026-12-21T14:05:00')));
  act(() => showingKept(undefined, 'observationDetail', at('2026-12-21T13:40:00')));
  // The oldest of what the screen shows is the time it names.
  expect(screen.getByText(/^Offline: showing what was loaded .*13:40\.$/)).toBeTruthy();
  act(() => connectionChanged(false));
  expect(refresh).not.toHaveBeenCalled();
  expect(screen.queryByText('Try Again')).toBeNull();

  act(() => connectionChanged(true));
  expect(refresh).toHaveBeenCalledTimes(1);
  expect(screen.queryByText(NO_CONNECTION)).toBeNull();
  // Connected, while the server is still out of reach: the user can ask again.
  fireEvent.press(screen.getByText('Try Again'));
  expect(refresh).toHaveBeenCalledTimes(2);
  act(() => showingFresh(undefined, 'openmatList'));
  // Kept reads are marked by name, so both have to turn fresh before the bar is expected to go.
  act(() => showingFresh(undefined, 'observationDetail'));
  expect(screen.queryByText(/^Offline:/)).toBeNull();
  expect(screen.queryByText('Try Again')).toBeNull();
  // Already connected, so this is no change and no listener runs. The count stays at two: one from
  // reconnecting, one from the press.
  act(() => connectionChanged(true));
  expect(refresh).toHaveBeenCalledTimes(2);
});
