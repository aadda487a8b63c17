import { format } from 'date-fns/format';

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

const SERVER_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * When something happened, as a write sends it: the phone's local time with its offset
 * ("2024-03-07T15:07:45+05:30"), so the server keeps the moment however late it arrives.
 */
export function eventTimeText(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ssXXX");
}

/**
 * Reads a moment as the server writes it ("2024-03-07 15:07:45", in UTC); undefined when the text
 * is not one. Read by hand: a list reads one for each of its cards, where a general parser costs
 * a long task on a slow phone.
 */
export function parseServerTime(text: string): Date | undefined {
  const parts = SERVER_TIME.exec(text.trim())?.slice(1).map(Number);
  if (!parts) return undefined;
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = parts;
  const date = new Date(Date.UTC(2000, month - 1, day, hour, minute, second));
  date.setUTCFullYear(year);
  // A day or an hour past its end (the 30th of February) names no moment.
  const exact =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second;
  return exact ? date : undefined;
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
