/** The days allowed for an assignment: whole numbers of any size, sent as typed. */
export type WorkDays = bigint;

export const FIRST_WORK_DAYS: WorkDays = 1n;

/** "-": one day less, never below one. */
export const fewerDays = (days: WorkDays): WorkDays => (days > 1n ? days - 1n : days);

/** "+": one day more, with no upper limit. */
export const moreDays = (days: WorkDays): WorkDays => days + 1n;

/** The whole number typed, with no bounds; any other text (the empty one too) keeps `days`. */
export function typedDays(text: string, days: WorkDays): WorkDays {
  return /^\s*[+-]?\d+\s*$/.test(text) ? BigInt(text.trim()) : days;
}
