/*
 * Describes violations to the shared `ListScreen`: how a page is requested, where the items and
 * cursor lie in the dashboard store, and what a card shows and opens. The load call fills the
 * store, and the selectors read the same `violationListModel` back from it.
 */
import { kDashboardController, kLogInController } from '../../../utility/constant';
import { line } from '../../../utility/list_screen/cardContent';
import { type ListMember, ListScreen } from '../../../utility/list_screen/ListScreen';
import type { DashboardState } from '../../controller/DashboardController';
import type { ViolationListModelResultsViolationInfo } from '../../model/ViolationListModel';

const violations: ListMember<DashboardState, ViolationListModelResultsViolationInfo> = {
  title: 'Violations',
  page: {
    // `request` is spread last, so a `userID` in it would replace the held one. With nobody signed
    // in, null is sent.
    load: (request, onDone) =>
      kDashboardController.violationListAPICall(
        { userID: kLogInController.user?.user_id ?? null, ...request },
        onDone,
      ),
    nextCursorOf: (state) => state.violationListModel.results?.nextCursor,
  },
  store: kDashboardController.store,
  items: (state) => state.violationListModel.results?.violationInfo,
  // May be undefined; `open` has to handle such an item separately.
  idOf: (item) => item.Id,
  card: (item) => ({
    header: line('Violation code : ', item.Id),
    lines: [
      line('Unit: ', item.unitName),
      line('Dept: ', item.departmentName),
      line('Observer: ', item.createObserverName),
    ],
  }),
  cardKind: 'accent',
  // Without an id there is no record to show: any other id would show another violation.
  open: (item) =>
    item.Id === undefined
      ? undefined
      : { name: 'ViolationDetail', params: { violationID: item.Id } },
  search: true,
  testID: 'violation-list',
};

export function ViolationList() {
  return <ListScreen member={violations} />;
}
