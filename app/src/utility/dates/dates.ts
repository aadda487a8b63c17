import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';

/** The date and time patterns the screens show and send. */
export const DatePattern = {
  /** 07-Mar-2024: the event date of a new report, shown and sent. */
  dayMonthName: 'dd-MMM-yyyy',
  /** 3:07:45 PM: the localised time of day, as the en-US "jms" skeleton writes it. */
  timeOfDay: 'h:mm:ss a',
  /** 07-03-2024: a picked date as the report filter shows and sends it. */
  dayMonthYear: 'dd-MM-yyyy',
  /** 2024-03-07 15:07:45: a stored moment, on the 24-hour clock. */
  timestamp: 'yyyy-MM-dd HH:mm:ss',
  /** 15:07: a time of day on the 24-hour clock. */
  hourMinute: 'HH:mm',
} as const;

export type DatePatternName = keyof typeof DatePattern;

export function formatDate(date: Date, pattern: DatePatternName): string {
  return format(date, DatePattern[pattern]);
}

/** Reads a stored moment ("2024-03-07 15:07:45"); undefined when the text is not one. */
export function parseTimestamp(text: string): Date | undefined {
  const date = parse(text.trim(), DatePattern.timestamp, new Date(0));
  return isValid(date) ? date : undefined;
}

/**
 * A stored moment written again in `pattern`: "-" when there is none, and the text as received when
 * it cannot be read, so a value is never replaced by an invented one.
 */
export function reformatTimestamp(text: string | undefined, pattern: DatePatternName): string {
  if (text === undefined || text.trim() === '') return '-';
  const date = parseTimestamp(text);
  return date ? formatDate(date, pattern) : text;
}
