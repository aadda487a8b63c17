import { type JsonObject, readObject } from '../../API/modelReaders';
import {
  type Envelope,
  envelopeJson,
  presentJson,
  readEnvelope,
  readTexts,
  textRecord,
} from './envelope';

const VIOLATION_DETAIL_KEYS = [
  'id',
  'unitID',
  'unitName',
  'department',
  'departmentID',
  'section',
  'sectionID',
  'userID',
  'whoCreate',
  'priority_no',
  'priority_name',
  'description',
  'recomondation',
  'action_taken',
  'violationBy_id',
  'violationBy_name',
  'violater_nameID',
  'violater_name',
  'violationReason',
  'violationReasonName',
  'violationID',
  'violationAmount',
  'dl',
  'fineStatusID',
  'fineStatusName',
  'dateTime',
  'photo',
] as const;

export class ViolationDetailModelResultViolationDetail extends textRecord(VIOLATION_DETAIL_KEYS) {
  static fromJson(json: JsonObject): ViolationDetailModelResultViolationDetail {
    return Object.assign(
      new ViolationDetailModelResultViolationDetail(),
      readTexts(json, VIOLATION_DETAIL_KEYS),
    );
  }
}

export class ViolationDetailModelResult {
  violationDetail?: ViolationDetailModelResultViolationDetail;

  static fromJson(json: JsonObject): ViolationDetailModelResult {
    const result = new ViolationDetailModelResult();
    result.violationDetail = readObject(
      json,
      'violationDetail',
      ViolationDetailModelResultViolationDetail,
    );
    return result;
  }

  toJson(): JsonObject {
    return presentJson('violationDetail', this.violationDetail?.toJson());
  }
}

export class ViolationDetailModel implements Envelope {
  result?: ViolationDetailModelResult;
  StatusCode?: number;
  HasError?: boolean;
  Message?: string;

  static fromJson(json: JsonObject): ViolationDetailModel {
    const model = new ViolationDetailModel();
    model.result = readObject(json, 'result', ViolationDetailModelResult);
    readEnvelope(model, json);
    return model;
  }

  toJson(): JsonObject {
    return { ...presentJson('result', this.result?.toJson()), ...envelopeJson(this) };
  }
}
