import { type JsonObject, readInt, readObject } from '../../API/modelReaders';
import {
  type Envelope,
  envelopeJson,
  presentJson,
  readEnvelope,
  readTexts,
  textRecord,
  textsJson,
} from './envelope';

// Written back in this order; `violationMat` is read but never written.
const WRITTEN_COUNT_KEYS = [
  'openMat',
  'ProgressMat',
  'assignMart',
  'myMart',
  'myassignMart',
  'closeMart',
  'fireextingusherMart',
  'holdMart',
] as const;
const TEXT_COUNT_KEYS = [...WRITTEN_COUNT_KEYS, 'violationMat'] as const;

export type TextCountKey = (typeof TEXT_COUNT_KEYS)[number];
export type CountKey = TextCountKey | 'totalMart';

/** The dashboard's counts; every count but `totalMart` travels as text. */
export class DashBoardModelResultDashboardInfo extends textRecord(TEXT_COUNT_KEYS) {
  totalMart?: number;

  static fromJson(json: JsonObject): DashBoardModelResultDashboardInfo {
    const info = Object.assign(
      new DashBoardModelResultDashboardInfo(),
      readTexts(json, TEXT_COUNT_KEYS),
    );
    info.totalMart = readInt(json, 'totalMart');
    return info;
  }

  toJson(): JsonObject {
    return { ...textsJson(this, WRITTEN_COUNT_KEYS), totalMart: this.totalMart ?? null };
  }

  /** A tile's count as shown: "0" for anything absent. */
  countText(key: CountKey): string {
    const value = key === 'totalMart' ? this.totalMart : this[key];
    return value === undefined ? '0' : String(value);
  }
}

export class DashBoardModelResult {
  dashboardInfo?: DashBoardModelResultDashboardInfo;

  static fromJson(json: JsonObject): DashBoardModelResult {
    const result = new DashBoardModelResult();
    result.dashboardInfo = readObject(json, 'dashboardInfo', DashBoardModelResultDashboardInfo);
    return result;
  }

  toJson(): JsonObject {
    return presentJson('dashboardInfo', this.dashboardInfo?.toJson());
  }
}

export class DashBoardModel implements Envelope {
  result?: DashBoardModelResult;
  StatusCode?: number;
  HasError?: boolean;
  Message?: string;

  static fromJson(json: JsonObject): DashBoardModel {
    const model = new DashBoardModel();
    model.result = readObject(json, 'result', DashBoardModelResult);
    readEnvelope(model, json);
    return model;
  }

  toJson(): JsonObject {
    return { ...presentJson('result', this.result?.toJson()), ...envelopeJson(this) };
  }

  countText(key: CountKey): string {
    return this.result?.dashboardInfo?.countText(key) ?? '0';
  }
}
