import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { StoreApi } from 'zustand/vanilla';

import type { OnDone } from '../API/operation';
import { useRefreshWhenOnline } from '../offline/useRefreshWhenOnline';

/**
 * What a detail screen shows: the value of `key` as its own request stored it. The request runs
 * when the screen opens, again when `item` changes, and when the connection comes back; until it
 * has stored an answer, and when it fails, there is none: never the answer the controller holds
 * from an item opened before.
 */
export function useOwnAnswer<State, Key extends keyof State>(
  store: StoreApi<State>,
  key: Key,
  item: string,
  request: (onDone: OnDone) => void,
): State[Key] | undefined {
  const [answer, setAnswer] = useState<{ item: string; value: State[Key] }>();
  const latest = useRef(request);
  useLayoutEffect(() => {
    latest.current = request;
  });
  // The item whose answers are still awaited; none once the screen has gone.
  const awaited = useRef<string | undefined>(undefined);

  const load = useCallback(() => {
    awaited.current = item;
    latest.current(() => {
      if (awaited.current === item) setAnswer({ item, value: store.getState()[key] });
    });
  }, [store, key, item]);

  useEffect(() => {
    load();
    return () => {
      awaited.current = undefined;
    };
  }, [load]);
  useRefreshWhenOnline(load);

  return answer?.item === item ? answer.value : undefined;
}
