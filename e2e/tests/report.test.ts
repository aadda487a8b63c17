/*
 * Runs the management report from its filter to its exported files and holds each stage against
 * the server's own answers. Enough observations are created to fill more than one page; the same
 * filter is then put to the API and, by hand, into the screen. The rows from the API are the
 * yardstick for the cards, the number of page requests, the spreadsheet and the CSV, and the
 * server's summary is the one for the totals. Times are converted from UTC to the phone's zone
 * before they are compared, as the app has to show them locally.
 */
import { readFile } from 'node:fs/promises';

import { expect, test } from '@playwright/test';
import ExcelJS from 'exceljs';

import { snap } from '../support/app';
import { report, reporter } from '../support/observations';
import { openMenuEntry, signIn } from '../support/reporting';

const ZONE = 'Asia/Kolkata';
const COLUMNS = [
  'MAT code',
  'Unit Code',
  'Event Date/Time',
  'Unit Name',
  'Department Name',
  'Observer Name',
  'Condition',
  'Priority',
];

// The phone is not on the server's UTC, so a time written as the server sent it shows.
test.use({ timezoneId: ZONE });

/** "yyyy-MM-dd HH:mm:ss" in UTC as the phone in ZONE shows it. */
function shownTime(utc: string): string {
  // The added T and Z make the text an ISO time in UTC; without the Z it would be read in the zone
  // of the machine running the test. Kolkata is 5:30 ahead, so 20:15:00 becomes 01:45:00 of the
  // next day. The h23 cycle writes midnight as 00, not 24.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: ZONE,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(Date.parse(`${utc.replace(' ', 'T')}Z`))
      .map((part) => [part.type, part.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/**
 * The order has to match COLUMNS, since the exported rows are compared cell by cell.
 */
const rowCells = (row: Record<string, string>) => [
  row.matCode,
  row.unitID,
  shownTime(String(row.dateTime)),
  row.unitName,
  row.departmentName,
  row.createObserverName,
  row.observation_condition,
  row.priority,
];

test.describe('the management report', () => {
  test('a manager sees the summary and charts, scrolls the rows a page at a time and exports them', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    // A plant with more open observations in one unit than one page holds.
    const by = await reporter(request, 'employee', 'Northgate Plant', 'Production');
    let next = 0;
    // Eight loops share one counter. There is no await between the test of next and its increase,
    // so no number is used twice and exactly 70 reports are made.
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (next < 70) {
          next += 1;
          await report(by, `Report page observation ${next}: hose across the walkway`);
        }
      }),
    );

    const { ask } = await signIn(page, request, 'admin');
    const units = (await ask('unitList')).result as unknown as { unit_name: string }[];
    // The filter takes the unit's place in the list, counted from 1. A unit that is not found
    // would give 0.
    const position = units.findIndex((unit) => unit.unit_name === 'Northgate Plant') + 1;
    // From the first of last month to today, as the phone's calendar gives them.
    const today = new Date(Date.now() + 5.5 * 3_600_000);
    const two = (n: number) => String(n).padStart(2, '0');
    // today was moved forward by 5.5 hours, so its UTC fields read as the date in Kolkata. In
    // January the month becomes -1, which Date.UTC turns into December of the year before.
    const monthBefore = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - 1, 1));
    // The same values go to the API and are compared with the date fields on the screen, so they
    // have to be written day-month-year as those fields show them.
    const filter = {
      unit_id: position,
      observation_status: 1,
      created_at: `01-${two(monthBefore.getUTCMonth() + 1)}-${monthBefore.getUTCFullYear()}`,
      end_date: `${two(today.getUTCDate())}-${two(today.getUTCMonth() + 1)}-${today.getUTCFullYear()}`,
    };
    const expected = (await ask('getReports', filter)).result?.reportInfo as Record<
      string,
      string
    >[];
    // With 50 rows to a page, this makes sure there is a second page to scroll to.
    expect(expected.length).toBeGreaterThan(60);
    const summary = (await ask('reportSummary', filter)).result as unknown as {
      total: Record<string, number>;
    };

    await openMenuEntry(page, 'MIS Report');
    await page.getByTestId('report-unit').click();
    await page.getByText('Northgate Plant', { exact: true }).click();
    await page.getByTestId('report-start-date').click();
    await page.getByRole('button', { name: 'Previous' }).click();
    // The exact name keeps 10 to 19, 21 and 31 from matching, and first() settles it if the
    // calendar offers more than one day 1.
    await page.getByRole('button', { name: '1', exact: true }).first().click();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByTestId('report-end-date').click();
    // Saved without picking a day: the calendar is expected to start on today, which the check of
    // the end date confirms.
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('report-start-date').locator('input')).toHaveValue(
      filter.created_at,
    );
    await expect(page.getByTestId('report-end-date').locator('input')).toHaveValue(filter.end_date);
    // Holds the cursor of each page request. The listener is set before the report is submitted,
    // so the first request, which has no cursor, is recorded as undefined.
    const pages: (string | undefined)[] = [];
    page.on('request', (sent) => {
      if (sent.url().endsWith('/api/getReports')) pages.push(sent.postDataJSON().cursor);
    });
    await page.getByTestId('report-submit').click();
    await expect(page.getByTestId('report-waiting')).toBeVisible();
    const charts = page.getByTestId('report-charts');
    await expect(charts).toBeVisible();
    await expect(page.getByTestId('report-summary')).toContainText(
      `${summary.total.total} observations`,
    );
    await expect(page.getByTestId('report-summary-states')).toHaveText(
      `Open ${summary.total.open} · Progress ${summary.total.progress} · ` +
        `Closed ${summary.total.closed} · Hold ${summary.total.hold}`,
    );
    const trend = page.getByTestId('report-trend-chart');
    // Up to 92 days are summed by week.
    await expect(trend).toHaveAttribute('aria-label', /^Observations by week\. Trend by week/);
    await expect(page.getByTestId('report-comparison-chart')).toHaveAttribute(
      'aria-label',
      /^By department\. By department: Production: \d+ observations/,
    );
    await trend.scrollIntoViewIfNeeded();
    await trend.screenshot({ path: 'artifacts/screenshots/report-trend-chart.png' });
    await page.getByTestId('report-comparison-chart').screenshot({
      path: 'artifacts/screenshots/report-comparison-chart.png',
    });
    await snap(page, 'report-summary');
    expect(pages).toEqual([undefined]);

    // The cards come a page at a time as the list nears its end.
    const cards = page.getByTestId('report-card');
    await expect(cards.first()).toContainText(`MAT code : ${expected[0]!.matCode}`);
    const last = expected.at(-1)!;
    // The whole block is repeated until it passes: each round scrolls further and looks for the
    // last card for half a second only, so that the scrolling goes on.
    await expect(async () => {
      await page.getByTestId('report-list').hover();
      await page.mouse.wheel(0, 4000);
      await expect(page.getByText(`MAT code : ${last.matCode}`, { exact: true })).toBeVisible({
        timeout: 500,
      });
    }).toPass({ timeout: 30_000 });
    // A part-filled page still takes a request: 70 rows need 2, and 101 would need 3.
    expect(pages.length).toBe(Math.ceil(expected.length / 50));
    expect(pages.slice(1).every((cursor) => typeof cursor === 'string')).toBe(true);
    await snap(page, 'report-last-page');

    await page.getByText(`MAT code : ${last.matCode}`, { exact: true }).click();
    await expect(page.getByTestId('report-details')).toBeVisible();
    await expect(page.getByLabel(`Unit Code: ${last.unitID}`)).toBeVisible();
    await page.getByTestId('report-details').getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('report-screen')).toBeVisible();

    // The spreadsheet holds the rows, as the cards show them.
    await page.getByTestId('report-export').scrollIntoViewIfNeeded();
    // The wait is registered before the export is chosen, or a quick download could slip past.
    const workbookFile = page.waitForEvent('download');
    await page.getByTestId('report-export').click();
    await page.getByText('Spreadsheet (.xlsx)', { exact: true }).click();
    const workbookDownload = await workbookFile;
    expect(workbookDownload.suggestedFilename()).toMatch(/^report-open-\d{4}-\d{2}-\d{2}\.xlsx$/);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(await workbookDownload.path());
    // ExcelJS counts rows and columns from 1 and leaves index 0 empty, hence both slices; 1 to 9
    // covers the eight columns. Array.from also visits holes, so a missing cell becomes an empty
    // text instead of being skipped.
    const values = (workbook.getWorksheet('Report')?.getSheetValues() ?? [])
      .slice(1)
      .map((row) => Array.from((row as unknown[]).slice(1, 9), (cell) => cell ?? ''));
    expect(values[0]).toEqual(COLUMNS);
    expect(values.slice(1)).toEqual(expected.map(rowCells));
    await expect(page.getByText(`Exported ${expected.length} rows.`)).toBeVisible();

    const csvFile = page.waitForEvent('download');
    await page.getByTestId('report-export').click();
    await page.getByText('CSV (.csv)', { exact: true }).click();
    // A byte order mark at the start would otherwise become part of the first heading and spoil
    // the comparison.
    const csv = (await readFile(await (await csvFile).path(), 'utf8')).replace(/^\uFEFF/, '');
    const lines = csv.split('\n');
    expect(lines[0]).toBe(COLUMNS.join(','));
    // One line for the headings and one for each row; a line break at the end of the file would
    // count as one more.
    expect(lines).toHaveLength(expected.length + 1);
    // A plain split on commas knows nothing of CSV quoting, so the comparison stays with the first
    // three cells: the code, the unit and the local time.
    expect(lines[1]!.split(',').slice(0, 3)).toEqual(rowCells(expected[0]!).slice(0, 3));
  });
});
