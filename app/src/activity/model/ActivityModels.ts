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

export class ActivityDetailModelResultActivityDetail extends textRecord([
  'ID',
  'dateTime',
  'title',
  'description',
  'photo',
  'photo2',
  'photo3',
  'photo4',
  'photo5',
  'photo6',
  'photo7',
  'photo8',
  'photo9',
] as const) {}

export class ActivityDetailModelResult extends objectHolder(
  'activityDetail',
  ActivityDetailModelResultActivityDetail,
) {}

/** The answer of `activityDetail`. */
export class ActivityDetailModel extends responseModel(ActivityDetailModelResult) {}
