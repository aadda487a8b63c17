import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

/**
 * A hook that reads one observable value of a controller by its name, so that views name the value
 * they show and never the shape of the store that holds it.
 */
export function storeValueHook<State>(store: StoreApi<State>) {
  return function useValue<Key extends keyof State>(key: Key): State[Key] {
    return useStore(store, (state) => state[key]);
  };
}
