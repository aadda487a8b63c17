/*
 * Declares two lists, notices and safety information, and shows one of them by the route's
 * `isAbout`. Both read the dashboard controller's store, each from its own model there, and both
 * open `NoticeDetailScreen`, passing the flag along so that the detail asks for the matching
 * record.
 */
import { useRouteParams } from '../../navigation/screenProps';
import { kDashboardController } from '../../utility/constant';
import { localTime } from '../../utility/dates/dates';
import { ListScreen } from '../../utility/list_screen/ListScreen';
import { informationList } from './informationList';

const notices = informationList({
  title: 'Notice',
  load: () => kDashboardController.noticeListAPICall(() => undefined),
  items: (state) => state.noticeListModel.result?.noticeInfo,
  lines: (item) => [item.headline, localTime(item.dateTime, '')],
  open: (item) => ({
    name: 'NoticeDetailScreen',
    params: { noticeItemId: item.id ?? '', isAbout: false },
  }),
  testID: 'notice-list',
});

const aboutSafety = informationList({
  title: 'About Safety',
  load: () => kDashboardController.aboutListAPICall(() => undefined),
  items: (state) => state.aboutModel.result?.aboutInfo,
  // These entries have no date field, so the second line is left empty.
  lines: (item) => [item.headline, ''],
  open: (item) => ({
    name: 'NoticeDetailScreen',
    params: { noticeItemId: item.id ?? '', isAbout: true },
  }),
  testID: 'about-list',
});

/** The notices, or with `isAbout` the standing safety information. */
export function NoticeScreen() {
  // The route may be opened without parameters; undefined and `{ isAbout: false }` both give the
  // notices.
  const isAbout = useRouteParams<'NoticeScreen'>()?.isAbout === true;
  return <ListScreen member={isAbout ? aboutSafety : notices} />;
}
