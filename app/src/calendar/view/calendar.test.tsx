/*
 * Checks that the detail screen opens only its own entry's document and that an address which
 * cannot be opened is logged without disturbing the screen. The backend is scripted,
 * `Linking.openURL` is replaced by a spy and `console.error` is captured, so a press can be judged
 * by what was launched and what was logged.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { scriptedBackend } from '../../../test/appTest';
import { renderRoute } from '../../../test/renderRoute';
import { kDashboardController } from '../../utility/constant';
import { hostStore } from '../../utility/dialog_host/dialogHost';
import { CalendarDetailModel } from '../model/CalendarModels';
import { CalendarDetailScreen } from './CalendarDetailScreen';

const server = scriptedBackend();
const entry = (calenderDetail: object, delayMs = 0) => ({
  status: 200,
  delayMs,
  body: { StatusCode: 200, HasError: false, Message: 'ok', result: { calenderDetail } },
});

let openURL: jest.SpyInstance;
let errorLog: jest.SpyInstance;

beforeEach(() => {
  kDashboardController.reset();
  // The preset's Linking is a mock already, which keeps its calls across tests unless told.
  openURL = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Keeps the launcher's messages only, so other errors logged during a test do not count.
 */
const launchErrors = () =>
  errorLog.mock.calls.map(([message]) => message).filter((m) => /^Could not launch/.test(m));
const pressPdf = () => fireEvent.press(screen.getByTestId('calendar-pdf'));

describe('CalendarDetailScreen', () => {
  it("opens the entry's document only once the entry itself has arrived", async () => {
    // Fills the store as if another entry had been opened earlier, the state in which a mix-up
    // could happen.
    act(() =>
      kDashboardController.store.setState({
        calendarDetailModel: CalendarDetailModel.fromJson({
          result: { calenderDetail: { ID: '1', title: 'Earlier entry', pdf: 'http://f/1.pdf' } },
        }),
      }),
    );
    // The delay of 300 ms leaves time to press while the entry is still on its way.
    server.script(entry({ ID: '2', title: 'Fire drill', pdf: 'https://f/2.pdf' }, 300));
    renderRoute({ CalendarDetailScreen }, 'CalendarDetailScreen', { calenderID: '2' });

    // The entry opened before is neither shown nor opened.
    expect(screen.queryByText('Earlier entry')).toBeNull();
    // The button is disabled here, so this press must do nothing.
    pressPdf();
    expect(openURL).not.toHaveBeenCalled();

    await screen.findByText('Fire drill');
    pressPdf();
    expect(openURL.mock.calls).toEqual([['https://f/2.pdf']]);
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({ calenderID: '2' });
  });

  test.each([
    ['no document', undefined, 0],
    ['a script', 'javascript:alert(1)', 0],
    ['a phone call', 'tel:+15550100', 0],
    ['a local file', 'file:///etc/passwd', 0],
    ['a web address without a host', 'https:///f.pdf', 0],
    ['a web address the launcher refuses', 'https://f/2.pdf', 1],
  ])('only logs "Could not launch" for %s', async (_case, pdf, launches) => {
    openURL.mockRejectedValue(new Error('No handler'));
    server.script(entry({ ID: '2', title: 'Fire drill', pdf }));
    renderRoute({ CalendarDetailScreen }, 'CalendarDetailScreen', { calenderID: '2' });
    await screen.findByText('Fire drill');

    pressPdf();
    await waitFor(() => expect(launchErrors()).toEqual([`Could not launch ${pdf ?? ''}`]));
    expect(openURL).toHaveBeenCalledTimes(launches);
    // No dialog opens, and the snack is not replaced by one about the document.
    expect(hostStore.getState().alerts).toEqual([]);
    expect(hostStore.getState().snack?.message).toBe('Calendar detail');
    expect(screen.getByText('PDF')).toBeTruthy();
  });
});
