/*
 * Answers with the calendar's cards or with one entry and the address of its PDF. The cards come
 * from the dated-entry query shared with activities, here in ascending order, and the detail reads
 * the full row by id.
 */
import { Type } from '@sinclair/typebox';
import type { Db } from '../db/database.js';
import type { PhotoStore } from '../files/photo-store.js';
import { formatDateTime } from '../http/dates.js';
import { IdField, textObject } from '../http/fields.js';
import { DatedItem, datedItems, entryById } from './entries.js';

/** The calendar's cards travel under `aboutInfo`, as the app reads them. */
export const CalendarListResult = Type.Object({ aboutInfo: Type.Array(DatedItem) });

/**
 * The spellings `calenderID` and `calenderDetail` are keys of the request and the answer, so
 * changing them here changes what the app has to send and read.
 */
export const CalendarDetailBody = Type.Object({ calenderID: IdField });
export const CalendarDetailResult = Type.Object({
  calenderDetail: textObject(['ID', 'dateTime', 'title', 'description', 'pdf']),
});

/** Calendar entries, soonest first. */
export const calendarItems = (db: Db) => datedItems(db, 'calendar_entries', 'asc');

export async function calendarDetail(db: Db, photos: PhotoStore, calenderID: string | number) {
  const missing = 'This calendar entry does not exist.';
  const row = await entryById(db, 'calendar_entries', calenderID, missing);
  return {
    ID: String(row.id),
    dateTime: formatDateTime(row.held_at),
    title: row.title,
    description: row.description,
    pdf: photos.url(row.pdf),
  };
}
