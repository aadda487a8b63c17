import { createStore } from 'zustand/vanilla';

import {
  confirmWith,
  keepIn,
  operation,
  showRefusal,
  withoutParameters,
} from '../../API/operation';
import { opensList } from '../../API/pagedList';
import {
  ExportReportModel,
  GetReportsModel,
  ReportSummaryModel,
} from '../../mis_report/model/ReportModels';
import {
  ConditiontypeNameModel,
  CreateObservationModel,
  DepartmentListModel,
  PenaltyAmountModel,
  TransporterModel,
  UnitListModel,
} from '../model/ObservationModels';

export interface ObservationState {
  unitList: UnitListModel;
  departmentList: DepartmentListModel;
  conditionTypeList: ConditiontypeNameModel;
  violationMaster: TransporterModel;
  penaltyAmounts: PenaltyAmountModel;
  createdObservation: CreateObservationModel;
  reportList: GetReportsModel;
  reportSummary: ReportSummaryModel;
  exportCheck: ExportReportModel;
}

const initialState = (): ObservationState => ({
  unitList: new UnitListModel(),
  departmentList: new DepartmentListModel(),
  conditionTypeList: new ConditiontypeNameModel(),
  violationMaster: new TransporterModel(),
  penaltyAmounts: new PenaltyAmountModel(),
  createdObservation: new CreateObservationModel(),
  reportList: new GetReportsModel(),
  reportSummary: new ReportSummaryModel(),
  exportCheck: new ExportReportModel(),
});

/** "None" only for a list that came and is empty; an absent list counts as information. */
const listMessage = (none: string, some: string) =>
  confirmWith((model: { result?: unknown[] }) => (model.result?.length === 0 ? none : some));

/** Loads the master data for reporting, submits observations and violations, runs the MIS report. */
export class ObservationController {
  /**
   * Has to stay above the operations: class fields are initialised in order, and each `keepIn`
   * takes the store while the controller is being built.
   */
  readonly store = createStore<ObservationState>(initialState);

  reset(): void {
    // `true` replaces the whole state instead of merging into it.
    this.store.setState(initialState(), true);
  }

  readonly unitListAPICall = withoutParameters(
    operation({
      endpoint: 'unitList',
      model: UnitListModel,
      store: keepIn(this.store, 'unitList'),
      afterDone: listMessage('No Unit Found', 'All Unit Information.'),
      onFailure: showRefusal,
    }),
  );

  /**
   * A `result` of [] gives "No Department Found"; an answer without `result` gives "All Department
   * Information.", because undefined is not 0.
   */
  readonly departmentListAPICall = operation({
    endpoint: 'departmentList',
    model: DepartmentListModel,
    store: keepIn(this.store, 'departmentList'),
    afterDone: listMessage('No Department Found', 'All Department Information.'),
    onFailure: showRefusal,
  });

  /** The form sends three at once; each `onDone` reads its own answer, stored just before it. */
  readonly conditionTypeListAPICall = operation({
    endpoint: 'conditionTypeList',
    model: ConditiontypeNameModel,
    store: keepIn(this.store, 'conditionTypeList'),
    onFailure: showRefusal,
  });

  /**
   * One answer carries both lists of the violation block: `name` for the violators and
   * `violationReason` for the reasons.
   */
  readonly transporterAPICall = operation({
    endpoint: 'violationMasterData',
    model: TransporterModel,
    store: keepIn(this.store, 'violationMaster'),
    onFailure: showRefusal,
    showProgress: false,
  });

  /**
   * Quick changes of reason can have several of these running for the one slot, so the reader must
   * check that the answer is for its latest choice.
   */
  readonly penaltyAmountAPICall = operation({
    endpoint: 'violationAmount',
    model: PenaltyAmountModel,
    store: keepIn(this.store, 'penaltyAmounts'),
    onFailure: showRefusal,
    showProgress: false,
  });

  readonly createObservationAPICall = operation({
    endpoint: 'createObservation',
    model: CreateObservationModel,
    store: keepIn(this.store, 'createdObservation'),
    afterDone: confirmWith('Data Submitted Successfully.'),
    onFailure: showRefusal,
    write: true,
    outbox: true,
  });

  /** A page of the report; later pages arrive under the list's own loading row. */
  readonly getReportsAPICall = operation({
    endpoint: 'getReports',
    model: GetReportsModel,
    store: keepIn(this.store, 'reportList'),
    onFailure: showRefusal,
    showProgress: opensList,
  });

  /** Asked beside the report's first page, which covers it with the progress dialog. */
  readonly reportSummaryAPICall = operation({
    endpoint: 'reportSummary',
    model: ReportSummaryModel,
    store: keepIn(this.store, 'reportSummary'),
    onFailure: showRefusal,
    showProgress: false,
  });

  /** Checks an export before its file is fetched: a bad filter or a file too large is refused. */
  readonly exportReportAPICall = operation({
    endpoint: 'exportReport',
    model: ExportReportModel,
    store: keepIn(this.store, 'exportCheck'),
    onFailure: showRefusal,
  });
}
