/*
 * Registers the report route, which runs `reportRows` for the calling user with the body as its
 * criteria and returns the rows under `reportInfo`.
 */
import type { Api } from '../http/context.js';
import { envelope, ok } from '../http/envelope.js';
import { ReportBody, ReportResult, reportRows } from '../reports/reports.js';

export default function reportRoutes(api: Api) {
  api.post(
    '/getReports',
    { schema: { body: ReportBody, response: { 200: envelope(ReportResult) } } },
    async (request) =>
      ok({ reportInfo: await reportRows(api.db, request.user, request.body) }, 'Report.'),
  );
}
