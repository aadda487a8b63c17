/*
 * Checks that dates are written in the named patterns, and that server texts pass through
 * parseServerTime and come out of localTime as local timestamps, as a dash, or unchanged. The
 * converted texts depend on the time zone the suite runs in.
 */
import { formatDate, localTime, parseServerTime } from './dates';

/**
 * Months count from 0, so 2 is March. Built and formatted in local time, these dates read the same
 * in any zone.
 */
const afternoon = new Date(2024, 2, 7, 15, 7, 45);
const morning = new Date(2024, 11, 31, 0, 5, 9);

describe('dates', () => {
  test.each([
    ['dayMonthName', afternoon, '07-Mar-2024'],
    ['dayMonthName', morning, '31-Dec-2024'],
    ['timeOfDay', afternoon, '3:07:45 PM'],
    ['timeOfDay', morning, '12:05:09 AM'],
    ['dayMonthYear', afternoon, '07-03-2024'],
    ['timestamp', afternoon, '2024-03-07 15:07:45'],
    ['timestamp', morning, '2024-12-31 00:05:09'],
  ] as const)('%s of %s is %s', (pattern, date, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });

  // Date.UTC would roll 30 February 2024 over to 1 March; the parts read back then differ, so
  // parseServerTime gives undefined and localTime returns the text.
  test.each([
    ['nothing shows "-"', undefined, '-'],
    ['an empty text shows "-"', '  ', '-'],
    ['a text that is no moment stays as received', 'yesterday', 'yesterday'],
    ['an impossible date stays as received', '2024-02-30 10:00:00', '2024-02-30 10:00:00'],
    ['a leap day is one', '2024-02-29 10:00:00', '2024-02-29 15:30:00'],
    ['an hour past the day stays as received', '2024-03-07 24:00:00', '2024-03-07 24:00:00'],
    ['another shape stays as received', '2024-03-07T05:08:45Z', '2024-03-07T05:08:45Z'],
  ])('%s', (_case, text, shown) => {
    expect(localTime(text)).toBe(shown);
  });

  test('a moment the server sent is the instant it names in UTC', () => {
    expect(parseServerTime(' 2024-03-07 05:08:45 ')?.toISOString()).toBe(
      '2024-03-07T05:08:45.000Z',
    );
  });
});

describe('a server moment shown on a phone', () => {
  // The suite's phone is in Asia/Kolkata (see jest.config.js), five and a half hours ahead of UTC.
  test("is in the phone's own zone", () => {
    expect(localTime('2024-03-07 05:08:45')).toBe('2024-03-07 10:38:45');
    // 20:00 plus 5:30 passes midnight, so day and year change too.
    expect(localTime('2024-12-31 20:00:00')).toBe('2025-01-01 01:30:00');
  });

  test("is on the same clock as the form's own time", () => {
    const now = new Date('2024-03-07T05:08:45Z');
    expect(localTime('2024-03-07 05:08:45')).toBe(formatDate(now, 'timestamp'));
    expect(formatDate(now, 'timeOfDay')).toBe('10:38:45 AM');
  });
});
