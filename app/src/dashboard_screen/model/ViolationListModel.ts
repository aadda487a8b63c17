import { type JsonObject, readList, readObject } from '../../API/modelReaders';
import {
  type Envelope,
  envelopeJson,
  presentJson,
  readEnvelope,
  readTexts,
  textRecord,
} from './envelope';

const VIOLATION_INFO_KEYS = [
  'Id',
  'unitID',
  'unitName',
  'departmentID',
  'departmentName',
  'sectionID',
  'sectionName',
  'observerID',
  'createObserverName',
  'violation_by',
  'contractorName',
  'violationReasonID',
  'reasonName',
] as const;

export class ViolationListModelResultsViolationInfo extends textRecord(VIOLATION_INFO_KEYS) {
  static fromJson(json: JsonObject): ViolationListModelResultsViolationInfo {
    return Object.assign(
      new ViolationListModelResultsViolationInfo(),
      readTexts(json, VIOLATION_INFO_KEYS),
    );
  }
}

export class ViolationListModelResults {
  violationInfo?: ViolationListModelResultsViolationInfo[];

  static fromJson(json: JsonObject): ViolationListModelResults {
    const results = new ViolationListModelResults();
    results.violationInfo = readList(json, 'violationInfo', ViolationListModelResultsViolationInfo);
    return results;
  }

  toJson(): JsonObject {
    return presentJson(
      'violationInfo',
      this.violationInfo?.map((item) => item.toJson()),
    );
  }
}

/** The answer of the violation list; its payload key is the plural `results`. */
export class ViolationListModel implements Envelope {
  results?: ViolationListModelResults;
  StatusCode?: number;
  HasError?: boolean;
  Message?: string;

  static fromJson(json: JsonObject): ViolationListModel {
    const model = new ViolationListModel();
    model.results = readObject(json, 'results', ViolationListModelResults);
    readEnvelope(model, json);
    return model;
  }

  toJson(): JsonObject {
    return { ...presentJson('results', this.results?.toJson()), ...envelopeJson(this) };
  }
}
