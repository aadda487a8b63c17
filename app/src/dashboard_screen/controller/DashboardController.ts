import { createStore } from 'zustand/vanilla';

// Its observable values arrive with the screens that need them.
type DashboardState = Record<string, never>;

const initialState = (): DashboardState => ({});

/** Loads the dashboard counts, violations and the information screens. */
export class DashboardController {
  readonly store = createStore<DashboardState>(initialState);

  reset(): void {
    this.store.setState(initialState(), true);
  }
}
