/*
 * Maps stored codes to the words shown to users; `parseCategory` also takes the keys of
 * `categoryText` as its list of valid categories.
 */
import type { Category, ObservationStatus } from './schema.js';

export const statusText: Record<ObservationStatus, string> = {
  1: 'Open',
  2: 'Progress',
  3: 'Closed',
  4: 'Hold',
};

export const priorityText: Record<number, string> = { 1: 'Low', 2: 'Moderate', 3: 'Immediate' };

export const categoryText: Record<Category, string> = {
  '1': 'Near Miss',
  '2': 'Unsafe Conditions',
  '3': 'Unsafe Act',
  '4': 'First Aid',
  '11': 'Not specified',
};

export const fineStatusText: Record<number, string> = { 1: 'Pending', 2: 'Paid' };

/** The code users know an observation by. */
export function matCode(id: number): string {
  // 42 gives "OBS-000042"; an ID longer than six digits is kept whole.
  return `OBS-${String(id).padStart(6, '0')}`;
}
