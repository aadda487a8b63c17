import { createStore } from 'zustand/vanilla';

// Its observable values arrive with the screens that need them.
type ProgressMatState = Record<string, never>;

const initialState = (): ProgressMatState => ({});

/** Loads the action-tracking lists and records assignments and actions. */
export class ProgressMatController {
  readonly store = createStore<ProgressMatState>(initialState);

  reset(): void {
    this.store.setState(initialState(), true);
  }
}
