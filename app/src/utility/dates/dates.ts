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
  /** 07-Mar-2024 15:07: when something was kept on the phone. */
  dayMonthNameTime: 'dd-MMM-yyyy HH:mm',
  /** 2024-03-07 15:07:45: a stored moment, on the 24-hour clock. */
  timestamp: 'yyyy-MM-dd HH:mm:ss',
  /** 15:07: a time of day on the 24-hour clock. */
  hourMinute: 'HH:mm',
} as const;

export type DatePatternName = keyof typeof DatePattern;

export function formatDate(date: Date, pattern: DatePatternName): string {
  return format(date, DatePattern[pattern]);
}

/**
 * When something happened, as a write sends it: the phone's local time with its offset
 * ("2024-03-07T15:07:45+05:30"), so the server keeps the moment however late it arrives.
 */
export function eventTimeText(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ssXXX");
}

/** Reads a moment as the server writes it ("2024-03-07 15:07:45", in UTC); undefined when the text
 * is not one. */
export function parseServerTime(text: string): Date | undefined {
  const date = parse(`${text.trim()}Z`, `${DatePattern.timestamp}X`, new Date(0));
  return isValid(date) ? date : undefined;
}

/**
 * A moment the server sent, shown in the phone's own zone as a timestamp: `absent` when there is
 * none, and the text as received when it cannot be read, so a value is never replaced by an
 * invented one.
 */
export function localTime(text: string | undefined, absent = '-'): string {
  if (text === undefined || text.trim() === '') return absent;
  const date = parseServerTime(text);
  return date ? formatDate(date, 'timestamp') : text;
}
