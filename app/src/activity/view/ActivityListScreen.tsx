import { informationList } from '../../notice_screen/view/informationList';
import { kDashboardController } from '../../utility/constant';
import { localTime } from '../../utility/dates/dates';
import { ListScreen } from '../../utility/list_screen/ListScreen';

const activities = informationList({
  title: 'Activity',
  load: () => kDashboardController.activityListAPICall(() => undefined),
  items: (state) => state.activityListModel.result?.activityInfo,
  lines: (item) => [item.tile, localTime(item.dateTime, '')],
  // Without an id there is no activity to show: any other id would show another one.
  open: (item) =>
    item.id === undefined
      ? undefined
      : { name: 'ActivityDetailScreen', params: { activityID: item.id } },
  testID: 'activity-list',
});

export function ActivityListScreen() {
  return <ListScreen member={activities} />;
}
