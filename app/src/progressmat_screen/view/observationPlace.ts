import { kProgressMatController } from '../../utility/constant';

/** "Northgate Plant / Production" of the observation open in the detail, if it is that one. */
export function observationPlace(observationID: string): string {
  const detail =
    kProgressMatController.store.getState().observationDetailModel.result?.observationDetail;
  if (!detail || detail.observaionID !== observationID) return '';
  return [detail.unit, detail.departmentName].filter(Boolean).join(' / ');
}
