import { type JsonObject, readInt } from '../../API/modelReaders';
import { objectHolder, responseModel, textRecord, textsJson } from '../../API/modelShapes';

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

const CountTexts = textRecord(TEXT_COUNT_KEYS);

/** The dashboard's counts; every count but `totalMart` travels as text. */
export class DashBoardModelResultDashboardInfo extends CountTexts {
  totalMart?: number;

  static fromJson<T extends InstanceType<typeof CountTexts>>(
    this: new () => T,
    json: JsonObject,
  ): T {
    const info = CountTexts.fromJson.call(this, json) as T & { totalMart?: number };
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

export class DashBoardModelResult extends objectHolder(
  'dashboardInfo',
  DashBoardModelResultDashboardInfo,
) {}

/** The answer of `getDashboardData`. */
export class DashBoardModel extends responseModel(DashBoardModelResult) {
  countText(key: CountKey): string {
    return this.result?.dashboardInfo?.countText(key) ?? '0';
  }
}
