/*
 * Serves the unit report as rows, as a summary and as a file to download. In each route the
 * request's filter is read by `readFilter` and joined by `reportView` with the signed-in user and
 * the area they may see; that view then goes to the page, whole-answer, summary or export
 * functions, so all of them work within the same scope. The POST form of the export checks and
 * names the file, and the GET form sends it.
 */
import type { Api } from '../http/context.js';
import { envelope, ok } from '../http/envelope.js';
import { pageSizeOf } from '../mat/paging.js';
import {
  checkedExport,
  ExportCheck,
  exportFileName,
  ExportQuery,
  exportStream,
  zoneOf,
} from '../reports/export.js';
import { FilterBody, readFilter } from '../reports/filter.js';
import {
  ReportBody,
  reportPage,
  ReportResult,
  reportView,
  wholeAnswerRows,
  wholeReport,
} from '../reports/rows.js';
import { reportSummary, SummaryResult } from '../reports/summary.js';

/**
 * Rows come newest first, so a cut drops the oldest; that is why an earlier end date brings them
 * into view. The fixed locale prints 5000 as "5,000" on any host.
 */
export const cutMessage =
  `Report. Only the first ${wholeAnswerRows.toLocaleString('en-US')} rows are shown; ` +
  'choose a later start date or an earlier end date to see the rest.';

export default function reportRoutes(api: Api) {
  api.post(
    '/getReports',
    { schema: { body: ReportBody, response: { 200: envelope(ReportResult) } } },
    async (request) => {
      const pageSize = pageSizeOf(request.body);
      const view = await reportView(api.db, request.user, await readFilter(api.db, request.body));
      // Without a page size the cursor is ignored and the answer is the capped whole report.
      if (pageSize !== undefined) {
        const page = await reportPage(api.db, view, pageSize, request.body.cursor);
        return ok({ reportInfo: page.rows, nextCursor: page.nextCursor }, 'Report.');
      }
      // `wholeReport` asks for 5,001 rows: exactly 5,000 come back uncut, while a 5,001st is
      // dropped and sets `cut`.
      const { rows, cut } = await wholeReport(api.db, view);
      return cut ? ok({ reportInfo: rows, cut }, cutMessage) : ok({ reportInfo: rows }, 'Report.');
    },
  );

  api.post(
    '/reportSummary',
    { schema: { body: FilterBody, response: { 200: envelope(SummaryResult) } } },
    async (request) => {
      const view = await reportView(api.db, request.user, await readFilter(api.db, request.body));
      // The filter's status plays no part here: the summary counts every state.
      return ok(await reportSummary(api.db, view), 'Report summary.');
    },
  );

  api.post(
    '/exportReport',
    { schema: { body: ExportQuery, response: { 200: envelope(ExportCheck) } } },
    async (request) => {
      // The result is dropped; a zone that `zoneOf` throws on ends the request before the database
      // is read.
      zoneOf(request.body.timeZone);
      const view = await reportView(api.db, request.user, await readFilter(api.db, request.body));
      const rows = await checkedExport(api.db, view);
      return ok({ rows, fileName: exportFileName(view, request.body.format ?? 'xlsx') }, 'Export.');
    },
  );

  api.get('/exportReport', { schema: { querystring: ExportQuery } }, async (request, reply) => {
    const kind = request.query.format ?? 'xlsx';
    const zone = zoneOf(request.query.timeZone);
    const view = await reportView(api.db, request.user, await readFilter(api.db, request.query));
    // Awaited before the reply starts, because a failure can no longer become an error answer once
    // the file is streaming.
    await checkedExport(api.db, view);
    const type =
      kind === 'xlsx'
        ? 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
        : 'text/csv; charset=utf-8';
    return reply
      .type(type)
      .header('Content-Disposition', `attachment; filename="${exportFileName(view, kind)}"`)
      .header('Cache-Control', 'no-store')
      .send(exportStream(api.db, view, kind, zone, request.log));
  });
}
