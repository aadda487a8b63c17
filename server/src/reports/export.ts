import { PassThrough, type Writable } from 'node:stream';
import { format as csvFormat } from '@fast-csv/format';
import { Type, type Static } from '@sinclair/typebox';
import ExcelJS from 'exceljs';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import { Refusal } from '../http/envelope.js';
import { Text } from '../http/fields.js';
import { statusText } from '../observations/labels.js';
import { FilterFields } from './filter.js';
import { reportSize, reportWindows, type ReportRow, type ReportView } from './rows.js';

/** An export holds at most this many rows: about 6 MB as a workbook, 15 MB as CSV. */
export const maxExportRows = 100_000;

export const ExportFormat = Type.Union([Type.Literal('xlsx'), Type.Literal('csv')]);

/** What an export is asked with: the report's filter, the file's kind, and the phone's zone. */
export const ExportQuery = Type.Object({
  ...FilterFields,
  format: Type.Optional(ExportFormat),
  timeZone: Type.Optional(Text(64)),
});
export type ExportQuery = Static<typeof ExportQuery>;

export const ExportCheck = Type.Object({
  rows: Type.Integer(),
  fileName: Type.String(),
});

/** The columns of a file: the observation's code and each row of the report details. */
const columns: { header: string; value: (row: ReportRow, zone: string) => string }[] = [
  { header: 'MAT code', value: (row) => row.matCode },
  { header: 'Unit Code', value: (row) => row.unitID },
  { header: 'Event Date/Time', value: (row, zone) => zonedTime(row.dateTime, zone) },
  { header: 'Unit Name', value: (row) => row.unitName },
  { header: 'Department Name', value: (row) => row.departmentName },
  { header: 'Observer Name', value: (row) => row.createObserverName },
  { header: 'Condition', value: (row) => row.observation_condition },
  { header: 'Priority', value: (row) => row.priority },
];

/** The time zone a file's times are written in: the phone's, when it names one. */
export function zoneOf(asked: string | undefined): string {
  if (asked === undefined || asked.trim() === '') return 'UTC';
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: asked }).resolvedOptions().timeZone;
  } catch {
    throw new Refusal('The time zone of this phone is not one the server knows.');
  }
}

const zonedFormats = new Map<string, Intl.DateTimeFormat>();

/** A row's time ("yyyy-MM-dd HH:mm:ss" in UTC) as the phone shows it in its zone. */
export function zonedTime(utc: string, zone: string): string {
  const at = Date.parse(`${utc.replace(' ', 'T')}Z`);
  if (Number.isNaN(at)) return utc;
  let formatter = zonedFormats.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    zonedFormats.set(zone, formatter);
  }
  const part = Object.fromEntries(formatter.formatToParts(at).map((p) => [p.type, p.value]));
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`;
}

/**
 * A text a spreadsheet would take for a formula when it opens a CSV file is written as text. A
 * workbook's cells are typed as text already.
 */
export function inertCell(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

/** The file's name: the unit's position is no name, so the state and the day it was made. */
export function exportFileName(view: ReportView, kind: 'xlsx' | 'csv'): string {
  const day = new Date().toISOString().slice(0, 10);
  return `report-${statusText[view.filter.status].toLowerCase()}-${day}.${kind}`;
}

/** The export's size, refused before anything is written when a phone could not take it. */
export async function checkedExport(
  db: Db,
  view: ReportView,
  limit = maxExportRows,
): Promise<number> {
  const rows = await reportSize(db, view);
  if (rows > limit) {
    throw new Refusal(
      `This export would hold ${rows.toLocaleString('en-US')} rows, more than the ` +
        `${limit.toLocaleString('en-US')} a phone can take at once. ` +
        'Choose a later start date or an earlier end date.',
    );
  }
  return rows;
}

/** Resolves once `out` takes more, or has closed (a client gone): then false. */
function roomIn(out: Writable): Promise<boolean> {
  if (out.destroyed) return Promise.resolve(false);
  if (out.writableLength < out.writableHighWaterMark) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (open: boolean) => {
      out.off('drain', drained);
      out.off('close', closed);
      resolve(open);
    };
    const drained = () => done(true);
    const closed = () => done(false);
    out.on('drain', drained);
    out.on('close', closed);
  });
}

/**
 * The report's rows as a file, written as they are read a window at a time: memory stays the
 * same whatever the row count, and a client that reads slowly holds the reading back.
 */
export function exportStream(
  db: Db,
  view: ReportView,
  kind: 'xlsx' | 'csv',
  zone: string,
  log: FastifyBaseLogger,
): PassThrough {
  const out = new PassThrough();
  const cells = (row: ReportRow) => columns.map((column) => column.value(row, zone));
  const write = kind === 'xlsx' ? writeWorkbook : writeCsv;
  write(out, db, view, cells).catch((error: unknown) => {
    log.error({ err: error }, 'report export failed');
    out.destroy(error instanceof Error ? error : new Error(String(error)));
  });
  return out;
}

type Cells = (row: ReportRow) => string[];

async function writeWorkbook(out: PassThrough, db: Db, view: ReportView, cells: Cells) {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: true,
    useSharedStrings: false,
  });
  const sheet = workbook.addWorksheet('Report');
  sheet.columns = columns.map((column) => ({
    header: column.header,
    width: Math.max(12, column.header.length + 4),
  }));
  sheet.getRow(1).font = { bold: true };
  sheet.getRow(1).commit();
  for await (const window of reportWindows(db, view, maxExportRows)) {
    for (const row of window) sheet.addRow(cells(row)).commit();
    if (!(await roomIn(out))) return;
  }
  sheet.commit();
  await workbook.commit();
}

async function writeCsv(out: PassThrough, db: Db, view: ReportView, cells: Cells) {
  const csv = csvFormat({ headers: columns.map((column) => column.header), writeBOM: true });
  csv.pipe(out);
  for await (const window of reportWindows(db, view, maxExportRows)) {
    for (const row of window) csv.write(cells(row).map(inertCell));
    if (!(await roomIn(csv)) || out.destroyed) return;
  }
  csv.end();
}
