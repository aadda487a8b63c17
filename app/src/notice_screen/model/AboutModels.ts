/*
 * Shapes the two answers about safety information, the list and the single item. Each is nested in
 * the same way: a record of text fields sits in a holder under its key, and that holder is the
 * answer's `result`.
 */
import { listHolder, objectHolder, responseModel, textRecord } from '../../API/modelShapes';

export class AboutModelResultAboutInfo extends textRecord(['id', 'headline'] as const) {}

export class AboutModelResult extends listHolder('aboutInfo', AboutModelResultAboutInfo) {}

/** The answer of `aboutList`. */
export class AboutModel extends responseModel(AboutModelResult) {}

export class AboutDetailModelResultAboutDetail extends textRecord([
  'aboutID',
  'headline',
  'about_us',
  'photo',
] as const) {}

export class AboutDetailModelResult extends objectHolder(
  'aboutDetail',
  AboutDetailModelResultAboutDetail,
) {}

/** The answer of `aboutDetail`. */
export class AboutDetailModel extends responseModel(AboutDetailModelResult) {}
