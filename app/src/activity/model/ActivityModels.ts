import { listHolder, objectHolder, responseModel, textRecord } from '../../API/modelShapes';

export class ActivityListModelResultActivityInfo extends textRecord([
  'id',
  'tile',
  'dateTime',
] as const) {}

export class ActivityListModelResult extends listHolder(
  'activityInfo',
  ActivityListModelResultActivityInfo,
) {}

/** The answer of `activityList`. */
export class ActivityListModel extends responseModel(ActivityListModelResult) {}

// The first photo's key has no number.
const PHOTO_KEYS = [
  'photo',
  'photo2',
  'photo3',
  'photo4',
  'photo5',
  'photo6',
  'photo7',
  'photo8',
  'photo9',
] as const;

export class ActivityDetailModelResultActivityDetail extends textRecord([
  'ID',
  'dateTime',
  'title',
  'description',
  ...PHOTO_KEYS,
] as const) {
  /** The photo addresses in order; absent and empty ones are left out, so the rest close up. */
  shownPhotos(): string[] {
    return PHOTO_KEYS.map((key) => this[key] ?? '').filter((url) => url.trim() !== '');
  }
}

export class ActivityDetailModelResult extends objectHolder(
  'activityDetail',
  ActivityDetailModelResultActivityDetail,
) {}

/** The answer of `activityDetail`. */
export class ActivityDetailModel extends responseModel(ActivityDetailModelResult) {}
