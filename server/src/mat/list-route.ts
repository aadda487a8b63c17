import { Readable } from 'node:stream';
import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import type { PhotoStore } from '../files/photo-store.js';
import type { Api } from '../http/context.js';
import { TaggedCache } from '../cache/tagged-cache.js';
import { requestOrigin, withOrigin } from '../http/origin.js';
import { listTags, type ListShows } from './tags.js';
import type { Db } from '../db/database.js';
import {
  envelope,
  ok,
  okResults,
  resultsEnvelope,
  sendSerialized,
  serialized,
} from '../http/envelope.js';
import { listPage, pageSizeOf, wholeList, type PagedList, type PageRequest } from './paging.js';
import { scopeKey } from './scope.js';
import { searchOf } from './search.js';

/**
 * A list request: its path, the key its items travel under and their schema, and its members
 * as pages. The hold list and the violations are the ones whose payload sits under `results`.
 */
export interface ListRoute {
  path: string;
  listKey: string;
  item: TSchema;
  underResults?: boolean;
  /** What its kept first pages show, so that only writes of it drop them. */
  shows: ListShows;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each list reads its own rows
  pages(photos: PhotoStore): PagedList<unknown, any>;
}

/** The answer's schema: the items, and the next page's cursor when a page was asked for. */
function answerSchema(route: ListRoute) {
  const result = Type.Object({
    [route.listKey]: Type.Array(route.item),
    nextCursor: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  });
  return route.underResults ? resultsEnvelope(result) : envelope(result);
}

/**
 * The whole list as the envelope it always was, written as its items are read: a long list is
 * never held in memory, and other requests are served between its windows.
 */
async function sendWholeList(
  reply: FastifyReply,
  route: ListRoute,
  message: string,
  chunks: AsyncGenerator<unknown[]>,
  origin: string,
) {
  // The first window is read before anything is sent, so that its failure is a proper answer.
  const first = await chunks.next();
  const head =
    `{"StatusCode":200,"HasError":false,"Message":${JSON.stringify(message)},` +
    `"${route.underResults ? 'results' : 'result'}":{"${route.listKey}":[`;
  async function* text() {
    yield head;
    let separator = '';
    for (let chunk = first; !chunk.done; chunk = await chunks.next()) {
      const items = chunk.value.map((item) => JSON.stringify(item)).join(',');
      // A stream passes no hook that could put the request's origin into file addresses.
      yield separator + withOrigin(items, origin);
      separator = ',';
    }
    yield ']}}';
  }
  return reply
    .type('application/json; charset=utf-8')
    .send(Readable.from(text(), { objectMode: false }));
}

/** First pages as sent, shared by every list of one database: what a phone opens most. */
const firstPages = new WeakMap<Db, TaggedCache<string>>();

function firstPagesOf(db: Db): TaggedCache<string> {
  let cache = firstPages.get(db);
  if (!cache) firstPages.set(db, (cache = new TaggedCache<string>(db, 10_000)));
  return cache;
}

/**
 * Serves one list: a page with the next cursor when `pageSize` is sent, else the whole list. A
 * first page without search is kept until a write touches what the viewer sees.
 */
export function serveList(api: Api, route: ListRoute, body: TSchema, message: string): void {
  const pages = route.pages(api.photos);
  const kept = firstPagesOf(api.db);
  api.post(
    route.path,
    { schema: { body, response: { 200: answerSchema(route) } } },
    async (request, reply) => {
      const asked = request.body as PageRequest;
      const pageSize = pageSizeOf(asked);
      if (pageSize === undefined) {
        const chunks = wholeList(pages, api.db, request.user, asked.searchKey);
        return sendWholeList(reply, route, message, chunks, requestOrigin(request, api.config));
      }
      const { user } = request;
      const answer = async () => {
        const page = await listPage(pages, api.db, user, { ...asked, pageSize });
        const payload = { [route.listKey]: page.items, nextCursor: page.nextCursor };
        return route.underResults ? okResults(payload, message) : ok(payload, message);
      };
      if (asked.cursor !== undefined || searchOf(asked.searchKey)) return answer();
      const key = `${route.path}|${pageSize}|${scopeKey(user)}`;
      const json = await kept.get(key, listTags(user, route.shows), request.revision, async () =>
        serialized(reply, await answer()),
      );
      return sendSerialized(reply, json);
    },
  );
}
