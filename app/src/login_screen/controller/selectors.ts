import { useStore } from 'zustand';

import { kLogInController } from '../../utility/constant';
import type { LogInModelResultUser } from '../model/LogInModel';

/** The signed-in user's record, as held now; views redraw when it is replaced. */
export function useCurrentUser(): LogInModelResultUser | undefined {
  return useStore(kLogInController.store, (state) => state.currentUser.user);
}
