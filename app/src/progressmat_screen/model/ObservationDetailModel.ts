import { type JsonObject, readList, readObject, readText } from '../../API/modelReaders';
import { presentJson, responseModel, textRecord } from '../../API/modelShapes';

/** The observation itself; `observaionID`, `MatCode` and `recomondation` are the backend's keys. */
export class ObservationDetailModelResultObservationDetail extends textRecord([
  'observaionID',
  'created_userid',
  'MatCode',
  'dateTime',
  'observerName',
  'observation_condition',
  'conditionType',
  'unit',
  'departmentName',
  'sectionName',
  'description',
  'recomondation',
  'actionTaken',
  'Status',
  'photo',
  // The near-miss details, carried only by observations reported as a near miss.
  'location',
  'cause',
  'personMachinery',
  'potentialHazard',
] as const) {}

/** One entry of the history: an assignment, an action, or another kind named by `matName`. */
export class ObservationDetailModelResultObservationView extends textRecord([
  'matName',
  'AssignDate',
  'CreateObserverName',
  'workerName',
  'description',
  'actionTaken',
  'assignFrom',
  'assignTo',
  'photo',
  'duesDays',
  'date',
  'closeDateTime',
] as const) {}

export class ObservationDetailModelResult {
  observationDetail?: ObservationDetailModelResultObservationDetail;
  photo_path?: string;
  observationView?: ObservationDetailModelResultObservationView[];

  static fromJson(json: JsonObject): ObservationDetailModelResult {
    return Object.assign(new ObservationDetailModelResult(), {
      observationDetail: readObject(
        json,
        'observationDetail',
        ObservationDetailModelResultObservationDetail,
      ),
      photo_path: readText(json, 'photo_path'),
      observationView: readList(
        json,
        'observationView',
        ObservationDetailModelResultObservationView,
      ),
    });
  }

  toJson(): JsonObject {
    return {
      ...presentJson('observationDetail', this.observationDetail?.toJson()),
      photo_path: this.photo_path ?? null,
      ...presentJson(
        'observationView',
        this.observationView?.map((entry) => entry.toJson()),
      ),
    };
  }
}

/** The answer of `observationDetail`. */
export class ObservationDetailModel extends responseModel(ObservationDetailModelResult) {}
