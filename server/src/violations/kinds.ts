import type { ViolatorKind } from '../db/schema.js';
import { Refusal } from '../http/envelope.js';
import { parseId } from '../http/fields.js';

export const violatorKindText: Record<ViolatorKind, string> = {
  1: 'Contractor',
  2: 'Transporter',
  3: 'Employee',
};

/** The kind of violator the app names by its code; refuses any other code. */
export function violatorKind(value: string | number): ViolatorKind {
  const kind = parseId(value);
  if (kind !== 1 && kind !== 2 && kind !== 3) {
    throw new Refusal('The violator kind must be 1 (contractor), 2 (transporter) or 3 (employee).');
  }
  return kind;
}
