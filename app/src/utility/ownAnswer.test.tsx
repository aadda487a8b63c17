/*
 * Runs each detail screen twice against a scripted server, first for item 1 and then for item 2,
 * and checks that nothing of item 1 shows on the second screen. The table supplies the screen, its
 * route and the shape of its answer, and two cases per row decide how the second request ends:
 * late or refused. Six rows and two cases give twelve tests. The controllers are reset between
 * tests but deliberately not between the two openings, since a leftover answer is the condition
 * under test.
 */
import { screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { scriptedBackend } from '../../test/appTest';
import { renderRoute } from '../../test/renderRoute';
import { ActivityDetailScreen } from '../activity/view/ActivityDetailScreen';
import { CalendarDetailScreen } from '../calendar/view/CalendarDetailScreen';
import { ViolationDetail } from '../dashboard_screen/view/violations/ViolationDetail';
import type { ScreenTarget } from '../navigation/routeParams';
import { NoticeDetailScreen } from '../notice_screen/view/NoticeDetailScreen';
import { MatDetail } from '../progressmat_screen/view/MatDetail';
import { kDashboardController, kProgressMatController } from './constant';

const server = scriptedBackend();
const ok = (result: object) => ({
  status: 200,
  body: { StatusCode: 200, HasError: false, Message: 'ok', result },
});
/**
 * A refusal still arrives with HTTP status 200; `HasError` and the absent `result` set it apart
 * from `ok`.
 */
const refused = { status: 200, body: { StatusCode: 200, HasError: true, Message: 'No record.' } };
// Long enough for the screen to be looked at before it arrives.
const late = (answer: ReturnType<typeof ok>) => ({ ...answer, delayMs: 2000 });

// Both controllers are imported objects shared by the tests here, so what one case stored would
// otherwise still be held when the next begins.
beforeEach(() => {
  kDashboardController.reset();
  kProgressMatController.reset();
});

// Each detail screen opened for a first item, then for a second: the first item's text, held by
// the controller, must not show on the second item's screen.
const details: [string, ComponentType, (id: string) => ScreenTarget, (text: string) => object][] = [
  [
    'notice',
    NoticeDetailScreen,
    (id) => ({ name: 'NoticeDetailScreen', params: { noticeItemId: id } }),
    (text) => ({ noticeDetail: { headline: text, notice: text } }),
  ],
  [
    'about safety',
    NoticeDetailScreen,
    (id) => ({ name: 'NoticeDetailScreen', params: { noticeItemId: id, isAbout: true } }),
    (text) => ({ aboutDetail: { headline: text, about_us: text } }),
  ],
  [
    'activity',
    ActivityDetailScreen,
    (id) => ({ name: 'ActivityDetailScreen', params: { activityID: id } }),
    (text) => ({ activityDetail: { ID: '1', title: text, description: text } }),
  ],
  [
    'calendar',
    CalendarDetailScreen,
    (id) => ({ name: 'CalendarDetailScreen', params: { calenderID: id } }),
    (text) => ({ calenderDetail: { ID: '1', title: text, description: text } }),
  ],
  [
    'violation',
    ViolationDetail,
    (id) => ({ name: 'ViolationDetail', params: { violationID: id } }),
    (text) => ({ violationDetail: { id: '1', description: text } }),
  ],
  [
    'observation',
    MatDetail,
    (id) => ({ name: 'MatDetail', params: { observationID: id } }),
    (text) => ({ observationDetail: { MatCode: 'OBS-000001', description: text } }),
  ],
];

describe.each(details)('the %s detail', (_kind, Screen, target, answer) => {
  const open = (id: string) => {
    const { name, params } = target(id);
    return renderRoute({ [name]: Screen }, name, params as never);
  };

  it.each([
    ['while its own answer is on its way', late(ok(answer('Second item')))],
    ['when its own answer is refused', refused],
  ])('shows only its own item %s', async (_case, second) => {
    // The answers are scripted in the order the openings ask: item 1 gets the first, item 2 gets
    // `second`.
    server.script(ok(answer('First item')), second);
    const first = open('1');
    // Seeing the text proves that the first answer was stored and shown; without this the later
    // absence check could pass for nothing.
    expect((await screen.findAllByText('First item')).length).toBeGreaterThan(0);
    first.unmount();

    open('2');
    // The request records are cleared only before each test, so two means one per opening. Waiting
    // for the second keeps the next checks from running before item 2 has been asked for.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // The refusal has been handled once its message shows; the late answer is still out.
    if (second === refused) expect(await screen.findByText('No record.')).toBeTruthy();
    // `queryAllByText` gives an empty array when nothing matches, where the `getAll` and `findAll`
    // forms would fail.
    expect(screen.queryAllByText('First item')).toEqual([]);
    if (second !== refused) {
      // The answer is held back 2000 ms, longer than the default one-second wait of
      // `findAllByText`, hence the 5000 ms timeout.
      expect(
        (await screen.findAllByText('Second item', {}, { timeout: 5000 })).length,
      ).toBeGreaterThan(0);
    }
  });
});
