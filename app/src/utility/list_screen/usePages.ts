import { useCallback, useEffect, useRef, useState } from 'react';
import type { StoreApi } from 'zustand/vanilla';

import type { PageRequest } from '../../API/endpoints';
import type { OnDone } from '../../API/operation';
import { PAGE_SIZE } from '../../API/pagedList';

/** How a list asks for its pages, declared beside the rest of the list. */
export interface ListPaging<State> {
  /**
   * Runs the list's request for one page. The promise settles once the outcome is handled; `onDone`
   * runs only for a page that was stored, possibly later, when a retry offered by the pipeline's
   * dialog succeeds.
   */
  load: (request: PageRequest, onDone: OnDone) => Promise<void>;
  /** The cursor of the page after the one just stored; absent on the last page. */
  nextCursorOf: (state: State) => string | undefined;
}

/** Typing waits this long before the search goes to the server. */
export const SEARCH_DELAY_MS = 400;

// The server reads no more of a search than this.
const MAX_SEARCH_KEY = 100;

export type PagePhase = 'idle' | 'loading' | 'failed';

interface Pages<Item> {
  /** Every page received since the first, in order; undefined until the first arrives. */
  items?: readonly Item[];
  /** The search the held pages answer. */
  searchKey: string;
  /** What asks for the page after the held ones; undefined once the last is held. */
  next?: string;
  phase: PagePhase;
  /** Whether the request in flight or failed asks for the list as it opens. */
  opening: boolean;
  /** Whether the request in flight or failed asks for a first page (of the list or a search). */
  first: boolean;
}

interface Ask {
  searchKey: string;
  cursor?: string;
}

/**
 * The pages of one list screen, held by the screen: a first page (when the screen opens, on a pull,
 * for each search) replaces what is held once it arrives; each later page is appended. Only the
 * answer to the one request awaited is taken, so a page is never lost or taken twice, whatever
 * order answers and retries arrive in.
 */
export function usePages<State, Item>(
  paging: ListPaging<State> | undefined,
  store: StoreApi<State>,
  itemsOf: (state: State) => readonly Item[] | undefined,
  typed: string,
  covered: () => boolean,
) {
  const [pages, setPages] = useState<Pages<Item>>({
    searchKey: '',
    phase: 'idle',
    opening: false,
    first: false,
  });
  const awaited = useRef<Ask | undefined>(undefined);
  // The cursors the held pages have handed out: one handed out again would go round for ever.
  const cursors = useRef(new Set<string>());

  const ask = useCallback(
    (searchKey: string, cursor?: string) => {
      if (!paging) return;
      const request: Ask = { searchKey, cursor };
      awaited.current = request;
      const first = cursor === undefined;
      const opening = first && searchKey === '';
      setPages((current) => ({ ...current, phase: 'loading', opening, first }));
      const onDone = () => {
        if (awaited.current !== request) return;
        awaited.current = undefined;
        const state = store.getState();
        const page = itemsOf(state) ?? [];
        if (first) cursors.current = new Set();
        // An empty page ends the list, whatever cursor it carries.
        const offered = page.length === 0 ? undefined : paging.nextCursorOf(state);
        const next = offered === undefined || cursors.current.has(offered) ? undefined : offered;
        if (next !== undefined) cursors.current.add(next);
        setPages((current) => ({
          items: first ? page : [...(current.items ?? []), ...page],
          searchKey,
          next,
          phase: 'idle',
          opening: false,
          first: false,
        }));
      };
      void paging
        .load(
          {
            pageSize: PAGE_SIZE,
            ...(cursor === undefined ? {} : { cursor }),
            ...search(searchKey),
          },
          onDone,
        )
        .then(() => {
          if (awaited.current === request) setPages((current) => ({ ...current, phase: 'failed' }));
        });
    },
    [paging, store, itemsOf],
  );

  const searchKey = typed.trim().slice(0, MAX_SEARCH_KEY);
  const asked = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!paging || asked.current === searchKey) return;
    const send = () => {
      asked.current = searchKey;
      ask(searchKey);
    };
    // The list opens at once; a search waits for the typing to pause.
    if (asked.current === undefined) {
      send();
      return;
    }
    const timer = setTimeout(send, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [paging, ask, searchKey]);

  /**
   * Asks for the page after the held ones, unless one is awaited or failed, there is none, the
   * held pages answer a search the user has since changed, or the list is covered by another screen.
   */
  const more = useCallback(() => {
    const { items, next, phase, searchKey: key } = pages;
    if (awaited.current || phase !== 'idle' || items === undefined || next === undefined) return;
    if (key === searchKey && !covered()) ask(key, next);
  }, [ask, pages, searchKey, covered]);

  /** Asks again for what failed. */
  const retry = useCallback(() => {
    const failed = awaited.current;
    if (failed) ask(failed.searchKey, failed.cursor);
  }, [ask]);

  /** Starts again from the first page of the current search. */
  const reload = useCallback(() => ask(asked.current ?? searchKey), [ask, searchKey]);

  /** Whether the held pages are the server's answer to the search typed. */
  const searched =
    paging !== undefined && pages.items !== undefined && pages.searchKey === searchKey;
  return { pages, searched, more, retry, reload };
}

/**
 * What the row under the cards shows: nothing for a first page, which the progress dialog and the
 * list's own message cover; the spinner or "Try again" for a later one.
 */
export function footerPhase({
  phase,
  opening,
  first,
}: Pick<Pages<unknown>, 'phase' | 'opening' | 'first'>): PagePhase {
  if (phase === 'loading' && opening) return 'idle';
  if (phase === 'failed' && first) return 'idle';
  return phase;
}

function search(searchKey: string): Pick<PageRequest, 'searchKey'> {
  return searchKey === '' ? {} : { searchKey };
}
