/*
 * Hands each entry of `matLists` to `serveList`, with one shared body schema and message.
 */
import type { Api } from '../http/context.js';
import { serveList } from '../mat/list-route.js';
import { ListBody, matLists } from '../mat/lists.js';

export default function matListRoutes(api: Api) {
  for (const list of matLists) serveList(api, list, ListBody, 'All MAT Information.');
}
