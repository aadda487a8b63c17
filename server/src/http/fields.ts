import { Type, type TString } from '@sinclair/typebox';
import { Refusal } from './envelope.js';

/** A text field of the request; the limit keeps hostile sizes out before any work is done. */
export const Text = (maxLength = 500) => Type.String({ maxLength });

/** Ids are 32-bit integers on both databases. */
export const maxId = 2_147_483_647;

/** An id as the app sends it: normally text, sometimes a number; `parseId` reads both. */
export const IdField = Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]);

/** A number that goes to SQL as it is: 0 or an id, so it fits the column on both databases. */
export const IdNumber = Type.Integer({ minimum: 0, maximum: maxId });

/** The numeric id behind a text or number, or null when it cannot name a row. */
export function parseId(value: string | number | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (!/^\d{1,10}$/.test(text)) return null;
  const id = Number(text);
  return id >= 1 && id <= maxId ? id : null;
}

/** Like `parseId`, but refuses with `message` when the value names nothing. */
export function requireId(value: string | number | null | undefined, message: string): number {
  const id = parseId(value);
  if (id === null) throw new Refusal(message);
  return id;
}

/** An answer object whose every key is text, as the app reads its lists and records. */
export function textObject<K extends string>(keys: readonly K[]) {
  const properties = Object.fromEntries(keys.map((key) => [key, Type.String()]));
  return Type.Object(properties as Record<K, TString>);
}

/** A row's number or text as the app's text: empty when there is none. */
export const textOf = (value: number | string | null): string =>
  value === null ? '' : String(value);

/** The columns a row's unit, department and section are read into. */
export interface PlaceColumns {
  unit_id: number | null;
  unit_name: string | null;
  department_id: number | null;
  department_name: string | null;
  section_id: number | null;
  section_name: string | null;
}

/** A row's unit and department, under the keys the app reads: each id and name as text. */
export function unitAndDepartmentFields(
  row: Pick<PlaceColumns, 'unit_id' | 'unit_name' | 'department_id' | 'department_name'>,
) {
  return {
    unitID: textOf(row.unit_id),
    unitName: row.unit_name ?? '',
    departmentID: textOf(row.department_id),
    departmentName: row.department_name ?? '',
  };
}

/** Where a list item lies, under the keys the app reads: each id and name as text. */
export function placeFields(row: PlaceColumns) {
  return {
    ...unitAndDepartmentFields(row),
    sectionID: textOf(row.section_id),
    sectionName: row.section_name ?? '',
  };
}

/** The body of a request that names only its user. */
export const UserBody = Type.Object({ userID: IdField });
