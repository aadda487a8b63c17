import { createStore } from 'zustand/vanilla';

import type { RequestBody } from '../../API/endpoints';
import { resetOnSessionEnd } from '../../utility/sessionEnd';
import { storeValueHook } from '../../utility/storeValue';

export const STATUS_OPTIONS = ['Open', 'Progress', 'Close', 'Hold'] as const;

/** The report's unit and status choice, shared by every opening of the report. */
export interface ReportFilter {
  /** The unit names offered, in the order of the unit list. */
  title: string[];
  selectedTitle: string;
  selectedUnitIndex: number;
  selectedStatus: string;
  selectedStatusIndex: number;
}

const initialFilter = (): ReportFilter => ({
  title: [],
  selectedTitle: '',
  selectedUnitIndex: 0,
  selectedStatus: STATUS_OPTIONS[0],
  selectedStatusIndex: 0,
});

export const reportFilter = createStore<ReportFilter>(initialFilter);

resetOnSessionEnd(() => reportFilter.setState(initialFilter(), true));

export const useReportFilter = storeValueHook(reportFilter);

const firstUnit = (title: string[]): Partial<ReportFilter> =>
  title.length > 0 ? { selectedTitle: title[0], selectedUnitIndex: 0 } : {};

/** The units of a new unit list, in its order; the choice goes back to the first. */
export function takeUnits(units: readonly { unit_name?: string }[] | undefined): void {
  if (!units) return;
  const title = units.map((unit) => unit.unit_name ?? '');
  reportFilter.setState({ title, ...firstUnit(title) });
}

export function chooseUnit(index: number): void {
  const name = reportFilter.getState().title[index];
  if (name !== undefined) reportFilter.setState({ selectedTitle: name, selectedUnitIndex: index });
}

export function chooseStatus(index: number): void {
  const status = STATUS_OPTIONS[index];
  if (status !== undefined) {
    reportFilter.setState({ selectedStatus: status, selectedStatusIndex: index });
  }
}

/** The first unit and "Open" again. */
export function resetFilter(): void {
  const { title } = reportFilter.getState();
  reportFilter.setState({
    ...firstUnit(title),
    selectedUnitIndex: 0,
    selectedStatus: STATUS_OPTIONS[0],
    selectedStatusIndex: 0,
  });
}

/**
 * The report request: the unit and status by their 1-based positions, the dates as shown (an
 * empty one leaves that end of the range open).
 */
export function reportParams(
  startDateText: string,
  endDateText: string,
): RequestBody<'getReports'> {
  const { selectedUnitIndex, selectedStatusIndex } = reportFilter.getState();
  return {
    unit_id: selectedUnitIndex + 1,
    observation_status: selectedStatusIndex + 1,
    created_at: startDateText,
    end_date: endDateText,
  };
}
