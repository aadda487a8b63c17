import { kProgressMatController } from '../../utility/constant';
import { storeValueHook } from '../../utility/storeValue';

/** One observable value of the action-tracking controller. */
export const useProgressMatValue = storeValueHook(kProgressMatController.store);
