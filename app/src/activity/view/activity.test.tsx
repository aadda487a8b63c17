/*
 * Drives the activity list and detail screens through real navigation against a scripted backend.
 * The tests cover which items open a detail, what the detail request contains and which photos
 * appear.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { scriptedBackend } from '../../../test/appTest';
import { currentRoute, renderRoute } from '../../../test/renderRoute';
import { kDashboardController } from '../../utility/constant';
import { ActivityDetailScreen } from './ActivityDetailScreen';
import { ActivityListScreen } from './ActivityListScreen';

const server = scriptedBackend();
const ok = (result: object) => ({
  status: 200,
  body: { StatusCode: 200, HasError: false, Message: 'ok', result },
});
/**
 * The parsed bodies of the requests to one path, so the list's own request does not count among
 * the detail requests.
 */
const sent = (path: string) =>
  server.requests.filter((r) => r.path === path).map((r) => JSON.parse(r.body) as object);

// The screens share this one controller, so an answer left from one test would be there in the
// next.
beforeEach(() => kDashboardController.reset());

describe('the activity screens', () => {
  it('open nothing for an item without an id, the tapped activity otherwise', async () => {
    // Answers are used in order: the list first, then the detail. The id is the number 7 here but
    // reaches the route and the request as the text '7'.
    server.script(
      ok({ activityInfo: [{ tile: 'No id here' }, { id: 7, tile: 'Safety week' }] }),
      ok({ activityDetail: { ID: '7', title: 'Safety week' } }),
    );
    renderRoute({ ActivityListScreen, ActivityDetailScreen }, 'ActivityListScreen');
    fireEvent.press(await screen.findByText('No id here'));
    // The press on the item without an id must leave the route as it was, before the second item
    // is tried.
    expect(currentRoute().name).toBe('ActivityListScreen');
    fireEvent.press(screen.getByText('Safety week'));
    expect(currentRoute()).toEqual({ name: 'ActivityDetailScreen', params: { activityID: '7' } });
    await waitFor(() => expect(sent('/api/activityDetail')).toEqual([{ activityID: '7' }]));
  });

  it('show the photos an activity has, in order, leaving out the empty ones', async () => {
    // Of the nine photo keys only `photo3` and `photo9` hold an address; the others are empty,
    // null or absent. Two images remain, in key order.
    server.script(
      ok({
        activityDetail: {
          ID: '7',
          title: 'Safety week',
          description: 'A walk through all units.',
          photo: '',
          photo3: 'http://photos.example/3.png',
          photo4: null,
          photo9: 'http://photos.example/9.png',
        },
      }),
    );
    renderRoute({ ActivityDetailScreen }, 'ActivityDetailScreen', { activityID: '7' });
    expect(await screen.findByText('A walk through all units.')).toBeTruthy();
    expect(
      screen.getAllByTestId('network-image').map((image) => image.props.source?.[0]?.uri),
    ).toEqual(['http://photos.example/3.png', 'http://photos.example/9.png']);
  });
});
