import { useStore } from 'zustand';

import { kDashboardController } from '../../utility/constant';
import { storeValueHook } from '../../utility/storeValue';
import type { CountKey } from '../model/DashBoardModel';

/** One observable value of the dashboard controller. */
export const useDashboardValue = storeValueHook(kDashboardController.store);

/** The count shown on one tile, as text. */
export function useDashboardCount(key: CountKey): string {
  return useStore(kDashboardController.store, (state) => state.dashBoardModel.countText(key));
}
