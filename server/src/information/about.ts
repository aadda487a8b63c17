/*
 * Lists the safety information entries in id order and returns one of them in full. The schemas
 * describe the request body and both answers, and the two query functions shape database rows to
 * match them, with each numeric id turned into text.
 */
import { Type } from '@sinclair/typebox';
import type { Db } from '../db/database.js';
import type { PhotoStore } from '../files/photo-store.js';
import { IdField, textObject } from '../http/fields.js';
import { entryById } from './entries.js';

export const AboutListResult = Type.Object({
  aboutInfo: Type.Array(textObject(['id', 'headline'])),
});

/** The app sends the id as `abouteID`. */
export const AboutDetailBody = Type.Object({ abouteID: IdField });
export const AboutDetailResult = Type.Object({
  aboutDetail: textObject(['aboutID', 'headline', 'about_us', 'photo']),
});

export async function aboutItems(db: Db) {
  const rows = await db
    .selectFrom('about_items')
    .select(['id', 'headline'])
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ id: String(row.id), headline: row.headline }));
}

export async function aboutDetail(db: Db, photos: PhotoStore, abouteID: string | number) {
  const missing = 'This safety information does not exist.';
  // An id such as "0" or "abc" is refused with `missing` before any query runs.
  const row = await entryById(db, 'about_items', abouteID, missing);
  return {
    aboutID: String(row.id),
    headline: row.headline,
    about_us: row.body,
    photo: photos.url(row.photo),
  };
}
