import { formatDate, parseTimestamp, reformatTimestamp } from './dates';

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

  test.each([
    ['a stored moment keeps its 24-hour time', '2024-03-07 15:07:45', '2024-03-07 15:07:45'],
    ['surrounding blanks are ignored', ' 2024-03-07 15:07:45 ', '2024-03-07 15:07:45'],
    ['nothing shows "-"', undefined, '-'],
    ['an empty text shows "-"', '  ', '-'],
    ['a text that is no moment stays as received', 'yesterday', 'yesterday'],
    ['an impossible date stays as received', '2024-02-30 10:00:00', '2024-02-30 10:00:00'],
  ])('%s', (_case, text, shown) => {
    expect(reformatTimestamp(text, 'timestamp')).toBe(shown);
  });

  test('a stored moment reads as local time', () => {
    expect(parseTimestamp('2024-03-07 15:07:45')).toEqual(afternoon);
  });
});
