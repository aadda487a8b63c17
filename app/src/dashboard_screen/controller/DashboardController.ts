import { createStore } from 'zustand/vanilla';

import { Api, serverRoot } from '../../API/apiUtility';
import { type JsonModel, type JsonObject, ModelDecodeError } from '../../API/modelReaders';
import { commonScaffoldMessage, showSnackBar } from '../../utility/common_functions/snackBar';
import { AboutDetailModel, AboutModel } from '../model/AboutModels';
import { ActivityDetailModel, ActivityListModel } from '../model/ActivityModels';
import { CalendarDetailModel, CalendarListModel } from '../model/CalendarModels';
import { DashBoardModel } from '../model/DashBoardModel';
import { NoticeDetailModel, NoticeListModel } from '../model/NoticeModels';
import { ViolationDetailModel } from '../model/ViolationDetailModel';
import { ViolationListModel } from '../model/ViolationListModel';

interface DashboardState {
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

/** A refusal's `Message`, which must be text; anything else is an error of the request. */
export function refusalMessage(json: JsonObject): string {
  const message = json.Message;
  if (typeof message !== 'string') throw new ModelDecodeError('"Message" should be text');
  return message;
}

const hasItems = (list: unknown[] | undefined): boolean => (list?.length ?? 0) > 0;

/** Loads the dashboard counts, violations and the information screens. */
export class DashboardController {
  readonly store = createStore<DashboardState>(initialState);

  reset(): void {
    this.store.setState(initialState(), true);
  }

  dashBoardModelAPICall(params: JsonObject, onDone: () => void): void {
    this.load(
      'dashBoardModel',
      'post',
      '/api/getDashboardData',
      params,
      DashBoardModel,
      onDone,
      () => 'MAT info',
    );
  }

  violationListAPICall(params: JsonObject, onDone: () => void): void {
    this.load(
      'violationListModel',
      'post',
      '/api/violationList',
      params,
      ViolationListModel,
      onDone,
      (model) => {
        const list = model.results?.violationInfo;
        return list !== undefined && list.length === 0 ? 'No Violation Found' : 'All Violation.';
      },
    );
  }

  violationDetailAPICall(params: JsonObject, onDone: () => void): void {
    this.load(
      'violationDetailModel',
      'post',
      '/api/violationDetail',
      params,
      ViolationDetailModel,
      onDone,
      (model) => (model.result?.violationDetail ? 'Violation Detail.' : 'No Detail Found'),
    );
  }

  noticeListAPICall(onDone: () => void): void {
    this.load('noticeListModel', 'get', '/api/noticeList', {}, NoticeListModel, onDone, (model) =>
      hasItems(model.result?.noticeInfo) ? 'All Notice.' : 'No Notice Found',
    );
  }

  noticeDetailAPICall(params: JsonObject, onDone: () => void): void {
    this.load(
      'noticeDetailModel',
      'post',
      '/api/noticeDetail',
      params,
      NoticeDetailModel,
      onDone,
      (model) => (model.result?.noticeDetail ? 'All Notice.' : 'No Notice Detail Found'),
    );
  }

  aboutListAPICall(onDone: () => void): void {
    this.load('aboutModel', 'get', '/api/aboutList', {}, AboutModel, onDone, (model) =>
      hasItems(model.result?.aboutInfo) ? 'About' : 'No About list Found',
    );
  }

  aboutDetailAPICall(params: JsonObject, onDone: () => void): void {
    this.load(
      'aboutDetailModel',
      'post',
      '/api/aboutDetail',
      params,
      AboutDetailModel,
      onDone,
      (model) => (model.result?.aboutDetail ? 'About Details.' : 'No About Detail Found'),
    );
  }

  activityListAPICall(onDone: () => void): void {
    this.load(
      'activityListModel',
      'get',
      '/api/activityList',
      {},
      ActivityListModel,
      onDone,
      (model) =>
        hasItems(model.result?.activityInfo) ? 'Activity list' : 'No Activity list Found',
    );
  }

  activityDetailAPICall(params: JsonObject, onDone: () => void): void {
    this.load(
      'activityDetailModel',
      'post',
      '/api/activityDetail',
      params,
      ActivityDetailModel,
      onDone,
      (model) => (model.result?.activityDetail ? 'Activity detail' : 'No Activity detail Found'),
    );
  }

  calendarListAPICall(onDone: () => void): void {
    this.load(
      'calendarListModel',
      'get',
      '/api/calenderList',
      {},
      CalendarListModel,
      onDone,
      (model) => (hasItems(model.result?.aboutInfo) ? 'Calendar' : 'No Calendar list Found'),
    );
  }

  calenderDetailAPICall(params: JsonObject, onDone: () => void): void {
    this.load(
      'calendarDetailModel',
      'post',
      '/api/calenderDetail',
      params,
      CalendarDetailModel,
      onDone,
      (model) => (model.result?.calenderDetail ? 'Calendar detail' : 'No Calendar detail Found'),
    );
  }

  /** Runs one request; on success stores the fresh model, runs `onDone`, then confirms. */
  private load<Key extends keyof DashboardState>(
    key: Key,
    method: 'get' | 'post',
    path: string,
    params: JsonObject,
    Model: JsonModel<DashboardState[Key]>,
    onDone: () => void,
    confirmation: (model: DashboardState[Key]) => string,
  ): void {
    void new Api().serviceCall(
      (json) => showSnackBar(refusalMessage(json)),
      true,
      method,
      params,
      serverRoot() + path,
      (json) => {
        const model = Model.fromJson(json);
        this.store.setState({ [key]: model } as Pick<DashboardState, Key>);
        onDone();
        commonScaffoldMessage(confirmation(model));
      },
    );
  }
}
