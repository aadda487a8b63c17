import { APIProvider } from '../../API/apiUtility';
import { endpoints, type RequestBody } from '../../API/endpoints';
import { kObservationController } from '../../utility/constant';
import { getSessionToken } from '../../utility/common_functions/sessionStore';
import { commonScaffoldMessage, showSnackBar } from '../../utility/common_functions/snackBar';
import { holdProgress } from '../../utility/dialog_host/dialogHost';
import { saveExport } from './saveExport';

export type ExportFormat = 'xlsx' | 'csv';

/** The phone's own zone, which the file's times are written in as the cards show them. */
export function phoneZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC';
}

/** The address of the file an export request names. */
export function exportAddress(request: RequestBody<'exportReportFile'>): string {
  const query = new URLSearchParams(
    Object.entries(request).map(([key, value]) => [key, String(value)]),
  );
  return `${APIProvider.url(endpoints.exportReportFile.path)}?${query.toString()}`;
}

/**
 * "Export": the server checks the filter and the size through the pipeline (its refusals are
 * shown as every refusal is), then the file is fetched and saved or shared.
 */
export function exportReport(filter: RequestBody<'reportSummary'>, format: ExportFormat): void {
  const request = { ...filter, format, timeZone: phoneZone() };
  void kObservationController.exportReportAPICall(request, () => {
    const checked = kObservationController.store.getState().exportCheck.result;
    const rows = Number(checked?.rows ?? 0);
    const fileName = checked?.fileName ?? `report.${format}`;
    const token = getSessionToken();
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
    const release = holdProgress();
    void saveExport(exportAddress(request), headers, fileName, rows).then((outcome) => {
      release();
      if (outcome.saved) commonScaffoldMessage(`Exported ${rows.toLocaleString('en-US')} rows.`);
      else showSnackBar(outcome.message);
    });
  });
}
