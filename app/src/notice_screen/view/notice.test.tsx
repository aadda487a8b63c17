/*
 * Tests the list and detail screens together, through the app's own controller, against a scripted
 * server. Each row of the table gives the route parameters, the answers to serve, and what should
 * then be shown and requested. The controller is shared by the tests, so it is reset before each
 * one; otherwise a record loaded by one could show up in the next.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { scriptedBackend } from '../../../test/appTest';
import { currentRoute, renderRoute } from '../../../test/renderRoute';
import type { RootStackParamList } from '../../navigation/routeParams';
import { kDashboardController } from '../../utility/constant';
import { NoticeDetailScreen } from './NoticeDetailScreen';
import { NoticeScreen } from './NoticeScreen';

const server = scriptedBackend();
/**
 * Wraps a result in the envelope of a successful answer; the HTTP status and the body's
 * `StatusCode` are separate fields, both 200 here.
 */
const ok = (result: object) => ({
  status: 200,
  body: { StatusCode: 200, HasError: false, Message: 'ok', result },
});
/**
 * Looks at the newest request only, so call it after waiting for the step that sends it. Before
 * any request the path is undefined, and anything but a POST gives an empty body.
 */
const lastRequest = () => {
  const request = server.requests.at(-1);
  return { path: request?.path, body: request?.method === 'POST' ? JSON.parse(request.body) : {} };
};

beforeEach(() => kDashboardController.reset());

// How a list opened with these parameters asks, shows, opens an item and shows its detail.
const modes: [
  string,
  RootStackParamList['NoticeScreen'],
  {
    title: string;
    listPath: string;
    /**
     * Served as the `result`. Its ids are numbers while the detail request expects text: the model
     * holds its fields as text, so 3 goes out as '3'.
     */
    list: object;
    /**
     * The card's texts in order, with '' for a line that stays empty.
     */
    lines: string[];
    detailTitle: string;
    detailRequest: object;
    detail: object;
    text: string;
  },
][] = [
  [
    'no parameters',
    undefined,
    {
      title: 'Notice',
      listPath: '/api/noticeList',
      list: { noticeInfo: [{ id: 3, headline: 'Fire drill', dateTime: '2024-03-07 15:07:45' }] },
      // The server's UTC, on the suite's phone in Asia/Kolkata.
      lines: ['Fire drill', '2024-03-07 20:37:45'],
      detailTitle: 'Notice detail',
      detailRequest: { path: '/api/noticeDetail', body: { noticeID: '3' } },
      detail: { noticeDetail: { headline: 'Fire drill', notice: 'Leave by the marked exit.' } },
      text: 'Leave by the marked exit.',
    },
  ],
  [
    'isAbout false',
    { isAbout: false },
    {
      title: 'Notice',
      listPath: '/api/noticeList',
      list: { noticeInfo: [{ id: 3, headline: 'Fire drill' }] },
      lines: ['Fire drill', ''],
      detailTitle: 'Notice detail',
      detailRequest: { path: '/api/noticeDetail', body: { noticeID: '3' } },
      detail: { noticeDetail: { headline: 'Fire drill', notice: 'Leave by the marked exit.' } },
      text: 'Leave by the marked exit.',
    },
  ],
  [
    'isAbout true',
    { isAbout: true },
    {
      title: 'About Safety',
      listPath: '/api/aboutList',
      list: { aboutInfo: [{ id: 2, headline: 'Our policy', dateTime: '2024-03-07 15:07:45' }] },
      lines: ['Our policy', ''],
      detailTitle: 'About detail',
      detailRequest: { path: '/api/aboutDetail', body: { abouteID: '2' } },
      detail: {
        aboutDetail: { headline: 'Our policy', about_us: 'Nobody gets hurt.', photo: 'p' },
      },
      text: 'Nobody gets hurt.',
    },
  ],
];

describe.each(modes)('NoticeScreen with %s', (_case, params, mode) => {
  it('asks for its own kind of item and opens its own kind of detail', async () => {
    // Both answers are scripted before rendering, in the order the screens ask: list, then detail.
    server.script(ok(mode.list), ok(mode.detail));
    renderRoute({ NoticeScreen, NoticeDetailScreen }, 'NoticeScreen', params);
    expect(screen.getByText(mode.title)).toBeTruthy();
    // The pattern fits `notice-list-card` and `about-list-card`, so one test body serves every
    // mode.
    const card = await screen.findByTestId(/-list-card$/);
    expect(lastRequest().path).toBe(mode.listPath);
    // Compares the children of all the card's texts, so a missing, extra or swapped line fails,
    // and so does an empty one that is not drawn.
    expect(card.findAllByType(Text).map((node) => node.props.children)).toEqual(mode.lines);

    fireEvent.press(card);
    // Waiting for the detail's text first ensures that the last request read below is the
    // detail's, not the list's.
    expect(await screen.findByText(mode.text)).toBeTruthy();
    expect(screen.getByText(mode.detailTitle)).toBeTruthy();
    expect(lastRequest()).toEqual(mode.detailRequest);
  });
});

describe('NoticeDetailScreen', () => {
  it('sends the empty id of an item that has none and shows an absent record as empty text', async () => {
    // The second answer has no `noticeDetail`, so headline and text arrive at the layout as
    // undefined.
    server.script(ok({ noticeInfo: [{ headline: 'Without id' }] }), ok({}));
    renderRoute({ NoticeScreen, NoticeDetailScreen }, 'NoticeScreen');
    fireEvent.press(await screen.findByText('Without id'));
    // An empty record brings no new text to wait for, so the test waits for the request itself.
    await waitFor(() =>
      expect(lastRequest()).toEqual({ path: '/api/noticeDetail', body: { noticeID: '' } }),
    );
    expect(currentRoute().name).toBe('NoticeDetailScreen');
    expect(screen.getByTestId('notice-detail-headline').props.children).toBe('');
    expect(screen.getByTestId('notice-detail-text').props.children).toBe('');
  });
});
