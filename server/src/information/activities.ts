/*
 * Answers with the activity cards or with one activity and its photos. The cards come ready-made
 * from `datedItems`, while the detail takes two queries: the entry itself, then its photo rows,
 * which are spread over a fixed set of keys.
 */
import { Type } from '@sinclair/typebox';
import type { Db } from '../db/database.js';
import type { PhotoStore } from '../files/photo-store.js';
import { formatDateTime } from '../http/dates.js';
import { IdField, textObject } from '../http/fields.js';
import { DatedItem, datedItems, entryById } from './entries.js';

/**
 * Order matters: the key at index 0 takes the photo at position 1, and `photo9` the one at
 * position 9. The answer schema is built from the same list, so the two stay in step.
 */
const photoKeys = [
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

export const ActivityListResult = Type.Object({ activityInfo: Type.Array(DatedItem) });

export const ActivityDetailBody = Type.Object({ activityID: IdField });
export const ActivityDetailResult = Type.Object({
  activityDetail: textObject(['ID', 'dateTime', 'title', 'description', ...photoKeys]),
});

/** Activities, most recent first. */
export const activityItems = (db: Db) => datedItems(db, 'activities', 'desc');

/** One activity with its photos in their places; a place without a photo is empty text. */
export async function activityDetail(db: Db, photos: PhotoStore, activityID: string | number) {
  const missing = 'This activity does not exist.';
  const row = await entryById(db, 'activities', activityID, missing);
  const files = await db
    .selectFrom('activity_photos')
    .select(['position', 'file'])
    .where('activity_id', '=', row.id)
    .execute();
  // Keyed by position, so the query needs no ordering. With files at positions 1 and 3, `photo2`
  // looks up undefined and still gets its key.
  const byPosition = new Map(files.map((file) => [file.position, file.file]));
  return {
    ID: String(row.id),
    dateTime: formatDateTime(row.held_at),
    title: row.title,
    description: row.description,
    ...(Object.fromEntries(
      photoKeys.map((key, index) => [key, photos.url(byPosition.get(index + 1))]),
    ) as Record<(typeof photoKeys)[number], string>),
  };
}
