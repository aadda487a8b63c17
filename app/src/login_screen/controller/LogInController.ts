import { createStore } from 'zustand/vanilla';

import { LogInModel, LogInModelResult } from '../model/LogInModel';

interface LogInState {
  logInModel: LogInModel;
  currentUser: LogInModelResult;
}

const initialState = (): LogInState => ({
  logInModel: new LogInModel(),
  currentUser: new LogInModelResult(),
});

/** Signs the user in and holds the signed-in user's record. */
export class LogInController {
  readonly store = createStore<LogInState>(initialState);

  get currentUser(): LogInModelResult {
    return this.store.getState().currentUser;
  }

  setCurrentUser(currentUser: LogInModelResult): void {
    this.store.setState({ currentUser });
  }

  reset(): void {
    this.store.setState(initialState(), true);
  }
}
