/*
 * Holds the latest answer of each dashboard and information endpoint in one store and offers one
 * call per endpoint to fill it. A call is built from a description: the endpoint, the model that
 * reads the answer, the store field that keeps it, and what to say on success or refusal. Screens
 * read the store, so a new answer reaches them from there. The quiet refresh of the counts goes
 * round this machinery and writes its field directly.
 */
import { createStore } from 'zustand/vanilla';

import { askQuietly } from '../../API/apiUtility';
import {
  confirmWith,
  keepIn,
  operation,
  showRefusal,
  withoutParameters,
} from '../../API/operation';
import { opensList, whenOpening } from '../../API/pagedList';
import { ActivityDetailModel, ActivityListModel } from '../../activity/model/ActivityModels';
import { CalendarDetailModel, CalendarListModel } from '../../calendar/model/CalendarModels';
import { AboutDetailModel, AboutModel } from '../../notice_screen/model/AboutModels';
import { NoticeDetailModel, NoticeListModel } from '../../notice_screen/model/NoticeModels';
import { DashBoardModel } from '../model/DashBoardModel';
import { ViolationDetailModel } from '../model/ViolationDetailModel';
import { ViolationListModel } from '../model/ViolationListModel';

/**
 * Each field starts as an empty model, not as undefined, so readers need no check before the first
 * answer.
 */
export interface DashboardState {
  violationListModel: ViolationListModel;
  violationDetailModel: ViolationDetailModel;
  noticeListModel: NoticeListModel;
  noticeDetailModel: NoticeDetailModel;
  calendarListModel: CalendarListModel;
  calendarDetailModel: CalendarDetailModel;
  activityListModel: ActivityListModel;
  activityDetailModel: ActivityDetailModel;
  aboutModel: AboutModel;
  aboutDetailModel: AboutDetailModel;
  dashBoardModel: DashBoardModel;
}

/**
 * A function and not a constant, so that each reset gets new model objects and none are shared
 * with the state before it.
 */
const initialState = (): DashboardState => ({
  violationListModel: new ViolationListModel(),
  violationDetailModel: new ViolationDetailModel(),
  noticeListModel: new NoticeListModel(),
  noticeDetailModel: new NoticeDetailModel(),
  calendarListModel: new CalendarListModel(),
  calendarDetailModel: new CalendarDetailModel(),
  activityListModel: new ActivityListModel(),
  activityDetailModel: new ActivityDetailModel(),
  aboutModel: new AboutModel(),
  aboutDetailModel: new AboutDetailModel(),
  dashBoardModel: new DashBoardModel(),
});

/**
 * A missing list counts as empty.
 */
const hasItems = (list: unknown[] | undefined): boolean => (list?.length ?? 0) > 0;

/** Loads the dashboard counts, violations and the information screens. */
export class DashboardController {
  /**
   * Must stay above the calls: class fields are set in order, and each call takes this store while
   * the controller is being constructed.
   */
  readonly store = createStore<DashboardState>(initialState);

  reset(): void {
    // The second argument replaces the whole state instead of merging into it, so nothing loaded
    // for an earlier user remains.
    this.store.setState(initialState(), true);
  }

  readonly dashBoardModelAPICall = operation({
    endpoint: 'getDashboardData',
    model: DashBoardModel,
    store: keepIn(this.store, 'dashBoardModel'),
    afterDone: confirmWith('MAT info'),
    onFailure: showRefusal,
  });

  /** The counts asked again in the background: no progress, no message; a failure leaves them. */
  async refreshCountsQuietly(userID: string | null): Promise<void> {
    const json = await askQuietly('getDashboardData', { userID });
    // Without an answer the counts on screen stay as they were.
    if (!json) return;
    try {
      // Parsed before it is stored, so an answer that cannot be read throws first and the old
      // counts stay. The store merges, leaving the other ten models alone.
      this.store.setState({ dashBoardModel: DashBoardModel.fromJson(json) });
    } catch (error) {
      // Only logged, since nobody asked for this refresh and a message would interrupt the user.
      console.warn('Counts not read', error instanceof Error ? error.message : error);
    }
  }

