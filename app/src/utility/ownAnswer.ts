import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { StoreApi } from 'zustand/vanilla';

import type { OnDone } from '../API/operation';

/**
 * What a detail screen shows: the value of `key` as its own request stored it. The request runs
 * when the screen opens, and again when `item` changes; until it has stored an answer, and when it
 * fails, there is none: never the answer the controller holds from an item opened before.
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

  useEffect(() => {
    let awaited = true;
    latest.current(() => {
      if (awaited) setAnswer({ item, value: store.getState()[key] });
    });
    return () => {
      awaited = false;
    };
  }, [store, key, item]);

  return answer?.item === item ? answer.value : undefined;
}
