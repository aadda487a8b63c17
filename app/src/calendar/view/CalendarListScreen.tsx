/*
 * Describes the calendar list to the shared list screen: how to load it, where its entries are,
 * what each row says and where a press leads.
 */
import { informationList } from '../../notice_screen/view/informationList';
import { kDashboardController } from '../../utility/constant';
import { localTime } from '../../utility/dates/dates';
import { ListScreen } from '../../utility/list_screen/ListScreen';

const calendar = informationList({
  title: 'Safety Calendar',
  // The callback has nothing to do, as the entries are read from the store through `items`.
  load: () => kDashboardController.calendarListAPICall(() => undefined),
  items: (state) => state.calendarListModel.result?.aboutInfo,
  lines: (item) => [item.tile, localTime(item.dateTime, '')],
  open: (item) => ({ name: 'CalendarDetailScreen', params: { calenderID: item.id ?? '' } }),
  testID: 'calendar-list',
});

export function CalendarListScreen() {
  return <ListScreen member={calendar} />;
}
