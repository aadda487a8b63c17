import { Type } from '@sinclair/typebox';
import type { Api } from '../http/context.js';
import { formatDateTime } from '../http/dates.js';
import { envelope, ok, Refusal } from '../http/envelope.js';
import { IdField, requireId } from '../http/fields.js';

const DatedItem = Type.Object({ id: Type.String(), tile: Type.String(), dateTime: Type.String() });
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

function found<T>(row: T | undefined, message: string): T {
  if (!row) throw new Refusal(message);
  return row;
}

export default function informationRoutes(api: Api) {
  const { db, photos } = api;

  api.get(
    '/noticeList',
    {
      schema: {
        response: {
          200: envelope(
            Type.Object({
              noticeInfo: Type.Array(
                Type.Object({
                  id: Type.String(),
                  headline: Type.String(),
                  dateTime: Type.String(),
                }),
              ),
            }),
          ),
        },
      },
    },
    async () => {
      const rows = await db
        .selectFrom('notices')
        .select(['id', 'headline', 'published_at'])
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      const noticeInfo = rows.map((row) => ({
        id: String(row.id),
        headline: row.headline,
        dateTime: formatDateTime(row.published_at),
      }));
      return ok({ noticeInfo }, noticeInfo.length ? 'All Notice.' : 'No Notice Found');
    },
  );

  api.post(
    '/noticeDetail',
    {
      schema: {
        body: Type.Object({ noticeID: IdField }),
        response: {
          200: envelope(
            Type.Object({
              noticeDetail: Type.Object({
                noticeID: Type.String(),
                dateTime: Type.String(),
                headline: Type.String(),
                notice: Type.String(),
              }),
            }),
          ),
        },
      },
    },
    async (request) => {
      const missing = 'This notice does not exist.';
      const id = requireId(request.body.noticeID, missing);
      const row = found(
        await db.selectFrom('notices').selectAll().where('id', '=', id).executeTakeFirst(),
        missing,
      );
      return ok(
        {
          noticeDetail: {
            noticeID: String(row.id),
            dateTime: formatDateTime(row.published_at),
            headline: row.headline,
            notice: row.body,
          },
        },
        'Notice detail.',
      );
    },
  );

  api.get(
    '/aboutList',
    {
      schema: {
        response: {
          200: envelope(
            Type.Object({
              aboutInfo: Type.Array(Type.Object({ id: Type.String(), headline: Type.String() })),
            }),
          ),
        },
      },
    },
    async () => {
      const rows = await db
        .selectFrom('about_items')
        .select(['id', 'headline'])
        .orderBy('id')
        .execute();
      const aboutInfo = rows.map((row) => ({ id: String(row.id), headline: row.headline }));
      return ok({ aboutInfo }, aboutInfo.length ? 'About' : 'No About list Found');
    },
  );

  api.post(
    '/aboutDetail',
    {
      schema: {
        body: Type.Object({ abouteID: IdField }),
        response: {
          200: envelope(
            Type.Object({
              aboutDetail: Type.Object({
                aboutID: Type.String(),
                headline: Type.String(),
                about_us: Type.String(),
                photo: Type.String(),
              }),
            }),
          ),
        },
      },
    },
    async (request) => {
      const missing = 'This safety information does not exist.';
      const id = requireId(request.body.abouteID, missing);
      const row = found(
        await db.selectFrom('about_items').selectAll().where('id', '=', id).executeTakeFirst(),
        missing,
      );
      return ok(
        {
          aboutDetail: {
            aboutID: String(row.id),
            headline: row.headline,
            about_us: row.body,
            photo: photos.url(row.photo),
          },
        },
        'About Details.',
      );
    },
  );

  api.get(
    '/activityList',
    {
      schema: { response: { 200: envelope(Type.Object({ activityInfo: Type.Array(DatedItem) })) } },
    },
    async () => {
      const rows = await db
        .selectFrom('activities')
        .select(['id', 'title', 'held_at'])
        .orderBy('held_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      const activityInfo = rows.map((row) => ({
        id: String(row.id),
        tile: row.title,
        dateTime: formatDateTime(row.held_at),
      }));
      return ok({ activityInfo }, activityInfo.length ? 'Activity list' : 'No Activity list Found');
    },
  );

  api.post(
    '/activityDetail',
    {
      schema: {
        body: Type.Object({ activityID: IdField }),
        response: {
          200: envelope(
            Type.Object({
              activityDetail: Type.Object({
                ID: Type.String(),
                dateTime: Type.String(),
                title: Type.String(),
                description: Type.String(),
                ...Object.fromEntries(photoKeys.map((key) => [key, Type.String()])),
              }),
            }),
          ),
        },
      },
    },
    async (request) => {
      const missing = 'This activity does not exist.';
      const id = requireId(request.body.activityID, missing);
      const row = found(
        await db.selectFrom('activities').selectAll().where('id', '=', id).executeTakeFirst(),
        missing,
      );
      const files = await db
        .selectFrom('activity_photos')
        .select(['position', 'file'])
        .where('activity_id', '=', id)
        .execute();
      const byPosition = new Map(files.map((file) => [file.position, file.file]));
      return ok(
        {
          activityDetail: {
            ID: String(row.id),
            dateTime: formatDateTime(row.held_at),
            title: row.title,
            description: row.description,
            ...Object.fromEntries(
              photoKeys.map((key, index) => [key, photos.url(byPosition.get(index + 1))]),
            ),
          },
        },
        'Activity detail',
      );
    },
  );

  api.get(
    '/calenderList',
    { schema: { response: { 200: envelope(Type.Object({ aboutInfo: Type.Array(DatedItem) })) } } },
    async () => {
      const rows = await db
        .selectFrom('calendar_entries')
        .select(['id', 'title', 'held_at'])
        .orderBy('held_at')
        .orderBy('id')
        .execute();
      const aboutInfo = rows.map((row) => ({
        id: String(row.id),
        tile: row.title,
        dateTime: formatDateTime(row.held_at),
      }));
      return ok({ aboutInfo }, aboutInfo.length ? 'Calendar' : 'No Calendar list Found');
    },
  );

  api.post(
    '/calenderDetail',
    {
      schema: {
        body: Type.Object({ calenderID: IdField }),
        response: {
          200: envelope(
            Type.Object({
              calenderDetail: Type.Object({
                ID: Type.String(),
                dateTime: Type.String(),
                title: Type.String(),
                description: Type.String(),
                pdf: Type.String(),
              }),
            }),
          ),
        },
      },
    },
    async (request) => {
      const missing = 'This calendar entry does not exist.';
      const id = requireId(request.body.calenderID, missing);
      const row = found(
        await db.selectFrom('calendar_entries').selectAll().where('id', '=', id).executeTakeFirst(),
        missing,
      );
      return ok(
        {
          calenderDetail: {
            ID: String(row.id),
            dateTime: formatDateTime(row.held_at),
            title: row.title,
            description: row.description,
            pdf: photos.url(row.pdf),
          },
        },
        'Calendar detail',
      );
    },
  );
}
