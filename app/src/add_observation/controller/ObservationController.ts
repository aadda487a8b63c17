import { createStore } from 'zustand/vanilla';

// Its observable values arrive with the screens that need them.
type ObservationState = Record<string, never>;

const initialState = (): ObservationState => ({});

/** Loads the master data for reporting and submits observations. */
export class ObservationController {
  readonly store = createStore<ObservationState>(initialState);

  reset(): void {
    this.store.setState(initialState(), true);
  }
}
