import type { PageRequest } from './endpoints';
import type { JsonObject } from './modelReaders';

/** How many items a list screen asks for at a time. */
export const PAGE_SIZE = 50;

/** Whether a request opens its list: the first page (or the whole list), without a search. */
export function opensList(request: PageRequest): boolean {
  return request.cursor === undefined && !request.searchKey;
}

/**
 * A paged list confirms the answer it opens with; later pages and searches arrive quietly under the
 * list's own loading row, so an empty last page never says the list is empty.
 */
export function whenOpening<M>(
  then: (model: M) => void,
): (model: M, json: JsonObject, request: PageRequest) => void {
  return (model, _json, request) => {
    if (opensList(request)) then(model);
  };
}
