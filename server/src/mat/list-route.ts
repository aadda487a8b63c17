import { Readable } from 'node:stream';
import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import type { PhotoStore } from '../files/photo-store.js';
import type { Api } from '../http/context.js';
import { envelope, ok, okResults, resultsEnvelope } from '../http/envelope.js';
import { listPage, pageSizeOf, wholeList, type PagedList, type PageRequest } from './paging.js';

/**
 * A list request: its path, the key its items travel under and their schema, and its members
 * as pages. The hold list and the violations are the ones whose payload sits under `results`.
 */
export interface ListRoute {
  path: string;
  listKey: string;
  item: TSchema;
  underResults?: boolean;
  pages(photos: PhotoStore): PagedList<unknown>;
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
      yield separator + items;
      separator = ',';
    }
    yield ']}}';
  }
  return reply
    .type('application/json; charset=utf-8')
    .send(Readable.from(text(), { objectMode: false }));
}

/** Serves one list: a page with the next cursor when `pageSize` is sent, else the whole list. */
export function serveList(api: Api, route: ListRoute, body: TSchema, message: string): void {
  const pages = route.pages(api.photos);
  api.post(
    route.path,
    { schema: { body, response: { 200: answerSchema(route) } } },
    async (request, reply) => {
      const asked = request.body as PageRequest;
      const pageSize = pageSizeOf(asked);
      if (pageSize === undefined) {
        const chunks = wholeList(pages, api.db, request.user, asked.searchKey);
        return sendWholeList(reply, route, message, chunks);
      }
      const page = await listPage(pages, api.db, request.user, { ...asked, pageSize });
      const payload = { [route.listKey]: page.items, nextCursor: page.nextCursor };
      return route.underResults ? okResults(payload, message) : ok(payload, message);
    },
  );
}
