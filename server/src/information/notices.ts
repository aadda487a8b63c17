/*
 * Answers with the list of notices or with one notice and its text. Both paths format the
 * publishing date the same way and turn the id into text.
 */
import { Type } from '@sinclair/typebox';
import type { Db } from '../db/database.js';
import { formatDateTime } from '../http/dates.js';
import { IdField, textObject } from '../http/fields.js';
import { datedEntries, entryById } from './entries.js';

export const NoticeListResult = Type.Object({
  noticeInfo: Type.Array(textObject(['id', 'headline', 'dateTime'])),
});

export const NoticeDetailBody = Type.Object({ noticeID: IdField });
export const NoticeDetailResult = Type.Object({
  noticeDetail: textObject(['noticeID', 'dateTime', 'headline', 'notice']),
});

/** Notices, newest first. */
export async function noticeItems(db: Db) {
  const rows = await datedEntries(db, 'notices', 'desc');
  // `datedEntries` selects `headline` as `title` and `published_at` as `at`, hence the names here;
  // the detail reads the full row under its own column names. Notices with equal dates come with
  // the higher id first.
  return rows.map((row) => ({
    id: String(row.id),
    headline: row.title,
    dateTime: formatDateTime(row.at),
  }));
}

export async function noticeDetail(db: Db, noticeID: string | number) {
  const missing = 'This notice does not exist.';
  const row = await entryById(db, 'notices', noticeID, missing);
  return {
    noticeID: String(row.id),
    dateTime: formatDateTime(row.published_at),
    headline: row.headline,
    notice: row.body,
  };
}