  /**
   * The paged-list helpers decide here when the message and the progress are shown, unlike for the
   * other lists, which announce each success. This call also keeps its parameters, where the other
   * lists are wrapped to take none.
   */
  readonly violationListAPICall = operation({
    endpoint: 'violationList',
    model: ViolationListModel,
    store: keepIn(this.store, 'violationListModel'),
    afterDone: whenOpening(
      confirmWith((model) => {
        const list = model.results?.violationInfo;
        // Only a list that is present and empty gives 'No Violation Found'; an answer without the
        // list gives 'All Violation.', unlike the other lists, where a missing one counts as
        // empty.
        return list !== undefined && list.length === 0 ? 'No Violation Found' : 'All Violation.';
      }),
    ),
    onFailure: showRefusal,
    showProgress: opensList,
  });

  /**
   * For a detail, the presence of the object decides the message; an answer without one is still a
   * success and is stored.
   */
  readonly violationDetailAPICall = operation({
    endpoint: 'violationDetail',
    model: ViolationDetailModel,
    store: keepIn(this.store, 'violationDetailModel'),
    afterDone: confirmWith((model) =>
      model.result?.violationDetail ? 'Violation Detail.' : 'No Detail Found',
    ),
    onFailure: showRefusal,
  });

  /**
   * Wrapped because the endpoint needs no input, so callers do not have to pass an empty parameter
   * object.
   */
  readonly noticeListAPICall = withoutParameters(
    operation({
      endpoint: 'noticeList',
      model: NoticeListModel,
      store: keepIn(this.store, 'noticeListModel'),
      afterDone: confirmWith((model) =>
        hasItems(model.result?.noticeInfo) ? 'All Notice.' : 'No Notice Found',
      ),
      onFailure: showRefusal,
    }),
  );

  readonly noticeDetailAPICall = operation({
    endpoint: 'noticeDetail',
    model: NoticeDetailModel,
    store: keepIn(this.store, 'noticeDetailModel'),
    afterDone: confirmWith((model) =>
      model.result?.noticeDetail ? 'All Notice.' : 'No Notice Detail Found',
    ),
    onFailure: showRefusal,
  });

  readonly aboutListAPICall = withoutParameters(
    operation({
      endpoint: 'aboutList',
      model: AboutModel,
      store: keepIn(this.store, 'aboutModel'),
      afterDone: confirmWith((model) =>
        hasItems(model.result?.aboutInfo) ? 'About' : 'No About list Found',
      ),
      onFailure: showRefusal,
    }),
  );

  readonly aboutDetailAPICall = operation({
    endpoint: 'aboutDetail',
    model: AboutDetailModel,
    store: keepIn(this.store, 'aboutDetailModel'),
    afterDone: confirmWith((model) =>
      model.result?.aboutDetail ? 'About Details.' : 'No About Detail Found',
    ),
    onFailure: showRefusal,
  });

  readonly activityListAPICall = withoutParameters(
    operation({
      endpoint: 'activityList',
      model: ActivityListModel,
      store: keepIn(this.store, 'activityListModel'),
      afterDone: confirmWith((model) =>
        hasItems(model.result?.activityInfo) ? 'Activity list' : 'No Activity list Found',
      ),
      onFailure: showRefusal,
    }),
  );

  readonly activityDetailAPICall = operation({
    endpoint: 'activityDetail',
    model: ActivityDetailModel,
    store: keepIn(this.store, 'activityDetailModel'),
    afterDone: confirmWith((model) =>
      model.result?.activityDetail ? 'Activity detail' : 'No Activity detail Found',
    ),
    onFailure: showRefusal,
  });

  /**
   * The endpoint is spelled 'calenderList' while the store field says calendar, and the entries
   * arrive under aboutInfo; these names must match the endpoint table and the model, not each
   * other.
   */
  readonly calendarListAPICall = withoutParameters(
    operation({
      endpoint: 'calenderList',
      model: CalendarListModel,
      store: keepIn(this.store, 'calendarListModel'),
      afterDone: confirmWith((model) =>
        hasItems(model.result?.aboutInfo) ? 'Calendar' : 'No Calendar list Found',
      ),
      onFailure: showRefusal,
    }),
  );

  /**
   * Here the spelling with 'calender' reaches the method's own name and the result field, but not
   * the store field.
   */
  readonly calenderDetailAPICall = operation({
    endpoint: 'calenderDetail',
    model: CalendarDetailModel,
    store: keepIn(this.store, 'calendarDetailModel'),
    afterDone: confirmWith((model) =>
      model.result?.calenderDetail ? 'Calendar detail' : 'No Calendar detail Found',
    ),
    onFailure: showRefusal,
  });
}
