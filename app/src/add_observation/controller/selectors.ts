import { kObservationController } from '../../utility/constant';
import { storeValueHook } from '../../utility/storeValue';

/** One observable value of the observation controller. */
export const useObservationValue = storeValueHook(kObservationController.store);
